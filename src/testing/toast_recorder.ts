// A test double for the toast service. Every test file that checks toasts mocks the shared
// helpers with it (vi.mock is per file and hoisted, so it cannot live here):
//
//   vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
//     ...(await importOriginal<object>()),
//     ...(await import("@/testing/toast_recorder")).toastDouble,
//   }));
//   import { toasts } from "@/testing/toast_recorder";
//   beforeEach(() => toasts.clear());
//   expect(toasts.shown).toEqual([{ via: "direct", message: "..." }]);
//
// "shared" is `showToastMsg` (cancels toasts on screen first), "direct" is `showPlatformToast`.

export interface ShownToast {
  readonly via: "shared" | "direct";
  readonly message: string;
}

const shown: ShownToast[] = [];

export const toasts = {
  shown: shown as readonly ShownToast[],
  messages(): string[] {
    return shown.map((t) => t.message);
  },
  clear(): void {
    shown.length = 0;
  },
};

export const toastDouble = {
  showToastMsg(message: string): void {
    shown.push({ via: "shared", message });
  },
  showPlatformToast(message: string): void {
    shown.push({ via: "direct", message });
  },
};

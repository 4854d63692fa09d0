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
let onShown: ((toast: ShownToast) => void) | undefined;

export const toasts = {
  shown: shown as readonly ShownToast[],
  messages(): string[] {
    return shown.map((t) => t.message);
  },
  /** Calls `listener` as each toast is shown, in the shower's own task (until `clear`). */
  whenShown(listener: (toast: ShownToast) => void): void {
    onShown = listener;
  },
  clear(): void {
    shown.length = 0;
    onShown = undefined;
  },
};

function show(toast: ShownToast): void {
  shown.push(toast);
  onShown?.(toast);
}

export const toastDouble = {
  showToastMsg(message: string): void {
    show({ via: "shared", message });
  },
  showPlatformToast(message: string): void {
    show({ via: "direct", message });
  },
};

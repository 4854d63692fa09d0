/*
 * Opens the scan sheet on a rendered home page and plays the camera with FakeQrScanner.
 * openSheet() renders Host, taps its button and returns once the newest fake holds the camera; the
 * tests then close the sheet, show codes, refuse the start or switch the torch. Outcomes collect
 * in the scanned list, the vibration counter and the toast recorder. That state and the fake's
 * static switches outlive a test, so beforeEach resets them.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setHapticFeedback } from "@/core/haptics/haptic_feedback_provider";
import type { AppRouter } from "@/core/routes/app_router";
import { useNavigator } from "@/core/routes/page_context";
import { Routes } from "@/core/routes/routes";
import { showBottomSheetDialog } from "@/core/widgets/common_functions";
import { clearToasts, renderApp } from "@/testing/render_app";
import { registerQrScanner } from "@/testing/spine";
import { toasts } from "@/testing/toast_recorder";
import { FakeQrScanner } from "./fake_qr_scanner";
import type { QrScannedResultModel } from "./qr_scanned_result_model";
import { ScanQrBottomSheetWidget } from "./scan_qr_bottomsheet_widget";

// Keeps the real module, including the function that opens the sheet, and spreads the toast double
// last so that its exports win over the real ones.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

const scanned: QrScannedResultModel[] = [];
/** The vibrations asked for, at the boundary of the haptics service. */
let vibrations = 0;

/**
 * Takes the place of the home page, because the sheet has to be opened with the navigator of a
 * page.
 */
function Host() {
  const nav = useNavigator();
  return (
    <button
      onClick={() =>
        showBottomSheetDialog(nav, <ScanQrBottomSheetWidget onScanned={(r) => scanned.push(r)} />)
      }
    >
      Open
    </button>
  );
}

async function openSheet(): Promise<{ router: AppRouter; scanner: FakeQrScanner }> {
  const { router } = renderApp([Routes.home()], { HomeRoute: Host });
  await userEvent.click(screen.getByRole("button", { name: "Open" }));
  await screen.findByRole("heading", { name: "Scan QR Code" });
  // start() is asynchronous, so the heading can be on screen before the camera is held. Without
  // this wait a release check could pass on a camera that never started.
  await waitFor(() => expect(FakeQrScanner.latest?.holdsCamera).toBe(true));
  return { router, scanner: FakeQrScanner.latest! };
}

/**
 * Two of the five texts are enough, since each field is optional.
 */
const VALID = '{"CustomerId":"5001","CustomerVehicleId":"6001"}';

beforeEach(() => {
  vibrations = 0;
  // The setter hands back the service it replaces, which is put back when the test finishes.
  const real = setHapticFeedback({ confirm: () => vibrations++ });
  onTestFinished(() => void setHapticFeedback(real));
  scanned.length = 0;
  toasts.clear();
  FakeQrScanner.reset();
  // A factory rather than one shared instance: each opening builds its own fake, which adds itself
  // to FakeQrScanner.instances.
  registerQrScanner(() => new FakeQrScanner());
});

afterEach(() => clearToasts());

describe("the camera is released whenever the sheet closes", () => {
  it.each<[string, (router: AppRouter) => Promise<void>]>([
    ["Cancel", () => userEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["a tap outside the sheet", () => userEvent.click(document.querySelector(".tv-sheet-backdrop")!)],
    [
      "the system back",
      async (router) => {
        // The router is called directly here, not through a user event, so act() applies the
        // resulting React updates before the checks.
        act(() => {
          router.handleBack();
        });
      },
    ],
    ["a code read", async () => act(() => FakeQrScanner.latest!.show(VALID))],
    ["a code that is not a customer's", async () => act(() => FakeQrScanner.latest!.show("hello"))],
    [
      "its page going away",
      async (router) => {
        // Replaces the whole stack, so the page that owns the sheet goes away without the sheet
        // being asked to close.
        act(() => router.replaceAll([Routes.login()]));
      },
    ],
  ])("%s", async (_way, close) => {
    // The scanner is taken before closing, so the check below looks at the one that this opening
    // started.
    const { router, scanner } = await openSheet();
    await close(router);
    // Released as soon as the sheet starts closing, before its exit animation ends.
    expect(scanner.holdsCamera).toBe(false);
    await waitFor(() => expect(router.state.overlays).toEqual([]));
    // Closing must not start a second scanner, for instance through a late render.
    expect(FakeQrScanner.instances).toHaveLength(1);
  });
});

describe("reading codes", () => {
  it("hands over the first code read, once, after the sheet started closing", async () => {
    const { router } = await openSheet();
    // Both reads arrive in one act(), before the test lets the sheet finish closing, yet they must
    // give one result and one vibration.
    act(() => {
      FakeQrScanner.latest!.show(VALID);
      FakeQrScanner.latest!.show(VALID);
    });
    expect(scanned).toHaveLength(1);
    expect(scanned[0]).toMatchObject({ customerId: "5001", customerVehicleId: "6001" });
    expect(router.state.overlays.every((o) => o.closing)).toBe(true);
    expect(toasts.shown).toEqual([]);
    expect(vibrations).toBe(1);
  });

  it("a code that is not a customer's still gives the read's vibration", async () => {
    await openSheet();
    // This text is not JSON, so no model comes out of it and onScanned is not called. The
    // vibration answers the read itself, not a valid result.
    act(() => FakeQrScanner.latest!.show("hello"));
    expect(scanned).toEqual([]);
    expect(vibrations).toBe(1);
  });

  it("starts the camera anew at each opening", async () => {
    const { router } = await openSheet();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The first sheet must be gone completely before the button is tapped again.
    await waitFor(() => expect(router.state.overlays).toEqual([]));
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    // The first fake stays released and a second one holds the camera, so a scanner is not reused
    // between openings.
    await waitFor(() => expect(FakeQrScanner.instances.map((s) => s.holdsCamera)).toEqual([false, true]));
  });
});

describe("without a camera", () => {
  it.each([
    [
      "denied",
      "Camera permission was refused. Allow camera access for Tolvane Valet in your settings, then try again.",
    ],
    ["no_camera", "No camera was found on this device."],
    ["unsupported", /secure \(https\) address/],
  ] as const)("says so in plain words when it is %s", async (problem, message) => {
    // The fake looks at this switch when it starts, so it is set before the sheet opens.
    // openSheet() cannot be used here: it waits for a held camera, which a refused start never
    // gives.
    FakeQrScanner.refuse = problem;
    renderApp([Routes.home()], { HomeRoute: Host });
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    // toMatch takes a string as a substring and a pattern as it is, so the alert may hold more
    // than the message.
    expect((await screen.findByRole("alert")).textContent).toMatch(message);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
  });
});

describe("the torch", () => {
  it("is offered where the camera has one, and switched with the camera's answer", async () => {
    FakeQrScanner.hasTorch = true;
    const { scanner } = await openSheet();
    const torch = await screen.findByRole("button", { name: "Torch", pressed: false });
    await userEvent.click(torch);
    await screen.findByRole("button", { name: "Torch", pressed: true });
    // From here the fake rejects before it records anything, so the refused switch leaves
    // torchSettings at [true].
    scanner.torchRefuses = true;
    await userEvent.click(torch);
    // The camera refused to turn it off: the switch still says on.
    await waitFor(() => expect(scanner.torchSettings).toEqual([true]));
    // The button has to show what the camera last accepted, not what was tapped.
    expect(screen.getByRole("button", { name: "Torch" }).getAttribute("aria-pressed")).toBe("true");
    scanner.torchRefuses = false;
    await userEvent.click(torch);
    await screen.findByRole("button", { name: "Torch", pressed: false });
    // Three taps but two entries, because the refused one was not recorded.
    expect(scanner.torchSettings).toEqual([true, false]);
  });

  it("is not offered where the camera has none, nor without a camera", async () => {
    await openSheet();
    expect(screen.queryByRole("button", { name: "Torch" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));

    // A torch is now on offer, so its absence below comes from the refused start: the fake reports
    // a torch only while it holds the camera.
    FakeQrScanner.hasTorch = true;
    FakeQrScanner.refuse = "no_camera";
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    await screen.findByRole("alert");
    expect(screen.queryByRole("button", { name: "Torch" })).toBeNull();
  });
});

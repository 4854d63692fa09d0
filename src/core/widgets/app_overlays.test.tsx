/*
 * Draws the overlay layer over a router that starts on the home page and checks what reaches the
 * document. Toasts go in through a module-wide queue, sheets and dialogs through the router's
 * overlay state; the layer subscribes to both and draws what they hold. Its views load on first
 * use, so expectations on newly drawn content wait, while router state is read directly once a
 * handle's `closed` has settled. Toast state outlives a rendered tree, so the toast is closed
 * after each test.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRouter, type OverlayHandle } from "@/core/routes/app_router";
import { navigatorFor, useNavigator } from "@/core/routes/page_context";
import { routeForPath } from "@/core/routes/routes";
import { AppOverlays } from "./app_overlays";
import {
  showBottomSheetDialog,
  showDialog,
  showPlatformToast,
  showToastMsg,
  useOverlayClose,
} from "./common_functions";
import { OverlayTitle } from "./overlay_title";
import { toastManager } from "./toast_manager";

/**
 * `nav` is a function so that each call binds to the page on top at that moment, not to the one
 * present at set-up.
 */
function setup() {
  const router = new AppRouter(routeForPath("/home"));
  const nav = () => navigatorFor(router, router.top!.key);
  render(<AppOverlays router={router} />);
  return { router, nav };
}

/** Opens an overlay inside act, so it is drawn before the test goes on. */
function openNow(open: () => OverlayHandle): OverlayHandle {
  let handle: OverlayHandle | undefined;
  act(() => {
    handle = open();
  });
  return handle!;
}

/**
 * Lists the drawn toasts in document order, so comparing with a one-item array also proves that no
 * other toast is still drawn.
 */
const toastTexts = () => Array.from(document.querySelectorAll(".tv-toast")).map((t) => t.textContent);

// Without this, a toast left open by one test would still be held outside the rendered tree and
// could show up in the next.
afterEach(() => {
  act(() => toastManager.close());
});

describe("toasts", () => {
  it("two showToastMsg in a row leave only the second toast", async () => {
    setup();
    act(() => {
      showToastMsg("first");
      showToastMsg("second");
    });
    await waitFor(() => expect(toastTexts()).toEqual(["second"]));
  });

  it("says each toast in a live region drawn before the first one, and keeps toasts out of the Tab order", async () => {
    setup();
    // The node is kept so that the later `toBe` proves the toast filled this very region, not one
    // mounted along with its text.
    const region = document.querySelector('[data-live-region="toast"]');
    expect(region?.getAttribute("role")).toBe("status");
    expect(region?.textContent).toBe("");
    act(() => showToastMsg("Please select country code"));
    await waitFor(() => expect(toastTexts()).toEqual(["Please select country code"]));
    expect(document.querySelector('[data-live-region="toast"]')).toBe(region);
    expect(region?.textContent).toBe("Please select country code");
    // The drawn toast is not read a second time, and Tab never stops on it.
    const toast = document.querySelector<HTMLElement>(".tv-toast")!;
    expect(toast.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(toast.tabIndex).toBe(-1);
    // The same message again is drawn anew in the region, so it is read again.
    const said = region?.firstElementChild;
    act(() => showToastMsg("Please select country code"));
    await waitFor(() => expect(region?.firstElementChild).not.toBe(said));
    act(() => toastManager.close());
    await waitFor(() => expect(region?.textContent).toBe(""));
  });

  it("keeps toasts raised before the toast view exists, with the same rules", async () => {
    // Nothing is rendered yet, so the queue alone has to apply the rules: `early` replaces
    // `dropped`, while `also early` waits its turn behind it.
    showToastMsg("dropped");
    showToastMsg("early");
    showPlatformToast("also early");
    setup();
    await waitFor(() => expect(toastTexts()).toEqual(["early"]));
    act(() => toastManager.close());
    await waitFor(() => expect(toastTexts()).toContain("also early"));
  });

  it("showPlatformToast leaves the toast on screen and comes once it has gone, one at a time", async () => {
    setup();
    act(() => {
      showToastMsg("first");
      showPlatformToast("second");
      showPlatformToast("third");
    });
    await waitFor(() => expect(toastTexts()).toEqual(["first"]));
    // Only the last drawn toast is compared, so one on its way out does not matter; closing
    // `first` brings `second`, and closing that brings `third`.
    for (const next of ["second", "third"]) {
      act(() => toastManager.close());
      await waitFor(() => expect(toastTexts().at(-1)).toBe(next));
    }
  });
});

/**
 * Reads both its page and its close function through hooks, so it works only if the overlay layer
 * supplies them to content drawn outside the page.
 */
function SheetBody() {
  const nav = useNavigator();
  const close = useOverlayClose();
  return (
    <div>
      <p>sheet of page {nav.pageKey}</p>
      <button type="button" onClick={close}>
        Cancel
      </button>
    </div>
  );
}

describe("sheets and dialogs", () => {
  it("a sheet opened under a toast leaves both drawn, each its own view", async () => {
    const { nav } = setup();
    act(() => showToastMsg("Saved"));
    await waitFor(() => expect(toastTexts()).toEqual(["Saved"]));
    openNow(() => showBottomSheetDialog(nav(), <SheetBody />));
    expect(await screen.findByText(/sheet of page/)).toBeTruthy();
    // The toast is replaced while the sheet is open; the sheet must survive, as its state lives in
    // the router and not in the toast queue.
    act(() => showToastMsg("Saved again"));
    await waitFor(() => expect(toastTexts()).toEqual(["Saved again"]));
    expect(screen.getByText(/sheet of page/)).toBeTruthy();
  });

  it("a sheet sees its page, and the system back closes and removes it", async () => {
    const { router, nav } = setup();
    const handle = openNow(() => showBottomSheetDialog(nav(), <SheetBody />));
    expect(await screen.findByText(`sheet of page ${router.top!.key}`)).toBeTruthy();

    act(() => {
      // `true` means the router used up the back itself; here the overlay takes it, which leaves
      // the page stack at one entry.
      expect(router.handleBack()).toBe(true);
    });
    await handle.closed;
    expect(router.state.overlays).toEqual([]);
    // Checked apart from the router state, since the drawing may go later than the entry.
    await waitFor(() => expect(screen.queryByText(/sheet of page/)).toBeNull());
    // The back went to the sheet, not to the page.
    expect(router.stack.map((r) => r.name)).toEqual(["HomeRoute"]);
  });

  it("content closes its own sheet", async () => {
    const { router, nav } = setup();
    const handle = openNow(() => showBottomSheetDialog(nav(), <SheetBody />));
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await handle.closed;
    expect(router.state.overlays).toEqual([]);
  });

  it("a tap outside a dialog closes it through the router", async () => {
    const { router, nav } = setup();
    const handle = openNow(() => showDialog(nav(), (close) => <button onClick={close}>Confirm</button>));
    await screen.findByRole("button", { name: "Confirm" });
    const backdrop = document.querySelector(".tv-dialog-backdrop")!;
    await userEvent.click(backdrop);
    await handle.closed;
    expect(router.state.overlays).toEqual([]);
    expect(screen.queryByRole("button", { name: "Confirm" })).toBeNull();
  });

  it("a sheet that goes with its page leaves the next page usable", async () => {
    const router = new AppRouter(routeForPath("/home"));
    const onClick = vi.fn();
    // The button sits outside the overlay layer, so it is what an open modal sheet would block.
    render(
      <>
        <button onClick={onClick}>on the page</button>
        <AppOverlays router={router} />
      </>,
    );
    openNow(() => showBottomSheetDialog(navigatorFor(router, router.top!.key), <p>Logout</p>));
    await screen.findByText("Logout");
    // Logout replaces the whole stack while its sheet is open.
    act(() => router.replaceAll([routeForPath("/login")]));
    await waitFor(() => expect(screen.queryByText("Logout")).toBeNull());
    // Marks that a modal puts on the content behind it must go with the sheet; one left over would
    // keep the page out of reach.
    expect(document.querySelector("[data-base-ui-inert], [aria-hidden='true']")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "on the page" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("the system back closes only the topmost of two overlays", async () => {
    const { router, nav } = setup();
    openNow(() => showBottomSheetDialog(nav(), <p>lower</p>));
    const upper = openNow(() => showDialog(nav(), <p>upper</p>));
    await screen.findByText("upper");
    act(() => {
      router.handleBack();
    });
    await upper.closed;
    expect(screen.getByText("lower")).toBeTruthy();
    expect(router.state.overlays.map((o) => o.kind)).toEqual(["sheet"]);
  });

  // The third value goes to `visuallyHidden`: in the last case the title is out of sight and must
  // still name the sheet.
  it.each([
    ["sheet", showBottomSheetDialog, false],
    ["dialog", showDialog, false],
    ["sheet", showBottomSheetDialog, true],
  ] as const)("a %s is named by its title (drawn: %s)", async (_, open, hidden) => {
    const { nav } = setup();
    openNow(() =>
      open(
        nav(),
        <div>
          <OverlayTitle text="Scan QR Code" visuallyHidden={hidden} />
          <button type="button">Cancel</button>
        </div>,
      ),
    );
    expect(await screen.findByRole("dialog", { name: "Scan QR Code" })).toBeTruthy();
  });

  // Opening the second overlay must not overwrite the first one's name. Role queries skip content
  // hidden from assistive technology, hence `hidden: true` for the sheet underneath.
  it("two overlays open at once keep their own names", async () => {
    const { nav } = setup();
    openNow(() => showBottomSheetDialog(nav(), <OverlayTitle text="Logout" />));
    openNow(() => showDialog(nav(), <OverlayTitle text="Remark" />));
    expect(await screen.findByRole("dialog", { name: "Remark" })).toBeTruthy();
    // The sheet beneath is out of reach while the dialog is open, but keeps its name.
    expect(screen.getByRole("dialog", { name: "Logout", hidden: true })).toBeTruthy();
  });
});

/*
 * Drives the real viewer against a fake plugin, from opening a page through each way it can end,
 * then checks which viewer each platform gets. The fake records openings and counts close calls
 * and listeners, so a test can compare what the viewer asked for with what its `closed` promise
 * reports.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeInAppBrowser } from "./fake_in_app_browser";
import { InAppBrowserWebPageViewer } from "./in_app_browser_viewer";
import { setWebPageViewer, webPageViewer } from "./web_page_viewer";

const TERMS = "https://pages.tolvane.example/terms";

function viewer() {
  const browser = new FakeInAppBrowser();
  return { browser, viewer: new InAppBrowserWebPageViewer(async () => browser.module) };
}

/**
 * False means still pending after 20 ms; a rejection passes through and fails the test.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 20))]);

describe("the in-app browser viewer", () => {
  it("opens the address in the plugin's web view with a Close button, no address bar, and back through the page", async () => {
    const { browser, viewer: pages } = viewer();
    await pages.open(TERMS);
    expect(browser.opened).toHaveLength(1);
    const [{ url, options }] = browser.opened as [(typeof browser.opened)[0]];
    expect(url).toBe(TERMS);
    // `isIsolated` is not set by the viewer: it has to survive from the plugin's defaults when the
    // nested `android` options are merged.
    expect(options).toMatchObject({
      showToolbar: true,
      closeButtonText: "Close",
      showURL: false,
      showNavigationButtons: false,
      android: { hardwareBack: true, isIsolated: true },
    });
  });

  it("reports the driver's close once, and stops listening", async () => {
    const { browser, viewer: pages } = viewer();
    const page = await pages.open(TERMS);
    expect(await settled(page.closed)).toBe(false);
    browser.driverCloses();
    expect(await settled(page.closed)).toBe(true);
    // Removal runs in a promise callback after `closed` resolves, so it is polled for.
    await vi.waitFor(() => expect(browser.listening).toBe(0));
    // Already gone: nothing more to ask of the plugin.
    page.close();
    expect(browser.closeCalls).toBe(0);
  });

  it("close() takes the page away through the plugin, once however often it is called", async () => {
    const { browser, viewer: pages } = viewer();
    const page = await pages.open(TERMS);
    page.close();
    page.close();
    await page.closed;
    expect(browser.closeCalls).toBe(1);
    expect(browser.showing).toBe(false);
  });

  it("counts a page the plugin cannot close as gone", async () => {
    const { browser, viewer: pages } = viewer();
    const page = await pages.open(TERMS);
    // A refused close sends no "browserClosed", so `closed` can resolve only through the viewer's
    // handling of the rejection.
    browser.refuseClose = true;
    page.close();
    expect(await settled(page.closed)).toBe(true);
  });

  it("rejects when the plugin cannot open the page, leaving no listener behind", async () => {
    const { browser, viewer: pages } = viewer();
    browser.refuse = new Error("Invalid URL");
    await expect(pages.open("nonsense")).rejects.toThrow("Invalid URL");
    // The listener is registered before the page opens, so a failed opening has to remove it too.
    await vi.waitFor(() => expect(browser.listening).toBe(0));
  });
});

describe("which viewer the app uses", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    setWebPageViewer(null);
  });

  it.each([
    [true, "the in-app browser"],
    [false, "none (the screen's own iframe)"],
  ])("native platform %s: %s", (native) => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(native);
    // Null clears any viewer set by hand, leaving the choice to the platform answer mocked above.
    setWebPageViewer(null);
    const chosen = webPageViewer();
    if (native) expect(chosen).toBeInstanceOf(InAppBrowserWebPageViewer);
    else expect(chosen).toBeUndefined();
  });
});

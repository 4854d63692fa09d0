/*
 * Mounts a small screen around the hook and follows one page from opening to its end, whether the
 * driver closes it, the screen unmounts or the plugin refuses. The hook's boolean picks between
 * native text and iframe, so the DOM shows its decision while the fake plugin shows what was asked
 * of it. A viewer must be set before rendering, since the hook asks for one as it draws.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeInAppBrowser } from "./fake_in_app_browser";
import { InAppBrowserWebPageViewer } from "./in_app_browser_viewer";
import { useNativeWebPage } from "./use_native_web_page";
import { setWebPageViewer } from "./web_page_viewer";

// The choice the web page screen makes: the platform's web view on a phone (here the real viewer
// over a stand-in for the plugin), its own iframe in a browser build.

const TERMS = "http://127.0.0.1:9/pages/terms";

/** Shows the page the way the web page screen does. */
function PageScreen({ url, onClosed }: { url?: string; onClosed: () => void }) {
  const native = useNativeWebPage(url, onClosed);
  return native ? <p>shown natively</p> : <iframe title="page" src={url} />;
}

function onPhone() {
  const browser = new FakeInAppBrowser();
  setWebPageViewer(new InAppBrowserWebPageViewer(async () => browser.module));
  return browser;
}

const frame = () => document.querySelector("iframe");

afterEach(() => {
  setWebPageViewer(null);
});

describe("a web page on a phone", () => {
  it("opens in the platform's web view instead of the frame, and closing it there leaves the screen", async () => {
    const browser = onPhone();
    const onClosed = vi.fn();
    render(<PageScreen url={TERMS} onClosed={onClosed} />);
    expect(screen.getByText("shown natively")).toBeTruthy();
    expect(frame()).toBeNull();
    // The opening starts in a later task and then awaits the plugin and its listener, so nothing
    // is recorded right after render.
    await vi.waitFor(() => expect(browser.opened.map((o) => o.url)).toEqual([TERMS]));

    act(() => browser.driverCloses());
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });

  it("opens once under React's double mount in development", async () => {
    const browser = onPhone();
    // StrictMode runs the effect, its cleanup and the effect again. The cleanup clears the first
    // timer, so only the second one opens a page.
    render(
      <StrictMode>
        <PageScreen url={TERMS} onClosed={() => {}} />
      </StrictMode>,
    );
    await vi.waitFor(() => expect(browser.opened).toHaveLength(1));
    // A second opening could arrive just after the first; the pause gives it time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browser.opened).toHaveLength(1);
    expect(browser.showing).toBe(true);
  });

  it("is taken away when the screen goes first, without reporting a close by the driver", async () => {
    const browser = onPhone();
    const onClosed = vi.fn();
    const { unmount } = render(<PageScreen url={TERMS} onClosed={onClosed} />);
    // The page must be up first: unmounting before the timer fires would cancel the opening and
    // leave nothing to close.
    await vi.waitFor(() => expect(browser.showing).toBe(true));
    unmount();
    expect(browser.closeCalls).toBe(1);
    expect(browser.showing).toBe(false);
    // Closing from the cleanup also resolves `closed`, in a later callback. The wait lets that
    // callback run and find `left` set, which holds `onClosed` back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onClosed).not.toHaveBeenCalled();
  });

  it("falls back to the frame when the platform cannot show the page", async () => {
    const browser = onPhone();
    browser.refuse = new Error("InAppBrowser is not available");
    render(<PageScreen url={TERMS} onClosed={() => {}} />);
    // The refusal rejects `open`, which sets `failed`; the hook then returns false and the screen
    // draws again with its iframe.
    await vi.waitFor(() => expect(frame()?.getAttribute("src")).toBe(TERMS));
  });

  it("without an address asks the platform for nothing", async () => {
    const browser = onPhone();
    // Without a URL the hook takes no viewer even though one is set, so the frame is there from
    // the first draw.
    render(<PageScreen onClosed={() => {}} />);
    expect(frame()).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(browser.opened).toEqual([]);
  });
});

describe("a web page in a browser build", () => {
  it("shows in the frame", () => {
    setWebPageViewer(undefined);
    render(<PageScreen url={TERMS} onClosed={() => {}} />);
    expect(frame()?.getAttribute("src")).toBe(TERMS);
    expect(screen.queryByText("shown natively")).toBeNull();
  });
});

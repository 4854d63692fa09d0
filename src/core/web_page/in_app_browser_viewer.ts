import type { InAppBrowserPlugin, WebViewOptions } from "@capacitor/inappbrowser";
import type { OpenWebPage, WebPageViewer } from "./web_page_viewer";

// The page in @capacitor/inappbrowser's web view: a screen of its own over the app, with the
// page's scripts on, a toolbar with a "Close" button and no address bar; Android's back button goes
// back through the page's history, then closes it. Its storage is kept apart from the app's.

/** The plugin and its default web-view options, loaded on first use. */
export interface InAppBrowserModule {
  readonly InAppBrowser: Pick<InAppBrowserPlugin, "openInWebView" | "close" | "addListener">;
  readonly DefaultWebViewOptions: WebViewOptions;
}

const loadPlugin = (): Promise<InAppBrowserModule> => import("@capacitor/inappbrowser");

export function webViewOptions(defaults: WebViewOptions): WebViewOptions {
  return {
    ...defaults,
    showToolbar: true,
    showURL: false,
    showNavigationButtons: false,
    closeButtonText: "Close",
    android: { ...defaults.android, hardwareBack: true },
  };
}

export class InAppBrowserWebPageViewer implements WebPageViewer {
  constructor(private readonly load: () => Promise<InAppBrowserModule> = loadPlugin) {}

  async open(url: string): Promise<OpenWebPage> {
    const { InAppBrowser, DefaultWebViewOptions } = await this.load();
    let done = false;
    let gone!: () => void;
    const closed = new Promise<void>((resolve) => {
      gone = () => {
        done = true;
        resolve();
      };
    });
    // Listening first: a page closed at once still reports it.
    const listener = await InAppBrowser.addListener("browserClosed", () => gone());
    closed.then(() => listener.remove()).catch(() => undefined);
    try {
      await InAppBrowser.openInWebView({ url, options: webViewOptions(DefaultWebViewOptions) });
    } catch (error) {
      gone();
      throw error;
    }
    let closing = false;
    return {
      closed,
      close: () => {
        if (done || closing) return;
        closing = true;
        // The plugin reports the close with "browserClosed"; if it cannot close, the page is gone.
        InAppBrowser.close().catch(() => gone());
      },
    };
  }
}

import type { PluginListenerHandle } from "@capacitor/core";
import { DefaultWebViewOptions, type OpenInWebViewParameterModel } from "@capacitor/inappbrowser";
import type { InAppBrowserModule } from "./in_app_browser_viewer";

/**
 * A stand-in for @capacitor/inappbrowser: records what the app asks it to show, lets the test close
 * the page as the driver would, and can refuse to open (`refuse`) or to close (`refuseClose`).
 */
export class FakeInAppBrowser {
  readonly opened: OpenInWebViewParameterModel[] = [];
  closeCalls = 0;
  refuse: Error | undefined;
  refuseClose = false;
  private listeners = new Set<() => void>();

  /** True while a page is on screen. */
  showing = false;

  readonly module: InAppBrowserModule = {
    DefaultWebViewOptions,
    InAppBrowser: {
      openInWebView: async (model) => {
        if (this.refuse) throw this.refuse;
        this.opened.push(model);
        this.showing = true;
      },
      close: async () => {
        this.closeCalls += 1;
        if (this.refuseClose) throw new Error("No browser is open");
        this.driverCloses();
      },
      addListener: (async (event: string, listener: () => void): Promise<PluginListenerHandle> => {
        if (event === "browserClosed") this.listeners.add(listener);
        return { remove: async () => void this.listeners.delete(listener) };
      }) as InAppBrowserModule["InAppBrowser"]["addListener"],
    },
  };

  /** How many "browserClosed" listeners are registered. */
  get listening(): number {
    return this.listeners.size;
  }

  /** The driver taps "Close" (or backs out of the page). */
  driverCloses(): void {
    this.showing = false;
    for (const listener of [...this.listeners]) listener();
  }
}

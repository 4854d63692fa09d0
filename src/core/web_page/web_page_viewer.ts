import { Capacitor } from "@capacitor/core";
import { InAppBrowserWebPageViewer } from "./in_app_browser_viewer";

// A web page shown over the app by the platform, behind a small interface of our own: on a phone
// the page opens in a real web view of its own (which loads pages that refuse to be framed, and
// plain-HTTP pages beside the app's HTTPS origin); a browser build has none and keeps its iframe.

/** A page on screen. */
export interface OpenWebPage {
  /** Completes when the page has gone: closed by the driver, or by `close`. */
  readonly closed: Promise<void>;
  /** Takes the page off the screen. Safe to call more than once. */
  close(): void;
}

export interface WebPageViewer {
  /** Shows `url` over the app; completes once it is showing. Rejects when it cannot be shown. */
  open(url: string): Promise<OpenWebPage>;
}

let chosen: WebPageViewer | undefined | null = null;

/** The platform's viewer, or undefined where pages are shown in the app's own iframe. */
export function webPageViewer(): WebPageViewer | undefined {
  chosen ??= Capacitor.isNativePlatform() ? new InAppBrowserWebPageViewer() : undefined;
  return chosen;
}

/** Replaces the viewer (null: choose again by platform); returns the previous one. */
export function setWebPageViewer(viewer: WebPageViewer | undefined | null): WebPageViewer | undefined | null {
  const previous = chosen;
  chosen = viewer;
  return previous;
}

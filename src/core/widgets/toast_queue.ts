// The app's one toast queue, reachable without a view. The toast view (and Base UI's toast code)
// loads on the first toast; until it is there, toasts wait here in order.
//
// One toast is on screen at a time, as the platform's toasts are: a toast shown directly waits
// for the one on screen to go, while the shared toast replaces whatever is on screen or waiting.
// The toast on screen is also said in the toast live region, which exists before the first toast.

import { announcer } from "./announcer";

/** A short toast, as the platform's short duration. */
export const TOAST_SHORT_MS = 2000;

export interface ToastSink {
  /** Shows a message; `closed` is called once it has gone (its time is up, or it was closed). */
  add(message: string, closed: () => void): void;
  closeAll(): void;
}

let sink: ToastSink | undefined;
/** The toast on screen (or about to be) first, then those waiting for it to go. */
let queue: string[] = [];
/** Counts the toasts shown, so a toast closed late does not move the queue on for another. */
let shownCount = 0;
let onScreen: number | undefined;
let wanted = false;
const watchers = new Set<() => void>();

function want(): void {
  if (wanted) return;
  wanted = true;
  for (const w of [...watchers]) w();
}

function showHead(): void {
  const message = queue[0];
  if (!sink || message === undefined || onScreen !== undefined) return;
  const id = ++shownCount;
  onScreen = id;
  const spoken = announcer.say("toast", message);
  sink.add(message, () => {
    announcer.clear("toast", spoken);
    if (onScreen !== id) return;
    onScreen = undefined;
    queue = queue.slice(1);
    showHead();
  });
}

export const toastQueue = {
  /** Shows a message; with `replace`, every toast on screen or waiting goes first. */
  show(message: string, replace: boolean): void {
    want();
    if (replace) {
      queue = [message];
      onScreen = undefined;
      sink?.closeAll();
    } else {
      queue = [...queue, message];
    }
    showHead();
  },
  closeAll(): void {
    queue = [];
    onScreen = undefined;
    sink?.closeAll();
    announcer.clear("toast");
  },
  /** The toast view, once loaded, takes over the waiting toasts. */
  attach(next: ToastSink): () => void {
    sink = next;
    onScreen = undefined;
    showHead();
    return () => {
      if (sink === next) sink = undefined;
    };
  },
  get wanted(): boolean {
    return wanted;
  },
  /** Asks for the toast view to be mounted ahead of the first toast. */
  prepare(): void {
    want();
  },
  subscribe(watcher: () => void): () => void {
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
};

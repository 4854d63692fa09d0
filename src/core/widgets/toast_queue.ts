// The app's one toast queue, reachable without a view. The toast view (and Base UI's toast code)
// loads on the first toast; until it is there, toasts wait here in order.

/** A short toast, as the platform's short duration. */
export const TOAST_SHORT_MS = 2000;

export interface ToastSink {
  add(message: string): void;
  closeAll(): void;
}

let sink: ToastSink | undefined;
let waiting: string[] = [];
let wanted = false;
const watchers = new Set<() => void>();

function want(): void {
  if (wanted) return;
  wanted = true;
  for (const w of [...watchers]) w();
}

export const toastQueue = {
  /** Shows a message; with `replace`, every toast on screen (or waiting) goes first. */
  show(message: string, replace: boolean): void {
    want();
    if (sink) {
      if (replace) sink.closeAll();
      sink.add(message);
      return;
    }
    waiting = replace ? [message] : [...waiting, message];
  },
  closeAll(): void {
    waiting = [];
    sink?.closeAll();
  },
  /** The toast view, once loaded, takes over the waiting toasts. */
  attach(next: ToastSink): () => void {
    sink = next;
    const queued = waiting;
    waiting = [];
    for (const message of queued) next.add(message);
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

import { Toast } from "@base-ui/react/toast";

/** A short toast, as the platform's short duration. */
export const TOAST_SHORT_MS = 2000;

type Manager = ReturnType<typeof Toast.createToastManager>;
type AddOptions = Parameters<Manager["add"]>[0];

const base = Toast.createToastManager();

// The toast view subscribes in an effect, after the first screen's own effects have run, and a
// toast may be raised before any view exists (start-up, a push notification). Until a view
// listens, toasts wait here instead of being dropped.
let listeners = 0;
let waiting: AddOptions[] = [];
let nextId = 1;

/** The app's one toast queue, reachable without a view; `AppOverlays` draws it. */
export const toastManager: Manager = {
  ...base,
  " subscribe"(listener) {
    const stop = base[" subscribe"](listener);
    listeners += 1;
    const queued = waiting;
    waiting = [];
    for (const options of queued) base.add(options);
    return () => {
      listeners -= 1;
      stop();
    };
  },
  add(options) {
    if (listeners > 0) return base.add(options);
    const id = options.id ?? `toast-early-${nextId++}`;
    waiting = [...waiting.filter((o) => o.id !== id), { ...options, id }];
    return id;
  },
  close(id) {
    if (listeners > 0) base.close(id);
    else waiting = id === undefined ? [] : waiting.filter((o) => o.id !== id);
  },
};

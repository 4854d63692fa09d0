import { Toast } from "@base-ui/react/toast";
import { TOAST_SHORT_MS, toastQueue } from "./toast_queue";

type Manager = ReturnType<typeof Toast.createToastManager>;
type AddOptions = Parameters<Manager["add"]>[0];

const base = Toast.createToastManager();

// The toast view subscribes in an effect, after the first screen's own effects have run, and a
// toast may be raised before any view exists (start-up, a push notification). Until a view
// listens, toasts wait here instead of being dropped.
let listeners = 0;
let waiting: AddOptions[] = [];
let nextId = 1;

/** Base UI's toast manager behind the app's queue; `ToastView` draws it. */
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

toastQueue.attach({
  add: (message, closed) => {
    toastManager.add({ description: message, timeout: TOAST_SHORT_MS, onClose: closed });
  },
  closeAll: () => toastManager.close(),
});

// Whether the lists are live: what the live connection is doing, for the screens to show.

/**
 * - "idle": no connection is wanted (nobody signed in yet, or signed out);
 * - "connecting": the first start of a Home start's connection is under way;
 * - "connected": hub calls reach the app;
 * - "reconnecting": the connection was lost, or never came up, and is being tried again;
 * - "offline": as "reconnecting", while the device reports no network.
 */
export type LiveConnectionState = "idle" | "connecting" | "connected" | "reconnecting" | "offline";

/** Live updates are paused: what is on screen may be out of date. */
export function isPaused(state: LiveConnectionState): boolean {
  return state === "reconnecting" || state === "offline";
}

/** The one place the connection's state is kept; the connection writes it, screens read it. */
export class LiveConnectionStatus {
  private current: LiveConnectionState = "idle";
  private readonly listeners = new Set<() => void>();
  private readonly comebacks = new Set<() => void>();

  get state(): LiveConnectionState {
    return this.current;
  }

  set(next: LiveConnectionState): void {
    if (next === this.current) return;
    const cameBack = isPaused(this.current) && next === "connected";
    this.current = next;
    for (const listener of [...this.listeners]) listener();
    if (cameBack) for (const listener of [...this.comebacks]) listener();
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Calls `listener` each time paused live updates flow again: whatever changed in between was
   * not announced and must be fetched.
   */
  onCameBack(listener: () => void): () => void {
    this.comebacks.add(listener);
    return () => {
      this.comebacks.delete(listener);
    };
  }
}

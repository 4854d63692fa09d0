/** How many keys may be held before expired ones are swept out. */
const SWEEP_ABOVE = 4096;

/**
 * Counts events per key over a sliding time window, such as wrong OTPs per phone number. A limit
 * of 0 counts nothing and never refuses.
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Events still allowed for the key at `now`. */
  left(key: string, now: number): number {
    if (this.limit === 0) return Number.POSITIVE_INFINITY;
    return Math.max(0, this.limit - this.live(key, now).length);
  }

  add(key: string, now: number): void {
    if (this.limit === 0) return;
    const list = this.live(key, now);
    list.push(now);
    // Only the newest `limit` matter: the oldest of them says when the key is free again.
    if (list.length > this.limit) list.shift();
    this.events.set(key, list);
    if (this.events.size > SWEEP_ABOVE) this.sweep(now);
  }

  /** Takes back the key's newest event, as if it had not happened. */
  takeBack(key: string): void {
    this.events.get(key)?.pop();
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Milliseconds until the key may have an event again (0: now). */
  retryAfterMs(key: string, now: number): number {
    if (this.left(key, now) > 0) return 0;
    return this.live(key, now)[0]! + this.windowMs - now;
  }

  private live(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    while (list.length > 0 && list[0]! <= now - this.windowMs) list.shift();
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  private sweep(now: number): void {
    for (const key of [...this.events.keys()]) this.live(key, now);
  }
}

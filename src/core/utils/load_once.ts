// Code and data fetched on first use: every call while it loads shares the one load, what arrived
// is kept for the rest of the process, and a failed load is forgotten so the next call tries again
// (the browser may only have been offline for a moment).

export class LoadOnce<T> {
  private pending: Promise<T> | undefined;
  private loaded: { readonly value: T } | undefined;

  constructor(private readonly loader: () => Promise<T>) {}

  load(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.loaded.value);
    if (!this.pending) {
      const pending = this.loader().then((value) => this.provide(value));
      pending.catch(() => {
        if (this.pending === pending) this.pending = undefined;
      });
      this.pending = pending;
    }
    return this.pending;
  }

  /** What has arrived, or undefined while it has not (yet). */
  get value(): T | undefined {
    return this.loaded?.value;
  }

  /** Hands the value over directly, as if it had loaded. */
  provide(value: T): T {
    this.loaded = { value };
    return value;
  }
}

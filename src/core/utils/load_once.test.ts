/*
 * Checks that LoadOnce runs its loader once for overlapping and later calls, forgets a failure so
 * the next call loads again, and skips the loader when a value is provided.
 */
import { describe, expect, it, vi } from "vitest";
import { LoadOnce } from "./load_once";

describe("a load-once value", () => {
  it("shares one load between callers and keeps what arrived", async () => {
    const loader = vi.fn(async () => ({ rows: 3 }));
    const once = new LoadOnce(loader);
    expect(once.value).toBeUndefined();

    // Both calls start before the loader settles, so the second receives the pending promise.
    const [a, b] = await Promise.all([once.load(), once.load()]);

    // The loader builds a new object per run, so identity, not equal content, proves the load was
    // shared.
    expect(a).toBe(b);
    expect(await once.load()).toBe(a);
    expect(once.value).toBe(a);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed load, and keeps nothing of the failure", async () => {
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue("code");
    const once = new LoadOnce(loader);

    await expect(once.load()).rejects.toThrow("Failed to fetch");
    expect(once.value).toBeUndefined();

    expect(await once.load()).toBe("code");
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("takes a value handed over without loading", async () => {
    const loader = vi.fn(async () => "loaded");
    const once = new LoadOnce(loader);
    once.provide("given");
    expect(await once.load()).toBe("given");
    expect(loader).not.toHaveBeenCalled();
  });
});

/*
 * Exercises deferred classes together with the registry: entries go in under keys made from names
 * while the classes are absent, and are looked up by the classes themselves once the loader has
 * run. A helper gives each test its own code and registry, so no loaded class or built singleton
 * carries over.
 */
import { describe, expect, it } from "vitest";
import { DeferredCode } from "./deferred_code";
import { ServiceRegistry } from "./registry";

class Engine {}
class Car {
  constructor(readonly engine: Engine) {}
}

/**
 * The builders read `code.classes` only when a lookup runs them, which is why registering before
 * the load does not throw.
 */
function setup(loader = async () => ({ Car, Engine })) {
  const code = new DeferredCode("garage", loader);
  const registry = new ServiceRegistry();
  registry.registerFactory(code.key("Car"), (r) => new code.classes.Car(r.get(Engine)));
  registry.registerLazySingleton(code.key("Engine"), () => new code.classes.Engine());
  return { code, registry };
}

describe("DeferredCode", () => {
  it("keeps a block's entries registered before its code is here, and names the code when asked too early", () => {
    const { code, registry } = setup();

    expect(registry.isRegistered(code.key("Car"))).toBe(true);
    expect(registry.isRegistered(Car)).toBe(false);
    // The late key does have an entry, so this error comes from its builder reading `classes`, not
    // from the registry.
    expect(() => registry.get(code.key("Car"))).toThrow("The garage code is not loaded yet");
  });

  it("a lookup of a class whose code has not come names that code", () => {
    const { registry } = setup();

    expect(() => registry.get(Car)).toThrow(
      expect.objectContaining({
        name: "MissingRegistrationError",
        message: expect.stringMatching(/^Nothing is registered for Car yet: it comes with the garage code/),
      }),
    );
    // No late key is named Boat, so the message ends there; the `$` rules out the loading hint.
    class Boat {}
    expect(() => registry.get(Boat)).toThrow(/^Nothing is registered for Boat$/);
  });

  it("once loaded, finds each entry by its class, with the kind it was registered as", async () => {
    const { code, registry } = setup();
    await code.load();

    const a = registry.get(Car);
    const b = registry.get(Car);
    expect(a).toBeInstanceOf(Car);
    expect(a).not.toBe(b);
    expect(a.engine).toBe(b.engine);
    expect(registry.get(Engine)).toBe(a.engine);
    expect(registry.isBuilt(Engine)).toBe(true);
  });

  it("loads once, and tries again after a failed load", async () => {
    let calls = 0;
    const { code } = setup(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return { Car, Engine };
    });

    await expect(code.load()).rejects.toThrow("offline");
    // Both calls start before either settles and must share one load: the failure counts 1, this
    // pair 2, and the later call adds none.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    await code.load();

    expect(first).toBe(second);
    expect(calls).toBe(2);
  });
});

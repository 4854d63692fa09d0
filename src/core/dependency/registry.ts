import { LateKey } from "./deferred_code";

// A small process-wide service registry: lazy singletons and factories keyed by a type.
// A key is a class (abstract or concrete), a typed token for things that have no class, or a late
// key for a class that is loaded after start-up (see deferred_code.ts).

// biome-ignore lint/suspicious/noExplicitAny: constructor keys take any arguments
export type ClassKey<T> = abstract new (...args: any[]) => T;

export class Token<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
}

export type Key<T> = ClassKey<T> | Token<T> | LateKey<T>;

type Entry =
  | { kind: "singleton"; build: (r: ServiceRegistry) => unknown; instance?: unknown; built: boolean }
  | { kind: "factory"; build: (r: ServiceRegistry) => unknown };

/**
 * A lookup of a key nothing is registered for: a programming error, never a condition of the
 * device or the network. A class whose deferred code has not been loaded says which code it is.
 */
export class MissingRegistrationError extends Error {
  override readonly name = "MissingRegistrationError";
}

export class ServiceRegistry {
  private readonly entries = new Map<Key<unknown>, Entry>();

  registerLazySingleton<T>(key: Key<T>, build: (r: ServiceRegistry) => T): void {
    this.entries.set(key, { kind: "singleton", build, built: false });
  }

  registerFactory<T>(key: Key<T>, build: (r: ServiceRegistry) => T): void {
    this.entries.set(key, { kind: "factory", build });
  }

  get<T>(key: Key<T>): T {
    const entry = this.entryFor(key);
    if (!entry) throw this.missing(key);
    if (entry.kind === "factory") return entry.build(this) as T;
    if (!entry.built) {
      entry.instance = entry.build(this);
      entry.built = true;
    }
    return entry.instance as T;
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.entryFor(key) !== undefined;
  }

  /** True once a lazy singleton has been built by a lookup. */
  isBuilt(key: Key<unknown>): boolean {
    const entry = this.entryFor(key);
    return entry?.kind === "singleton" && entry.built;
  }

  /** The entry of a key; a class registered under a late key is found once it has loaded. */
  private entryFor(key: Key<unknown>): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry || typeof key !== "function") return entry;
    for (const [registered, late] of this.entries) {
      if (registered instanceof LateKey && registered.resolve() === key) {
        this.entries.set(key, late);
        return late;
      }
    }
    return undefined;
  }

  private missing(key: Key<unknown>): MissingRegistrationError {
    for (const registered of this.entries.keys()) {
      if (
        registered instanceof LateKey &&
        registered.name === key.name &&
        registered.resolve() === undefined
      ) {
        return new MissingRegistrationError(
          `Nothing is registered for ${key.name} yet: it comes with the ${registered.codeName} code, which ` +
            "has not been loaded. List that code in the `code` of the route that shows this view " +
            "(src/app/route_table.ts).",
        );
      }
    }
    return new MissingRegistrationError(`Nothing is registered for ${key.name}`);
  }

  /** Forgets every registration; only tests start over. */
  reset(): void {
    this.entries.clear();
  }
}

/** The one registry of the process. Features refer to it under their own alias. */
export const sl = new ServiceRegistry();

import type { ClassKey } from "./registry";

// A feature's classes that stay out of the start-up bundle. The feature's registration block still
// runs at start-up, in its place in the order: it keys the entries for classes it cannot name yet
// by `key("MyCarCubit")` and builds from `classes`. The screens that look those entries up load the
// code first (their routes await `load()`), and from then on `sl.get(MyCarCubit)` finds the entry
// registered under that key. What it buys, measured by `npm run bench`: docs/architecture.md.

/** A registry key for a class that arrives after start-up; `resolve` gives it once loaded. */
export class LateKey<T> {
  declare readonly __type?: T;
  constructor(
    readonly name: string,
    readonly resolve: () => ClassKey<T> | undefined,
  ) {}
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature
type Classes = Record<string, abstract new (...args: any[]) => unknown>;

export class DeferredCode<C extends Classes> {
  private loaded: C | undefined;
  private loading: Promise<C> | undefined;
  private readonly keys = new Map<string, LateKey<unknown>>();

  constructor(
    readonly name: string,
    private readonly loader: () => Promise<C>,
  ) {}

  /** Loads the classes once; a failed load is tried again by the next call. */
  load(): Promise<C> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.loading) {
      this.loading = this.loader().then((classes) => this.provide(classes));
      this.loading.catch(() => {
        this.loading = undefined;
      });
    }
    return this.loading;
  }

  /** Hands the classes over directly (tests, which import them anyway). */
  provide(classes: C): C {
    this.loaded = classes;
    return classes;
  }

  /** The loaded classes. Building an entry before they are here is a programming error. */
  get classes(): C {
    if (!this.loaded) throw new Error(`The ${this.name} code is not loaded yet: its screens load it`);
    return this.loaded;
  }

  /** The key that stands for one of the classes in the registry; the same one on every call. */
  key<N extends keyof C & string>(name: N): LateKey<InstanceType<C[N]>> {
    let key = this.keys.get(name);
    if (!key) {
      key = new LateKey(name, () => this.loaded?.[name] as ClassKey<unknown> | undefined);
      this.keys.set(name, key);
    }
    return key as LateKey<InstanceType<C[N]>>;
  }
}

import { LoadOnce } from "@/core/utils/load_once";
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
    /** The name of the deferred code that brings the class. */
    readonly codeName: string,
    readonly resolve: () => ClassKey<T> | undefined,
  ) {}
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature
type Classes = Record<string, abstract new (...args: any[]) => unknown>;

export class DeferredCode<C extends Classes> {
  private readonly code: LoadOnce<C>;
  private readonly keys = new Map<string, LateKey<unknown>>();

  constructor(
    readonly name: string,
    loader: () => Promise<C>,
  ) {
    this.code = new LoadOnce(loader);
  }

  /** Loads the classes once; a failed load is tried again by the next call. */
  load(): Promise<C> {
    return this.code.load();
  }

  /** Hands the classes over directly (tests, which import them anyway). */
  provide(classes: C): C {
    return this.code.provide(classes);
  }

  /** The loaded classes. Building an entry before they are here is a programming error. */
  get classes(): C {
    const classes = this.code.value;
    if (!classes) throw new Error(`The ${this.name} code is not loaded yet: its screens load it`);
    return classes;
  }

  /** The key that stands for one of the classes in the registry; the same one on every call. */
  key<N extends keyof C & string>(name: N): LateKey<InstanceType<C[N]>> {
    let key = this.keys.get(name);
    if (!key) {
      key = new LateKey(name, this.name, () => this.code.value?.[name] as ClassKey<unknown> | undefined);
      this.keys.set(name, key);
    }
    return key as LateKey<InstanceType<C[N]>>;
  }
}

import { CapacitorPreferenceBackend, type PreferenceBackend } from "./preference_backend";

export type PreferenceValue = string | boolean | string[];

/** Widens literal defaults: a `""` default reads a string, a `false` default a boolean. */
type Kind<D> = D extends string ? string : D extends boolean ? boolean : string[];

/**
 * The loaded platform store: an in-memory copy of every value, loaded in full on first use.
 * Reads come from the copy; writes change it at once and persist afterwards, in order.
 * Values persist as JSON so texts, truth values and lists stay apart.
 */
export class SharedPreferenceStore {
  private persisting: Promise<void> = Promise.resolve();

  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly backend: PreferenceBackend,
  ) {}

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  /** Changes the copy at once; resolves true once the value reached the device, false if it did not. */
  set(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    const text = JSON.stringify(value);
    return this.persist(() => this.backend.set(key, text));
  }

  /** Removes every value but those under `keep`. */
  clear(keep: readonly string[] = []): void {
    if (keep.length === 0) {
      this.values.clear();
      this.persist(() => this.backend.clear());
      return;
    }
    // Key by key: a clear that stops half-way never loses a value it was to keep.
    const gone = [...this.values.keys()].filter((k) => !keep.includes(k));
    for (const key of gone) this.values.delete(key);
    this.persist(async () => {
      for (const key of gone) await this.backend.remove(key);
    });
  }

  /** Resolves once every change issued so far has reached the device's storage. */
  flushed(): Promise<void> {
    return this.persisting;
  }

  private persist(step: () => Promise<void>): Promise<boolean> {
    // A failed write must not stop later ones; the in-memory copy stays authoritative.
    const done = this.persisting.then(step).then(
      () => true,
      () => false,
    );
    this.persisting = done.then(() => undefined);
    return done;
  }
}

function revive(raw: string): PreferenceValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === "string" || typeof v === "boolean") return v;
    if (Array.isArray(v) && v.every((x) => typeof x === "string")) return v as string[];
  } catch {
    // Written by something else as plain text: keep it as text.
  }
  return raw;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the app names this holder of the store
export class Preference {
  private static loading: Promise<SharedPreferenceStore> | undefined;
  private static loaded: SharedPreferenceStore | undefined;
  private static backend: PreferenceBackend = new CapacitorPreferenceBackend();

  /** The loaded platform store, loaded on first use, the same store afterwards. */
  static getSharedPreference(): Promise<SharedPreferenceStore> {
    if (!Preference.loading) {
      const loading = Preference.load(Preference.backend);
      Preference.loading = loading;
      void loading.then((store) => {
        if (Preference.loading === loading) Preference.loaded = store;
      });
    }
    return Preference.loading;
  }

  /** The store once it has loaded, without waiting; undefined before. */
  static loadedSharedPreference(): SharedPreferenceStore | undefined {
    return Preference.loaded;
  }

  /** Swaps the device storage (tests), forgetting the loaded copy. */
  static useBackend(backend: PreferenceBackend): void {
    Preference.backend = backend;
    Preference.loading = undefined;
    Preference.loaded = undefined;
  }

  private static async load(backend: PreferenceBackend): Promise<SharedPreferenceStore> {
    let raw: Record<string, string> = {};
    try {
      raw = await backend.loadAll();
    } catch {
      // Unreadable storage: start signed out rather than not at all.
    }
    const values = new Map<string, PreferenceValue>();
    for (const [key, text] of Object.entries(raw)) values.set(key, revive(text));
    return new SharedPreferenceStore(values, backend);
  }
}

export abstract class IPreference {
  private readonly clearedListeners = new Set<() => void>();

  abstract getPreferenceValue<D extends PreferenceValue>(key: string, defaultValue: D): Promise<Kind<D>>;
  abstract setPreferenceValue(key: string, value: PreferenceValue): Promise<void>;
  /** Removes every value, but those under `keep`; then tells the `onCleared` listeners. */
  abstract clearPreference(options?: { readonly keep?: readonly string[] }): Promise<void>;

  /**
   * Stores `value` and waits until it has reached the device's storage: false when it could not
   * (the value is still there for this run).
   */
  abstract storePreferenceValue(key: string, value: PreferenceValue): Promise<boolean>;

  /**
   * The value at once when the store can answer without waiting (it has loaded), else
   * undefined: a caller in a hurry reads this and falls back to `getPreferenceValue`.
   */
  peekPreferenceValue<D extends PreferenceValue>(_key: string, _defaultValue: D): Kind<D> | undefined {
    return undefined;
  }

  /**
   * Calls `listener` after every clear: the stored driver is gone (a logout), so whatever still
   * works on that driver's behalf stops. Returns the unsubscribe.
   */
  onCleared(listener: () => void): () => void {
    this.clearedListeners.add(listener);
    return () => {
      this.clearedListeners.delete(listener);
    };
  }

  protected cleared(): void {
    for (const listener of [...this.clearedListeners]) listener();
  }
}

function readValue<D extends PreferenceValue>(
  store: SharedPreferenceStore,
  key: string,
  defaultValue: D,
): Kind<D> {
  const found =
    typeof defaultValue === "string"
      ? store.getString(key)
      : typeof defaultValue === "boolean"
        ? store.getBool(key)
        : store.getStringList(key);
  return (found ?? defaultValue) as Kind<D>;
}

export class PreferenceImpl extends IPreference {
  async getPreferenceValue<D extends PreferenceValue>(key: string, defaultValue: D): Promise<Kind<D>> {
    return readValue(await Preference.getSharedPreference(), key, defaultValue);
  }

  override peekPreferenceValue<D extends PreferenceValue>(key: string, defaultValue: D): Kind<D> | undefined {
    const store = Preference.loadedSharedPreference();
    return store && readValue(store, key, defaultValue);
  }

  // A loaded store takes a change in the caller's own task, so a read that follows it in the
  // code (`peekPreferenceValue` reads at once) always sees it.
  async setPreferenceValue(key: string, value: PreferenceValue): Promise<void> {
    (Preference.loadedSharedPreference() ?? (await Preference.getSharedPreference())).set(key, value);
  }

  async storePreferenceValue(key: string, value: PreferenceValue): Promise<boolean> {
    return (Preference.loadedSharedPreference() ?? (await Preference.getSharedPreference())).set(key, value);
  }

  async clearPreference({ keep }: { readonly keep?: readonly string[] } = {}): Promise<void> {
    (Preference.loadedSharedPreference() ?? (await Preference.getSharedPreference())).clear(keep);
    this.cleared();
  }
}

/** The keys the app keeps. */
export const PrefKey = {
  driverId: "driverId",
  orgId: "orgId",
  firstname: "firstname",
  onlineSwitch: "onlineSwitch",
  /** The signed-in driver's country code and phone number, as typed at sign-in. */
  driverPhone: "driverPhone",
  /** The driver's status changes kept on the phone (JSON); they outlive a sign-out. */
  keptSteps: "keptSteps",
} as const;

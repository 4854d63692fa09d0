import { Preferences } from "@capacitor/preferences";
// The plugin's web side, which it would otherwise fetch on its first call: the splash's first read
// (and so its one second) must not wait on a request. On a device it is never used.
import "@capacitor/preferences/dist/esm/web.js";

// Where the preference values live on the device. The Capacitor plugin is the real one;
// tests use the in-memory one.

export interface PreferenceBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// The plugin is a proxy that answers every property, "then" included, so it is never returned
// from an async function or used as the value of a promise.
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value != null) out[key] = value;
    });
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

export class MemoryPreferenceBackend implements PreferenceBackend {
  constructor(readonly values: Record<string, string> = {}) {}

  async loadAll() {
    return { ...this.values };
  }

  async set(key: string, value: string) {
    this.values[key] = value;
  }

  async remove(key: string) {
    delete this.values[key];
  }

  async clear() {
    for (const key of Object.keys(this.values)) delete this.values[key];
  }
}

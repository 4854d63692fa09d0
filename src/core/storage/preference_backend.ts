// Where the preference values live on the device. The Capacitor plugin is the real one;
// tests use the in-memory one.

export interface PreferenceBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class CapacitorPreferenceBackend implements PreferenceBackend {
  // The plugin is a proxy that answers every property, "then" included, so it must never be
  // the value of a promise: hand out the module instead.
  private async plugin() {
    return import("@capacitor/preferences");
  }

  async loadAll(): Promise<Record<string, string>> {
    const p = (await this.plugin()).Preferences;
    const { keys } = await p.keys();
    const values = await Promise.all(keys.map((key) => p.get({ key })));
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value != null) out[key] = value;
    });
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await (await this.plugin()).Preferences.clear();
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

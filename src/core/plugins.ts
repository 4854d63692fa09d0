import { Capacitor } from "@capacitor/core";

// The platform plugins the app relies on. Each is checked on its own: a missing one is reported
// to the debug output only, and the app starts without it.
const PLUGINS = ["Camera", "Filesystem", "Preferences", "SQLite", "WebView"] as const;

export async function registerPlugins(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  for (const name of PLUGINS) {
    try {
      if (!Capacitor.isPluginAvailable(name)) throw new Error(`${name} is not available`);
    } catch (error) {
      if (import.meta.env.DEV) {
        // biome-ignore lint/suspicious/noConsole: the one diagnostic the app keeps
        console.debug(`Plugin ${name} could not be registered`, error);
      }
    }
  }
}

import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

// The Android shell cannot be built on this machine; its configuration is checked here instead.

const ROOT = resolve(import.meta.dirname, "..");
const MAIN = join(ROOT, "android/app/src/main");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");
const manifest = () => read("android/app/src/main/AndroidManifest.xml");

/** The values of `attribute` on every `<tag …>` of the XML text. */
function attributes(xml: string, tag: string, attribute: string): string[] {
  const found: string[] = [];
  for (const [element] of xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, "g"))) {
    const value = element.match(new RegExp(`${attribute}="([^"]*)"`))?.[1];
    if (value !== undefined) found.push(value);
  }
  return found;
}

/** A resource file that a reference like "@xml/name" or "@mipmap/name" points at, in any qualifier folder. */
function resourceFile(reference: string): string | undefined {
  const [, type, name] = reference.match(/^@(\w+)\/(\w+)$/) ?? [];
  const res = join(MAIN, "res");
  for (const dir of readdirSync(res).filter((d) => d === type || d.startsWith(`${type}-`))) {
    const file = readdirSync(join(res, dir)).find((f) => f.replace(/\.(xml|png|webp)$/, "") === name);
    if (file) return join(res, dir, file);
  }
  return undefined;
}

/** Runs the network-config script with only the given settings and returns what it writes. */
function generatedConfig(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "tv-nsc-"));
  try {
    const out = join(dir, "network_security_config.xml");
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VITE_")));
    execFileSync(process.execPath, ["scripts/android_network_config.mjs", "--out", out], {
      cwd: ROOT,
      env: { ...env, ...settings },
      stdio: "pipe",
    });
    return readFileSync(out, "utf8");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function cleartextDomains(xml: string): string[] {
  const block = xml.match(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/)?.[1];
  return [...(block ?? "").matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]!);
}

describe("the Android manifest", () => {
  it("keeps the app in portrait, both ways up", () => {
    expect(attributes(manifest(), "activity", "android:screenOrientation")).toEqual(["sensorPortrait"]);
  });

  it("asks for the internet, the camera and notifications", () => {
    expect(attributes(manifest(), "uses-permission", "android:name")).toEqual(
      expect.arrayContaining([
        "android.permission.INTERNET",
        "android.permission.CAMERA",
        "android.permission.POST_NOTIFICATIONS",
      ]),
    );
    // Phones without a camera can still install it.
    expect(manifest()).toMatch(/android\.hardware\.camera"\s+android:required="false"/);
  });

  it("names the network security config, and every resource it refers to exists", () => {
    const [config] = attributes(manifest(), "application", "android:networkSecurityConfig");
    expect(config).toBe("@xml/network_security_config");
    for (const reference of manifest().match(/@(xml|drawable|mipmap|string|style)\/\w+/g) ?? []) {
      if (reference.startsWith("@string") || reference.startsWith("@style")) continue;
      expect(resourceFile(reference), reference).toBeDefined();
    }
  });

  it("shows background push messages with the notification icon on the app's channel", () => {
    const xml = manifest();
    expect(xml).toMatch(/default_notification_icon"\s+android:resource="@drawable\/launcher_icon"/);
    expect(xml).toMatch(/default_notification_channel_id"\s+android:value="Tolvane_Notification_High"/);
  });

  it('is called "Tolvane Valet"', () => {
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      '<string name="app_name">Tolvane Valet</string>',
    );
  });

  it("keeps the Firebase project file out of the repository", () => {
    expect(read("android/.gitignore").split("\n")).toContain("google-services.json");
  });
});

describe("plain HTTP", () => {
  it("the committed config allows it only for the development machine's loopback names", () => {
    const xml = read("android/app/src/main/res/xml/network_security_config.xml");
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(cleartextDomains(xml)).toEqual(["127.0.0.1", "localhost", "10.0.2.2"]);
    // It is what the script writes for the default settings.
    expect(generatedConfig({})).toBe(xml);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ["an HTTPS production build", { VITE_API_HOST: "https://api.tolvane.example" }, []],
    [
      "HTTPS with the pages elsewhere on HTTPS",
      { VITE_API_HOST: "https://api.tolvane.example", VITE_TERMS_URL: "https://tolvane.example/terms" },
      [],
    ],
    [
      "the emulator's name for the machine",
      { VITE_API_HOST: "http://10.0.2.2:8080" },
      ["127.0.0.1", "localhost", "10.0.2.2"],
    ],
    ["a backend on the local network", { VITE_API_HOST: "http://192.168.1.20:8080" }, ["192.168.1.20"]],
    [
      "a plain-HTTP page host beside an HTTPS backend",
      {
        VITE_API_HOST: "https://api.tolvane.example",
        VITE_PRIVACY_URL: "http://pages.tolvane.example/privacy",
      },
      ["pages.tolvane.example"],
    ],
    [
      "a plain-HTTP live-update host",
      { VITE_API_HOST: "https://api.tolvane.example", VITE_LIVE_UPDATE_HOST: "http://hub.tolvane.example" },
      ["hub.tolvane.example"],
    ],
  ])("%s allows it for %j", (_case, settings, hosts) => {
    const xml = generatedConfig(settings);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(cleartextDomains(xml)).toEqual(hosts);
    if (hosts.length === 0) expect(xml).not.toContain("domain-config");
  });
});

describe("the Capacitor config", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function load(apiHost?: string) {
    if (apiHost !== undefined) vi.stubEnv("VITE_API_HOST", apiHost);
    vi.resetModules();
    return (await import("../capacitor.config")).default;
  }

  it("wraps the production build as Tolvane Valet", async () => {
    const config = await load();
    expect(config).toMatchObject({ appId: "com.tolvane.valet", appName: "Tolvane Valet", webDir: "dist" });
    expect(read("android/app/build.gradle")).toContain('applicationId "com.tolvane.valet"');
  });

  it("gives local notifications the launcher_icon drawable", async () => {
    const config = await load();
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe("launcher_icon");
    const icon = readFileSync(resourceFile("@drawable/launcher_icon")!, "utf8");
    // Android draws status-bar icons from their shape: white on transparent.
    expect(new Set(attributes(icon, "path", "android:fillColor"))).toEqual(new Set(["#FFFFFFFF"]));
  });

  it.each([
    ["http://127.0.0.1:8080", "http"],
    ["https://api.tolvane.example", "https"],
  ])("serves the app page for an API host %s over %s", async (apiHost, scheme) => {
    const config = await load(apiHost);
    expect(config.server?.androidScheme).toBe(scheme);
    expect(config.android?.allowMixedContent).toBe(false);
  });
});

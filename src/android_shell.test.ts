/*
 * Reads the Android project as text, together with the Capacitor packages in node_modules, and
 * checks that the files agree with each other and with package.json. Small regex helpers pull
 * attributes, references and colours out of the XML, and the test groups build on them. Where a
 * script generates a value or a file, it runs in a child Node process and its output is compared.
 * The icon tests decode the PNG files down to single pixels. The helpers read the files anew on
 * each call, so no test relies on another.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { inflateSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";

// The Android shell cannot be built on this machine (no Android SDK); what can be read without one
// is checked here instead: the manifest and what the plugins merge into it, the resources, the
// release build's settings, the version, the icons.

const ROOT = resolve(import.meta.dirname, "..");
const MAIN = join(ROOT, "android/app/src/main");
/**
 * Paths are taken from the repository root, so the directory the tests are started from does not
 * matter.
 */
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");
const manifest = () => read("android/app/src/main/AndroidManifest.xml");

/** The values of `attribute` on every `<tag …>` of the XML text. */
function attributes(xml: string, tag: string, attribute: string): string[] {
  const found: string[] = [];
  // An element without the attribute adds nothing, so the list can be shorter than the number of
  // tags. [^>]* also runs over line breaks, so a tag may span several lines.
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
  // One type can have several folders, such as mipmap-mdpi and mipmap-anydpi-v26. The first file
  // with the name wins, in the order the folders are listed.
  for (const dir of readdirSync(res).filter((d) => d === type || d.startsWith(`${type}-`))) {
    const file = readdirSync(join(res, dir)).find((f) => f.replace(/\.(xml|png|webp)$/, "") === name);
    if (file) return join(res, dir, file);
  }
  return undefined;
}

/** Every file under `dir` (recursively) whose name ends with `suffix`; none when `dir` is missing. */
function filesUnder(dir: string, suffix = ""): string[] {
  if (!existsSync(dir)) return [];
  // The recursive listing contains directories too, and with the empty suffix their names would
  // pass, so statSync sorts them out.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((f) => join(dir, f))
    .filter((f) => f.endsWith(suffix) && statSync(f).isFile());
}

/** A colour reference's value, from the app's resources or the Capacitor library's. */
function colourValue(reference: string): string | undefined {
  const name = reference.slice("@color/".length);
  // The app's folder comes first, so its own value wins over a library colour of the same name.
  const folders = [join(MAIN, "res"), join(ROOT, "node_modules/@capacitor/android/capacitor/src/main/res")];
  // Only files directly in a values folder count, including qualified ones such as values-night.
  // The first file that defines the colour decides.
  for (const file of folders
    .flatMap((res) => filesUnder(res, ".xml"))
    .filter((f) => /values[^/]*\/[^/]+$/.test(f))) {
    const value = readFileSync(file, "utf8").match(
      new RegExp(`<color\\b[^>]*name="${name}"[^>]*>([^<]+)<`),
    )?.[1];
    if (value) return value.trim();
  }
  return undefined;
}

/** Runs the network-config script with only the given settings and returns what it writes. */
function generatedConfig(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "tv-nsc-"));
  try {
    const out = join(dir, "network_security_config.xml");
    // VITE_ variables already set on the machine would change the output, so they are dropped
    // before the test's own settings are added. The rest of the environment stays.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VITE_")));
    // Throws when the script exits with an error, so a failing script fails the test; the
    // directory is still removed.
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
  // Reads the first block that permits cleartext. Without one, the empty text gives an empty list,
  // which is what an HTTPS-only config should yield.
  const block = xml.match(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/)?.[1];
  return [...(block ?? "").matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]!);
}

describe("the Android manifest", () => {
  it("keeps the app in portrait, both ways up", () => {
    expect(attributes(manifest(), "activity", "android:screenOrientation")).toEqual(["sensorPortrait"]);
  });

  it("asks for the internet, the camera and notifications", () => {
    // Further permissions are allowed here, since the manifest also lists some only to remove
    // them. The exact merged list is checked with the plugins below.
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

  it("names the network security config", () => {
    const [config] = attributes(manifest(), "application", "android:networkSecurityConfig");
    expect(config).toBe("@xml/network_security_config");
  });

  it("every resource the manifest and the resource files refer to exists", () => {
    const files = [join(MAIN, "AndroidManifest.xml"), ...filesUnder(join(MAIN, "res"), ".xml")];
    const missing: string[] = [];
    for (const file of files) {
      for (const [reference] of readFileSync(file, "utf8").matchAll(
        /(?<![:\w])@(xml|drawable|mipmap|color)\/\w+/g,
      )) {
        // Colours are looked up as entries inside values files, the other types as files named
        // after the resource.
        const found = reference.startsWith("@color/") ? colourValue(reference) : resourceFile(reference);
        // Misses are collected before the comparison, so a failure lists every broken reference
        // with its file.
        if (found === undefined) missing.push(`${relative(MAIN, file)}: ${reference}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("launches MainActivity of the app's own package, once per task (a tapped notification reuses it)", () => {
    const namespace = read("android/app/build.gradle").match(/namespace = "([\w.]+)"/)?.[1];
    expect(namespace).toBe("com.tolvane.valet");
    const [name] = attributes(manifest(), "activity", "android:name");
    // The activity's name is relative to the namespace: "com.tolvane.valet" and ".MainActivity"
    // together give com/tolvane/valet/MainActivity below the java folder.
    const source = join(MAIN, "java", ...`${namespace}${name}`.split("."));
    expect(readFileSync(`${source}.java`, "utf8")).toMatch(/^package com\.tolvane\.valet;/);
    expect(attributes(manifest(), "activity", "android:launchMode")).toEqual(["singleTask"]);
    // An activity with an intent filter must state this in apps that target Android 12 or later,
    // and the launcher can start it only when it is true.
    expect(attributes(manifest(), "activity", "android:exported")).toEqual(["true"]);
  });

  it("keeps none of the template's sample code", () => {
    const leftovers = filesUnder(join(ROOT, "android/app/src")).filter((f) =>
      f.includes("com/getcapacitor/myapp"),
    );
    expect(leftovers).toEqual([]);
  });

  it("shows background push messages with the notification icon on the app's channel", () => {
    const xml = manifest();
    // The Capacitor config names the same drawable for local notifications, so both kinds of
    // message show one icon.
    expect(xml).toMatch(/default_notification_icon"\s+android:resource="@drawable\/launcher_icon"/);
    expect(xml).toMatch(/default_notification_channel_id"\s+android:value="Tolvane_Notification_High"/);
  });

  it('is called "Tolvane Valet"', () => {
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      '<string name="app_name">Tolvane Valet</string>',
    );
  });

  it("keeps the Firebase project file out of the repository", () => {
    // Split into lines so that only an entry of its own counts, not a longer line that happens to
    // contain the name.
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
    // An empty list could also come from a block written in a form the helper does not recognise,
    // so the text itself is searched too.
    if (hosts.length === 0) expect(xml).not.toContain("domain-config");
  });
});

describe("the Capacitor config", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function load(apiHost?: string) {
    // The config reads the host while its module loads, so the stub must be in place and the
    // module cache emptied before the import. A cached module would return the config for an
    // earlier host.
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

  // The page takes the scheme of its API host: a page served over https calling a plain-HTTP
  // backend would be mixed content, which stays forbidden in both cases.
  it.each([
    ["http://127.0.0.1:8080", "http"],
    ["https://api.tolvane.example", "https"],
  ])("serves the app page for an API host %s over %s", async (apiHost, scheme) => {
    const config = await load(apiHost);
    expect(config.server?.androidScheme).toBe(scheme);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it("accepts no WebView older than the one the build lowers its JS and CSS for", async () => {
    const config = await load();
    const floor = config.android?.minWebViewVersion;
    const { build } = (await import("../vite.config")).default as {
      build: { target: string; cssTarget: string };
    };

    expect(floor).toBeGreaterThanOrEqual(105);
    // The config's version is the one the others are measured against. With a floor of 105, both
    // build targets must be "chrome105" and the docs must name 105 as well.
    expect([build.target, build.cssTarget]).toEqual([`chrome${floor}`, `chrome${floor}`]);
    expect(read("docs/android.md")).toContain(`Android System WebView ${floor}`);
  });
});

/** The Capacitor plugins with Android code among package.json's dependencies, by package name. */
function androidPlugins(): string[] {
  const pkg = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
  // Looks at direct dependencies only. A package counts when its own package.json has the
  // capacitor.android.src entry, which marks a plugin with Android code; ordinary libraries lack
  // it. The result is sorted so that callers can compare it as a list.
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const plugin = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: { src?: string } };
      };
      return plugin.capacitor?.android?.src !== undefined;
    })
    .sort();
}

/**
 * Relies on the usual Android library layout; a plugin without a manifest at this path makes the
 * read throw.
 */
const pluginManifest = (name: string) => read(`node_modules/${name}/android/src/main/AndroidManifest.xml`);
/**
 * Takes the first run of digits, so "^1.2.3" gives 1. A text without digits gives NaN, which
 * matches no real major version.
 */
const majorOf = (range: string) => Number(range.match(/\d+/)?.[0]);
const installed = (name: string) =>
  JSON.parse(read(`node_modules/${name}/package.json`)) as {
    version: string;
    devDependencies?: Record<string, string>;
  };

describe("the plugins merged into the app", () => {
  it("are the synced ones: every Capacitor plugin in package.json, and no other, is in the Gradle build", () => {
    const settings = read("android/capacitor.settings.gradle");
    // Maps each Gradle project name to the npm package its directory lies in. The optional
    // "/capacitor" ending fits Capacitor's own library, which sits one folder deeper than a
    // plugin.
    const projects = new Map(
      [
        ...settings.matchAll(
          /project\(':([\w-]+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+)\/android(?:\/capacitor)?'\)/g,
        ),
      ].map((m) => [m[1]!, m[2]!]),
    );
    // Capacitor's own library is part of the build but no plugin, so it would not be in the list
    // from package.json.
    projects.delete("capacitor-android");
    expect([...projects.values()].sort()).toEqual(androidPlugins());
    // The settings file only makes the projects known to Gradle. This second file makes the app
    // depend on them, so both have to name the same projects.
    const built = [
      ...read("android/app/capacitor.build.gradle").matchAll(/implementation project\(':([\w-]+)'\)/g),
    ];
    expect(built.map((m) => m[1]).sort()).toEqual([...projects.keys()].sort());
  });

  it("are all built for the Capacitor major the app runs on", () => {
    const major = majorOf(installed("@capacitor/android").version);
    expect([
      majorOf(installed("@capacitor/core").version),
      majorOf(installed("@capacitor/cli").version),
    ]).toEqual([major, major]);
    const builtFor = Object.fromEntries(
      androidPlugins().map((name) => [
        name,
        majorOf(installed(name).devDependencies?.["@capacitor/android"] ?? ""),
      ]),
    );
    expect(builtFor).toEqual(Object.fromEntries(androidPlugins().map((name) => [name, major])));
  });

  it("run on the app's minimum Android version", () => {
    const minSdk = Number(read("android/variables.gradle").match(/minSdkVersion = (\d+)/)?.[1]);
    for (const name of androidPlugins()) {
      // A plugin's own floor is the fallback it builds with when the app names none.
      const floor = read(`node_modules/${name}/android/build.gradle`).match(/minSdkVersion\b.*: (\d+)/)?.[1];
      // A plugin whose build file names no fallback counts as 0 and passes. The name is passed
      // along so that a failure says which plugin asks for more.
      expect(minSdk, name).toBeGreaterThanOrEqual(Number(floor ?? 0));
    }
  });

  it("ask for the permissions the app needs, and neither location nor the microphone", () => {
    // Gives the short permission names, either of the elements marked for removal or of the
    // others. A selected permission without the android.permission prefix makes the match null and
    // throws here.
    const declared = (xml: string, removed: boolean) =>
      [...xml.matchAll(/<uses-permission\b[^>]*>/g)]
        .filter(([element]) => element.includes('tools:node="remove"') === removed)
        .map(([element]) => element.match(/android:name="android\.permission\.(\w+)"/)![1]!);
    const removed = declared(manifest(), true);
    // The pieces that can be read here: ours and the plugins' own manifests. Libraries from Maven
    // (Firebase, the in-app browser's) add theirs at build time; the removals apply to those too.
    const merged = new Set(
      [manifest(), ...androidPlugins().map(pluginManifest)].flatMap((xml) => declared(xml, false)),
    );
    // Imitates the manifest merger: a removal in the app's manifest drops the permission whichever
    // plugin declares it.
    for (const permission of removed) merged.delete(permission);
    // An exact list, so a plugin update that brings a new permission fails here until it is listed
    // or removed in the manifest.
    expect([...merged].sort()).toEqual([
      "ACCESS_NETWORK_STATE",
      "CAMERA",
      "INTERNET",
      "POST_NOTIFICATIONS",
      "RECEIVE_BOOT_COMPLETED",
      "SCHEDULE_EXACT_ALARM",
      "VIBRATE",
      "WAKE_LOCK",
    ]);
    expect(removed).toEqual(
      expect.arrayContaining(["ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION", "RECORD_AUDIO"]),
    );
  });
});

describe("backup", () => {
  // Each domain except external has a twin in device-protected storage, such as root and
  // device_root, which makes nine names.
  const DOMAINS = ["root", "file", "database", "sharedpref", "external"].flatMap((d) =>
    d === "external" ? [d] : [d, `device_${d}`],
  );

  it("is off, so a restored phone does not come up signed in as the previous driver", () => {
    expect(attributes(manifest(), "application", "android:allowBackup")).toEqual(["false"]);
  });

  it.each(["cloud-backup", "device-transfer"])(
    "Android 12 and later leave everything out of %s",
    (section) => {
      const [rules] = attributes(manifest(), "application", "android:dataExtractionRules");
      const xml = readFileSync(resourceFile(rules!)!, "utf8");
      // A missing section gives an empty text, which then fails against the list of domains
      // instead of passing unnoticed.
      const block = xml.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? "";
      expect(block).not.toContain("<include");
      // Expects domain as the first attribute of a self-closing element. An exclude written in
      // another way is not counted, and its domain is then reported as missing.
      const excluded = [...block.matchAll(/<exclude domain="(\w+)"([^>]*)\/>/g)]
        .filter(([, , rest]) => !rest!.includes("path=")) // a path would leave the rest of the domain in
        .map((m) => m[1]);
      expect(excluded.sort()).toEqual([...DOMAINS].sort());
    },
  );
});

describe("the release build", () => {
  const gradle = () => read("android/app/build.gradle");
  // Cuts the block out by its indentation: the match ends at the first closing brace exactly eight
  // spaces deep, so inner blocks at other depths do not end it. Any other layout gives an empty
  // text, on which the checks below fail.
  const releaseBlock = () => gradle().match(/buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/)?.[1] ?? "";

  it("shrinks with R8, on the optimising defaults and the app's keep rules", () => {
    expect(releaseBlock()).toMatch(/minifyEnabled true/);
    expect(releaseBlock()).toMatch(/shrinkResources true/);
    expect(releaseBlock()).toMatch(
      /getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );
  });

  it("keeps every plugin package whose options are read with Gson, which works by reflection", () => {
    const rules = read("android/app/proguard-rules.pro");
    // Collects the package of each Kotlin or Java source that imports Gson. R8 may rename or drop
    // fields it sees no use of, while Gson looks them up by name at run time, so options would
    // silently stay unset in a release build.
    const gsonPackages = androidPlugins().flatMap((name) =>
      filesUnder(join(ROOT, "node_modules", name, "android/src/main"))
        .filter((f) => /\.(kt|java)$/.test(f))
        .map((f) => readFileSync(f, "utf8"))
        .filter((source) => source.includes("import com.google.gson"))
        .map((source) => source.match(/^package ([\w.]+)/m)![1]!),
    );
    // With an empty list the loop below would pass without having checked anything.
    expect(gsonPackages.length).toBeGreaterThan(0);
    // A source in package a.b needs the exact line "-keep class a.b.** { *; }". A wider rule for a
    // alone would keep the classes too but is not accepted here.
    for (const pkg of new Set(gsonPackages)) expect(rules).toContain(`-keep class ${pkg}.** { *; }`);
  });

  it("is signed only with settings from outside the repository", () => {
    expect(releaseBlock()).toMatch(/signingConfig signingConfigs\.release/);
    for (const name of [
      "TOLVANE_KEYSTORE",
      "TOLVANE_KEYSTORE_PASSWORD",
      "TOLVANE_KEY_ALIAS",
      "TOLVANE_KEY_PASSWORD",
    ])
      expect(gradle()).toContain(`'${name}'`);
    const gradleFiles = filesUnder(join(ROOT, "android")).filter((f) => /\.(gradle|properties)$/.test(f));
    for (const file of gradleFiles) {
      const text = readFileSync(file, "utf8");
      // Finds a quoted value right after one of these names, with an equals sign, a bracket or
      // just space between, as in storePassword "abc". A value taken from a variable has no quote
      // there and passes.
      expect(text, relative(ROOT, file)).not.toMatch(/(storePassword|keyPassword|storeFile)\s*[=(]?\s*['"]/);
      // The m flag lets ^ match at every line start, so an assignment is found anywhere in a
      // properties file.
      expect(text, relative(ROOT, file)).not.toMatch(/^\s*TOLVANE_\w+\s*=/m);
    }
    const keystores = filesUnder(join(ROOT, "android")).filter((f) => /\.(jks|keystore|p12)$/.test(f));
    expect(keystores).toEqual([]);
    expect(read("android/.gitignore").split("\n")).toEqual(expect.arrayContaining(["*.jks", "*.keystore"]));
  });
});

describe("the version", () => {
  /** The versionCode the version script gives each version, or "refused". */
  function versionCodes(versions: string[]): Array<number | "refused"> {
    // The versions travel as JSON in process.argv[1], the first argument after the -e script, and
    // the codes come back as JSON on stdout. Each version has its own try, so one refusal does not
    // hide the others.
    const script = `import { versionCodeOf } from "./scripts/android_version.mjs";
      const codes = JSON.parse(process.argv[1]).map((v) => { try { return versionCodeOf(v); } catch { return "refused"; } });
      console.log(JSON.stringify(codes));`;
    // The script's relative import is resolved from the working directory, so cwd must be the
    // repository root.
    const out = execFileSync(
      process.execPath,
      ["--input-type=module", "-e", script, JSON.stringify(versions)],
      {
        cwd: ROOT,
        encoding: "utf8",
      },
    );
    return JSON.parse(out);
  }

  it("the build takes versionName and versionCode from the file written from package.json", () => {
    const gradle = read("android/app/build.gradle");
    expect(gradle).toMatch(/versionCode Integer\.parseInt\(appVersion\.getProperty\('versionCode'\)\)/);
    expect(gradle).toMatch(/versionName appVersion\.getProperty\('versionName'\)/);
    // Reads the key=value lines; a comment starting with "#" does not fit the pattern and is
    // skipped.
    const props = Object.fromEntries(
      [...read("android/app/version.properties").matchAll(/^(\w+)=(.*)$/gm)].map((m) => [m[1], m[2]]),
    );
    const { version } = JSON.parse(read("package.json")) as { version: string };
    // Values from the file are text, hence String. The comparison also refuses any further key in
    // the file.
    expect(props).toEqual({ versionName: version, versionCode: String(versionCodes([version])[0]) });
    // And the script agrees that the committed file is current.
    execFileSync(process.execPath, ["scripts/android_version.mjs", "--check"], { cwd: ROOT, stdio: "pipe" });
  });

  // The code is major × 1,000,000 + minor × 1,000 + patch, so 1.2.3 gives 1,002,003. Minor and
  // patch must stay below 1,000: 1.1000.0 would get the same code as 2.0.0. Ending major at 2099
  // keeps the code below 2,100,000,000, the highest that Google Play accepts.
  it.each<[string, number | "refused"]>([
    ["0.1.0", 1_000],
    ["1.2.3", 1_002_003],
    ["2099.999.999", 2_099_999_999],
    ["1.0", "refused"],
    ["1.0.0-rc.1", "refused"],
    ["v1.0.0", "refused"],
    ["1.1000.0", "refused"],
    ["2100.0.0", "refused"],
  ])("version %s gives versionCode %s", (version, code) => {
    expect(versionCodes([version])).toEqual([code]);
  });

  it("grows with every release, so each installs over the one before", () => {
    // Covers the places where comparing versions as text goes wrong, such as 0.2.0 before 0.10.0,
    // and where lower parts fall back to zero: 0.99.999 gives 99,999 and 1.0.0 gives 1,000,000.
    const releases = [
      "0.1.0",
      "0.1.1",
      "0.1.10",
      "0.2.0",
      "0.10.0",
      "0.99.999",
      "1.0.0",
      "1.0.1",
      "1.10.0",
      "2.0.0",
    ];
    const codes = versionCodes(releases) as number[];
    // A "refused" among the codes compares as false with its neighbour, so it fails the test as
    // well.
    expect(codes.every((code, i) => i === 0 || code > codes[i - 1]!)).toBe(true);
  });
});

/** Width, height and per-pixel alpha of an 8-bit RGB or RGBA, non-interlaced PNG. */
function readPng(file: string) {
  const data = readFileSync(file);
  // The 8-byte signature and the header chunk's length and type fill bytes 0 to 15. Width and
  // height follow as four bytes each, then one byte each for depth, colour type, compression,
  // filter method and interlacing.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const [depth, colour, , , interlace] = data.subarray(24, 29);
  // The decoding below counts on one byte per channel and on rows stored in plain order, so
  // palette, grey, 16-bit and interlaced images are refused rather than misread. Colour type 2 is
  // RGB, 6 is RGBA.
  if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0)
    throw new Error(`${file}: not an 8-bit RGB(A) PNG`);
  const channels = colour === 6 ? 4 : 3;
  const chunks: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 bytes plus the length further on. The checksums are not verified.
  for (let at = 8; at < data.length; at += 12 + data.readUInt32BE(at)) {
    if (data.toString("ascii", at + 4, at + 8) === "IDAT")
      chunks.push(data.subarray(at + 8, at + 8 + data.readUInt32BE(at)));
  }
  // The compressed stream may be split over several IDAT chunks at any byte, so it can only be
  // inflated once they are joined.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const px = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row in raw starts with a byte naming its filter, so rows there are stride + 1 bytes
    // long, while px holds them without it.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      // a is the same channel one pixel to the left, b the one above and c the one above left,
      // each 0 beyond the edge. They are read from px, already decoded, so rows must be worked
      // from top to bottom and bytes from left to right.
      const a = i >= channels ? px[y * stride + i - channels]! : 0;
      const b = y > 0 ? px[(y - 1) * stride + i]! : 0;
      const c = i >= channels && y > 0 ? px[(y - 1) * stride + i - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter takes whichever of a, b and c lies nearest to a + b - c, with ties
        // going to a, then b. For a 10, b 20 and c 12, p is 18, the distances are 8, 2 and 6, and
        // b is taken.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // PNG filters count modulo 256: a stored 250 with a prediction of 10 makes 260, which is
      // kept as 4.
      px[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    // An RGB image has no alpha channel and counts as opaque everywhere.
    alpha: (x: number, y: number) => (channels === 4 ? px[(y * width + x) * 4 + 3]! : 255),
  };
}

describe("the launcher icon and splash", () => {
  // The factor is pixels per dp, so the 108 dp foreground is 162 pixels wide at hdpi and 432 at
  // xxxhdpi.
  const DENSITIES: Array<[string, number]> = [
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ];
  // [resource, size in dp, radius in dp its drawing must stay within, least share of it drawn]
  const ICONS: Array<[string, number, number, number]> = [
    // Adaptive foreground: launchers show the middle 72 dp under their mask; 66 dp are always shown.
    ["mipmap/ic_launcher_foreground", 108, 33, 0.04],
    // Without adaptive icons: the round logo inside its square.
    ["mipmap/ic_launcher", 48, 24, 0.5],
    ["mipmap/ic_launcher_round", 48, 24, 0.5],
    // Android 12 and later crop the splash icon to its inner 192 dp circle.
    ["drawable/splash_icon", 288, 96, 0.1],
  ];
  // Five densities times four icons give 20 cases, each reported as a test of its own.
  const cases = DENSITIES.flatMap(([density, scale]) =>
    ICONS.map(([resource, dp, radius, share]) => [resource, density, scale, dp, radius, share] as const),
  );

  it.each(cases)(
    "%s at %s: its size in pixels, drawn inside its circle",
    (resource, density, scale, dp, radius, share) => {
      const [type, name] = resource.split("/");
      // Looks in the folder of exactly this density, so a missing size fails here, where Android
      // itself would scale another one.
      const file = join(MAIN, "res", `${type}-${density}`, `${name}.png`);
      const png = readPng(file);
      expect([png.width, png.height]).toEqual([dp * scale, dp * scale]);
      let drawn = 0;
      let farthest = 0;
      const centre = png.width / 2;
      for (let y = 0; y < png.height; y++)
        for (let x = 0; x < png.width; x++)
          if (png.alpha(x, y) > 127) {
            drawn++;
            // Adding 0.5 measures from the pixel's middle, which keeps both sides equal: in a
            // 48-pixel image the centre is 24, and columns 0 and 47 are both 23.5 away.
            farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
          }
      // An empty image would pass the radius check with farthest still at 0, so a least share of
      // drawn pixels is required too.
      expect(drawn / (png.width * png.height)).toBeGreaterThan(share);
      // Dividing by the scale turns pixels back into dp: at xxhdpi a foreground pixel may lie up
      // to 99 pixels out, which is 33 dp.
      expect(farthest / scale).toBeLessThanOrEqual(radius);
    },
  );

  it("is the adaptive icon: the drawn foreground on the logo's amber, the same shape as the themed icon", () => {
    const logoAmber = read("assets_src/ic_tolvane_yellow.svg").match(
      /<circle\b[^>]*fill="(#[0-9A-F]{6})"/i,
    )?.[1];
    for (const icon of ["ic_launcher", "ic_launcher_round"]) {
      const xml = read(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      const [background] = attributes(xml, "background", "android:drawable");
      // The background is a reference, so its value is looked up first. Upper case makes the
      // letter case used in the resource irrelevant.
      expect(colourValue(background!)?.toUpperCase()).toBe(logoAmber);
      expect(attributes(xml, "foreground", "android:drawable")).toEqual(["@mipmap/ic_launcher_foreground"]);
      // For themed icons Android uses only the shape and tints it itself, so the coloured
      // foreground can serve here as well.
      expect(attributes(xml, "monochrome", "android:drawable")).toEqual(["@mipmap/ic_launcher_foreground"]);
    }
    expect(attributes(manifest(), "application", "android:icon")).toEqual(["@mipmap/ic_launcher"]);
    expect(attributes(manifest(), "application", "android:roundIcon")).toEqual(["@mipmap/ic_launcher_round"]);
  });

  it("the splash shows the drawn logo on every Android version, with no stretched template bitmap left", () => {
    const styles = read("android/app/src/main/res/values/styles.xml");
    // Cuts out this one style, so an item in another style cannot satisfy the checks. A renamed
    // style gives an empty text and fails.
    const launch = styles.match(/<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/)?.[0] ?? "";
    expect(launch).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>');
    // The background goes through splash.xml, which in turn must point at splash_icon, so both
    // items end at the same drawing.
    expect(launch).toContain('<item name="android:background">@drawable/splash</item>');
    expect(read("android/app/src/main/res/drawable/splash.xml")).toContain(
      'android:drawable="@drawable/splash_icon"',
    );
    // Matches the end of the path in every qualifier folder. splash_icon.png does not end this way
    // and is left out.
    const bitmaps = filesUnder(join(MAIN, "res"), "splash.png");
    expect(bitmaps).toEqual([]);
  });
});

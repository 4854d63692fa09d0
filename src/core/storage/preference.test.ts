/*
 * Checks that reads see earlier writes, that values keep their kind, and that changes reach the
 * device in the order they were issued. A recording backend shows what arrived and when, while
 * `startOn` resets the static store holder to imitate a new process on the same storage. Reading
 * through the current store tests the in-memory copy; reading after another `startOn` tests what
 * was persisted. Since a write resolves before it reaches the device, a test awaits `flushed`
 * before it looks at the backend or starts again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deferred } from "@/testing/test_http_server";
import { type IPreference, Preference, PreferenceImpl, type PreferenceValue } from "./preference";
import { MemoryPreferenceBackend, type PreferenceBackend } from "./preference_backend";

/** A device storage that records every change in the order it reaches it. */
class RecordingBackend extends MemoryPreferenceBackend {
  readonly log: string[] = [];
  /** Held until resolved: the store is "still loading". */
  loadGate: Promise<unknown> = Promise.resolve();
  /** Writes of these values fail. */
  readonly failing = new Set<string>();

  override async loadAll() {
    // A gate that rejects makes the whole load fail, which is how unreadable storage is imitated.
    await this.loadGate;
    return super.loadAll();
  }

  override async set(key: string, value: string) {
    // Each write takes a turn of the event loop, as real storage does.
    await new Promise((r) => setTimeout(r, 0));
    // Thrown before the log entry and the store, so a failed value shows up in neither `log` nor
    // `values`.
    if (this.failing.has(value)) throw new Error("disk full");
    this.log.push(`set ${key}=${value}`);
    await super.set(key, value);
  }

  override async clear() {
    await new Promise((r) => setTimeout(r, 0));
    this.log.push("clear");
    await super.clear();
  }
}

/** A fresh process on the given device storage. */
function startOn(backend: PreferenceBackend): IPreference {
  // biome-ignore lint/correctness/useHookAtTopLevel: not a React hook
  Preference.useBackend(backend);
  // The object keeps no store of its own: it asks the static holder on each call. An instance from
  // before this call therefore moves to the new backend as well.
  return new PreferenceImpl();
}

/**
 * Asks whichever store is current, so call it before the next `startOn`; afterwards it would wait
 * on the new store and not on the old one's writes.
 */
const flushed = async () => (await Preference.getSharedPreference()).flushed();

let backend: RecordingBackend;
let prefs: IPreference;

beforeEach(() => {
  backend = new RecordingBackend();
  prefs = startOn(backend);
});

describe("reads after writes", () => {
  it("a read issued right after an unawaited write sees the new value", async () => {
    // Awaited so that the store is loaded; the next write then changes the copy before its call
    // returns.
    await prefs.setPreferenceValue("firstname", "Asha");

    void prefs.setPreferenceValue("firstname", "Ravi");
    const read = prefs.getPreferenceValue("firstname", "");

    expect(await read).toBe("Ravi");
  });

  it("sees unawaited writes issued before the store has loaded, over the stored values", async () => {
    backend.values.firstname = JSON.stringify("Old");
    backend.values.orgId = JSON.stringify("O1");
    // Holds the load open while three writes and four reads queue behind it. They resume in the
    // order they were issued, so "New" replaces "Old" before any read, and "O1", which no write
    // touches, comes from storage.
    const load = deferred();
    backend.loadGate = load.promise;
    prefs = startOn(backend);

    void prefs.setPreferenceValue("driverId", "D1");
    void prefs.setPreferenceValue("firstname", "New");
    void prefs.setPreferenceValue("onlineSwitch", true);
    const reads = Promise.all([
      prefs.getPreferenceValue("driverId", ""),
      prefs.getPreferenceValue("firstname", ""),
      prefs.getPreferenceValue("onlineSwitch", false),
      prefs.getPreferenceValue("orgId", ""),
    ]);
    load.resolve();

    expect(await reads).toEqual(["D1", "New", true, "O1"]);
  });

  it("a write issued after a clear survives it", async () => {
    await prefs.setPreferenceValue("driverId", "D1");

    void prefs.clearPreference();
    void prefs.setPreferenceValue("driverId", "D2");

    expect(await prefs.getPreferenceValue("driverId", "")).toBe("D2");
    await flushed();
    // The fresh start reads only the device, so a clear that arrived there after the write would
    // show up as a lost "D2".
    expect(await startOn(backend).getPreferenceValue("driverId", "")).toBe("D2");
  });
});

describe("kinds", () => {
  // The columns are case, key, stored value, default and expected value. The default's type picks
  // the kind to read, and a stored value of another kind counts as absent. A stored false under a
  // default of true must stay false, as only a missing value falls back.
  it.each<[string, string, PreferenceValue, PreferenceValue, PreferenceValue]>([
    ["a text under a truth-value default", "firstname", "true", false, false],
    ["a truth value under a text default", "onlineSwitch", true, "", ""],
    ["a text under a text default", "firstname", "true", "", "true"],
    ["a truth value under a truth-value default", "onlineSwitch", false, true, false],
    ["a text under a list default", "firstname", "Asha", [], []],
  ])("%s reads as it should", async (_case, key, stored, defaultValue, expected) => {
    await prefs.setPreferenceValue(key, stored);

    expect(await prefs.getPreferenceValue(key, defaultValue)).toEqual(expected);
    await flushed();
    // Repeats the read after a trip through JSON, where the text "true" is saved with quotes and
    // the truth value without, so the two stay apart.
    expect(await startOn(backend).getPreferenceValue(key, defaultValue)).toEqual(expected);
  });

  it("a key never written reads as the default", async () => {
    expect(await prefs.getPreferenceValue("driverId", "")).toBe("");
    expect(await prefs.getPreferenceValue("onlineSwitch", false)).toBe(false);
  });

  it.each([
    ["plain text", "Asha", "Asha"],
    ["digits", "42", "42"],
    ["text that looks like a list", "[1,2]", "[1,2]"],
    ["an empty text", "", ""],
  ])("a value stored by someone else as %s reads as that text", async (_case, raw, expected) => {
    // Put in without JSON encoding. "Asha" does not parse, "42" parses to a number and "[1,2]" to
    // a list of numbers; none of these is a supported kind, so the raw text is kept.
    backend.values.firstname = raw;
    prefs = startOn(backend);

    expect(await prefs.getPreferenceValue("firstname", "default")).toBe(expected);
  });
});

describe("clearPreference", () => {
  it("leaves every key, also ones the app does not know, at its default, on the device too", async () => {
    // Planted before the first use, because the store copies the device's values only once, when
    // it loads.
    backend.values.legacy = JSON.stringify("x");
    prefs = startOn(backend);
    await prefs.setPreferenceValue("driverId", "D1");
    await prefs.setPreferenceValue("orgId", "O1");
    await prefs.setPreferenceValue("firstname", "Asha");
    await prefs.setPreferenceValue("onlineSwitch", true);

    await prefs.clearPreference();
    // Takes the preferences as a parameter so that the same five reads run on the cleared store
    // and on a fresh start.
    const afterLogout = async (p: IPreference) =>
      Promise.all([
        p.getPreferenceValue("driverId", ""),
        p.getPreferenceValue("orgId", ""),
        p.getPreferenceValue("firstname", ""),
        p.getPreferenceValue("onlineSwitch", false),
        p.getPreferenceValue("legacy", "gone"),
      ]);

    expect(await afterLogout(prefs)).toEqual(["", "", "", false, "gone"]);
    await flushed();
    expect(backend.values).toEqual({});
    expect(await afterLogout(startOn(backend))).toEqual(["", "", "", false, "gone"]);
  });
});

describe("persistence", () => {
  it("reaches the device in the order the changes were issued, and a new process sees them", async () => {
    // Nothing has loaded yet, so all seven changes wait on the same load and are then applied in
    // the order of these lines.
    void prefs.setPreferenceValue("driverId", "D1");
    void prefs.setPreferenceValue("orgId", "O1");
    void prefs.clearPreference();
    void prefs.setPreferenceValue("driverId", "D2");
    void prefs.setPreferenceValue("firstname", "Asha");
    void prefs.setPreferenceValue("onlineSwitch", true);
    void prefs.setPreferenceValue("onlineSwitch", false);

    await flushed();
    // Texts are logged in their JSON form, with quotes. Both writes of `onlineSwitch` appear, as
    // repeated writes to a key are not merged.
    expect(backend.log).toEqual([
      'set driverId="D1"',
      'set orgId="O1"',
      "clear",
      'set driverId="D2"',
      'set firstname="Asha"',
      "set onlineSwitch=true",
      "set onlineSwitch=false",
    ]);
    const next = startOn(backend);
    // The switch is read with a default of true so that the stored false can be told from a
    // missing value.
    expect(
      await Promise.all([
        next.getPreferenceValue("driverId", ""),
        next.getPreferenceValue("orgId", ""),
        next.getPreferenceValue("firstname", ""),
        next.getPreferenceValue("onlineSwitch", true),
      ]),
    ).toEqual(["D2", "", "Asha", false]);
  });

  it("a failing write does not stop later reads or writes", async () => {
    // The backend receives encoded text, so the value to refuse has to be encoded too.
    backend.failing.add(JSON.stringify("unlucky"));

    void prefs.setPreferenceValue("firstname", "unlucky");
    void prefs.setPreferenceValue("driverId", "D1");
    // The copy in memory keeps the value although the device refuses it; only a new process would
    // miss it.
    expect(await prefs.getPreferenceValue("firstname", "")).toBe("unlucky");
    await flushed();
    // A second round after the failure has settled, to show that the chain of writes still accepts
    // work.
    await prefs.setPreferenceValue("orgId", "O1");
    await flushed();

    expect(backend.log).toEqual(['set driverId="D1"', 'set orgId="O1"']);
    expect(await prefs.getPreferenceValue("driverId", "")).toBe("D1");
  });

  it("an unreadable device storage starts signed out", async () => {
    // The load catches this rejection and goes on with an empty store, which then takes writes as
    // usual.
    backend.loadGate = Promise.reject(new Error("corrupt"));
    prefs = startOn(backend);

    expect(await prefs.getPreferenceValue("driverId", "")).toBe("");
    await prefs.setPreferenceValue("driverId", "D1");
    expect(await prefs.getPreferenceValue("driverId", "")).toBe("D1");
  });

  it("loads the device storage once however many reads start together", async () => {
    let loads = 0;
    const counting = new MemoryPreferenceBackend({ driverId: JSON.stringify("D1") });
    // Bound first, since the counting replacement below has to reach the original method.
    const loadAll = counting.loadAll.bind(counting);
    counting.loadAll = () => {
      loads++;
      return loadAll();
    };
    prefs = startOn(counting);

    // All three reads start before the load can finish; the first creates the shared promise and
    // the other two wait on it.
    const reads = await Promise.all([1, 2, 3].map(() => prefs.getPreferenceValue("driverId", "")));

    expect(reads).toEqual(["D1", "D1", "D1"]);
    expect(loads).toBe(1);
  });
});

/*
 * Lints a temporary tree holding one small module per entry of the probe table, then judges each
 * entry by the diagnostics reported for its path. The setup hook writes the tree, runs the linter
 * and fills the shared list of diagnostics; the tests only read that list, so they need the hook
 * to have finished but not one another. A probe's folder matters as much as its import, because
 * the same import is accepted in one place and refused in another.
 */
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The import rules of biome.json, tried: probe files placed in the feature folders of a scratch
// copy of the project's Biome configuration, linted in one run. `npm test` lints the real tree
// with the same rules; this says that the rules still refuse what they are there to refuse.

const root = resolve(import.meta.dirname, "../..");
/**
 * These patterns match the message texts set in biome.json, so rewording a message there means
 * changing its pattern here.
 */
const BETWEEN_HOME_AND_CAR_JOBS = /Home and the car jobs meet only through core/;
const PUBLIC_FILE_ONLY = /used only through its public file/;
const CORE_NAMES_NO_FEATURE = /core names no feature/;

/**
 * A null in `refused` means the import must pass without a message. Each `file` must be unique: a
 * second probe with the same path would overwrite the first, and diagnostics are matched to probes
 * by path.
 */
const probes: { name: string; file: string; imports: string; refused: RegExp | null }[] = [
  {
    name: "Home importing the car jobs' public file",
    file: "src/features/home/probe.ts",
    imports: "@/features/my_car/public",
    refused: BETWEEN_HOME_AND_CAR_JOBS,
  },
  {
    name: "Home importing the car jobs' holder",
    file: "src/features/home/presentation/probe.ts",
    imports: "@/features/my_car/cubit/my_car_cubit",
    refused: BETWEEN_HOME_AND_CAR_JOBS,
  },
  {
    name: "the car jobs importing Home's public file",
    file: "src/features/my_car/probe.ts",
    imports: "@/features/home/public",
    refused: BETWEEN_HOME_AND_CAR_JOBS,
  },
  {
    name: "the car jobs importing Home's holder",
    file: "src/features/my_car/presentation/pages/probe.tsx",
    imports: "@/features/home/cubit/home_cubit",
    refused: BETWEEN_HOME_AND_CAR_JOBS,
  },
  {
    name: "Home importing what both share in core",
    file: "src/features/home/probe_core.ts",
    imports: "@/core/domain/car_jobs",
    refused: null,
  },
  {
    name: "the car jobs importing the status list's fetch in core",
    file: "src/features/my_car/probe_core.ts",
    imports: "@/core/state/vehicle_status_list",
    refused: null,
  },
  {
    name: "another feature through its public file",
    file: "src/features/onboarding/probe.ts",
    imports: "@/features/authentication/public",
    refused: null,
  },
  {
    name: "another feature past its public file",
    file: "src/features/onboarding/probe_deep.ts",
    imports: "@/features/authentication/cubit/authentication_cubit",
    refused: PUBLIC_FILE_ONLY,
  },
  {
    name: "core importing a feature",
    file: "src/core/probe.ts",
    imports: "@/features/home/public",
    refused: CORE_NAMES_NO_FEATURE,
  },
];

interface Diagnostic {
  readonly category: string;
  readonly message: string;
  readonly location: { readonly path: string };
}

let scratch: string;
let diagnostics: readonly Diagnostic[];

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "tolvane-imports-"));
  await copyFile(join(root, "biome.json"), join(scratch, "biome.json"));
  for (const probe of probes) {
    const path = join(scratch, probe.file);
    await mkdir(dirname(path), { recursive: true });
    // A static import and a dynamic one: neither way past the rule.
    await writeFile(
      path,
      `import * as probe from "${probe.imports}";\n\nexport const later = () => import("${probe.imports}");\nexport default probe;\n`,
    );
  }
  // The scratch folder has no node_modules, so the linter is taken from the project itself.
  const biome = join(root, "node_modules/.bin/biome");
  // The linter exits with an error code when it finds refused imports, which makes this call
  // reject although the run went as planned; the report is then read from the rejection. With no
  // output at all, the empty text fails in JSON.parse, so a linter that did not run cannot pass
  // for one that found nothing.
  const run = await promisify(execFile)(biome, ["lint", "--reporter=json", "--max-diagnostics=none", "src"], {
    cwd: scratch,
  }).catch((failed: { stdout?: string }) => ({ stdout: failed.stdout ?? "" }));
  diagnostics = (JSON.parse(run.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
}, 30_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe("the import rules between features", () => {
  it.each(probes)("$name", ({ file, refused }) => {
    const messages = diagnostics
      .filter((d) => d.category === "lint/style/noRestrictedImports" && d.location.path === file)
      .map((d) => d.message);
    if (refused === null) {
      expect(messages).toEqual([]);
    } else {
      // One message for the static import and one for the dynamic import in the same probe.
      expect(messages).toHaveLength(2);
      for (const message of messages) expect(message).toMatch(refused);
    }
  });
});

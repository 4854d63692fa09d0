// Production builds of the app with one piece of speed work taken out, beside the build as it
// ships, so one bench run can measure what each piece buys. Every variant goes through the same
// Vite config and differs from the shipped build only in the named piece.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { build, loadConfigFromFile, type Plugin, type PluginOption } from "vite";
import { E2E_BUILD_ENV } from "../e2e/global_setup";

export interface Variant {
  readonly name: string;
  /** What the variant leaves out, for the report ("" for the build as it ships). */
  readonly without: string;
  readonly compileHints: boolean;
  readonly lateKeys: boolean;
  /** False: every reply is decoded by its zod schema alone. */
  readonly quickReader?: boolean;
  /** False: no tap guard follows the touches (no tail is told from a tap, none is taken). */
  readonly tapGuard?: boolean;
}

export const SHIPPED: Variant = { name: "shipped", without: "", compileHints: true, lateKeys: true };
export const WITHOUT_COMPILE_HINTS: Variant = {
  name: "no-compile-hints",
  without: "compile hints",
  compileHints: false,
  lateKeys: true,
};
export const WITHOUT_LATE_KEYS: Variant = {
  name: "no-late-keys",
  without: "late registry keys",
  compileHints: true,
  lateKeys: false,
};
export const WITHOUT_QUICK_READER: Variant = {
  name: "no-quick-reader",
  without: "the quick list reader",
  compileHints: true,
  lateKeys: true,
  quickReader: false,
};

export const WITHOUT_TAP_GUARD: Variant = {
  name: "no-tap-guard",
  without: "the tap guard",
  compileHints: true,
  lateKeys: true,
  tapGuard: false,
};

/** Replaces `from` with `to` in the one source file ending in `file`; fails when `from` is gone. */
function patchSource(name: string, file: string, from: string, to: string, made: string[]): Plugin {
  return {
    name,
    enforce: "pre",
    transform(code, id) {
      if (!id.endsWith(file)) return undefined;
      if (!code.includes(from)) throw new Error(`${file} no longer has "${from}"`);
      made.push(id);
      return code.replace(from, to);
    },
  };
}

/** The window's tap trail never starts: no listener of the guard on the window, no tail taken. */
const noTapGuard = (made: string[]) =>
  patchSource(
    "bench:no-tap-guard",
    "/src/core/widgets/tap_guard.ts",
    "windowTrail = new TapTrail(window);",
    "windowTrail = undefined;",
    made,
  );

/** The quick reader gives up on every reply, so the schema decodes each one as it would alone. */
const schemaOnly = (made: string[]) =>
  patchSource(
    "bench:schema-only",
    "/src/core/model/plain_reader.ts",
    "return readerOf(schema)(value);",
    "return NOT_PLAIN;",
    made,
  );

const LATE_CODE = /\(\) => import\("(\.\/[a-z_]+_classes)"\)/g;

/**
 * The features' late classes imported with the registration blocks instead, as plain imports
 * would: they land in the start-up chunk and `load()` finds them there at once.
 */
function eagerLateClasses(made: string[]): Plugin {
  return {
    name: "bench:eager-late-classes",
    enforce: "pre",
    transform(code, id) {
      if (!id.endsWith("_injection.ts")) return undefined;
      const imports: string[] = [];
      const out = code.replace(LATE_CODE, (_all, spec: string) => {
        const name = `eagerClasses${imports.length}`;
        imports.push(`import * as ${name} from "${spec}";`);
        return `() => Promise.resolve(${name})`;
      });
      if (!imports.length) return undefined;
      made.push(id);
      return `${imports.join("\n")}\n${out}`;
    },
  };
}

const COMPILE_HINT_PLUGIN = "tolvane:compile-first-screens-on-load";
const ROOT = resolve(import.meta.dirname, "..");

function flat(p: PluginOption | PluginOption[]): PluginOption[] {
  return Array.isArray(p) ? p.flatMap(flat) : [p];
}

function pluginName(p: PluginOption): string | undefined {
  return p && typeof p === "object" && "name" in p ? (p as Plugin).name : undefined;
}

/** Builds the variant into `outDir` with its manifest; reuses a build there when asked to skip. */
export async function buildVariant(variant: Variant, outDir: string): Promise<void> {
  if (process.env.TOLVANE_E2E_SKIP_BUILD === "1" && existsSync(resolve(outDir, "index.html"))) return;
  Object.assign(process.env, E2E_BUILD_ENV);
  const loaded = await loadConfigFromFile(
    { command: "build", mode: "production" },
    resolve(ROOT, "vite.config.ts"),
    ROOT,
  );
  if (!loaded) throw new Error("vite.config.ts did not load");
  const all = flat(loaded.config.plugins ?? []);
  const plugins = all.filter((p) => variant.compileHints || pluginName(p) !== COMPILE_HINT_PLUGIN);
  if (plugins.length === all.length && !variant.compileHints) {
    throw new Error(`No plugin named ${COMPILE_HINT_PLUGIN} to leave out`);
  }
  const eager: string[] = [];
  const schemaOnlyMade: string[] = [];
  const noGuardMade: string[] = [];
  const quickReader = variant.quickReader ?? true;
  const tapGuard = variant.tapGuard ?? true;
  await build({
    ...loaded.config,
    configFile: false,
    root: ROOT,
    logLevel: "warn",
    plugins: [
      ...plugins,
      variant.lateKeys ? [] : eagerLateClasses(eager),
      quickReader ? [] : schemaOnly(schemaOnlyMade),
      tapGuard ? [] : noTapGuard(noGuardMade),
    ],
    build: {
      ...loaded.config.build,
      outDir,
      emptyOutDir: true,
      manifest: true,
      // TOLVANE_BENCH_MINIFY=0 keeps the code's own names, for reading a tap's trace.
      ...(process.env.TOLVANE_BENCH_MINIFY === "0" ? { minify: false } : {}),
    },
  });
  if (!variant.lateKeys && eager.length === 0) throw new Error("No late classes found to import eagerly");
  if (!quickReader && schemaOnlyMade.length === 0) throw new Error("No quick reader found to leave out");
  if (!tapGuard && noGuardMade.length === 0) throw new Error("No tap guard found to leave out");
}

/** The bare React app the start-up bench measures Login against, built into `outDir`. */
export async function buildReactFloor(outDir: string): Promise<void> {
  if (process.env.TOLVANE_E2E_SKIP_BUILD === "1" && existsSync(resolve(outDir, "index.html"))) return;
  const { default: react } = await import("@vitejs/plugin-react");
  Object.assign(process.env, E2E_BUILD_ENV);
  await build({
    configFile: false,
    root: resolve(ROOT, "bench/react_floor"),
    mode: "production",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

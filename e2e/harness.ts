// Browser journeys: a production build served locally, the reference backend on a fresh database
// and Debian's Chromium at a 360 x 690 touch viewport, with a fake back camera showing a QR code.

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
  type Request,
} from "playwright-core";
import QRCode from "qrcode";
import { ApiSessions, seedPhone, signInOverApi } from "../server/src/api_sign_in";
import { type RunningServer, startServer } from "../server/src/server";
import { E2E_API_PLACEHOLDER, E2E_DIST } from "./global_setup";
import { type NetProxy, startNetProxy } from "./net_proxy";
import { serveApp } from "./static_app_server";

export const VIEWPORT = { width: 360, height: 690 } as const;
/** The phone every journey runs on: the design size, touch, one device pixel per CSS pixel. */
export const PHONE = {
  viewport: VIEWPORT,
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
  locale: "en-US",
} as const;
const ARTIFACTS = resolve(import.meta.dirname, ".artifacts");
const SCREENS = resolve(import.meta.dirname, "../docs/screens");

type Backend = RunningServer;

export interface SignedInDriver {
  /** The seed driver's id; the phone stores the credential of a sign-in of that driver. */
  readonly driverId: string;
  readonly orgId: string;
  readonly firstName: string;
  readonly isOnline?: boolean;
  /** More values the phone holds (key without the store's prefix, JSON text as the app stores it). */
  readonly stored?: Readonly<Record<string, string>>;
}

export interface DriverOptions {
  /** Stores this driver as signed in before the app first loads. */
  readonly signedInAs?: SignedInDriver;
  /** Text of the QR code the fake back camera shows. */
  readonly cameraQrText?: string;
  /** The page's clock starts here (and runs on) before the app first loads; `page.clock` moves it. */
  readonly clockAt?: Date;
}

export interface DriverSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Shows another QR code on the fake camera from its next start on. */
  setCameraQr(text: string): Promise<void>;
  close(): Promise<void>;
}

export interface Journey extends DriverSession {
  /** The running backend; a new one after `startBackend`. */
  readonly backend: Backend;
  readonly appUrl: string;
  /** A second driver on another phone, against the same backend. */
  addDriver(options?: DriverOptions): Promise<DriverSession>;
  /** Stops the backend as its operator would (hub clients are told it goes away). */
  stopBackend(): Promise<void>;
  /** Starts it again on the same port and database file (needs `restartable`). */
  startBackend(): Promise<void>;
  /** The bad network between the phones and the backend (with `behindProxy`). */
  readonly proxy: NetProxy | undefined;
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const candidate of ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

async function writeCameraVideo(file: string, text: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const png = `${file}.png`;
  await QRCode.toFile(png, text, { width: 360, margin: 2, errorCorrectionLevel: "M" });
  const tmp = `${file}.tmp.y4m`;
  execFileSync(
    "ffmpeg",
    [
      "-y",
      "-loglevel",
      "error",
      "-loop",
      "1",
      "-i",
      png,
      "-vf",
      "pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p",
      "-t",
      "2",
      "-r",
      "10",
      tmp,
    ],
    { stdio: "inherit" },
  );
  renameSync(tmp, file);
}

/** The OTP of a journey's backend unless the journey names its own. */
export const JOURNEY_OTP = "4242";

/** Each running backend's fixed OTP, by its address (and its proxy's), so a journey can sign in. */
const otpOf = new Map<string, string>();

/** The sessions of the backend as other phones use it (journey steps, benches): one per driver. */
const otherPhones = new ApiSessions(JOURNEY_OTP);

/**
 * The credential of a seed driver signed in on the backend at `backendUrl` as another phone, for
 * requests a journey makes itself.
 */
export function otherPhoneCredential(backendUrl: string, seedDriverId: string): Promise<string> {
  return otherPhones.credential(backendUrl, seedPhone(seedDriverId), otpOf.get(backendUrl));
}

/** Forgets that session (a new backend may have come up at the same address). */
export function forgetOtherPhone(backendUrl: string, seedDriverId: string): void {
  otherPhones.forget(backendUrl, seedPhone(seedDriverId));
}

/** Signs the seed driver in on the backend through its API, as a phone of its own does. */
export const signInOnBackend = (backendUrl: string, seedDriverId: string): Promise<string> =>
  signInOverApi(backendUrl, seedPhone(seedDriverId), otpOf.get(backendUrl) ?? JOURNEY_OTP);

/**
 * Stores the driver as signed in before the context's first page loads the app: signs it in on
 * the backend through the API (a session of this phone's own) and stores what the app would.
 */
export async function storeSignedIn(
  context: BrowserContext,
  d: SignedInDriver,
  backendUrl: string,
): Promise<void> {
  const credential = await signInOnBackend(backendUrl, d.driverId);
  const values: Record<string, string> = {
    "CapacitorStorage.driverId": JSON.stringify(credential),
    "CapacitorStorage.orgId": JSON.stringify(d.orgId),
    "CapacitorStorage.firstname": JSON.stringify(d.firstName),
    "CapacitorStorage.onlineSwitch": JSON.stringify(d.isOnline ?? false),
    ...Object.fromEntries(Object.entries(d.stored ?? {}).map(([k, v]) => [`CapacitorStorage.${k}`, v])),
  };
  // Only once per tab: a later reload must see what the app itself stored (or cleared).
  await context.addInitScript((v: Record<string, string>) => {
    if (sessionStorage.getItem("tv-preset")) return;
    sessionStorage.setItem("tv-preset", "1");
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, value);
  }, values);
}

/** The app takes a touch this soon after the last one lifted, near it, as its tail (DOUBLE_TAP_TIMEOUT_MS). */
export const DOUBLE_TAP_TIMEOUT_MS = 300;

const lastTapDone = new WeakMap<Page, number>();

/** Notes that a tap on the page has just ended (for taps made through the touch input directly). */
export function tapped(page: Page): void {
  lastTapDone.set(page, Date.now());
}

/** Until a new touch can no longer be the tail of the page's last tap, however near it lands. */
export async function pastTapTail(page: Page): Promise<void> {
  const wait = (lastTapDone.get(page) ?? 0) + DOUBLE_TAP_TIMEOUT_MS + 20 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
}

/**
 * A journey's taps come one after another as a driver's do: one within the double-tap timeout of
 * the tap before, near it, is that tap's tail and goes nowhere. A locator's tap waits that timeout
 * out; the tap tables make their tails through the touch input themselves.
 */
function spaceTaps(page: Page): void {
  const proto = Object.getPrototypeOf(page.locator("body")) as { tap: Locator["tap"]; spaced?: true };
  if (proto.spaced) return;
  proto.spaced = true;
  const tap = proto.tap;
  proto.tap = async function (this: Locator, options) {
    await pastTapTail(this.page());
    try {
      return await tap.call(this, options);
    } finally {
      tapped(this.page());
    }
  };
}

let sessionCount = 0;
const requestLogs = new WeakMap<Page, Request[]>();

/**
 * Every request the page has sent since it was opened, before its first load: a journey that
 * starts counting later still sees what the app sent while the other phones were starting.
 */
export function requestsSinceOpened(page: Page): readonly Request[] {
  return requestLogs.get(page) ?? [];
}

async function openDriver(
  appUrl: string,
  backendUrl: string,
  options: DriverOptions,
): Promise<DriverSession> {
  const id = `${process.pid}-${++sessionCount}-${createHash("sha1").update(String(Math.random())).digest("hex").slice(0, 6)}`;
  const cameraFile = join(ARTIFACTS, `camera-${id}.y4m`);
  await writeCameraVideo(cameraFile, options.cameraQrText ?? "{}");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  });
  const context = await browser.newContext({ ...PHONE, permissions: ["camera"] });
  if (options.signedInAs) await storeSignedIn(context, options.signedInAs, backendUrl);
  const page = await context.newPage();
  spaceTaps(page);
  const log: Request[] = [];
  requestLogs.set(page, log);
  page.on("request", (r) => log.push(r));
  if (options.clockAt) await page.clock.install({ time: options.clockAt });
  await page.goto(appUrl);
  return {
    browser,
    context,
    page,
    setCameraQr: (text) => writeCameraVideo(cameraFile, text),
    close: async () => {
      await browser.close();
    },
  };
}

export interface JourneyOptions extends DriverOptions {
  readonly fixedOtp?: string;
  /** Keeps the database in a file, so the backend can be stopped and started again. */
  readonly restartable?: boolean;
  /** The app reaches the backend through a proxy that can cut, hold or freeze it. */
  readonly behindProxy?: boolean;
  /** The backend's clock (job steps, OTP expiry); default the system clock. */
  readonly backendNow?: () => Date;
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const dbDir = options.restartable ? mkdtempSync(join(ARTIFACTS, "db-")) : undefined;
  const serve = (port: number) =>
    startServer({
      host: "127.0.0.1",
      port,
      dbFile: dbDir ? join(dbDir, "tolvane.sqlite") : ":memory:",
      fixedOtp: options.fixedOtp ?? JOURNEY_OTP,
      now: options.backendNow,
      quiet: true,
      // The build is served on a port picked below, after the backend: allow any loopback port.
      corsOrigins: ["http://127.0.0.1:*"],
      // Journeys sign in far more often than a driver does; the limits have their own tests.
      otpLimits: {
        sendsPerPhone: 0,
        triesPerPhone: 0,
        triesPerAddress: 0,
        sendsPerAddress: 0,
        sendsInAll: 0,
      },
      // Every phone of a journey is this machine, one address: the per-address caps have their own tests.
      maxConnectionsPerAddress: 2048,
      hubPendingPerAddress: 1024,
    });
  let backend = await serve(0);
  const port = backend.port;
  const proxy = options.behindProxy ? await startNetProxy(port) : undefined;
  const otp = options.fixedOtp ?? JOURNEY_OTP;
  for (const url of [backend.url, proxy?.url]) if (url) otpOf.set(url, otp);
  const app = await serveApp(E2E_DIST, E2E_API_PLACEHOLDER, proxy?.url ?? backend.url);
  const first = await openDriver(app.url, backend.url, options);
  const others: DriverSession[] = [];
  return {
    ...first,
    get backend() {
      return backend;
    },
    appUrl: app.url,
    proxy,
    addDriver: async (opts = {}) => {
      const s = await openDriver(app.url, backend.url, opts);
      others.push(s);
      return s;
    },
    stopBackend: () => backend.close(),
    startBackend: async () => {
      if (!dbDir) throw new Error("Start the journey with restartable: true to restart its backend");
      backend = await serve(port);
    },
    close: async () => {
      for (const s of [first, ...others]) await s.close().catch(() => undefined);
      await app.close();
      await proxy?.close();
      await backend.close();
      for (const url of [backend.url, proxy?.url]) if (url) otpOf.delete(url);
      if (dbDir) rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

/**
 * Saves a screenshot of the page as docs/screens/<name>.png when the pictures are being made
 * (`npm run screens`); an ordinary test run leaves them alone.
 */
export async function shot(page: Page, name: string): Promise<string | undefined> {
  if (process.env.TOLVANE_SCREENS !== "1") return undefined;
  mkdirSync(SCREENS, { recursive: true });
  const path = join(SCREENS, `${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  return path;
}

/** The JSON a customer's vehicle QR code holds. */
export function vehicleQrText(v: {
  customerId: string;
  customerVehicleId: string;
  vehicleNo?: string;
  vehicleModel?: string;
  vehicleColor?: string;
}): string {
  return JSON.stringify({
    CustomerId: v.customerId,
    CustomerVehicleId: v.customerVehicleId,
    VehicleNo: v.vehicleNo ?? "",
    VehicleModel: v.vehicleModel ?? "",
    VehicleColor: v.vehicleColor ?? "",
  });
}

// A status change (or a check-in) kept on the phone because no answer came for it.

/**
 * - "waiting": never reached the backend (the phone had no network when it was made or last sent);
 * - "sending": on its way now; found so after a restart, it counts as "unconfirmed";
 * - "unconfirmed": sent, but no answer came (a cut connection, the time limit): the backend may
 *   have made the step, so its timeline decides before it goes again.
 */
export type KeptState = "waiting" | "sending" | "unconfirmed";

/** The body of the status change, exactly as it is posted. */
export interface StepBody {
  readonly driverId: string;
  readonly orgId: string;
  readonly customerId: string;
  readonly customerVehicleId: string;
  /** Empty for a check-in: the backend gives the job its token. */
  readonly parkingToken: string;
  readonly vehicleStatusCode: string;
  readonly remarks: string;
}

/**
 * What is kept of the body: the driver id and organisation are not, they are the sign-in's. A
 * kept change goes with those of the sign-in that sends it (they change from one to the next).
 */
export type KeptBody = Omit<StepBody, "driverId" | "orgId">;

export interface KeptChange {
  readonly id: string;
  /** When the driver made it, epoch milliseconds. */
  readonly madeAt: number;
  readonly body: KeptBody;
  /**
   * The driver who made it, by the phone number of the sign-in (`driverPhoneOf`); empty when not
   * known (a sign-in from before the number was kept). Only that driver's sign-in sends or shows it.
   */
  readonly owner: string;
  /** The status's name as the driver saw it ("Parked"). */
  readonly statusName: string;
  /** The job's latest step code when the change was made (a kept one included); none for a check-in. */
  readonly afterCode?: string;
  /** The job's car: a check-in's from the customer's QR code, a step's from its timeline. */
  readonly car?: { readonly name?: string; readonly number?: string };
  /** A step of a job whose check-in is kept too: it takes that check-in's token once it has one. */
  readonly afterCheckIn?: string;
  readonly state: KeptState;
}

export const isCheckIn = (c: KeptChange): boolean =>
  c.body.parkingToken === "" && c.afterCheckIn === undefined;

/** The job a change belongs to: its token, or its kept check-in while the job has none. */
export const jobKeyOf = (c: Pick<KeptChange, "id" | "body" | "afterCheckIn">): string =>
  c.afterCheckIn !== undefined
    ? `check-in:${c.afterCheckIn}`
    : c.body.parkingToken === ""
      ? `check-in:${c.id}`
      : c.body.parkingToken;

const BODY_KEYS = [
  "customerId",
  "customerVehicleId",
  "parkingToken",
  "vehicleStatusCode",
  "remarks",
] as const;
const STATES: readonly string[] = ["waiting", "sending", "unconfirmed"];

const isText = (v: unknown): v is string => typeof v === "string";
const optionalText = (v: unknown): v is string | undefined => v === undefined || isText(v);

/** The kept body of a change; ids stored by an earlier version are left out. */
function readBody(v: unknown): KeptBody | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (!BODY_KEYS.every((k) => isText(o[k]))) return undefined;
  return Object.fromEntries(BODY_KEYS.map((k) => [k, o[k]])) as unknown as KeptBody;
}

/** What is stored of a change the driver just made. */
export function keptBodyOf({ driverId: _d, orgId: _o, ...kept }: StepBody): KeptBody {
  return kept;
}

function readOne(v: unknown): KeptChange | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const body = readBody(o.body);
  const car = o.car as Record<string, unknown> | undefined;
  if (
    !body ||
    !isText(o.id) ||
    typeof o.madeAt !== "number" ||
    !isText(o.statusName) ||
    !optionalText(o.afterCode) ||
    !optionalText(o.afterCheckIn) ||
    !optionalText(o.owner) ||
    !isText(o.state) ||
    !STATES.includes(o.state) ||
    (car !== undefined && (typeof car !== "object" || !optionalText(car.name) || !optionalText(car.number)))
  ) {
    return undefined;
  }
  return { ...(o as unknown as KeptChange), body, owner: (o.owner as string | undefined) ?? "" };
}

/**
 * The kept changes stored as `text`, in the order made. A change found "sending" was on its way
 * when the app stopped: it is unconfirmed now. What cannot be read is left out.
 */
export function readKeptChanges(text: string): KeptChange[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .map(readOne)
    .filter((c): c is KeptChange => c !== undefined)
    .map((c) => (c.state === "sending" ? { ...c, state: "unconfirmed" } : c));
}

/** The car a kept change is for, as the driver reads it: its number, else its name. */
export const carOf = (c: Pick<KeptChange, "car">): string | undefined =>
  c.car?.number || c.car?.name || undefined;

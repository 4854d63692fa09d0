import type { Backend } from "../backend";
import type { ChangeQueue } from "../db/change_queue";
import type { OtpGuard } from "../domain/otp_guard";
import type { OtpOutbox } from "../otp_outbox";
import type { DriverRow } from "../store/driver_store";
import type { FieldSpec, Fields } from "./body_fields";

/**
 * Who may call an endpoint, judged from the "current-user" header, which carries the credential
 * of a live session (the app's stored `driverId`).
 */
export type Access<S extends FieldSpec> =
  /** signed out is fine; the header is not looked at */
  | { kind: "public" }
  /** the header may be empty; when it is not, it must be a live credential */
  | { kind: "optional" }
  /** a live credential, which this body field must repeat */
  | { kind: "driver"; field: keyof S & string }
  /** a live credential of a driver of the organisation given by this body field */
  | { kind: "org"; field: keyof S & string };

export interface Services {
  backend: Backend;
  /** Where changes are stored: together with the others of the same moment, one wait for the disk. */
  changes: ChangeQueue;
  outbox: OtpOutbox;
  otpGuard: OtpGuard;
  /** Tells every live-update client of an organisation that one of its jobs changed. */
  jobChanged(orgId: string, parkingToken: string, vehicleStatusCode: string): void;
  /** Cuts the live-update connections of sessions that just ended (by their hashes). */
  sessionsEnded(hashes: readonly string[]): void;
}

export interface CallContext {
  services: Services;
  /** The signed-in driver whose session "current-user" is (checked against the access rule). */
  actor: DriverRow | undefined;
  /** That session's credential: the driver's `driverId` in every reply to this caller. */
  credential: string | undefined;
  /** The device's offset from UTC in minutes, from the "time-zone" header, when it is sensible. */
  timeZoneDiff: number | undefined;
  /** The peer's IP address (no proxy is trusted). */
  clientAddress: string;
}

export interface Answer {
  message: string;
  data: unknown;
}

export interface Endpoint<S extends FieldSpec = FieldSpec> {
  path: string;
  fields: S;
  access: Access<S>;
  handle(input: Fields<S>, ctx: CallContext): Answer | Promise<Answer>;
}

/** Declares an endpoint with its field types checked against its handler. */
export const endpoint = <S extends FieldSpec>(e: Endpoint<S>): Endpoint => e as unknown as Endpoint;

/** The actor of an endpoint whose access rule requires one, with the caller's credential. */
export function actorOf(ctx: CallContext): DriverRow & { credential: string } {
  if (!ctx.actor || ctx.credential === undefined)
    throw new Error("endpoint declared without a signed-in driver");
  return { ...ctx.actor, credential: ctx.credential };
}

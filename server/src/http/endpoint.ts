import type { Backend } from "../backend";
import type { ChangeQueue } from "../db/change_queue";
import type { OtpGuard } from "../domain/otp_guard";
import type { OtpOutbox } from "../otp_outbox";
import type { DriverRow } from "../store/driver_store";
import type { FieldSpec, Fields } from "./body_fields";

/** Who may call an endpoint, judged from the "current-user" header. */
export type Access<S extends FieldSpec> =
  /** signed out is fine; the header is not looked at */
  | { kind: "public" }
  /** the header may be empty; when it is not, it must name a driver */
  | { kind: "optional" }
  /** the header must name the driver given by this body field */
  | { kind: "driver"; field: keyof S & string }
  /** the header must name a driver of the organisation given by this body field */
  | { kind: "org"; field: keyof S & string };

export interface Services {
  backend: Backend;
  /** Where changes are stored: together with the others of the same moment, one wait for the disk. */
  changes: ChangeQueue;
  outbox: OtpOutbox;
  otpGuard: OtpGuard;
  /** Tells every live-update client of an organisation that one of its jobs changed. */
  jobChanged(orgId: string, parkingToken: string, vehicleStatusCode: string): void;
}

export interface CallContext {
  services: Services;
  /** The signed-in driver named by "current-user" (checked against the access rule). */
  actor: DriverRow | undefined;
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

/** The actor of an endpoint whose access rule requires one. */
export function actorOf(ctx: CallContext): DriverRow {
  if (!ctx.actor) throw new Error("endpoint declared without a signed-in driver");
  return ctx.actor;
}

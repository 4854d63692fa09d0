import { settings } from "@/core/config/settings";
import { envelopeDecoding } from "@/core/data/request_code";
import { SIGNED_OUT_STATUS } from "@/core/data/sign_in_ended";
import {
  AppFailure,
  CHANNEL_FAILURE_CODE,
  GATEWAY_STATUSES,
  GatewayFailure,
  GENERIC_FAILURE_MESSAGE,
  OFFLINE_MESSAGE,
  ServerFailure,
  SignedOutFailure,
  TIMED_OUT_MESSAGE,
} from "@/core/error/failures";
import { DecodeError } from "@/core/model/decode_error";
import type { ResponseModel } from "@/core/model/response_model";
import type { IPreference } from "@/core/storage/preference";
import type { NetworkInfo } from "@/core/utils/network_info";
import { TimeLimitPassed, withinTimeLimit } from "@/core/utils/time_limit";
import type { HttpClient, HttpReply } from "./http_client";
import { decodeBody } from "./text_decoding";

export abstract class IRemoteDataSource {
  /** Posts `body` (JSON text) to `path` and delivers the envelope, or raises. */
  abstract executePost(path: string, body: string): Promise<ResponseModel>;

  /**
   * Starts a request that changes nothing a moment before its caller makes it (a screen's first
   * list, with the tap that opens the screen): the first identical `executePost` soon after takes
   * its reply instead of asking again. Gives that reply (settled whatever it brings), or nothing
   * when no request was started.
   */
  headStart(_path: string, _body: string): Promise<unknown> | undefined {
    return undefined;
  }
}

/** How long a request started ahead waits for its caller. */
export const HEAD_START_MS = 3000;

const earlyKey = (path: string, body: string) => `${path}\n${body}`;

/** The device's offset from UTC in whole minutes, minus west of UTC. */
export function timeZoneOffsetMinutes(now = new Date()): number {
  return Math.trunc(-now.getTimezoneOffset()) || 0;
}

function headerForFirstRequest(): Record<string, string> {
  return {
    "Content-Type": "application/json",
    Accept: "*/*",
    "time-zone": String(timeZoneOffsetMinutes()),
  };
}

class MalformedJson extends Error {}

/** The reply's status and reason phrase ("502 Bad Gateway"); 200 when there was no reply. */
function statusLine(reply: HttpReply | undefined): string {
  return [reply?.status ?? 200, reply?.reasonPhrase].filter((p) => p !== undefined).join(" ");
}

/** Whether a body is the backend's reply envelope: a JSON object with its "isError" flag. */
function isEnvelopeText(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && typeof (v as { isError?: unknown }).isError === "boolean";
  } catch {
    return false;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedJson();
  }
}

export class RemoteDataSourceImpl extends IRemoteDataSource {
  /** Shared by all requests; created by the first one and changed in place afterwards. */
  private commonHeader: Record<string, string> | undefined;
  /** Requests started ahead of their caller, by path and body. */
  private readonly early = new Map<
    string,
    { readonly reply: Promise<ResponseModel>; readonly settled: Promise<unknown>; readonly until: number }
  >();

  constructor(
    private readonly client: HttpClient,
    // Given as providers: connectivity is first built by the first request, not with the channel.
    private readonly networkInfo: () => NetworkInfo,
    private readonly preference: () => IPreference,
    private readonly apiHost: () => string = () => settings.apiHost,
    private readonly timeLimitMs: () => number = () => settings.requestTimeoutMs,
    /** Hears of every 401, with the driver id the request was sent with. */
    private readonly signInEnded: (message: string, sentAs: string) => void = () => {},
  ) {
    super();
  }

  override headStart(path: string, body: string): Promise<unknown> {
    const key = earlyKey(path, body);
    const now = Date.now();
    for (const [k, e] of this.early) if (e.until <= now) this.early.delete(k);
    const started = this.early.get(key);
    if (started) return started.settled;
    const reply = this.executePost(path, body);
    // Left untaken, its failure is nobody's to hear.
    const settled = reply.catch(() => undefined);
    this.early.set(key, { reply, settled, until: now + HEAD_START_MS });
    return settled;
  }

  executePost(path: string, body: string): Promise<ResponseModel> {
    const key = earlyKey(path, body);
    const early = this.early.get(key);
    if (early) {
      this.early.delete(key);
      if (early.until > Date.now()) return early.reply;
    }
    // Where connectivity and the driver are known without waiting, the request leaves in the
    // caller's own task: the screen's redraw for the tap then runs while the answer travels.
    const connected = this.networkInfo().connectedNow;
    if (connected === false) return Promise.reject(OFFLINE_MESSAGE);
    const driverId = connected ? this.preference().peekPreferenceValue("driverId", "") : undefined;
    if (driverId !== undefined) return this.send(path, body, driverId);
    return this.checkThenSend(path, body, connected === true);
  }

  private async checkThenSend(path: string, body: string, connected: boolean): Promise<ResponseModel> {
    if (!connected && !(await this.networkInfo().isConnected)) throw OFFLINE_MESSAGE;
    return this.send(path, body, await this.preference().getPreferenceValue("driverId", ""));
  }

  private async send(path: string, body: string, driverId: string): Promise<ResponseModel> {
    this.commonHeader ??= headerForFirstRequest();
    this.commonHeader["current-user"] = driverId;

    let reply: HttpReply | undefined;
    try {
      const headers = { ...this.commonHeader, "Content-Type": "application/json; charset=utf-8" };
      const url = `${this.apiHost()}/${path}`;
      const bytes = new TextEncoder().encode(body);
      reply = await withinTimeLimit(this.timeLimitMs(), (signal) =>
        this.client.post(url, headers, bytes, signal),
      );
      const text = decodeBody(reply.body, reply.headers.get("content-type"));
      if (GATEWAY_STATUSES.includes(reply.status) && !isEnvelopeText(text)) {
        throw new GatewayFailure(statusLine(reply), reply.status, reply.reasonPhrase);
      }
      const json = parseJson(text);
      const envelope = (await envelopeDecoding.load()).ResponseModel.fromJson(json);
      if (reply.status === SIGNED_OUT_STATUS) {
        const message = envelope.message || GENERIC_FAILURE_MESSAGE;
        this.signInEnded(message, driverId);
        throw new SignedOutFailure(message, reply.reasonPhrase);
      }
      if (reply.status !== 200) {
        throw new ServerFailure(envelope.message ?? "", reply.status, reply.reasonPhrase);
      }
      return envelope;
    } catch (raised) {
      // Said in plain words, like the offline case: the driver can do nothing with a code.
      if (raised instanceof TimeLimitPassed) throw TIMED_OUT_MESSAGE;
      if (raised instanceof MalformedJson) {
        const status = reply?.status ?? 200;
        throw new ServerFailure(statusLine(reply), status, reply?.reasonPhrase);
      }
      // Decoding errors and the channel's own failures pass unchanged.
      if (raised instanceof DecodeError || raised instanceof ServerFailure) throw raised;
      throw new AppFailure(
        raised instanceof Error ? raised.message || raised.name : String(raised),
        CHANNEL_FAILURE_CODE,
      );
    }
  }
}

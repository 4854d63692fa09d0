import type { LoginResponse } from "@/core/model/login_response";

// Argument records of the routes that take arguments. Every field may be absent; `key` is a view
// identity the app never sets. A route opened by path gets a record with every field absent.

const text = (v: unknown) => (v === undefined || v === null ? "null" : String(v));

export class OtpRouteArgs {
  readonly key?: string;
  readonly phoneNumber?: string;
  readonly countryCode?: string;
  readonly loginResponse?: LoginResponse;

  constructor(fields: Omit<OtpRouteArgs, "toString"> = {}) {
    Object.assign(this, fields);
  }

  toString(): string {
    return `OtpRouteArgs{key: ${text(this.key)}, phoneNumber: ${text(this.phoneNumber)}, countryCode: ${text(this.countryCode)}, loginResponse: ${text(this.loginResponse)}}`;
  }
}

export class TimelineRouteArgs {
  readonly key?: string;
  readonly parkingToken?: string;
  /** A check-in kept on the phone, shown as its job until the backend gives it a token. */
  readonly keptCheckIn?: string;

  constructor(fields: Omit<TimelineRouteArgs, "toString"> = {}) {
    Object.assign(this, fields);
  }

  toString(): string {
    const kept = this.keptCheckIn === undefined ? "" : `, keptCheckIn: ${this.keptCheckIn}`;
    return `TimelineRouteArgs{key: ${text(this.key)}, parkingToken: ${text(this.parkingToken)}${kept}}`;
  }
}

export class WebViewRouteArgs {
  readonly key?: string;
  readonly url?: string;
  readonly title?: string;

  constructor(fields: Omit<WebViewRouteArgs, "toString"> = {}) {
    Object.assign(this, fields);
  }

  toString(): string {
    return `WebViewRouteArgs{key: ${text(this.key)}, url: ${text(this.url)}, title: ${text(this.title)}}`;
  }
}

// The proxy's mode, and what waits in it: replies held or frozen, requests taken in during a
// freeze, hub sockets whose bytes wait. Switching the mode moves what waited on.

import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";

export type NetMode = "pass" | "cut" | "hold" | "freeze" | "gateway";

export interface FaultOptions {
  /** Which requests meet the fault, by path and method; default every one. */
  readonly match?: (path: string, method: string) => boolean;
  /** The backend gets the request and does it before the fault strikes its reply. */
  readonly afterBackend?: boolean;
}

export interface GatewayOptions extends FaultOptions {
  readonly status: 502 | 503 | 504;
}

export interface HoldOptions {
  /** Delay of each reply; without it replies wait for `release()` or another mode. */
  readonly ms?: number;
  /** Which replies are held, by request path and method; default every one. */
  readonly match?: (path: string, method: string) => boolean;
}

export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
  /** Date.now() when the app's request arrived. */
  readonly receivedAt: number;
  /**
   * Date.now() when the reply was handed to the app's connection: a `cut()` right after can still
   * reset it before the browser has read it.
   */
  answeredAt?: number;
  /** The app's connection closed, or was cut, before the reply was delivered. */
  dropped?: boolean;
  /** Date.now() when the request was over for the app: answered or dropped. */
  endedAt?: number;
}

/** A backend reply on its way back to the app. */
export interface Reply {
  readonly entry: ProxiedRequest;
  /** Meets the fault of the mode (`cut` or `gateway`) instead of being delivered. */
  readonly strike?: () => void;
  readonly res: ServerResponse;
  readonly status: number;
  readonly headers: Record<string, string | string[]>;
  readonly body: Buffer;
}

export function deliver(reply: Reply): void {
  const { res, entry } = reply;
  if (res.destroyed || res.socket?.destroyed) {
    entry.dropped = true;
    return;
  }
  res.writeHead(reply.status, { ...reply.headers, "content-length": String(reply.body.length) });
  res.end(reply.body);
  entry.answeredAt = Date.now();
}

export class Switchboard {
  mode: NetMode = "pass";
  fault: (FaultOptions & { readonly status?: 502 | 503 | 504 }) | undefined;
  /** The app's connections to the proxy, and the proxy's to the backend. */
  readonly sockets = new Set<Socket>();
  readonly upstreams = new Set<Socket>();
  /** Each hub socket's way to move on after a freeze: its queued bytes, then a close that waited. */
  readonly thaws = new Set<() => void>();
  private holdMs: number | undefined;
  private holdMatch: HoldOptions["match"];
  /** Requests taken in during a freeze, not yet sent on. */
  private frozenSends: (() => void)[] = [];
  /** Replies waiting for `release()`, a thaw or the end of a hold. */
  private waitingReplies: Reply[] = [];
  private readonly delayed = new Map<Reply, NodeJS.Timeout>();

  readonly frozen = (): boolean => this.mode === "freeze";

  /** The mode's fault strikes this request. */
  faulted(entry: ProxiedRequest): boolean {
    return this.fault?.match?.(entry.path, entry.method) ?? true;
  }

  /** A cut of the whole link: connections are reset on arrival. */
  get cutsAll(): boolean {
    return this.mode === "cut" && !this.fault?.match;
  }

  /** A request that came in whole: sent on now, after the freeze, or struck before the backend. */
  arrived(entry: ProxiedRequest, send: () => void, strike: () => void): void {
    const { mode, fault } = this;
    if (mode === "freeze") this.frozenSends.push(send);
    else if ((mode === "cut" || mode === "gateway") && fault && this.faulted(entry) && !fault.afterBackend)
      strike();
    else send();
  }

  replyArrived(reply: Reply): void {
    const { mode } = this;
    if (mode === "gateway" || (mode === "cut" && this.fault?.match)) {
      if (this.faulted(reply.entry)) reply.strike?.();
      else deliver(reply);
      return;
    }
    if (mode === "cut") {
      reply.entry.dropped = true;
      return;
    }
    if (mode === "freeze") {
      this.waitingReplies.push(reply);
      return;
    }
    if (mode === "hold" && (this.holdMatch?.(reply.entry.path, reply.entry.method) ?? true)) {
      if (this.holdMs === undefined) this.waitingReplies.push(reply);
      else
        this.delayed.set(
          reply,
          setTimeout(() => {
            this.delayed.delete(reply);
            if (this.mode === "freeze") this.waitingReplies.push(reply);
            else deliver(reply);
          }, this.holdMs),
        );
      return;
    }
    deliver(reply);
  }

  pass(): void {
    this.setMode("pass");
    this.moveOn();
  }

  hold({ ms, match }: HoldOptions): void {
    this.holdMs = ms;
    this.holdMatch = match;
    this.setMode("hold");
    // Anything frozen moves on now, and its replies are held like the rest.
    this.moveOn();
  }

  release(): number {
    const replies = this.waitingReplies;
    this.waitingReplies = [];
    for (const r of replies) deliver(r);
    return replies.length;
  }

  freeze(): void {
    this.setMode("freeze");
  }

  gateway(options: GatewayOptions): void {
    this.fault = options;
    this.setMode("gateway");
    this.moveOn();
  }

  cut(options: FaultOptions): void {
    this.fault = options;
    this.setMode("cut");
    // Only some requests die: the rest of the link stays up.
    if (options.match) {
      this.moveOn();
      return;
    }
    for (const timer of this.delayed.values()) clearTimeout(timer);
    for (const r of [...this.delayed.keys(), ...this.waitingReplies]) r.entry.dropped = true;
    this.delayed.clear();
    this.waitingReplies = [];
    this.frozenSends = [];
    this.thaws.clear();
    for (const s of [...this.sockets]) s.resetAndDestroy();
    for (const s of [...this.upstreams]) s.destroy();
  }

  /** Replies waiting in the proxy (held, or frozen on their way back). */
  get waiting(): number {
    return this.waitingReplies.length + this.delayed.size;
  }

  /** Stops the timers and drops every connection. */
  close(): void {
    for (const timer of this.delayed.values()) clearTimeout(timer);
    for (const s of [...this.sockets]) s.destroy();
    for (const s of [...this.upstreams]) s.destroy();
  }

  private setMode(next: NetMode): void {
    this.mode = next;
    if (next !== "cut" && next !== "gateway") this.fault = undefined;
  }

  /** Leaves freeze and hold: what waited moves on, under the new mode. */
  private moveOn(): void {
    for (const [reply, timer] of this.delayed) {
      clearTimeout(timer);
      this.waitingReplies.push(reply);
    }
    this.delayed.clear();
    const sends = this.frozenSends;
    this.frozenSends = [];
    const replies = this.waitingReplies;
    this.waitingReplies = [];
    for (const t of [...this.thaws]) t();
    for (const s of sends) s();
    for (const r of replies) this.replyArrived(r);
  }
}

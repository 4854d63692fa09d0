// Requests made from a worker. On a slow phone the page's own thread is busy drawing while a reply
// travels: a reply fetched there waits behind those frames twice (for its headers, then for its
// body). Fetched in a worker, it is read at once, whatever the page is doing, and handed over in
// one message.
import { HttpClient, type HttpReply } from "./http_client";

/** The two ends speak over a port: the worker itself on the page's side, its global scope inside. */
export interface RequestPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

/** The page's end, a `Worker`: it also tells of its failure, and can be stopped. */
export interface RequestWorker extends RequestPort {
  onerror?: unknown;
  terminate?(): void;
}

type ToWorker =
  | {
      readonly type: "post";
      readonly id: number;
      url: string;
      headers: Record<string, string>;
      body: ArrayBuffer;
    }
  | { readonly type: "abort"; readonly id: number };

type FromWorker =
  | { readonly type: "ready" }
  | {
      readonly type: "reply";
      readonly id: number;
      status: number;
      statusText: string;
      headers: [string, string][];
      body: ArrayBuffer;
    }
  | { readonly type: "failed"; readonly id: number; name: string; message: string };

/** The worker's side: fetches what the page asks for and answers each request once. */
export function serveRequests(port: RequestPort, doFetch: typeof fetch = fetch): void {
  const running = new Map<number, AbortController>();
  const answer = (message: FromWorker, transfer: Transferable[] = []) => port.postMessage(message, transfer);
  port.onmessage = async (e: MessageEvent) => {
    const m = e.data as ToWorker;
    if (m.type === "abort") {
      running.get(m.id)?.abort();
      running.delete(m.id);
      return;
    }
    if (m.type !== "post") return;
    const abort = new AbortController();
    running.set(m.id, abort);
    try {
      const res = await doFetch(m.url, {
        method: "POST",
        headers: m.headers,
        body: m.body,
        cache: "no-store",
        signal: abort.signal,
      });
      const body = await res.arrayBuffer();
      // Given up by the page meanwhile: it expects nothing more.
      if (!running.delete(m.id)) return;
      const headers = [...res.headers];
      answer({ type: "reply", id: m.id, status: res.status, statusText: res.statusText, headers, body }, [
        body,
      ]);
    } catch (err) {
      if (!running.delete(m.id)) return;
      const { name, message } = err instanceof Error ? err : { name: "Error", message: String(err) };
      answer({ type: "failed", id: m.id, name, message });
    }
  };
  answer({ type: "ready" });
}

interface Waiting {
  resolve(reply: HttpReply): void;
  reject(err: unknown): void;
}

/** A failure the way `fetch` raises it: a network failure is a `TypeError` there too. */
function failureOf(name: string, message: string): Error {
  if (name === "TypeError") return new TypeError(message);
  const err = new Error(message);
  err.name = name;
  return err;
}

/**
 * The page's side. Requests go to the worker once it has said it is ready; until then, and for
 * good once it fails (it could not start, or broke), they are made by `onThread` as before. A
 * request the worker had when it broke fails as a request whose connection broke.
 */
export class OffThreadHttpClient extends HttpClient {
  private port: RequestWorker | undefined;
  private ready = false;
  private broken = false;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly onThread: HttpClient,
    private readonly openWorker: () => RequestWorker | undefined,
  ) {
    super();
  }

  /** Starts the worker (once): requests made before it is ready do not wait for it. */
  override prepare(): void {
    if (this.port || this.broken) return;
    try {
      this.port = this.openWorker();
    } catch {
      this.port = undefined;
    }
    if (!this.port) {
      this.broken = true;
      return;
    }
    this.port.onmessage = (e) => this.receive(e.data as FromWorker);
    this.port.onerror = () => this.breakDown();
  }

  override post(
    url: string,
    headers: Record<string, string>,
    body: Uint8Array,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const port = this.port;
    if (!this.ready || !port) return this.onThread.post(url, headers, body, signal);
    if (signal?.aborted) return Promise.reject(signal.reason);
    const id = ++this.lastId;
    return new Promise<HttpReply>((resolve, reject) => {
      const onAbort = () => {
        if (!this.waiting.delete(id)) return;
        this.port?.postMessage({ type: "abort", id } satisfies ToWorker);
        reject(signal!.reason);
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      const settled = () => signal?.removeEventListener("abort", onAbort);
      this.waiting.set(id, {
        resolve: (reply) => {
          settled();
          resolve(reply);
        },
        reject: (err) => {
          settled();
          reject(err);
        },
      });
      // A copy goes: the caller's bytes stay theirs.
      const bytes = body.slice().buffer;
      port.postMessage({ type: "post", id, url, headers, body: bytes } satisfies ToWorker, [bytes]);
    });
  }

  private receive(m: FromWorker): void {
    if (m.type === "ready") {
      this.ready = !this.broken;
      return;
    }
    const waiting = this.waiting.get(m.id);
    if (!waiting) return;
    this.waiting.delete(m.id);
    if (m.type === "reply") {
      waiting.resolve({
        status: m.status,
        reasonPhrase: m.statusText || undefined,
        headers: new Headers(m.headers),
        body: new Uint8Array(m.body),
      });
    } else waiting.reject(failureOf(m.name, m.message));
  }

  private breakDown(): void {
    this.broken = true;
    this.ready = false;
    this.port?.terminate?.();
    this.port = undefined;
    const lost = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of lost) w.reject(new TypeError("The request channel stopped"));
  }
}

/*
 * Checks which thread carries a request and that the caller gets the same outcome either way. The
 * page's client holds one port of a message channel and `serveRequests` holds the other, so
 * messages cross as they would to a real worker. A test queues a reply on the shared server, posts
 * through the client, then reads what the server received and how many calls fell to `OnThread`. A
 * request goes over the channel only after `prepare` has run and the ready message has arrived, so
 * the helpers keep opening, starting and hearing the worker as separate steps.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TimeLimitPassed, withinTimeLimit } from "@/core/utils/time_limit";
import { deferred, refusedUrl, withTestHttpServer } from "@/testing/test_http_server";
import { FetchHttpClient, HttpClient, type HttpReply } from "./http_client";
import { OffThreadHttpClient, type RequestPort, type RequestWorker, serveRequests } from "./off_thread_http";

// The page's side and the worker's side joined by a real message channel, the worker's fetch
// going to a real HTTP server.

const server = withTestHttpServer();

/** The request channel on the page's own thread, counting what it is given. */
class OnThread extends HttpClient {
  /**
   * Tells the two routes apart: a request that went over the channel leaves this unchanged.
   */
  calls = 0;
  private readonly fetchClient = new FetchHttpClient();
  post(url: string, headers: Record<string, string>, body: Uint8Array, signal?: AbortSignal) {
    this.calls++;
    return this.fetchClient.post(url, headers, body, signal);
  }
}

const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so the next test starts with none.
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** A worker as the page sees it: its port, and a way to make it fail as a broken worker would. */
function worker() {
  const channel = new MessageChannel();
  channels.push(channel);
  // A message port has no `terminate` or worker-style `onerror`, so the cast makes room for both:
  // the client assigns `onerror` in `prepare` and calls `terminate` when it breaks down.
  const page = channel.port1 as unknown as RequestWorker & { onerror?: () => void };
  page.terminate = () => channel.port1.close();
  return {
    page,
    // The ready message is sent in here, so a test that holds this back keeps the client in its
    // not-ready state.
    start: () => serveRequests(channel.port2 as unknown as RequestPort),
    // Looks the handler up when called, because `prepare` sets it after this object is built.
    fail: () => page.onerror?.(),
    /** Resolves once everything the worker has said so far has reached the page. */
    heard: () =>
      new Promise<void>((resolve) => {
        // Messages on a port arrive in the order sent, so once the marker is here, a ready message
        // posted before it has been handled. The client sees the marker too and ignores it, since
        // no waiting request matches its missing id.
        const marker = (e: MessageEvent) => {
          if ((e.data as { type?: string }).type !== "marker") return;
          channel.port1.removeEventListener("message", marker as EventListener);
          resolve();
        };
        channel.port1.addEventListener("message", marker as EventListener);
        channel.port2.postMessage({ type: "marker" });
      }),
  };
}

/** A client whose worker has said it is ready. */
async function readyClient() {
  const w = worker();
  const onThread = new OnThread();
  const client = new OffThreadHttpClient(onThread, () => w.page);
  client.prepare();
  w.start();
  // Without this wait `ready` would still be false and the first post would go to `onThread`.
  await w.heard();
  return { client, onThread, w };
}

const utf8 = (s: string) => new TextEncoder().encode(s);
const text = (r: HttpReply) => new TextDecoder().decode(r.body);

describe("requests made in the worker", () => {
  it("send the request as given and give back the reply as the server sent it", async () => {
    const { client, onThread } = await readyClient();
    // The reason phrase has three cases: none given arrives as "OK", a custom one arrives
    // unchanged, and an empty one becomes undefined.
    const cases = [
      {
        status: 200,
        reason: undefined,
        said: "OK",
        contentType: "application/json; charset=utf-8",
        body: '{"a":1}',
      },
      { status: 500, reason: "Server Broke", said: "Server Broke", contentType: "text/plain", body: "no" },
      { status: 404, reason: "", said: undefined, contentType: null, body: "" },
    ];
    for (const c of cases) {
      server.replyOnce({ status: c.status, reason: c.reason, contentType: c.contentType, body: c.body });
      const body = utf8('{"phoneNumber":"5551234"}');
      const reply = await client.post(`${server.url}/Driver/Login`, { "current-user": "d1" }, body);
      expect({
        status: reply.status,
        reason: reply.reasonPhrase,
        type: reply.headers.get("content-type"),
      }).toEqual({
        status: c.status,
        reason: c.said,
        type: c.contentType,
      });
      expect(text(reply)).toBe(c.body);
      // The caller's bytes are still theirs after the request went.
      expect(new TextDecoder().decode(body)).toBe('{"phoneNumber":"5551234"}');
    }
    expect(server.requests.map((r) => [r.method, r.path, r.headers["current-user"], r.text()])).toEqual(
      cases.map(() => ["POST", "/Driver/Login", "d1", '{"phoneNumber":"5551234"}']),
    );
    expect(onThread.calls).toBe(0);
  });

  it("keep bytes that are not text as they are", async () => {
    const { client } = await readyClient();
    // These bytes are not valid UTF-8, so a trip through a string would replace some of them.
    const bytes = new Uint8Array([0xff, 0x00, 0xe9, 0x80]);
    server.replyOnce({ contentType: "application/octet-stream", body: bytes });
    expect([...(await client.post(`${server.url}/x`, {}, new Uint8Array())).body]).toEqual([...bytes]);
  });

  it("fail as fetch fails when nothing answers", async () => {
    const { client } = await readyClient();
    // An error crosses the port as a name and a message, and the page rebuilds a `TypeError` from
    // them.
    const err = await client.post(`${await refusedUrl()}/x`, {}, new Uint8Array()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
  });

  it("give up at the time limit with its reason, send nothing once given up, and go on", async () => {
    const { client } = await readyClient();
    const held = deferred();
    // The reply is held back, so the 50 ms limit is what ends this request.
    server.replyOnce({ until: held.promise, json: { late: true } });
    const outcome = await withinTimeLimit(50, (signal) =>
      client.post(`${server.url}/slow`, {}, new Uint8Array(), signal),
    ).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(TimeLimitPassed);
    held.resolve();
    // A request given up before it left goes nowhere.
    const gone = new AbortController();
    gone.abort(new Error("left the screen"));
    await expect(client.post(`${server.url}/never`, {}, new Uint8Array(), gone.signal)).rejects.toThrow(
      "left the screen",
    );
    // The channel goes on: the next request is answered.
    server.replyOnce({ body: "next" });
    expect(text(await client.post(`${server.url}/next`, {}, new Uint8Array()))).toBe("next");
    // `/never` is absent because an already aborted signal rejects before anything is posted to
    // the worker.
    expect(server.requests.map((r) => r.path)).toEqual(["/slow", "/next"]);
  });
});

describe("requests made on the page's thread", () => {
  it("until the worker is ready, and for good once it could not start", async () => {
    const w = worker();
    const onThread = new OnThread();
    const client = new OffThreadHttpClient(onThread, () => w.page);
    await client.post(`${server.url}/before-prepare`, {}, new Uint8Array());
    client.prepare();
    // Not started yet: it has not said it is ready.
    await client.post(`${server.url}/before-ready`, {}, new Uint8Array());
    // The first post had no port yet and the second had one that was not ready; both were counted
    // here.
    expect(onThread.calls).toBe(2);

    // Opening can fail by returning nothing or by throwing, and `prepare` treats both as broken.
    for (const open of [
      () => undefined,
      () => {
        throw new Error("no workers here");
      },
    ]) {
      const other = new OnThread();
      const noWorker = new OffThreadHttpClient(other, open);
      noWorker.prepare();
      await noWorker.post(`${server.url}/no-worker`, {}, new Uint8Array());
      expect(other.calls).toBe(1);
    }
  });

  it("once the worker broke: what it had fails as a broken connection, what follows is made here", async () => {
    const { client, onThread, w } = await readyClient();
    const held = deferred();
    server.replyOnce({ until: held.promise });
    const lost = client.post(`${server.url}/in-the-worker`, {}, new Uint8Array()).catch((e: unknown) => e);
    // Waits until the request has reached the server, so the break comes while its reply is
    // pending.
    await server.waitForRequests(1);
    w.fail();
    expect(await lost).toBeInstanceOf(TypeError);
    held.resolve();
    server.replyOnce({ body: "here" });
    expect(text(await client.post(`${server.url}/after`, {}, new Uint8Array()))).toBe("here");
    // Just `/after` is counted: the lost request is rejected, not sent again from the page.
    expect(onThread.calls).toBe(1);
  });
});

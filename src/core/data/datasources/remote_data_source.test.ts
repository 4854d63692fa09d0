/*
 * Drives a login call against a local HTTP server with scripted replies, and checks what the
 * request channel raises, what the repository turns that into, and what went over the wire. A test
 * scripts `server` or adjusts `spine` first, then makes the call, then looks at the outcome and at
 * `server.requests`. Failures are looked at from two levels: `channelOutcome` calls the channel
 * directly, while `login` goes through the use case and repository. Both take the channel from the
 * registry at the moment of the call, so set-up has to come before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as z from "zod/mini";
import { ApiPath } from "@/core/config/api_contract";
import { postForReply } from "@/core/data/repository";
import { sl } from "@/core/dependency/registry";
import { forwardingUseCase, type RequestValues, type Result } from "@/core/domain/usecases/usecase";
import {
  AppFailure,
  Failure,
  NoAnswerFailure,
  OFFLINE_MESSAGE,
  RefusalFailure,
  ServerFailure,
  TIMED_OUT_MESSAGE,
} from "@/core/error/failures";
import { DecodeError, opt, optString } from "@/core/model/json_decode";
import { replyModel } from "@/core/model/reply_fields";
import { ResponseModel } from "@/core/model/response_model";
import { IPreference } from "@/core/storage/preference";
import { resetSpine, type Spine } from "@/testing/spine";
import type { ScriptedReply } from "@/testing/test_http_server";
import { type Deferred, deferred, refusedUrl, withTestHttpServer } from "@/testing/test_http_server";
import { HEAD_START_MS, IRemoteDataSource, timeZoneOffsetMinutes } from "./remote_data_source";

// The whole road of one backend call: use case → repository template → request channel → a
// real HTTP server, and back.

const DriverReply = replyModel(opt(z.object({ driverId: optString() })));

/**
 * Fixes only the path and the reply model; turning replies and errors into a result is left to
 * `postForReply`, which is the part these tests watch.
 */
class DriverRepo {
  constructor(private readonly remote: IRemoteDataSource) {}
  login(params: RequestValues) {
    return postForReply(this.remote, ApiPath.login, params, DriverReply);
  }
}
class LoginUseCase extends forwardingUseCase<DriverRepo, "login">("login") {}

/**
 * Looks the channel up again on each call, so a test that calls `resetSpine` midway gets the new
 * channel from its next `login` on.
 */
function login(params: RequestValues = { phoneNumber: "5551234" }) {
  return new LoginUseCase(new DriverRepo(sl.get(IRemoteDataSource))).call(params);
}

/** The message the driver would see; the failure must be the repository's AppFailure 101. */
function failureMessage(result: Result<unknown>): string {
  // A success throws with its value in the text, which shows what came back and also narrows the
  // type for the lines below.
  if (result.ok) throw new Error(`expected a failure, got ${JSON.stringify(result.value)}`);
  expect(result.failure).toBeInstanceOf(AppFailure);
  expect((result.failure as AppFailure).code).toBe(101);
  return result.failure.message;
}

/**
 * A symbol equals nothing but itself, so a delivered envelope can't be mistaken for a raised
 * value, which may be a plain string.
 */
const NOT_RAISED = Symbol("not raised");
/**
 * Turns both endings into a resolved value, so a test can inspect a rejection without a try block.
 * The envelope itself is dropped: callers learn only that one was delivered.
 */
async function channelOutcome(): Promise<unknown> {
  return sl
    .get(IRemoteDataSource)
    .executePost(ApiPath.login, "{}")
    .then(
      () => NOT_RAISED,
      (raised: unknown) => raised,
    );
}

const server = withTestHttpServer();
/**
 * Read through a closure by the spine, so a test can point the channel at another address after
 * `beforeEach` has already built it.
 */
let apiHost = "";
let spine: Spine;

// Sets the host back as well, since the "connection refused" row leaves it pointing at an address
// where nothing listens.
beforeEach(() => {
  apiHost = server.url;
  spine = resetSpine({ apiHost: () => apiHost });
});

// Spies on `Date` and `fetch` are global; left in place, a frozen clock or a faked offset would
// carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

const html = "<!DOCTYPE html><html><body><h1>Something broke</h1></body></html>";
/**
 * Both flags must be present and false for a reply to count as a success. Rows spread this and
 * spoil one flag at a time, as with `isError: null`, which ends in the general error message.
 */
const ok = { isError: false, isValidationFailed: false };

/**
 * One cause of failure, pinned at both levels. `message` may be a function because the text of a
 * network error comes from the runtime and is known only once it has been raised.
 */
interface FailureRow {
  readonly cause: string;
  readonly setup: () => void | Promise<void>;
  /** What the channel raises; NOT_RAISED when it delivers the envelope. */
  readonly raised: (raised: unknown) => void;
  /** The message of the repository's failure, given what the channel raised. */
  readonly message: string | ((raised: unknown) => string);
  /** False when nothing may reach the server. */
  readonly sends?: boolean;
}

/**
 * Returns a function because the table is built while the file loads; the reply must be scripted
 * later, when the row's own test runs.
 */
const answers = (reply: ScriptedReply) => () => server.reply(reply);
/**
 * Compares with the failure's own `equals`, and gives both texts as the assertion's label, since a
 * bare "expected true" would not say what differed.
 */
const expectFailure = (expected: Failure) => (raised: unknown) => {
  expect(raised).toBeInstanceOf(Failure);
  expect((raised as Failure).equals(expected), `${raised} equals ${expected}`).toBe(true);
};
/**
 * Code 100 marks a failure of the connection itself. The wording isn't fixed here, only that there
 * is some, because it depends on the network layer.
 */
const expectTransport = (raised: unknown) => {
  expect(raised).toBeInstanceOf(AppFailure);
  expect((raised as AppFailure).code).toBe(100);
  expect((raised as AppFailure).message).not.toBe("");
};
const expectDecodeError = (mentions: RegExp) => (raised: unknown) => {
  expect(raised).toBeInstanceOf(DecodeError);
  expect((raised as DecodeError).message).toMatch(mentions);
};
/**
 * The channel hands over an envelope that reports an error just like a good one; refusing it is
 * the repository's work. Such rows therefore fail only in `login`.
 */
const delivers = (raised: unknown) => expect(raised).toBe(NOT_RAISED);
/**
 * The repository's message holds the bare decode text, so the class name that `toString` may put
 * in front is cut off before comparing.
 */
const textOfRaised = (raised: unknown) =>
  (raised as Error | Failure).toString().replace(/^DecodeError: /, "");

/**
 * A `ServerFailure` reads as status, reason and message joined by spaces: 500, "Internal Server
 * Error" and "Database is down" give "500 Internal Server Error Database is down". A body that
 * isn't JSON has no message, so status and reason take its place and appear twice, as in "502 Bad
 * Gateway 502 Bad Gateway". A missing reason prints as "null", and an empty message leaves a
 * trailing space.
 */
const failureRows: FailureRow[] = [
  {
    cause: "no internet",
    setup: () => {
      spine.reachability.online = false;
    },
    // The channel raises this as a plain string, not a `Failure`, and the repository passes the
    // text on without a code in front. It is spelled out so that a change of wording shows up
    // here.
    raised: (raised) => expect(raised).toBe("No internet, check your device network connection!"),
    message: "No internet, check your device network connection!",
    sends: false,
  },
  {
    cause: "connection refused",
    // The request goes to a different address, which is why the row expects the test server to
    // have seen nothing.
    setup: async () => {
      apiHost = await refusedUrl();
    },
    raised: expectTransport,
    // The repository wraps the channel's failure in its own: the outer code is 101, while the
    // inner code 100 ends up as a prefix of the message.
    message: (raised) => `100 ${(raised as AppFailure).message}`,
    sends: false,
  },
  {
    cause: "server closes the connection without a reply",
    setup: answers({ dropConnection: true }),
    raised: expectTransport,
    message: (raised) => `100 ${(raised as AppFailure).message}`,
  },
  {
    cause: "HTML page with 200 OK",
    setup: answers({ contentType: "text/html; charset=utf-8", body: html }),
    raised: expectFailure(new ServerFailure("200 OK", 200, "OK")),
    message: "200 OK 200 OK",
  },
  {
    cause: "HTML page with 502 Bad Gateway",
    setup: answers({ status: 502, reason: "Bad Gateway", contentType: "text/html", body: html }),
    raised: expectFailure(new ServerFailure("502 Bad Gateway", 502, "Bad Gateway")),
    message: "502 Bad Gateway 502 Bad Gateway",
  },
  {
    cause: "empty body",
    setup: answers({ status: 200, body: "" }),
    raised: expectFailure(new ServerFailure("200 OK", 200, "OK")),
    message: "200 OK 200 OK",
  },
  {
    cause: "JSON array",
    setup: answers({ json: [ok] }),
    raised: expectDecodeError(/array/),
    message: textOfRaised,
  },
  {
    cause: "JSON text that is not an object",
    setup: answers({ json: "fine" }),
    raised: expectDecodeError(/string/),
    message: textOfRaised,
  },
  {
    cause: "envelope key of the wrong type (isError as text)",
    setup: answers({ json: { ...ok, isError: "false" } }),
    raised: expectDecodeError(/isError/),
    message: textOfRaised,
  },
  {
    cause: "envelope key of the wrong type (code not an integer)",
    setup: answers({ json: { ...ok, code: 1.5 } }),
    raised: expectDecodeError(/code/),
    message: textOfRaised,
  },
  {
    cause: "JSON array with a status other than 200",
    setup: answers({ status: 500, reason: "Internal Server Error", json: [] }),
    raised: expectDecodeError(/array/),
    message: textOfRaised,
  },
  {
    cause: "status 500 with a valid envelope",
    setup: answers({ status: 500, json: { isError: true, message: "Database is down" } }),
    raised: expectFailure(new ServerFailure("Database is down", 500, "Internal Server Error")),
    message: "500 Internal Server Error Database is down",
  },
  {
    cause: "status 404 with an envelope without a message",
    setup: answers({ status: 404, json: {} }),
    raised: expectFailure(new ServerFailure("", 404, "Not Found")),
    message: "404 Not Found ",
  },
  {
    cause: "status 500 without a reason phrase",
    setup: answers({ status: 500, reason: "", json: { message: "Boom" } }),
    raised: expectFailure(new ServerFailure("Boom", 500, undefined)),
    message: "500 null Boom",
  },
  {
    cause: "200 without isValidationFailed",
    setup: answers({ json: { isError: false, data: { driverId: "D1" } } }),
    raised: delivers,
    message: "Something went wrong please try again",
  },
  {
    cause: "200 with isError null",
    setup: answers({ json: { ...ok, isError: null } }),
    raised: delivers,
    message: "Something went wrong please try again",
  },
  {
    cause: "200 with isError true and a message",
    setup: answers({ json: { isError: true, message: "Phone number is not registered" } }),
    raised: delivers,
    message: "Phone number is not registered",
  },
  {
    cause: "200 with isError true and no message",
    setup: answers({ json: { isError: true, isValidationFailed: false } }),
    raised: delivers,
    message: "Something went wrong please try again",
  },
  {
    cause: "200 with isValidationFailed true",
    setup: answers({ json: { isError: false, isValidationFailed: true, message: "Enter a valid number" } }),
    raised: delivers,
    message: "Enter a valid number",
  },
  {
    cause: "200 whose reply model cannot be decoded",
    setup: answers({ json: { ...ok, data: { driverId: 42 } } }),
    raised: delivers,
    message: 'Invalid reply: "data.driverId" must be string, got number',
  },
  {
    cause: "undecodable reply model even when the envelope reports an error",
    setup: answers({ json: { isError: true, message: "Not this one", data: "text" } }),
    raised: delivers,
    message: 'Invalid reply: "data" must be object, got string',
  },
];

describe("a backend call that fails", () => {
  it.each(failureRows)("$cause", async (row) => {
    await row.setup();

    // The same cause is met twice, first at the channel and then through `login`. The scripted
    // reply has to serve both calls, and a `message` function relies on the second failing with
    // the same text as the first.
    const raised = await channelOutcome();
    row.raised(raised);
    const message = failureMessage(await login());

    expect(message).toBe(typeof row.message === "function" ? row.message(raised) : row.message);
    // Two calls, two requests: a failed call is not sent again by itself. A row with `sends:
    // false` must fail before anything reaches the server.
    if (row.sends === false) expect(server.requests).toHaveLength(0);
    else expect(server.requests).toHaveLength(2);
  });

  // `ServerFailure` and `AppFailure` are separate kinds. Only the second brings its code into the
  // message, so here the text starts with the HTTP status 503 and not with 100.
  it("lets the channel's ServerFailure through without a 100 prefix", async () => {
    server.reply({
      status: 503,
      reason: "Service Unavailable",
      json: { isError: true, message: "Try later" },
    });

    const raised = await channelOutcome();

    expect(raised).toBeInstanceOf(ServerFailure);
    expect(raised).not.toBeInstanceOf(AppFailure);
    expect(failureMessage(await login())).toBe("503 Service Unavailable Try later");
  });
});

describe("a backend call that succeeds", () => {
  it("returns the reply model, with errorCode absent even when the backend sends one", async () => {
    server.reply({ json: { ...ok, errorCode: "E7", code: 0, message: "Welcome", data: { driverId: "D1" } } });

    const result = await login();

    // The envelope's `code: 0` is left out of the value too. `toEqual` treats a key holding
    // undefined as a missing one, so it accepts either form for absent fields.
    expect(result).toEqual({
      ok: true,
      value: { isError: false, isValidationFailed: false, message: "Welcome", data: { driverId: "D1" } },
    });
    // Allows an `errorCode` key as long as it holds undefined. A failed result would also give
    // false here, so it is the assertion above that proves success.
    expect(result.ok && "errorCode" in result.value && result.value.errorCode !== undefined).toBe(false);
  });

  it("reads a missing or null data as absent", async () => {
    server.reply({ json: { ...ok, data: null } });

    const result = await login();

    // A failed call gives false, which is not undefined, so this one line checks both the success
    // and the absent data.
    expect(result.ok && result.value.data).toBeUndefined();
  });
});

describe("the request as it goes out", () => {
  it("is a POST of the JSON body to the path under the API host", async () => {
    await login({ phoneNumber: "5551234", countryCode: "+1" });

    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    // `ApiPath` entries have no leading slash; the channel puts one between host and path.
    expect(request?.path).toBe("/Driver/Login");
    expect(request?.json()).toEqual({ phoneNumber: "5551234", countryCode: "+1" });
  });

  it("carries the common headers, with an empty current-user before sign-in", async () => {
    // JavaScript counts the offset as minutes behind UTC, so -330 means five and a half hours
    // ahead. The header uses the opposite sign and carries 330.
    vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(-330);

    await login();

    const headers = server.requests[0]?.headers;
    expect(headers?.["content-type"]).toBe("application/json; charset=utf-8");
    expect(headers?.accept).toBe("*/*");
    expect(headers?.["time-zone"]).toBe("330");
    // The header must be there with an empty value; a missing one would read as undefined and
    // fail.
    expect(headers?.["current-user"]).toBe("");
  });

  it("sends the stored driver id as current-user, and the empty text again after logout", async () => {
    await login();
    // Deliberately not awaited: the next request must carry the new id even when the write's
    // promise has not been waited for. The same goes for the clearing below.
    void spine.preference.setPreferenceValue("driverId", "D42");
    await login();
    void spine.preference.clearPreference();
    await login();

    expect(server.requests.map((r) => r.headers["current-user"])).toEqual(["", "D42", ""]);
  });

  it("encodes the body as UTF-8", async () => {
    await login({ firstName: "Zoë" });

    const body = server.requests[0]!.body;
    // Compares raw bytes, not decoded text: "ë" takes two bytes in UTF-8, and a Latin-1 body would
    // hold just one.
    expect(Buffer.from(body).equals(Buffer.from('{"firstName":"Zoë"}', "utf8"))).toBe(true);
  });

  it("keeps the time-zone of the first request for the rest of the process", async () => {
    const offset = vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(-330);
    await login();
    // The device's zone changes between two requests, yet the second still sends 330. Only after
    // the spine is rebuilt is the offset read again, giving -300.
    offset.mockReturnValue(300);
    await login();
    resetSpine({ apiHost: () => apiHost }); // as a new process would start
    await login();

    expect(server.requests.map((r) => r.headers["time-zone"])).toEqual(["330", "330", "-300"]);
  });

  it.each([
    [-330, 330],
    [300, -300],
    [0, 0],
    [-345, 345],
    [-330.75, 330],
    [300.5, -300],
  ])("writes a device offset of %s as %s minutes", (getTimezoneOffset, minutes) => {
    vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(getTimezoneOffset);

    // `Object.is` tells 0 from -0, which simply negating a zero offset would produce. Fractions
    // are cut towards zero: 300.5 becomes -300, where rounding down would give -301.
    expect(Object.is(timeZoneOffsetMinutes(), minutes)).toBe(true);
  });
});

describe("the reply text", () => {
  const latin1 = (text: string) => Buffer.from(text, "latin1");
  const utf8 = (text: string) => Buffer.from(text, "utf8");
  const envelope = (message: string) => JSON.stringify({ ...ok, message });

  // Without a charset the bytes are read as Latin-1, even for JSON. The last row shows the effect:
  // "ü" sent as two UTF-8 bytes comes out as the two characters "Ã¼". A quoted or upper-case
  // charset name must work as well.
  it.each([
    ["application/json; charset=utf-8", utf8(envelope("Grüße")), "Grüße"],
    ['application/json; charset="UTF-8"', utf8(envelope("Grüße")), "Grüße"],
    ["application/json; charset=ISO-8859-1", latin1(envelope("Grüße")), "Grüße"],
    ["application/json", latin1(envelope("ü")), "ü"],
    [null, latin1(envelope("ü")), "ü"],
    ["application/json", utf8(envelope("ü")), "Ã¼"],
  ])("with content type %s is read in that character set", async (contentType, body, message) => {
    server.reply({ contentType, body });

    const result = await login();

    expect(result.ok && result.value.message).toBe(message);
  });
});

describe("when the request leaves", () => {
  // A tap's request should be on its way before the screen redraws for the tap: React draws
  // in a microtask, so the request must leave in the caller's own task.
  const leavesAtOnce = async (setup: () => void): Promise<boolean> => {
    await spine.preference.setPreferenceValue("driverId", "D7");
    setup();
    // The spy has no replacement, so calls still go through to the real `fetch` and the server
    // sees the request.
    const fetches = vi.spyOn(globalThis, "fetch");
    const call = login();
    // Must be read before the first await. One call counted here means that nothing between the
    // tap and `fetch` gave up the thread, not even for a microtask.
    const atOnce = fetches.mock.calls.length === 1;
    expect((await call).ok).toBe(true);
    // Leaving early must not cost the request its driver id, so the header is checked whichever
    // way it left.
    expect(server.requests.map((r) => r.headers["current-user"])).toEqual(["D7"]);
    return atOnce;
  };

  it("leaves in the caller's task when connectivity and the driver are known at once", async () => {
    server.reply({ json: ok });
    expect(await leavesAtOnce(() => {})).toBe(true);
  });

  it("waits for the platform's answer where connectivity is not known at once", async () => {
    server.reply({ json: ok });
    // With `follows` off, connectivity has to be asked for and awaited, so `fetch` can't have been
    // called by the time `login` returns its promise.
    expect(await leavesAtOnce(() => (spine.reachability.follows = false))).toBe(false);
  });

  it("known offline: raises the offline message and sends nothing, either way", async () => {
    // Covers both ways of learning that the phone is offline: known at once, and asked for.
    for (const follows of [true, false]) {
      spine.reachability.follows = follows;
      spine.reachability.online = false;
      expect(await channelOutcome()).toBe(OFFLINE_MESSAGE);
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe("a request started ahead of its caller", () => {
  const remote = () => sl.get(IRemoteDataSource);

  it("is sent once: the caller's identical request takes its reply", async () => {
    server.reply({ json: { ...ok, message: "early" } });
    // A head start is matched by path and body text together. Starting the same one again gives
    // back the very same promise instead of sending a second request.
    const started = remote().headStart(ApiPath.login, '{"n":1}');
    // Started again before its caller came: the same request, the same reply on its way.
    expect(remote().headStart(ApiPath.login, '{"n":1}')).toBe(started);
    await server.waitForRequests(1);
    expect(await started).toMatchObject({ message: "early" });
    const reply = await remote().executePost(ApiPath.login, '{"n":1}');

    expect(reply.message).toBe("early");
    expect(server.requests).toHaveLength(1);
    // Taken once: the next identical call asks again.
    await remote().executePost(ApiPath.login, '{"n":1}');
    expect(server.requests).toHaveLength(2);
  });

  // The last row sits exactly on the limit: a head start that is `HEAD_START_MS` old has already
  // expired, so the caller sends its own request.
  it.each([
    ["another body", ApiPath.login, '{"n":2}', 0],
    ["another path", ApiPath.profile, '{"n":1}', 0],
    ["the same request, too late", ApiPath.login, '{"n":1}', HEAD_START_MS],
  ])("does not serve %s", async (_case, path, body, laterMs) => {
    server.reply({ json: ok });
    // The clock stands still from the head start on: a loaded machine's millisecond in between
    // would keep "too late" just in time.
    const start = Date.now();
    const clock = vi.spyOn(Date, "now").mockReturnValue(start);
    remote().headStart(ApiPath.login, '{"n":1}');
    // Waits until the early request has arrived, so that it is surely one of the two counted at
    // the end.
    await server.waitForRequests(1);
    clock.mockReturnValue(start + laterMs);
    await remote().executePost(path, body);

    expect(server.requests).toHaveLength(2);
  });

  it("keeps its failure for the caller, and raises it nowhere else", async () => {
    spine.reachability.online = false;
    // What it gives settles either way: a screen waiting for it is shown all the same.
    await expect(remote().headStart(ApiPath.login, "{}")).resolves.toBeUndefined();
    // Back online, a request of the caller's own would get through. Receiving the offline message
    // with nothing sent proves that the stored failure was handed over.
    spine.reachability.online = true;

    expect(await channelOutcome()).toBe(OFFLINE_MESSAGE);
    expect(server.requests).toHaveLength(0);
  });
});

describe("requests under way at the same time", () => {
  it("a slow request keeps the driver id it was sent with", async () => {
    const slow = deferred();
    server.reply({ json: ok });
    // The one-time reply goes to the first request and is held back; the second request gets the
    // standing reply and can finish while the first still waits.
    server.replyOnce({ json: ok, until: slow.promise });
    await spine.preference.setPreferenceValue("driverId", "A");
    const first = login();
    // The first request must have arrived, with its header settled, before the stored id changes
    // to "B". Otherwise the test could not tell which id it left with.
    await server.waitForRequests(1);
    await spine.preference.setPreferenceValue("driverId", "B");
    const second = await login();
    slow.resolve();

    expect(second.ok).toBe(true);
    expect((await first).ok).toBe(true);
    expect(server.requests.map((r) => r.headers["current-user"])).toEqual(["A", "B"]);
  });

  it("never mixes up current-user when driver id reads finish out of order", async () => {
    // Each request reads its own driver id; the reads complete in reverse order.
    const reads: Array<(id: string) => void> = [];
    // Each read hangs until the test resolves it through `reads`, which holds the resolvers in the
    // order the calls asked. The remaining methods do nothing.
    class SlowPreference extends IPreference {
      getPreferenceValue(): Promise<never> {
        return new Promise<string>((resolve) => reads.push(resolve)) as Promise<never>;
      }
      setPreferenceValue = async () => {};
      clearPreference = async () => {};
      storePreferenceValue = async () => true;
    }
    // Has to be registered before the first `login`, so that the channel reads its driver id from
    // here.
    sl.registerLazySingleton(IPreference, () => new SlowPreference());

    const calls = [0, 1, 2, 3, 4].map((n) => login({ n }));
    // All five reads must be pending together; answering one earlier would not put the requests in
    // competition.
    await vi.waitFor(() => expect(reads).toHaveLength(5));
    for (let n = 4; n >= 0; n--) {
      reads[n]!(`D${n}`);
      // Yields one timer turn so that the request just given its id can move on before the next
      // read is answered.
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(calls);

    expect(server.requests).toHaveLength(5);
    for (const request of server.requests) {
      // Compares each request with its own body, not with the order of arrival: the call with `n`
      // 3 must carry "D3" wherever it landed in the list.
      expect(request.headers["current-user"]).toBe(`D${(request.json() as { n: number }).n}`);
    }
  });
});

describe("no answer, told apart from an answer that says no", () => {
  // What a change kept on the phone relies on: only these three may have left the backend
  // unsure of what was done; everything else is an answer.
  it.each([
    [
      "no internet",
      (): void => {
        spine.reachability.online = false;
      },
      false,
    ],
    ["a connection dropped without a reply", answers({ dropConnection: true }), true],
    // A gateway answering for a backend it did not hear from: the step may or may not be made.
    ...([502, 503, 504] as const).map(
      (status) =>
        [
          `a gateway's own ${status} page`,
          answers({ status, contentType: "text/html", body: html }),
          true,
        ] as const,
    ),
    [
      "a gateway's 504 in JSON that is not the envelope",
      answers({ status: 504, json: { error: "upstream timed out" } }),
      true,
    ],
  ] as const)("%s is no answer (sent: %s)", async (_case, setup, maybeSent) => {
    await setup();
    const result = await login();
    // A success makes this expression `true`, which is no instance of anything, so a call that
    // unexpectedly succeeds fails here. That also keeps the next line from passing by accident.
    expect(result.ok || result.failure).toBeInstanceOf(NoAnswerFailure);
    expect(result.ok || (result.failure as NoAnswerFailure).maybeSent).toBe(maybeSent);
  });

  it("the time limit is no answer, possibly sent", async () => {
    const held = deferred();
    // Rebuilds the spine with a limit of 100 ms, while the reply is held until after the result is
    // in; the request has left but stays unanswered.
    spine = resetSpine({ apiHost: () => server.url, requestTimeoutMs: 100 });
    server.reply({ json: ok, until: held.promise });
    const result = await login();
    held.resolve();
    expect(result.ok || result.failure).toBeInstanceOf(NoAnswerFailure);
    expect(result.ok || (result.failure as NoAnswerFailure).maybeSent).toBe(true);
  });

  // The status alone doesn't decide. A 502 carrying the backend's envelope shows that the backend
  // spoke, so it counts as an answer, unlike the same status with a gateway's page.
  it.each([
    [
      "a refusal in the envelope",
      { json: { isError: true, isValidationFailed: false, message: "No" } },
      RefusalFailure,
    ],
    ["a 500 page", { status: 500, contentType: "text/html", body: html }, AppFailure],
    [
      "a 502 with the backend's envelope",
      { status: 502, json: { isError: true, message: "Down" } },
      AppFailure,
    ],
    ["a 500 with an envelope", { status: 500, json: { isError: true, message: "Down" } }, AppFailure],
  ] as const)("%s is an answer", async (_case, reply, kind) => {
    server.reply(reply);
    const result = await login();
    expect(result.ok || result.failure).toBeInstanceOf(kind);
    expect(result.ok || result.failure).not.toBeInstanceOf(NoAnswerFailure);
  });
});

describe("a backend that does not answer in time", () => {
  let held: Deferred;
  beforeEach(() => {
    held = deferred();
  });
  // Releases the held reply even when a test fails, so that the server isn't left with an open
  // request.
  afterEach(() => held.resolve());

  // Builds a new spine, so it has to be called before the channel is used; a call already under
  // way keeps its old limit.
  const withTimeLimit = (ms: number) => {
    spine = resetSpine({ apiHost: () => server.url, requestTimeoutMs: ms });
  };

  it("gives up at the time limit and tells the driver in plain words", async () => {
    withTimeLimit(200);
    server.reply({ json: ok, until: held.promise });

    await expect(channelOutcome()).resolves.toBe(TIMED_OUT_MESSAGE);
    expect(failureMessage(await login())).toBe(TIMED_OUT_MESSAGE);
    // Both requests did reach the server, so it was the wait for a reply that ran out and not the
    // connecting.
    expect(server.requests).toHaveLength(2);
  });

  it("takes a slow reply that comes within the limit", async () => {
    // The limit is far longer than the test needs; the reply is released as soon as the request
    // has arrived, so no real time is spent waiting.
    withTimeLimit(60_000);
    server.reply({ json: { ...ok, data: { driverId: "D1" } }, until: held.promise });

    const result = login();
    await server.waitForRequests(1);
    held.resolve();

    expect(await result).toMatchObject({ ok: true, value: { data: { driverId: "D1" } } });
  });
});

describe("ResponseModel", () => {
  it("writes its JSON form with exactly the five keys in order, absent ones as null", () => {
    const envelope = ResponseModel.fromJson({ message: "Hi", extra: 1, isError: false });

    // Compares entries as a list because comparing objects would ignore key order. The unknown
    // `extra` is dropped, and fields missing from the input are written as null instead of being
    // left out.
    expect(Object.entries(envelope.toJson())).toEqual([
      ["isError", false],
      ["isValidationFailed", null],
      ["code", null],
      ["message", "Hi"],
      ["data", null],
    ]);
  });
});

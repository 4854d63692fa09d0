/*
 * Sends the server input it must refuse and checks both the refusal and what it gives away. The
 * first group writes raw bytes to the socket for malformed HTTP and hub upgrades; the second posts
 * remarks, status codes and parking tokens through the API. One server is shared by the file, so
 * its state carries from test to test, except for accepted remarks, which get a server each.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_REMARK_LENGTH } from "../src/domain/remark_rules";
import { seedIdOf } from "../src/seed";
import type { RunningServer } from "../src/server";
import { ASHA, checkIn, credentialOf, dayOf, parseRawReply, post, rawExchange, start } from "./test_client";

let server: RunningServer;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());

// What a request carries that must never come back in the answer.
const MARK = "<script>alert(1)</script>";
/**
 * The percent-encoded form still contains the word "script" and also "%3C", so the two body checks
 * below catch an echo whether or not the server decoded it.
 */
const enc = encodeURIComponent(MARK);

/** The headers every reply carries, written by Fastify or straight to the socket. */
function expectLockedDown(headers: string) {
  // The headers are searched as one string and the match is case-sensitive, so it must hold
  // lower-case names followed by a colon and one space.
  expect(headers).toContain("content-security-policy: default-src 'none'; frame-ancestors 'none'");
  expect(headers).toContain("x-frame-options: deny");
  expect(headers).toContain("x-content-type-options: nosniff");
}

describe("bad input that Node or Fastify refuses", () => {
  // Each case gives a title, the exact bytes and the expected status. The sizes come from
  // repetition: the mark has 25 characters, so 800 copies make a 20,000-character header, and its
  // encoded form has 35, so 700 copies make 24,500 characters of address. In the last case the six
  // bytes match Content-Length: 6, which leaves the encoding as the only thing wrong with the
  // body.
  it.each([
    ["bare LF line ends", "POST /Driver/Login HTTP/1.1\nHost: x\nContent-Length: 0\n\n", 400],
    ["a bare CR in a header", `GET /dev HTTP/1.1\r\nHost: 127.0.0.1\rX-Mark: ${MARK}\r\n\r\n`, 400],
    [
      "two Content-Lengths",
      "POST /Driver/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}",
      400,
    ],
    ["a 20 KB header", `GET /dev HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${MARK.repeat(800)}\r\n\r\n`, 431],
    [
      "a 20 KB address",
      `GET /dev?q=${enc.repeat(700)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      431,
    ],
    [
      "an overlong console path",
      `POST /dev/api/jobs/${enc.repeat(5)}/request-car HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      414,
    ],
    [
      "a broken escape in a console path",
      `POST /dev/api/jobs/${enc}%E0%A4%A/request-car HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      400,
    ],
    ["an unknown path", `GET /${enc} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 404],
    [
      "a body that is not UTF-8",
      Buffer.concat([
        Buffer.from(
          "POST /Driver/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 6\r\n\r\n",
        ),
        Buffer.from([0x22, 0xff, 0xfe, 0xc3, 0x28, 0x22]),
      ]),
      400,
    ],
  ] as [string, string | Buffer, number][])(
    "%s gets its HTTP status with the envelope, quoting nothing",
    async (_name, bytes, status) => {
      // A raw exchange is needed because an HTTP client such as fetch would not send bare line
      // feeds or conflicting lengths as written here.
      const reply = parseRawReply(await rawExchange(server, bytes));
      expect(reply.status).toBe(status);
      expect(reply.headers).toContain("content-type: application/json; charset=utf-8");
      // toEqual also fails on an extra key with a value, so an added detail field, such as a stack
      // trace, would be noticed. The code in the envelope has to repeat the HTTP status.
      expect(JSON.parse(reply.body)).toEqual({
        isError: true,
        isValidationFailed: false,
        code: status,
        message: expect.any(String),
        data: null,
      });
      expect(reply.body).not.toContain("script");
      expect(reply.body).not.toContain("%3C");
      expectLockedDown(reply.headers);
    },
  );

  // Extra headers must each end in their own CRLF, since the final CRLF here is the blank line
  // that closes the request head.
  const upgrade = (path: string, headers = "") =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${headers}\r\n`;
  // The last two cases use id=x, which no negotiation here gave out, yet expect 403 and 421 rather
  // than the 404 of an unknown token. So the origin and the host name have to be judged before the
  // token is looked up.
  it.each([
    ["another path", upgrade(`/${enc}`), 404],
    ["an unknown connection token", upgrade(`/signalrEvents?id=${enc}`), 404],
    ["a page of another origin", upgrade("/signalrEvents?id=x", "Origin: https://evil.example\r\n"), 403],
    [
      "a rebound host name",
      upgrade("/signalrEvents?id=x").replace("Host: 127.0.0.1", "Host: evil.example"),
      421,
    ],
  ] as [string, string, number][])(
    "a hub upgrade to %s gets %i with the envelope",
    async (_name, bytes, status) => {
      const reply = parseRawReply(await rawExchange(server, bytes));
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.body)).toMatchObject({ isError: true, code: status, data: null });
      expect(reply.body).not.toContain("script");
      expectLockedDown(reply.headers);
    },
  );

  // The address already holds all three keys, so each query adds further copies of one of them. In
  // the type and orgId cases the copies are identical, which shows that repetition itself is
  // refused, not just conflicting values.
  it("refuses a repeated query key at the hub's negotiation", async () => {
    for (const query of ["userId=1001&userId=1002", "type=driver&type=driver", "orgId=101&orgId=101"]) {
      const res = await fetch(
        `${server.url}/signalrEvents/negotiate?userId=1001&type=driver&orgId=101&${query}`,
        {
          method: "POST",
        },
      );
      expect(res.status).toBe(400);
      // The pattern is anchored at both ends and has room for the key's name alone, so a message
      // that quoted the value would fail.
      expect(((await res.json()) as { message: string }).message).toMatch(
        /^The query key "\w+" is given more than once$/,
      );
    }
  });

  // Has to stay last in this group: it uses the same server, and so shows that the refused
  // requests above did not stop it.
  it("still serves after all of them", async () => {
    expect((await post(server, "Super/Tot/GetTotByGroupType", { groupType: "VechicleStatus" })).status).toBe(
      200,
    );
  });
});

describe("text the app could not have sent", () => {
  // Filled by the first call of pickupToken and reused after that. The steps sent with it are
  // refused, so the job stays as it was for the next case.
  let open: string | undefined;
  /** One job of car 6004 for the whole group, for steps that are refused. */
  const pickupToken = async () => {
    open ??= (await checkIn(server, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6004" })).body.data
      .parkingToken;
    return open;
  };
  // Uses car 6003, not the 6004 of the shared job, so that job cannot be the cause of a refusal.
  // The reply is returned unjudged.
  const pickup = (remarks: string) =>
    checkIn(server, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6003", remarks });
  const openJobs = async () =>
    (
      await post<unknown[]>(
        server,
        "Driver/Process/InProcess",
        { driverId: ASHA.driverId, historyDate: dayOf(new Date()) },
        ASHA.driverId,
      )
    ).body.data.length;

  // A rule's refusal comes with HTTP 200; a body the app could never send, with 400.
  const REFUSED_REMARK = 200;
  // The blank remarks stay within the length limit, 200 zero-width spaces being exactly at it, so
  // the refusal must come from the rule on readable text. The 201 emoji take 402 UTF-16 units but
  // are 201 code points, one too many by the count that applies.
  it.each([
    [
      "a remark over 200 characters",
      "r".repeat(MAX_REMARK_LENGTH + 1),
      REFUSED_REMARK,
      "at most 200 characters",
    ],
    ["201 emoji", "😀".repeat(201), REFUSED_REMARK, "at most 200 characters"],
    ["200 zero-width spaces", "\u200b".repeat(200), REFUSED_REMARK, "something to read"],
    ["only spaces and a line break", "   \n ", REFUSED_REMARK, "something to read"],
    ["blank letters and a joiner", "\u3164\u200d\u2800", REFUSED_REMARK, "something to read"],
    ["a NUL", "Parked\u0000", REFUSED_REMARK, "control characters"],
    ["a terminal escape", "\u001b[31mParked\u001b[0m", REFUSED_REMARK, "control characters"],
    ["a C1 control", "Parked\u009b", REFUSED_REMARK, "control characters"],
    ["a right-to-left override", "Parked at gate \u202e3", REFUSED_REMARK, "direction"],
    ["a direction isolate", "\u2067Parked", REFUSED_REMARK, "direction"],
    [
      "a lone high surrogate",
      "Parked \ud83d near the gate",
      400,
      'The field "remarks" holds a broken character',
    ],
    ["a lone low surrogate", "\udc00", 400, 'The field "remarks" holds a broken character'],
  ])("%s is refused with a message and nothing stored", async (_name, remarks, status, message) => {
    // The shared server may already hold open jobs, so the count is compared with itself before
    // and after, not with zero.
    const before = await openJobs();
    const r = await pickup(remarks);
    expect(r.status).toBe(status);
    // A refusal may set either flag; which one is left open here.
    expect(r.body.isError || r.body.isValidationFailed).toBe(true);
    expect(r.body.message).toContain(message);
    expect(await openJobs()).toBe(before);
  });

  // The app's remark field counts code points: 200 emoji fit, as do 200 letters.
  it.each([
    ["200 emoji", "😀".repeat(MAX_REMARK_LENGTH)],
    ["200 letters", "r".repeat(MAX_REMARK_LENGTH)],
    ["an empty remark", ""],
    ["two lines with a tab", "Parked\n\tbay 4"],
    ["right-to-left text with its mark", "\u200fמכונית חונה"],
    ["a family emoji joined by zero-width joiners", "👨\u200d👩\u200d👧 waiting"],
  ])("takes %s, stored as sent", async (_name, remarks) => {
    // A server for each case means the pickup of car 6003 meets no job left by the case before,
    // and the shared server's job count stays untouched.
    const own = await start();
    try {
      const r = await checkIn(own, { by: ASHA, code: "vehicle_status_pickup", vehicleId: "6003", remarks });
      expect(r.body.message).toBe("Car picked up successfully");
      const steps = await post<{ checkInProcessSequenceList: { remarks: string }[] }>(
        own,
        "Driver/Process/Timeline",
        { driverId: ASHA.driverId, parkingToken: r.body.data.parkingToken },
        ASHA.driverId,
      );
      // The timeline runs oldest first, so index 0 is the pickup. toBe compares the whole string,
      // so trimming, normalising or dropping a joiner would fail.
      expect(steps.body.data.checkInProcessSequenceList[0]!.remarks).toBe(remarks);
    } finally {
      await own.close();
    }
  });

  // Each field a refusal may name: short plain values are quoted, anything else is not.
  const BIDI = "\u202egnp.exe";
  // The title shows the case's index through %# instead of the value, which can be 60,000
  // characters long.
  it.each([
    ["vehicleStatusCode", "vehicle_status_washed", 'Unknown vehicle status "vehicle_status_washed"'],
    ["vehicleStatusCode", "x".repeat(60_000), "Unknown vehicle status"],
    ["vehicleStatusCode", MARK, "Unknown vehicle status"],
    ["vehicleStatusCode", BIDI, "Unknown vehicle status"],
    ["parkingToken", "TV-0000", 'No car job has the parking token "TV-0000"'],
    ["parkingToken", `TV-${"9".repeat(5000)}`, "No car job has this parking token"],
    ["parkingToken", MARK, "No car job has this parking token"],
    ["parkingToken", `TV-${BIDI}`, "No car job has this parking token"],
  ])("a refusal names %s %#, bounded", async (field, value, message) => {
    const token = await pickupToken();
    const asha = await credentialOf(server, ASHA);
    // The computed key comes last and overwrites the valid value of the same name, so one field is
    // wrong per case and the refusal can be put down to it.
    const body = {
      driverId: asha,
      orgId: ASHA.orgId,
      customerId: seedIdOf("5003"),
      customerVehicleId: seedIdOf("6004"),
      parkingToken: token,
      vehicleStatusCode: "vehicle_status_parked",
      remarks: "",
      [field]: value,
    };
    const res = await fetch(`${server.url}/Process/CheckInProcess`, {
      method: "POST",
      headers: { "content-type": "application/json", "current-user": asha },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    expect(JSON.parse(text).message).toBe(message);
    // Measures the whole reply, not just the message, so a long value echoed in another field of
    // the envelope would also be caught.
    expect(text.length).toBeLessThan(300);
  });

  it("does not quote a made-up parking token back at length", async () => {
    const long = `TV-${"9".repeat(5000)}`;
    const r = await post(
      server,
      "Driver/Process/Timeline",
      { driverId: ASHA.driverId, parkingToken: long },
      ASHA.driverId,
    );
    expect(r.body.message).toBe("No car job has this parking token");
  });
});

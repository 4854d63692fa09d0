/*
 * Counts how often an action runs behind an `ActionGate` and checks what `tap` and `run` return.
 * Each test builds its own gate and hands it made-up clicks stamped before a frozen
 * `performance.now`, so the gaps between taps are exact and nothing waits for the window to pass.
 * In the two tables the actions settle at once, so only the tap times and the control decide; the
 * later tests hold a promise open, let one come to `false`, or cover the gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/testing/test_http_server";
import { ActionGate, TAP_TAIL_MS } from "./tap_guard";

// Taps are given as the click the browser hands over: its time on the page's clock and the
// control it landed on. The page's clock stands still at NOW.
const NOW = 100_000;
const sendOtp = { id: "Send OTP" } as unknown as EventTarget;
const resend = { id: "RESEND OTP" } as unknown as EventTarget;
const tapOn = (control: EventTarget, msAgo: number) => ({ timeStamp: NOW - msAgo, currentTarget: control });

beforeEach(() => {
  vi.spyOn(performance, "now").mockReturnValue(NOW);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the gate of a control's actions", () => {
  it.each([
    ["the same control, 40 ms after", sendOtp, 40, 1],
    ["the same control, just inside the double-tap window", sendOtp, TAP_TAIL_MS - 20, 1],
    ["the same control, after the double-tap window", sendOtp, TAP_TAIL_MS + 20, 2],
    ["another control, 40 ms after", resend, 40, 2],
  ])("a second tap on %s the first: %d action(s) in all", (_, control, gapMs, actions) => {
    const gate = new ActionGate();
    let ran = 0;
    gate.tap(() => ran++, tapOn(sendOtp, 5000));
    // With a gap of 480 the taps are stamped 95000 and 95480, inside the 500 ms window, so the
    // second is refused; with 520 it passes.
    gate.tap(() => ran++, tapOn(control, 5000 - gapMs));
    expect(ran).toBe(actions);
  });

  it.each([
    ["taps 300 ms apart: the third comes 600 ms after the first, 300 after the second", [600, 300, 0], 1],
    ["taps 600 ms apart: each is a tap of its own", [1200, 600, 0], 3],
  ])("a triple tap on one control, %s: %d action(s) in all", (_, msAgo, actions) => {
    const gate = new ActionGate();
    let ran = 0;
    // For 600, 300, 0 the refused second tap moves the start from 99400 to 99700, so the third is
    // only 300 ms late and is refused too.
    for (const ago of msAgo) gate.tap(() => ran++, tapOn(sendOtp, ago));
    expect(ran).toBe(actions);
  });

  it("lets nothing through while an action is on its way, whatever control, and lets the next one through after", async () => {
    const gate = new ActionGate();
    const reply = deferred<boolean>();
    let ran = 0;
    gate.tap(
      () => {
        ran++;
        return reply.promise;
      },
      tapOn(sendOtp, 3000),
    );
    expect(gate.tap(() => ran++, tapOn(resend, 2000))).toBe(false);
    expect(gate.run(() => ran++)).toBe(false);
    reply.resolve(true);
    // The gate hung its own callback on this promise first, so it is free again when the test
    // resumes.
    await reply.promise;
    expect(gate.tap(() => ran++, tapOn(resend, 0))).toBe(true);
    expect(ran).toBe(2);
  });

  it("after an action that failed (came to false), a tap right after may try again", async () => {
    const gate = new ActionGate();
    const attempts: string[] = [];
    const failing = async () => {
      attempts.push("try");
      return false;
    };
    gate.tap(failing, tapOn(sendOtp, 100));
    await new Promise((settled) => setTimeout(settled, 0));
    gate.tap(failing, tapOn(sendOtp, 60));
    expect(attempts).toEqual(["try", "try"]);
  });

  it("lets nothing through while the control's page or sheet is covered", () => {
    let onTop = false;
    const gate = new ActionGate(() => onTop);
    let ran = 0;
    expect(gate.tap(() => ran++, tapOn(sendOtp, 0))).toBe(false);
    expect(gate.run(() => ran++)).toBe(false);
    onTop = true;
    expect(gate.run(() => ran++)).toBe(true);
    expect(ran).toBe(1);
  });
});

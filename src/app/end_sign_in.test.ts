import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiPath } from "@/core/config/api_contract";
import { FetchHttpClient } from "@/core/data/datasources/http_client";
import { RemoteDataSourceImpl } from "@/core/data/datasources/remote_data_source";
import { postForReply } from "@/core/data/repository";
import { sl } from "@/core/dependency/registry";
import { SignedOutFailure } from "@/core/error/failures";
import { NetworkInfo } from "@/core/utils/network_info";
import { MyProfileResponseSchema } from "@/features/my_profile/data/models/my_profile_response";
import { resetSpine, type Spine } from "@/testing/spine";
import { deferred, withTestHttpServer } from "@/testing/test_http_server";
import { EndSignInOn401, type Logout } from "./end_sign_in";

// A 401 from the backend, through the request channel to the sign-in's end on the phone.

const SIGNED_OUT = "Your sign-in has ended. Please log in again.";
const server = withTestHttpServer();
let spine: Spine;
let logouts: number;
let toasts: string[];
/**
 * When set, logout waits on it after being counted; left undefined, logout runs straight through.
 */
let logoutGate: ReturnType<typeof deferred<void>> | undefined;

const logout: Logout = async (preference, isShown, nav) => {
  // Counted before the wait, so a second logout that starts while the first is held would show up.
  logouts++;
  await logoutGate?.promise;
  await preference.clearPreference();
  if (isShown()) nav.replaceAll([]);
};

function channel() {
  const ending = new EndSignInOn401({
    preference: spine.preference,
    router: () => ({ replaceAll: vi.fn() }),
    logout: async () => logout,
    toast: (m) => toasts.push(m),
  });
  // The last argument is called with the reply's message and the credential the request was sent
  // with, which lets the ending tell a stale 401 from a current one.
  return new RemoteDataSourceImpl(
    new FetchHttpClient(),
    () => sl.get(NetworkInfo),
    () => spine.preference,
    () => server.url,
    undefined,
    (message, sentAs) => ending.ended(message, sentAs),
  );
}
const profile = (remote: RemoteDataSourceImpl) =>
  postForReply(remote, ApiPath.profile, { driverId: "x" }, MyProfileResponseSchema);

beforeEach(() => {
  // Preferences are seeded as JSON text, hence the inner quotes; setPreferenceValue takes the
  // plain value instead, so the later test parses its text first.
  spine = resetSpine({ preferences: { driverId: '"session-A"', orgId: '"101"' } });
  logouts = 0;
  toasts = [];
  logoutGate = undefined;
  server.reply({
    status: 401,
    json: { isError: true, isValidationFailed: false, code: 401, message: SIGNED_OUT },
  });
});

describe("a 401", () => {
  it("fails the call with the backend's words alone, logs out once and tells the driver", async () => {
    const result = await profile(channel());
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure.message).toBe(SIGNED_OUT);
    // The call may return before the logout and the toast are done, so the check is retried until
    // they are.
    await vi.waitFor(() => expect(toasts).toEqual([SIGNED_OUT]));
    expect(logouts).toBe(1);
    await expect(spine.preference.getPreferenceValue("driverId", "")).resolves.toBe("");
  });

  it("of several requests at once ends the sign-in once", async () => {
    logoutGate = deferred<void>();
    const remote = channel();
    // All three calls must finish while the logout is still held: the gate opens only afterwards,
    // so a request that waited for the logout would hang here.
    await Promise.all([profile(remote), profile(remote), profile(remote)]);
    logoutGate.resolve();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    // A further 401 after the sign-out must not start a second one.
    await profile(remote);
    // Waiting for something not to happen needs a fixed pause, since waitFor would pass at once.
    await new Promise((r) => setTimeout(r, 20));
    expect([logouts, toasts.length]).toEqual([1, 1]);
  });

  it.each([
    ["a sign-in that another one has replaced", '"session-B"'],
    ["a phone already signed out", undefined],
  ])("for %s changes nothing", async (_name, storedLater) => {
    const remote = channel();
    const gate = deferred<void>();
    server.reply({
      status: 401,
      json: { isError: true, isValidationFailed: false, code: 401, message: SIGNED_OUT },
      until: gate.promise,
    });
    const sent = profile(remote);
    // The request has to reach the server under session-A before the preferences change; otherwise
    // it would go out with the new state and the reply would not be stale.
    await server.waitForRequests(1);
    await spine.preference.clearPreference();
    if (storedLater) await spine.preference.setPreferenceValue("driverId", JSON.parse(storedLater));
    gate.resolve();
    await sent;
    await new Promise((r) => setTimeout(r, 20));
    expect(logouts).toBe(0);
    expect(toasts).toEqual([]);
  });

  it("is the only status that does it", async () => {
    server.reply({
      status: 403,
      json: { isError: true, isValidationFailed: false, code: 403, message: "No" },
    });
    const result = await profile(channel());
    // Other statuses keep the "403 Forbidden" prefix, whereas the 401 above shows the backend's
    // words alone.
    expect(!result.ok && result.failure.message).toBe("403 Forbidden No");
    expect(!result.ok && result.failure).not.toBeInstanceOf(SignedOutFailure);
    await new Promise((r) => setTimeout(r, 20));
    expect(logouts).toBe(0);
  });
});

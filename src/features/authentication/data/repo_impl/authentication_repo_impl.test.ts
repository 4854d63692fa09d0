/*
 * Runs the authentication repository against a local HTTP server and checks both directions: the
 * path and JSON body that go out, and the driver record or failure that comes back. A test queues
 * its replies on the shared server first, then takes the repository from `sl` and calls it.
 * Successful results are read through `value.data`, failed ones through `failureMessage`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { sl } from "@/core/dependency/registry";
import type { Result } from "@/core/domain/usecases/usecase";
import { AppFailure } from "@/core/error/failures";
import { Data, type LoginResponse } from "@/core/model/login_response";
import { AuthenticationRepo } from "@/features/authentication/domain/repo/authentication_repo";
import { DRIVER_RECORD } from "@/testing/driver_record";
import { resetSpine } from "@/testing/spine";
import { withTestHttpServer } from "@/testing/test_http_server";

const server = withTestHttpServer();

beforeEach(() => {
  // The host is passed as a function, so `server.url` is read when a request needs it, not when
  // this hook runs.
  resetSpine({ apiHost: () => server.url });
});

const driver = DRIVER_RECORD;

/**
 * Throws on a success, so a reply that decodes by mistake cannot pass a failure test. The class
 * and code are checked here, leaving callers only the message to match.
 */
function failureMessage(result: Result<LoginResponse>): string {
  if (result.ok) throw new Error("expected a failure");
  expect(result.failure).toBeInstanceOf(AppFailure);
  expect((result.failure as AppFailure).code).toBe(101);
  return result.failure.message;
}

describe("AuthenticationRepoImpl", () => {
  it.each([
    ["login", "/Driver/Login", { countryCode: "91", phoneNumber: "9876543210" }],
    ["verifyOtp", "/Driver/VerifyOtp", { driverId: "D1", otp: "1234", fireBaseDeviceId: null }],
  ] as const)("%s posts its values as JSON to %s and decodes the driver", async (op, path, params) => {
    server.reply({
      json: { isError: false, isValidationFailed: false, code: 200, message: "OK", data: driver },
    });

    const result = await sl.get(AuthenticationRepo)[op](params);

    expect(server.requests[0]!.path).toBe(path);
    // `toEqual` tells null from a missing key, so the second row also proves that a null device id
    // is sent as null and not left out.
    expect(server.requests[0]!.json()).toEqual(params);
    if (!result.ok) throw new Error(result.failure.message);
    expect(result.value.data).toBeInstanceOf(Data);
    expect(result.value.data!.toJson()).toEqual(driver);
    expect(result.value.message).toBe("OK");
    // The envelope's JSON form carries "code", never "errorCode".
    expect(result.value.errorCode).toBeUndefined();
  });

  it('succeeds without a driver record when "data" is absent or null', async () => {
    server.replyOnce({ json: { isError: false, isValidationFailed: false } });
    server.replyOnce({ json: { isError: false, isValidationFailed: false, data: null } });
    const repo = sl.get(AuthenticationRepo);

    // The array awaits its calls one after the other, so the first takes the reply without "data"
    // and the second the one with null.
    for (const result of [await repo.login({}), await repo.login({})]) {
      // A failed result would give false here, so the one assertion covers both the success and
      // the absent record.
      expect(result.ok && result.value.data).toBe(undefined);
    }
  });

  it("reads null fields of the driver record as absent", async () => {
    server.reply({
      json: { isError: false, isValidationFailed: false, data: { driverId: "D1", isOnline: null } },
    });

    const result = await sl.get(AuthenticationRepo).verifyOtp({});

    expect(result.ok && result.value.data?.isOnline).toBe(undefined);
    expect(result.ok && result.value.data?.driverId).toBe("D1");
  });

  // How replies and channel failures become a repository's failures is one table, run through the
  // repository template (remote_data_source.test.ts); this repository adds its strict driver record.
  it("fails to decode a mistyped driver record, even with an error reported", async () => {
    server.replyOnce({
      json: { isError: false, isValidationFailed: false, data: { ...driver, countryCode: "91" } },
    });
    // The reply carries its own message, "Nope", yet the failure expected below names the field:
    // decoding comes before the reported error is looked at.
    server.replyOnce({
      json: { isError: true, isValidationFailed: false, message: "Nope", data: { countryCode: "91" } },
    });
    const repo = sl.get(AuthenticationRepo);

    expect(failureMessage(await repo.login({}))).toMatch(/data\.countryCode/);
    expect(failureMessage(await repo.verifyOtp({}))).toMatch(/data\.countryCode/);
  });
});

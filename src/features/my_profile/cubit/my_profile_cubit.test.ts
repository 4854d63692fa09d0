/*
 * Runs the profile cubit, taken from the registry, against a local HTTP server, so that request,
 * decoding, states and toasts are checked together. A typical test queues a reply, attaches a
 * probe before the fetch, and then compares the four controllers with the emitted states. The
 * registry and the toast recorder are shared, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { MyProfileResponse } from "@/features/my_profile/data/models/my_profile_response";
import { ProfileRepo } from "@/features/my_profile/domain/repo/profile_repo";
import { watch } from "@/testing/cubit_probe";
import { resetSpine } from "@/testing/spine";
import { deferred, withTestHttpServer } from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import { MyProfileCubit } from "./my_profile_cubit";
import { SuccessState } from "./my_profile_state";

// The double is spread last, so its toast functions replace the real ones while the module's other
// exports stay real. Vitest hoists this call above the imports, which is why the double is
// imported inside the factory.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

const server = withTestHttpServer();

const driver = {
  driverId: "1001",
  vendorId: "301",
  vendorName: "Tolvane Valet Services",
  firstName: "Asha",
  lastName: "Verma",
  email: "asha.verma@tolvane.example",
  countryCode: 91,
  phoneNo: "9876500001",
  timeZoneDiff: 330,
  orgId: "101",
  orgName: "Harbourside Grand Hotel",
  isOnline: true,
};

/**
 * `extra` is spread last and decides about "data": `ok()` sends no such key, while `ok({ data:
 * null })` sends an explicit null.
 */
const ok = (extra: object = {}) => ({
  isError: false,
  isValidationFailed: false,
  code: 200,
  message: "OK",
  ...extra,
});

function fields(cubit: MyProfileCubit) {
  return [
    cubit.firstNameController.value,
    cubit.lastNameController.value,
    cubit.emailController.value,
    cubit.phoneNumberController.value,
  ];
}

beforeEach(() => {
  toasts.clear();
  // Preferences are given as JSON text: the inner quotes belong to the stored value, and the
  // driver id is read back as plain 1001.
  resetSpine({ apiHost: () => server.url, preferences: { driverId: '"1001"' } });
});

describe("fetching the profile", () => {
  it("asks for the stored driver and fills the four fields", async () => {
    server.reply({ json: ok({ data: driver }) });
    const cubit = sl.get(MyProfileCubit);
    const probe = watch(cubit);

    await cubit.apiCallGetProfile();

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.path).toBe("/Admin/Driver/GetByDriverId");
    expect(server.requests[0]!.json()).toEqual({ driverId: "1001" });
    expect(server.requests[0]!.headers["current-user"]).toBe("1001");
    expect(fields(cubit)).toEqual(["Asha", "Verma", "asha.verma@tolvane.example", "9876500001"]);
    expect(probe.kinds).toEqual(["LoadingState", "SuccessState"]);
    expect(toasts.shown).toEqual([]);
  });

  // An undefined `email` is dropped when the reply is serialised, so the first case sends no key
  // and the second sends null. Both must end as an empty string, not as a failure.
  it.each<[string, object, string[]]>([
    [
      'a record without "email"',
      ok({ data: { ...driver, email: undefined } }),
      ["Asha", "Verma", "", "9876500001"],
    ],
    ['"email" null', ok({ data: { ...driver, email: null } }), ["Asha", "Verma", "", "9876500001"]],
    ['no "data"', ok(), ["", "", "", ""]],
    ['"data" null', ok({ data: null }), ["", "", "", ""]],
    ["an empty record", ok({ data: {} }), ["", "", "", ""]],
  ])(
    "a reply with %s counts as success and leaves the missing fields empty",
    async (_case, reply, expected) => {
      server.reply({ json: reply });
      const cubit = sl.get(MyProfileCubit);
      const probe = watch(cubit);

      await cubit.apiCallGetProfile();

      expect(fields(cubit)).toEqual(expected);
      expect(cubit.state).toBeInstanceOf(SuccessState);
      expect(probe.kinds).toEqual(["LoadingState", "SuccessState"]);
    },
  );

  it("sends an empty driver id when none is stored", async () => {
    // A second reset without preferences replaces the one from `beforeEach`, so no driver id is
    // stored.
    resetSpine({ apiHost: () => server.url });
    server.reply({ json: ok({ data: driver }) });
    const cubit = sl.get(MyProfileCubit);

    expect(await cubit.getDriverIdFromPreference()).toBe("");
    await cubit.apiCallGetProfile();

    expect(server.requests[0]!.json()).toEqual({ driverId: "" });
    expect(server.requests[0]!.headers["current-user"]).toBe("");
  });
});

describe("a failed fetch", () => {
  it("toasts the message directly and leaves the fields empty", async () => {
    server.reply({ json: { isError: true, isValidationFailed: false, message: "Driver not found" } });
    const cubit = sl.get(MyProfileCubit);
    const probe = watch(cubit);

    await cubit.apiCallGetProfile();

    expect(toasts.shown).toEqual([{ via: "direct", message: "Driver not found" }]);
    expect(probe.kinds).toEqual(["LoadingState", "FailureState"]);
    expect(fields(cubit)).toEqual(["", "", "", ""]);
  });

  it("a reply that arrives after the screen has gone changes nothing and shows nothing", async () => {
    const gate = deferred();
    server.reply({ json: ok({ data: driver }), until: gate.promise });
    const cubit = sl.get(MyProfileCubit);
    const probe = watch(cubit);

    const fetching = cubit.apiCallGetProfile();
    // The gate holds the reply back. Waiting for the request first puts the close between sending
    // and answering; without it the cubit could be closed before anything was sent.
    await server.waitForRequests(1);
    cubit.close();
    gate.resolve();
    await fetching;

    expect(probe.kinds).toEqual(["LoadingState"]);
    expect(fields(cubit)).toEqual(["", "", "", ""]);
    expect(toasts.shown).toEqual([]);
  });
});

describe("the profile reply", () => {
  it("writes itself back with the same keys, and the record with its twelve keys in order", async () => {
    server.reply({ json: ok({ data: driver }) });
    const result = await sl.get(ProfileRepo).getMyProfile({ driverId: "1001" });
    if (!result.ok) throw new Error(result.failure.message);

    expect(result.value).toBeInstanceOf(MyProfileResponse);
    const json = result.value.toJson();
    // The keys are compared as an ordered array. The reply's "code" is not written back, while
    // "errorCode", which the reply lacks, is written as null.
    expect(Object.keys(json)).toEqual(["isError", "isValidationFailed", "errorCode", "message", "data"]);
    expect(json.errorCode).toBeNull();
    expect(Object.keys(json.data as object)).toEqual(Object.keys(driver));
    // Unlike "errorCode", an absent "data" is left out altogether rather than written as null.
    expect(new MyProfileResponse({ isError: false }).toJson()).not.toHaveProperty("data");
  });

  it("each profile screen gets a state holder of its own", () => {
    const a = sl.get(MyProfileCubit);
    // Closing the first before asking for the second mimics leaving the screen and opening it
    // again: a shared instance would come back already closed and ignore its reply.
    a.close();
    expect(sl.get(MyProfileCubit)).not.toBe(a);
  });
});

/*
 * Drives a real `AuthenticationCubit` from the registry against a local test HTTP server and
 * checks what each call leaves behind: request bodies, emitted states, toasts, the router's stack
 * and stored preferences. `beforeEach` renews the surroundings, so tests share only the server and
 * the module-level variables. `makeCubit` subscribes before any call is made, and its `states`
 * list then holds the emissions in order. A test sets the server's reply first, then calls the
 * cubit, and flushes the preferences before it looks at the storage backend, because the cubit
 * does not wait for its writes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { Data, LoginResponse } from "@/core/model/login_response";
import { PushTokenSource } from "@/core/notification/push_token_source";
import { AppRouter } from "@/core/routes/app_router";
import { type Navigator, navigatorFor } from "@/core/routes/page_context";
import type { OtpRouteArgs } from "@/core/routes/route_args";
import { Routes } from "@/core/routes/routes";
import { resetSpine, type Spine } from "@/testing/spine";
import { deferred, withTestHttpServer } from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import { AuthenticationCubit } from "./authentication_cubit";
import { type AuthenticationState, FailureState, LoadingState, SuccessState } from "./authentication_state";

// Vitest lifts this call above the imports, so the factory imports the recorder itself instead of
// using `toasts`. The double is spread last, so its functions win over real ones of the same name
// while the module's other exports stay real.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

/** The push platform as a test sets it up: a token, none, or a failing call. */
class FakePushTokens extends PushTokenSource {
  /**
   * A field rather than a fixed method body, so a test can swap the outcome; `getToken` reads it
   * at the time of the call.
   */
  answer: () => Promise<string | undefined> = async () => "fcm-token-1";
  getToken() {
    return this.answer();
  }
}

const server = withTestHttpServer();
/**
 * Reassigned before each test. Code that runs while tests are being collected, such as an
 * `it.each` table, must reach these through a function, or it would capture undefined.
 */
let spine: Spine;
let pushTokens: FakePushTokens;
let router: AppRouter;
let nav: Navigator;

beforeEach(() => {
  spine = resetSpine({ apiHost: () => server.url });
  pushTokens = new FakePushTokens();
  // The factory hands out the instance held in `pushTokens`, so setting `pushTokens.answer` in a
  // test reaches the cubit made from the registry.
  sl.registerFactory(PushTokenSource, () => pushTokens);
  toasts.clear();
  router = new AppRouter(Routes.login());
  // The navigator is tied to the key of the Login page, the only entry on the stack at this point.
  nav = navigatorFor(router, router.top!.key);
});

/**
 * Subscribing does not deliver the initial state: the list stays empty until something is emitted,
 * which the tests expecting `[]` rely on.
 */
function makeCubit(): { cubit: AuthenticationCubit; states: AuthenticationState[] } {
  const cubit = sl.get(AuthenticationCubit);
  const states: AuthenticationState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, states };
}

/**
 * The states carry no data, so the class name is all that tells one from another.
 */
const kinds = (states: AuthenticationState[]) => states.map((s) => s.constructor.name);
/**
 * An argument left out is undefined, which JSON cannot carry, so `ok()` is a successful reply with
 * neither a message nor a driver record.
 */
const ok = (data?: object, message?: string) => ({
  json: { isError: false, isValidationFailed: false, code: 200, message, data },
});

describe("validateFields", () => {
  // The rows fix the order of the checks and the length limit. With both fields empty the country
  // code is reported, as it is tested first. Six digits ("987654") are refused and seven
  // ("9876543") pass, and there is no upper limit, so eleven pass too.
  it.each([
    ["", "", "Please select country code"],
    ["", "9876543210", "Please select country code"],
    ["91", "", "Please enter your phone number"],
    ["91", "1", "Please enter valid phone number"],
    ["91", "987654", "Please enter valid phone number"],
    ["91", "9876543", undefined],
    ["1", "98765432101", undefined],
  ])("country code %j, phone %j: %s", (code, phone, toast) => {
    const { cubit, states } = makeCubit();
    cubit.countryCodeChange(code);
    cubit.phoneNumberController.value = phone;

    expect(cubit.validateFields()).toBe(toast === undefined);
    expect(toasts.shown).toEqual(toast === undefined ? [] : [{ via: "direct", message: toast }]);
    // Validation emits no state whether it passes or fails; a toast is its only trace.
    expect(states).toEqual([]);
  });
});

describe("apiCallLogin", () => {
  function filledIn(code = "91", phone = "9876543210") {
    const made = makeCubit();
    made.cubit.countryCodeChange(code);
    made.cubit.phoneNumberController.value = phone;
    return made;
  }

  it("sends nothing and emits nothing when the fields are invalid", async () => {
    const { cubit, states } = filledIn("91", "98765");

    await cubit.apiCallLogin(nav);

    // Five digits fail validation, and `apiCallLogin` returns before it emits `LoadingState`, so
    // no spinner state is left without an end.
    expect(server.requests).toHaveLength(0);
    expect(states).toEqual([]);
    expect(toasts.messages()).toEqual(["Please enter valid phone number"]);
  });

  it("sends the fields as text and opens the OTP screen above Login with the reply", async () => {
    server.reply(ok({ driverId: "D1" }, "OTP sent"));
    const { cubit, states } = filledIn();

    await cubit.apiCallLogin(nav);

    expect(server.requests[0]!.json()).toEqual({ countryCode: "91", phoneNumber: "9876543210" });
    expect(kinds(states)).toEqual(["LoadingState", "SuccessState"]);
    // The cubit does not await the push, yet the OTP page is already on the stack when the login
    // call resolves.
    expect(router.stack.map((r) => r.name)).toEqual(["LoginRoute", "OtpRoute"]);
    const args = router.stack[1]!.args as OtpRouteArgs;
    expect(args).toMatchObject({ phoneNumber: "9876543210", countryCode: "91" });
    // Identity, not equality: the OTP page receives the same reply object that the cubit keeps.
    expect(args.loginResponse).toBe(cubit.loginResponse);
    expect(cubit.loginResponse?.data?.driverId).toBe("D1");
    expect(toasts.messages()).toEqual([]);
  });

  // The login never looks inside `data`; a missing driver id only matters later, when the
  // verification sends null for it.
  it("opens the OTP screen even when the reply has no driver record", async () => {
    server.reply(ok());
    const { cubit } = filledIn();

    await cubit.apiCallLogin(nav);

    expect(router.stack.map((r) => r.name)).toEqual(["LoginRoute", "OtpRoute"]);
  });

  it("toasts a failure and leaves the fields and the stack as they were", async () => {
    server.reply({ json: { isError: true, isValidationFailed: false, message: "Driver not found" } });
    const { cubit, states } = filledIn();

    await cubit.apiCallLogin(nav);

    // `succeeded` toasts and emits the failure, and the method returns before it would keep the
    // reply or push a page.
    expect(kinds(states)).toEqual(["LoadingState", "FailureState"]);
    expect(toasts.messages()).toEqual(["Driver not found"]);
    expect(router.stack.map((r) => r.name)).toEqual(["LoginRoute"]);
    expect(cubit.phoneNumberController.value).toBe("9876543210");
    expect(cubit.loginResponse).toBeUndefined();
  });

  it("makes each emission a new object, so two loads in a row both reach the screen", async () => {
    const gate = deferred();
    // `reply` answers both requests, and the shared gate holds both answers back until it is
    // resolved.
    server.reply({ ...ok(), until: gate.promise });
    const { cubit, states } = filledIn();

    const first = cubit.apiCallLogin(nav);
    const second = cubit.apiCallLogin(nav);
    gate.resolve();
    await Promise.all([first, second]);

    // Each call runs synchronously up to its request, emitting `LoadingState` on the way, so both
    // loads come before either success.
    expect(kinds(states)).toEqual(["LoadingState", "LoadingState", "SuccessState", "SuccessState"]);
    expect(states[0]).not.toBe(states[1]);
    expect(states[0]).toBeInstanceOf(LoadingState);
  });
});

describe("apiCallVerifyOtp", () => {
  // The numeric `countryCode` here is not stored; the phone number kept for the driver is built
  // from the cubit's text fields.
  const verified = {
    driverId: "D1",
    firstName: "Asha",
    orgId: "O1",
    isOnline: true,
    countryCode: 91,
  };

  // Pass null for a login reply without a driver record; passing undefined would bring back the
  // default `{ driverId: "D1" }`.
  function afterLogin(loginData: object | null = { driverId: "D1" }) {
    const made = makeCubit();
    made.cubit.loginResponse = new LoginResponse({
      isError: false,
      data: loginData ? new Data(loginData) : undefined,
    });
    // As the OTP screen hands them on from Login.
    made.cubit.countryCodeChange("91");
    made.cubit.phoneNumberController.value = "9876500001";
    return made;
  }

  it("sends driver id, OTP and token, stores the driver in order and replaces the stack by Home", async () => {
    server.reply(ok(verified));
    const { cubit, states } = afterLogin();
    cubit.otpController.value = "4821";

    await cubit.apiCallVerifyOtp(nav);

    expect(server.requests[0]!.path).toBe("/Driver/VerifyOtp");
    expect(server.requests[0]!.json()).toEqual({
      driverId: "D1",
      otp: "4821",
      fireBaseDeviceId: "fcm-token-1",
    });
    expect(kinds(states)).toEqual(["LoadingState", "SuccessState"]);
    expect(router.stack).toEqual([Routes.home()]);
    // Visible at once, before anything reached the device's storage.
    expect(await spine.preference.getPreferenceValue("firstname", "")).toBe("Asha");
    await spine.flushPreferences();
    // Entries are compared as an array because object equality ignores key order, and the order of
    // the writes is part of what is checked. Values are kept as JSON text, so a string has inner
    // quotes while a boolean has none.
    expect(Object.entries(spine.backend.values)).toEqual([
      ["driverId", '"D1"'],
      ["orgId", '"O1"'],
      ["firstname", '"Asha"'],
      ["onlineSwitch", "true"],
      // The driver across sign-ins: the steps kept through a logout are this number's.
      ["driverPhone", '"+91 9876500001"'],
    ]);
    expect(cubit.fireBaseDeviceId).toBe("fcm-token-1");
  });

  // Without a record each driver value falls back to its default, but `driverPhone` is still
  // filled, since it comes from the fields and not from the reply.
  it("stores empty texts and false when the reply has no driver record", async () => {
    server.reply(ok());
    const { cubit } = afterLogin();

    await cubit.apiCallVerifyOtp(nav);

    await spine.flushPreferences();
    expect(spine.backend.values).toEqual({
      driverId: '""',
      orgId: '""',
      firstname: '""',
      onlineSwitch: "false",
      driverPhone: '"+91 9876500001"',
    });
    expect(router.stack).toEqual([Routes.home()]);
  });

  it("stores false when the driver record lacks isOnline", async () => {
    server.reply(ok({ driverId: "D1", orgId: "O1", firstName: "Asha" }));
    const { cubit } = afterLogin();

    await cubit.apiCallVerifyOtp(nav);

    // The fallback passed is true, so false can only come from a stored value.
    expect(await spine.preference.getPreferenceValue("onlineSwitch", true)).toBe(false);
  });

  // The verification has no length check, so two digits go out as they are. The missing id is sent
  // as an explicit null; undefined would drop the key from the JSON body.
  it("sends whatever the PIN entry holds, and null for a login reply without a driver id", async () => {
    server.reply(ok(verified));
    const { cubit } = afterLogin(null);
    cubit.otpController.value = "48";

    await cubit.apiCallVerifyOtp(nav);

    expect(server.requests[0]!.json()).toEqual({
      driverId: null,
      otp: "48",
      fireBaseDeviceId: "fcm-token-1",
    });
  });

  // Undefined and the empty text both become undefined through `|| undefined`, and the rejection
  // ends in the catch block. All three then reach the request as null.
  it.each([
    ["gives no token", async () => undefined],
    ["gives an empty token", async () => ""],
    ["fails outright", async () => Promise.reject(new Error("messaging/unsupported-browser"))],
  ])("sends a null token and still signs in when the push platform %s", async (_case, answer) => {
    pushTokens.answer = answer;
    server.reply(ok(verified));
    const { cubit, states } = afterLogin();

    await cubit.apiCallVerifyOtp(nav);

    expect(server.requests[0]!.json()).toMatchObject({ fireBaseDeviceId: null });
    expect(cubit.fireBaseDeviceId).toBeUndefined();
    expect(kinds(states)).toEqual(["LoadingState", "SuccessState"]);
  });

  it("toasts a refused OTP, stores nothing and keeps the digits", async () => {
    // `isError` is false here: a failed validation alone is enough to make the reply a failure.
    server.reply({ json: { isError: false, isValidationFailed: true, message: "Invalid OTP" } });
    const { cubit, states } = afterLogin();
    cubit.otpController.value = "1111";

    await cubit.apiCallVerifyOtp(nav);

    expect(kinds(states)).toEqual(["LoadingState", "FailureState"]);
    expect(toasts.messages()).toEqual(["Invalid OTP"]);
    expect(cubit.otpController.value).toBe("1111");
    expect(router.stack).toEqual([Routes.login()]);
    // Flushed first, so a write still pending would show up in the check below.
    await spine.flushPreferences();
    expect(spine.backend.values).toEqual({});
  });
});

describe("apiCallResentOtp", () => {
  it("repeats the login request, toasts the server's message and takes the new reply", async () => {
    // The two replies are used in order, the first by the resend and the second by the
    // verification. D9 differs from the D1 set below, so finding D9 in the second request proves
    // that the resend replaced the kept reply.
    server.replyOnce(ok({ driverId: "D9" }, "OTP sent again"));
    server.replyOnce(ok({ driverId: "D9" }));
    const { cubit, states } = makeCubit();
    cubit.loginResponse = new LoginResponse({ data: new Data({ driverId: "D1" }) });

    await cubit.apiCallResentOtp("91", "9876543210");
    await cubit.apiCallVerifyOtp(nav);

    expect(server.requests[0]!.path).toBe("/Driver/Login");
    expect(server.requests[0]!.json()).toEqual({ countryCode: "91", phoneNumber: "9876543210" });
    expect(server.requests[1]!.json()).toMatchObject({ driverId: "D9" });
    expect(toasts.messages()).toEqual(["OTP sent again"]);
    // Only the resend's states are compared; the verification adds its own after them.
    expect(kinds(states).slice(0, 2)).toEqual(["LoadingState", "SuccessState"]);
  });

  it("shows an empty toast for a reply without a message", async () => {
    server.reply(ok());
    const { cubit, states } = makeCubit();

    // A resend does not run `validateFields`, so even empty arguments are sent.
    await cubit.apiCallResentOtp("", "");

    expect(toasts.messages()).toEqual([""]);
    expect(states.at(-1)).toBeInstanceOf(SuccessState);
  });

  it("toasts a failure and keeps the previous reply", async () => {
    // The failure comes from being offline, not from a reply by the server.
    spine.reachability.online = false;
    const { cubit, states } = makeCubit();
    const previous = new LoginResponse({ data: new Data({ driverId: "D1" }) });
    cubit.loginResponse = previous;

    await cubit.apiCallResentOtp("91", "9876543210");

    expect(toasts.messages()).toEqual(["No internet, check your device network connection!"]);
    expect(states.at(-1)).toBeInstanceOf(FailureState);
    // The kept reply is replaced only after success, so a later verification can still send the
    // earlier driver id.
    expect(cubit.loginResponse).toBe(previous);
  });
});

// Each row wraps its call in a function because `nav` has no value yet when the table is built.
describe("a reply after the screen has gone", () => {
  // The driver backs out of the OTP screen (or Login) while the request is on its way.
  it.each([
    ["the verification", (c: AuthenticationCubit) => c.apiCallVerifyOtp(nav), ok({ driverId: "D1" })],
    ["the login", (c: AuthenticationCubit) => c.apiCallLogin(nav), ok({ driverId: "D1" })],
    ["the resend", (c: AuthenticationCubit) => c.apiCallResentOtp("91", "9876543210"), ok({}, "OTP sent")],
    [
      "a refusal",
      (c: AuthenticationCubit) => c.apiCallVerifyOtp(nav),
      { json: { isError: true, message: "No" } },
    ],
  ])("%s does nothing: no toast, nothing stored, no page opened", async (_, call, reply) => {
    const held = deferred();
    server.reply({ ...reply, until: held.promise });
    const { cubit } = makeCubit();
    // The login row needs valid fields; otherwise it would return before sending, and the wait for
    // a request below would not be met.
    cubit.countryCodeController.value = "91";
    cubit.phoneNumberController.value = "9876543210";
    const done = call(cubit);
    // The cubit must be closed while the request is under way. Closed sooner, the verification
    // could stop after fetching the token and send nothing.
    await server.waitForRequests(1);
    cubit.close();
    held.resolve();

    // `isClosed` is tested before `succeeded`, which is why even the refusal raises no toast.
    await expect(done).resolves.toBe(false);
    expect(toasts.shown).toEqual([]);
    expect(router.stack).toEqual([Routes.login()]);
    await spine.flushPreferences();
    expect(spine.backend.values).toEqual({});
  });
});

describe("registration", () => {
  // The text controllers belong to the instance, so text typed on one sign-in screen does not
  // appear on another.
  it("gives every lookup its own cubit with empty fields", () => {
    const a = sl.get(AuthenticationCubit);
    const b = sl.get(AuthenticationCubit);
    a.phoneNumberController.value = "123";

    expect(a).not.toBe(b);
    expect(b.phoneNumberController.value).toBe("");
    expect(b.countryCodeController.value).toBe("");
  });
});

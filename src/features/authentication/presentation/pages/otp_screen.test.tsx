/*
 * Renders the OTP screen and works it as a user would, by typing, pasting and tapping, then checks
 * the digit cells, focus, toasts, requests and router stack. `showOtp` puts the OTP page above
 * Login on a new router and supplies it through `PageContext`, so navigation by the screen shows
 * in the router it returns. Replies are set before the tap that needs them, and their effects are
 * awaited because they arrive asynchronously.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { Data, LoginResponse } from "@/core/model/login_response";
import { PushTokenSource } from "@/core/notification/push_token_source";
import { AppRouter } from "@/core/routes/app_router";
import { PageContext } from "@/core/routes/page_context";
import { OtpRouteArgs } from "@/core/routes/route_args";
import { Routes } from "@/core/routes/routes";
import { resetSpine } from "@/testing/spine";
import { deferred, withTestHttpServer } from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import OtpScreen, { maskedNumberLine } from "./otp_screen";

// Only the toast functions are replaced, as the recorder is spread over the real module; this lets
// a test read messages without a toast view.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

/**
 * With no token, `fireBaseDeviceId` is null in each verification body.
 */
class NoPushTokens extends PushTokenSource {
  async getToken() {
    return undefined;
  }
}

const server = withTestHttpServer();

beforeEach(() => {
  resetSpine({ apiHost: () => server.url });
  sl.registerFactory(PushTokenSource, () => new NoPushTokens());
  toasts.clear();
});

/**
 * The D1 in this reply is the driver id that the screen's verification is expected to send.
 */
const args = new OtpRouteArgs({
  phoneNumber: "9876543210",
  countryCode: "91",
  loginResponse: new LoginResponse({ isError: false, data: new Data({ driverId: "D1" }) }),
});

/**
 * The push has to come before the render, as `router.top` must already be the OTP page when its
 * key is read. In development `StrictMode` runs effects, cleans them up and runs them again, so
 * the screen also has to work after one such cleanup.
 */
function showOtp(routeArgs = args) {
  const router = new AppRouter(Routes.login());
  void router.push(Routes.otp(routeArgs));
  render(
    <StrictMode>
      <PageContext.Provider value={{ router, pageKey: router.top!.key }}>
        <OtpScreen args={routeArgs} />
      </PageContext.Provider>
    </StrictMode>,
  );
  return router;
}

const cells = () => screen.getAllByRole("textbox") as HTMLInputElement[];
/**
 * Empty cells add nothing, so a half-filled PIN reads as "12".
 */
const typed = () =>
  cells()
    .map((c) => c.value)
    .join("");

describe("maskedNumberLine", () => {
  // The mask does not follow the number's length: 8, 7 and 11 digits all give the same line, so it
  // does not reveal how long the number is.
  it.each(["98765432", "9876543", "98765432101"])("shows two digits and eight asterisks for %s", (phone) => {
    expect(maskedNumberLine(phone)).toBe("We have sent an otp to 98********.");
  });
});

describe("OtpScreen", () => {
  it("shows the headings with the masked number", () => {
    showOtp(new OtpRouteArgs({ phoneNumber: "70123456789" }));

    expect(screen.getByRole("heading").textContent).toBe("Verifying your\nAccount");
    expect(screen.getByText("We have sent an otp to 70********.")).toBeTruthy();
    expect(screen.getByText("Please enter it below to Login.")).toBeTruthy();
    expect(cells()).toHaveLength(4);
  });

  it("closes the keyboard on the fourth digit, puts the focus on Login and sends nothing", async () => {
    const user = userEvent.setup();
    showOtp();

    // Only the first cell is clicked; the other digits land in their cells because the focus moves
    // on with the typing.
    await user.click(cells()[0]!);
    await user.keyboard("4821");

    expect(typed()).toBe("4821");
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Login" })));
    // A full PIN is not sent by itself; it takes a tap on Login.
    expect(server.requests).toHaveLength(0);
    // Each cell says which digit it holds.
    expect([1, 2, 3, 4].map((n) => screen.getByRole("textbox", { name: `OTP digit ${n} of 4` }))).toEqual(
      cells(),
    );
  });

  // A paste is taken or refused as a whole: "12ab" leaves the cells empty rather than keeping
  // "12".
  it.each([
    ["letters", "12ab", ""],
    ["a number", "5678", "5678"],
  ])("takes a paste of %s only when it is a number", async (_case, clipboard, shown) => {
    const user = userEvent.setup();
    showOtp();

    await user.click(cells()[0]!);
    await user.paste(clipboard);

    expect(typed()).toBe(shown);
  });

  it("drops a typed letter", async () => {
    const user = userEvent.setup();
    showOtp();

    await user.click(cells()[0]!);
    // Unlike a paste, typing is filtered key by key, so the letter is lost and both digits stay.
    await user.keyboard("1a2");

    expect(typed()).toBe("12");
  });

  it("sends a partly filled PIN with the login reply's driver id on Login", async () => {
    const user = userEvent.setup();
    server.reply({ json: { isError: false, isValidationFailed: true, message: "Invalid OTP" } });
    showOtp();

    await user.click(cells()[0]!);
    await user.keyboard("12");
    await user.click(screen.getByRole("button", { name: "Login" }));

    // The toast shows that the reply has been handled, so the request and the remaining digits can
    // be read after it.
    await waitFor(() => expect(toasts.messages()).toEqual(["Invalid OTP"]));
    expect(server.requests[0]!.json()).toEqual({ driverId: "D1", otp: "12", fireBaseDeviceId: null });
    // The digits stay for another try.
    expect(typed()).toBe("12");
  });

  it("a verified OTP replaces Login and OTP by Home", async () => {
    const user = userEvent.setup();
    server.reply({
      json: { isError: false, isValidationFailed: false, data: { driverId: "D1", firstName: "Asha" } },
    });
    const router = showOtp();

    await user.click(cells()[0]!);
    await user.keyboard("4821");
    await user.click(screen.getByRole("button", { name: "Login" }));

    await waitFor(() => expect(router.stack.map((r) => r.name)).toEqual(["HomeRoute"]));
  });

  it("RESEND OTP tapped while Login shows its spinner, or while its own request is on its way, resends at once; each reply is handled as it arrives", async () => {
    const user = userEvent.setup();
    const verification = deferred();
    const resent = deferred();
    // Replies go out in the order the requests arrive: the verification gets "Wrong OTP", the
    // first resend "OTP sent" and the second "OTP sent again". Only the last is not held back, so
    // it is toasted first.
    server.replyOnce({
      json: { isError: true, isValidationFailed: false, message: "Wrong OTP" },
      until: verification.promise,
    });
    server.replyOnce({
      json: { isError: false, isValidationFailed: false, message: "OTP sent" },
      until: resent.promise,
    });
    server.replyOnce({ json: { isError: false, isValidationFailed: false, message: "OTP sent again" } });
    showOtp();

    // No digits have been entered; Login sends the request all the same.
    await user.click(screen.getByRole("button", { name: "Login" }));
    await screen.findByRole("progressbar", { name: "Loading" });
    await user.click(screen.getByRole("button", { name: "RESEND OTP" }));
    // Waiting here ties the second reply to the first resend before another tap sends a third
    // request.
    await server.waitForRequests(2);
    expect(server.requests.map((r) => r.path)).toEqual(["/Driver/VerifyOtp", "/Driver/Login"]);
    expect(server.requests[1]!.json()).toEqual({ countryCode: "91", phoneNumber: "9876543210" });
    // Its own request is on its way: another tap on it resends again.
    await user.click(screen.getByRole("button", { name: "RESEND OTP" }));
    await waitFor(() => expect(toasts.messages()).toEqual(["OTP sent again"]));

    // The held replies are released one at a time, each awaited, so the toast order follows
    // arrival and not the order of the taps.
    resent.resolve();
    await waitFor(() => expect(toasts.messages()).toEqual(["OTP sent again", "OTP sent"]));
    verification.resolve();
    await waitFor(() => expect(toasts.messages()).toEqual(["OTP sent again", "OTP sent", "Wrong OTP"]));
    expect(server.requests.map((r) => r.path)).toEqual([
      "/Driver/VerifyOtp",
      "/Driver/Login",
      "/Driver/Login",
    ]);
  });
});

/*
 * Drives the login screen as a user would, with a real router, a local HTTP server and a recorder
 * in place of the toasts. The tests follow the form from its empty fields through input filtering
 * and the country picker to the request and the OTP route. The server's address and the toast
 * record are set afresh before each test, so a test sees only its own toasts.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "@/core/routes/app_router";
import { PageContext } from "@/core/routes/page_context";
import { Routes } from "@/core/routes/routes";
import { AppOverlays } from "@/core/widgets/app_overlays";
import { resetSpine } from "@/testing/spine";
import { withTestHttpServer } from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import LoginScreen from "./login_screen";

// Vitest lifts this call above the imports, so the factory loads the recorder itself instead of
// using an imported name. The double is spread last to replace the real toast functions; names it
// doesn't define keep their real code.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

const server = withTestHttpServer();

beforeEach(() => {
  resetSpine({ apiHost: () => server.url });
  toasts.clear();
});

/**
 * StrictMode makes React run effects twice in development, which also exercises the set-up and
 * clean-up of the screen's cubit. The overlays share the screen's router, and the router is
 * returned so that a test can inspect its stack.
 */
function showLogin() {
  const router = new AppRouter(Routes.login());
  render(
    <StrictMode>
      <PageContext.Provider value={{ router, pageKey: router.top!.key }}>
        <LoginScreen />
      </PageContext.Provider>
      <AppOverlays router={router} />
    </StrictMode>,
  );
  return router;
}

const phoneField = () => screen.getByRole("textbox", { name: "Phone number" }) as HTMLInputElement;
const codeField = () => screen.getByRole("textbox", { name: "Country code" }) as HTMLInputElement;

describe("LoginScreen", () => {
  it("shows its headings, both fields empty with their hints, and Send OTP", () => {
    showLogin();

    expect(screen.getByRole("heading", { name: "Tolvane Valet Login" })).toBeTruthy();
    expect(screen.getByText("Enter your phone number to get started")).toBeTruthy();
    expect(codeField().value).toBe("");
    expect(codeField().placeholder).toBe("91");
    expect(phoneField().placeholder).toBe("Phone number");
    expect(screen.getByRole("button", { name: "Send OTP" })).toBeTruthy();
  });

  // Each row gives what is typed and what the field must hold afterwards: refused characters
  // vanish without stopping the digits after them.
  it.each([
    ["letters and symbols between digits", "12a3-4 5", "12345"],
    ["a twelfth digit", "123456789012", "12345678901"],
    ["only letters", "abc", ""],
  ])("the phone field drops %s", async (_case, typed, shown) => {
    const user = userEvent.setup();
    showLogin();

    await user.type(phoneField(), typed);

    expect(phoneField().value).toBe(shown);
  });

  it("keeps only the digits of a paste, up to eleven", async () => {
    const user = userEvent.setup();
    showLogin();

    await user.click(phoneField());
    // The paste holds fourteen digits, 91987654321099, of which the first eleven stay. Filtering
    // has to come before cutting: the first eleven raw characters, "+91 98765-4", would leave only
    // 91987654.
    await user.paste("+91 98765-43210 99");

    expect(phoneField().value).toBe("91987654321");
  });

  it("cannot be typed into the country-code field; the picker fills it with the digits of India", async () => {
    const user = userEvent.setup();
    showLogin();
    const field = codeField();
    expect(field.readOnly).toBe(true);

    // `user.type` clicks the field before typing, so this one call both tries the digits and opens
    // the picker awaited below.
    await user.type(field, "44");
    expect(field.value).toBe("");

    const sheet = await screen.findByRole("dialog");
    await user.type(within(sheet).getByRole("textbox", { name: "Search" }), "India");
    // The country name arrives with its calling code in the option's label; the pattern accepts
    // any spacing between the two.
    await user.click(await within(sheet).findByRole("option", { name: /\+91\s*India/ }));

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(codeField().value).toBe("91");
    expect(toasts.shown).toEqual([]);
  });

  it("leaves the country code as it was when the picker is closed without a choice", async () => {
    const user = userEvent.setup();
    showLogin();

    await user.click(codeField());
    await screen.findByRole("dialog");
    await user.keyboard("{Escape}");

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(codeField().value).toBe("");
  });

  // The phone number is valid here, so the country code is the only thing that can stop the
  // request. The hint is a placeholder, and the cubit reads the controller, which is still empty.
  it("refuses Send OTP while only the hint 91 shows, without a request", async () => {
    const user = userEvent.setup();
    showLogin();

    await user.type(phoneField(), "9876543210");
    await user.click(screen.getByRole("button", { name: "Send OTP" }));

    expect(toasts.shown).toEqual([{ via: "direct", message: "Please select country code" }]);
    expect(server.requests).toHaveLength(0);
  });

  it("closes the keyboard, shows the spinner while sending, then opens the OTP screen", async () => {
    const user = userEvent.setup();
    // Holds the server's reply back until `release` is called, so the spinner can be observed. The
    // promise runs its executor at once, which is why `release` is set well before its use despite
    // the `!`.
    let release!: () => void;
    server.reply({
      json: { isError: false, isValidationFailed: false, data: { driverId: "D1" } },
      until: new Promise<void>((r) => {
        release = r;
      }),
    });
    const router = showLogin();
    await user.click(codeField());
    await user.click(await screen.findByRole("option", { name: /\+91\s*India/ }));
    await user.type(phoneField(), "9876543210");

    await user.click(screen.getByRole("button", { name: "Send OTP" }));

    expect(document.activeElement).not.toBe(phoneField());
    await waitFor(() => expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy());
    act(() => release());
    // The cubit pushes the OTP route before it emits its success state, so the stack is checked
    // first and the vanished spinner last.
    await waitFor(() => expect(router.stack.map((r) => r.name)).toEqual(["LoginRoute", "OtpRoute"]));
    // This "91" comes from the picker's choice, since the hint alone is refused.
    expect(server.requests[0]!.json()).toEqual({ countryCode: "91", phoneNumber: "9876543210" });
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  });
});

/*
 * Runs the profile screen, its logout sheet and the web page screen against a test HTTP server,
 * with a newly reset spine for each test. A test queues its reply before the screen is rendered,
 * because the screen fetches as soon as it mounts. The checks then read the drawn page, the
 * router's stack and overlays, the recorded toasts, the requests received and the stored
 * preferences. The last group renders the web page screen directly and needs no reply.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "@/core/config/settings";
import { AppRouter } from "@/core/routes/app_router";
import { PageContext } from "@/core/routes/page_context";
import { WebViewRouteArgs } from "@/core/routes/route_args";
import { Routes } from "@/core/routes/routes";
import { PrefKey } from "@/core/storage/preference";
import { AppOverlays } from "@/core/widgets/app_overlays";
import { resetSpine, type Spine } from "@/testing/spine";
import { deferred, withTestHttpServer } from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import MyProfileScreen from "./my_profile_screen";
import WebViewScreen from "./web_view_screen";

// Vitest hoists this call above the imports, so the factory loads the recorder with a dynamic
// import. The real module is spread first and only the names in `toastDouble` replace it; the
// logout sheet takes its own dialog functions from this same module.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

const server = withTestHttpServer();
let spine: Spine;

/**
 * Raw stored values are JSON text: '"1001"' reads back as the string 1001 and "true" as the
 * boolean true.
 */
const SIGNED_IN = {
  driverId: '"1001"',
  orgId: '"101"',
  firstname: '"Asha"',
  onlineSwitch: "true",
};

/**
 * The JSON types matter as much as the values, since the reply is decoded strictly and a value of
 * the wrong type fails the decode.
 */
const driver = {
  driverId: "1001",
  firstName: "Asha",
  lastName: "Verma",
  email: "asha.verma@tolvane.example",
  countryCode: 91,
  phoneNo: "9876500001",
};

const ok = (data?: object) => ({ isError: false, isValidationFailed: false, message: "OK", data });

beforeEach(() => {
  // The recorder is shared by the whole file; a toast left from an earlier test would break the
  // exact list expected after a failure.
  toasts.clear();
  // The preferences are a copy, so clearing the store in one test cannot empty `SIGNED_IN`, which
  // the "No" test compares against.
  spine = resetSpine({ apiHost: () => server.url, preferences: { ...SIGNED_IN } });
});

/** Home with the profile on top, the profile screen drawn on its page, and the overlays. */
function openProfile() {
  // Home goes underneath so that popping and logging out have a page below the profile to keep or
  // remove.
  const router = new AppRouter(Routes.home());
  void router.push(Routes.myProfile());
  // Read after the push: before it, the top entry would still be Home and the screen would be
  // given the wrong page's key.
  const pageKey = router.top!.key;
  render(
    <>
      <PageContext.Provider value={{ router, pageKey }}>
        <MyProfileScreen />
      </PageContext.Provider>
      <AppOverlays router={router} />
    </>,
  );
  // `stack` is a function, so each call gives the names at that moment, bottom page first.
  return { router, stack: () => router.stack.map((r) => r.name) };
}

const field = (hint: string) => screen.getByRole("textbox", { name: hint }) as HTMLInputElement;
const values = () => ["Firstname", "Lastname", "Email", "Phone number"].map((h) => field(h).value);

describe("the profile screen", () => {
  it("shows only the loading indicator until the reply, then the four read-only fields", async () => {
    // The gate holds the reply back, which keeps the loading state on screen for as long as the
    // checks need it.
    const gate = deferred();
    server.reply({ json: ok(driver), until: gate.promise });
    openProfile();

    await server.waitForRequests(1);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Logout" })).toBeNull();

    gate.resolve();
    await screen.findByDisplayValue("Asha");
    expect(values()).toEqual(["Asha", "Verma", "asha.verma@tolvane.example", "9876500001"]);
    for (const hint of ["Firstname", "Lastname", "Email", "Phone number"]) {
      expect(field(hint).readOnly).toBe(true);
      // The default grey, which gives way to a darker one only when more contrast is asked for.
      expect(field(hint).style.color).toMatch(/#9E9E9E\b/i);
    }
    expect(screen.getByRole("heading", { name: "My Profile" })).toBeTruthy();
    // The id comes from the stored sign-in and is sent without the quotes of its stored form.
    expect(server.requests[0]!.json()).toEqual({ driverId: "1001" });
  });

  it("shows a longer phone number whole: the limit is for typing only", async () => {
    // This number has 14 characters while the field's `maxLength` is 10, so cutting it to the
    // limit would make the lookup fail.
    server.reply({ json: ok({ ...driver, phoneNo: "00919876500001" }) });
    openProfile();
    expect(await screen.findByDisplayValue("00919876500001")).toBeTruthy();
  });

  it("the avatar ends on the placeholder picture whatever the reply holds", async () => {
    // The reply names a picture, but the screen does not take the avatar's address from the reply.
    server.reply({ json: ok({ ...driver, image: "http://127.0.0.1:1/me.png" }) });
    openProfile();
    await screen.findByDisplayValue("Asha");
    await waitFor(() =>
      expect(
        document.body.querySelector('.tv-netimg [data-asset="assets/placeholder_avatar.png"]'),
      ).not.toBeNull(),
    );
  });

  it("after a failure shows the content with empty fields and the message as a direct toast", async () => {
    server.reply({ json: { isError: true, isValidationFailed: false, message: "Driver not found" } });
    openProfile();
    // With every field empty there is no value to wait for; the Logout button appears only once
    // the state is no longer `LoadingState`.
    await screen.findByRole("button", { name: "Logout" });
    expect(values()).toEqual(["", "", "", ""]);
    expect(toasts.shown).toEqual([{ via: "direct", message: "Driver not found" }]);
  });

  // The addresses are functions so that settings are read inside the running test, not while the
  // table is built, before `beforeEach` has run.
  it.each([
    ["Terms & Conditions", () => settings.termsUrl],
    ["Privacy Policy", () => settings.privacyUrl],
  ])(
    "the row %s opens its page with its own title; back keeps the fields without a new fetch",
    async (title, url) => {
      server.reply({ json: ok(driver) });
      const { router, stack } = openProfile();
      await screen.findByDisplayValue("Asha");

      await userEvent.click(screen.getByRole("button", { name: title }));

      expect(stack()).toEqual(["HomeRoute", "MyProfileRoute", "WebViewRoute"]);
      const args = router.top!.route.args as WebViewRouteArgs;
      expect(args).toBeInstanceOf(WebViewRouteArgs);
      expect([args.url, args.title]).toEqual([url(), title]);
      act(() => {
        router.pop();
      });
      expect(stack()).toEqual(["HomeRoute", "MyProfileRoute"]);
      expect(values()[0]).toBe("Asha");
      // Still the single request from opening the screen: returning from the web page did not
      // fetch again.
      expect(server.requests).toHaveLength(1);
    },
  );
});

describe("logging out", () => {
  async function openSheet() {
    server.reply({ json: ok(driver) });
    const opened = openProfile();
    await userEvent.click(await screen.findByRole("button", { name: "Logout" }));
    // The page and the sheet both have a button named "Logout", so the tests search within the
    // dialog to press the right one.
    const sheet = await screen.findByRole("dialog");
    await within(sheet).findByText("Are you sure you want to logout?");
    return { ...opened, sheet };
  }

  // Reads through the preference layer; the empty strings and `false` are the fallbacks that show
  // a value is gone.
  const stored = async () => ({
    driverId: await spine.preference.getPreferenceValue(PrefKey.driverId, ""),
    orgId: await spine.preference.getPreferenceValue(PrefKey.orgId, ""),
    firstname: await spine.preference.getPreferenceValue(PrefKey.firstname, ""),
    onlineSwitch: await spine.preference.getPreferenceValue(PrefKey.onlineSwitch, false),
  });

  it('"No" closes the sheet and keeps every stored value', async () => {
    const { router, sheet, stack } = await openSheet();
    await userEvent.click(within(sheet).getByRole("button", { name: "No" }));

    await waitFor(() => expect(router.state.overlays).toEqual([]));
    expect(stack()).toEqual(["HomeRoute", "MyProfileRoute"]);
    expect(await stored()).toEqual({ driverId: "1001", orgId: "101", firstname: "Asha", onlineSwitch: true });
    // Pending writes are flushed first, so that the backend comparison covers what was really
    // written and not just the values in memory.
    await spine.flushPreferences();
    expect(spine.backend.values).toEqual(SIGNED_IN);
  });

  it('"Logout" clears the whole store (the kept steps aside) and leaves Login as the only page', async () => {
    // A key beyond the four seeded ones shows that logging out clears more than a fixed list of
    // sign-in values.
    await spine.preference.setPreferenceValue("somethingElse", "kept?");
    const { router, sheet, stack } = await openSheet();
    await userEvent.click(within(sheet).getByRole("button", { name: "Logout" }));

    // `logout` replaces the pages only after the sign-out has been awaited, so Login at the end of
    // the wait means the clearing is over.
    await waitFor(() => expect(stack()).toEqual(["LoginRoute"]));
    expect(router.state.overlays).toEqual([]);
    expect(await stored()).toEqual({ driverId: "", orgId: "", firstname: "", onlineSwitch: false });
    expect(await spine.preference.getPreferenceValue("somethingElse", "")).toBe("");
    await spine.flushPreferences();
    expect(spine.backend.values).toEqual({});
    // Nothing is sent to the backend on logout.
    expect(server.requests).toHaveLength(1);
  });

  it("a sheet dismissed while the store is being cleared: cleared, but no navigation", async () => {
    const { router, sheet, stack } = await openSheet();
    // Both actions run in one synchronous step. The click starts `logout`, which pauses at its
    // awaited sign-out; the back action then closes the sheet, so `isSheetShown()` is false on
    // resuming and `replaceAll` is skipped. `fireEvent` is used because awaiting `userEvent` could
    // let the logout finish first.
    act(() => {
      fireEvent.click(within(sheet).getByRole("button", { name: "Logout" }));
      // Swiped away before the clearing has finished.
      router.handleBack();
    });

    await waitFor(() => expect(router.state.overlays).toEqual([]));
    expect(stack()).toEqual(["HomeRoute", "MyProfileRoute"]);
    // Dismissing the sheet does not cancel the sign-out; only the move to Login depends on it.
    expect((await stored()).driverId).toBe("");
  });
});

describe("the web page screen", () => {
  it("shows the page under the app bar titled from the route, with the page's scripts allowed", () => {
    const router = new AppRouter(Routes.home());
    render(
      <PageContext.Provider value={{ router, pageKey: router.top!.key }}>
        <WebViewScreen
          args={new WebViewRouteArgs({ url: "http://127.0.0.1:9/pages/terms", title: "Terms & Conditions" })}
        />
      </PageContext.Provider>,
    );
    expect(screen.getByRole("heading", { name: "Terms & Conditions" })).toBeTruthy();
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe("http://127.0.0.1:9/pages/terms");
    // Sorted because the order of sandbox tokens has no meaning. The list is exact, so granting
    // the page one more permission fails here.
    expect(frame.getAttribute("sandbox")?.split(" ").sort()).toEqual([
      "allow-forms",
      "allow-popups",
      "allow-same-origin",
      "allow-scripts",
    ]);
  });

  it("opened by its path without arguments has an empty title", () => {
    // The arguments object exists but carries no title, so the app bar gets the screen's fallback.
    const router = new AppRouter(Routes.home());
    render(
      <PageContext.Provider value={{ router, pageKey: router.top!.key }}>
        <WebViewScreen args={new WebViewRouteArgs()} />
      </PageContext.Provider>,
    );
    expect(screen.getByRole("heading").textContent).toBe("");
  });
});

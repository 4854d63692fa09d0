/*
 * Runs Home inside the rendered app against a test HTTP server, with the toasts, the hub and the
 * QR scanner replaced by doubles. `start` sets the stored preferences and opens the screen; a test
 * then acts as the driver and checks toasts, route stack, overlays and recorded requests. Toasts,
 * hub count, scanner and replies are shared by the tests, so `beforeEach` puts them back. A test
 * that needs a failing backend calls `backend` before `start`.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { Routes } from "@/core/routes/routes";
import { FakeQrScanner } from "@/core/scanner/fake_qr_scanner";
import { LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import { homeGlobals } from "@/core/state/home_globals";
import { HomeCubit } from "@/features/home/cubit/home_cubit";
import { okReply, STATUS_TYPES } from "@/testing/car_job_fixtures";
import { clearToasts, renderApp } from "@/testing/render_app";
import { registerQrScanner, resetSpine } from "@/testing/spine";
import { type RecordedRequest, withTestHttpServer } from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import HomeScreen from "./home_screen";

// The real module is kept and only what `toastDouble` holds is replaced. The recorder is imported
// inside the factory because `vi.mock` is hoisted above the file's ordinary code.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

// The hub is not what these tests are about: each Home start is only counted.
const hubStarts = vi.hoisted(() => ({ count: 0 }));
// This factory is hoisted too, which is why its counter has to come from `vi.hoisted`.
vi.mock("@/core/signal_r/signal_r_service", () => ({
  SignalRService: class {
    async configureSignalRService(): Promise<void> {
      hubStarts.count++;
    }
  },
}));

const server = withTestHttpServer();

const KEPT_OFFLINE = "No network: the step is saved on the phone and will be sent when the network is back.";

const paths = {
  statusList: "/Super/Tot/GetTotByGroupType",
  changeStatus: "/Driver/ChangeStatus",
  checkIn: "/Process/CheckInProcess",
};

/**
 * Sets the server's replies anew, so a test can call it again halfway to let a failing backend
 * recover. Paths not listed above get a 404.
 */
function backend({
  switchRefused = false,
  statusListFails = false,
}: {
  switchRefused?: boolean;
  statusListFails?: boolean;
} = {}) {
  server.reply((req) => {
    switch (req.path) {
      case paths.statusList:
        // The failure is told by `isError` in the body, and its message is the text the toast
        // shows.
        return statusListFails
          ? { json: { isError: true, isValidationFailed: false, message: "Backend down" } }
          : { json: okReply(STATUS_TYPES) };
      // An accepted switch echoes the state asked for: `isOnline: true` in the request comes back
      // as `true` in the reply.
      case paths.changeStatus:
        return switchRefused
          ? { json: { isError: true, isValidationFailed: false, message: "Try again later" } }
          : { json: okReply((req.json() as { isOnline: boolean }).isOnline) };
      case paths.checkIn:
        return { json: okReply({ parkingToken: "PT-1" }, "Car picked up successfully") };
      default:
        return { status: 404, json: {} };
    }
  });
}

const requestsTo = (path: string): RecordedRequest[] => server.requests.filter((r) => r.path === path);

/**
 * Stored values are JSON text, hence the inner quotes in `'"1001"'`. The caller's entries are
 * spread last, so they win over the default ids.
 */
function start(preferences: Record<string, string>) {
  const spine = resetSpine({
    apiHost: () => server.url,
    preferences: { driverId: '"1001"', orgId: '"101"', ...preferences },
  });
  registerQrScanner(() => new FakeQrScanner());
  const { router } = renderApp([Routes.home()], { HomeRoute: HomeScreen });
  return { router, spine };
}

const pageNames = (router: ReturnType<typeof start>["router"]) => router.stack.map((r) => r.name);

beforeEach(() => {
  toasts.clear();
  hubStarts.count = 0;
  FakeQrScanner.reset();
  backend();
});

afterEach(() => {
  clearToasts();
});

describe("the Home start", () => {
  it.each([
    ["the stored first name", '"Asha"', "Hello, Asha"],
    ['"User" without a stored name', undefined, "Hello, User"],
  ])("greets with %s", async (_case, firstname, greeting) => {
    // Without a name the key is left out altogether, as on a phone that never stored one.
    start(firstname === undefined ? {} : { firstname });
    expect(await screen.findByRole("heading", { name: greeting })).toBeTruthy();
  });

  it("loads the status type list, shows the stored online flag and opens a live-update connection", async () => {
    start({ onlineSwitch: "true" });
    // Home asks for the list only after its first frame, so the result has to be waited for.
    await waitFor(() =>
      expect(homeGlobals().vehicleStatusListGlobal?.data).toHaveLength(STATUS_TYPES.length),
    );
    const toggle = screen.getByRole("switch");
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("true"));
    expect(within(toggle).getByText("Online")).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Online" })).toBe(toggle);
    // The hub is started in the same callback as the list request, so the count needs no wait of
    // its own.
    expect(hubStarts.count).toBe(1);
  });
});

describe("when live updates come back after a pause", () => {
  // The hub is mocked, so the status is moved by hand. It passes through "reconnecting" first,
  // which makes the following "connected" a comeback.
  const comeBack = () =>
    act(() => {
      sl.get(LiveConnectionStatus).set("reconnecting");
      sl.get(LiveConnectionStatus).set("connected");
    });

  it("fetches a status type list that could not be fetched, quietly", async () => {
    backend({ statusListFails: true });
    start({});
    await waitFor(() => expect(toasts.messages()).toEqual(["Backend down"]));
    // A failed fetch leaves the global unset, and that is what the comeback listener looks at
    // before fetching again.
    expect(homeGlobals().vehicleStatusListGlobal).toBeUndefined();

    backend();
    comeBack();
    await waitFor(() =>
      expect(homeGlobals().vehicleStatusListGlobal?.data).toHaveLength(STATUS_TYPES.length),
    );
    // One failed request from the start and one from the comeback.
    expect(requestsTo(paths.statusList)).toHaveLength(2);

    backend({ statusListFails: true });
    // With the list emptied by hand the next comeback fetches a third time, now against a failing
    // backend.
    homeGlobals().vehicleStatusListGlobal = undefined;
    comeBack();
    await waitFor(() => expect(requestsTo(paths.statusList)).toHaveLength(3));
    // Still the single toast of the first load: the comeback fetches with `isRefresh: true`, and
    // its failure is not toasted.
    expect(toasts.messages()).toEqual(["Backend down"]);
  });

  it("leaves a status type list that is there alone", async () => {
    // The screen gets its own cubit from the registry, so the spy sits on the prototype. It still
    // calls the real method, which the list check below depends on.
    const fetches = vi.spyOn(HomeCubit.prototype, "apiCallGetStatusTypeList");
    start({});
    await waitFor(() =>
      expect(homeGlobals().vehicleStatusListGlobal?.data).toHaveLength(STATUS_TYPES.length),
    );
    comeBack();
    // The comeback is told synchronously: a fetch would have been asked for by now.
    expect(fetches).toHaveBeenCalledTimes(1);
    // The prototype is shared with the other tests, so the spy has to be taken off again.
    fetches.mockRestore();
  });
});

describe("the menu", () => {
  it('offline, "Scan" shows "Your are Offline" and opens nothing, while "History" still opens', async () => {
    const { router } = start({ onlineSwitch: "false" });
    await userEvent.click(await screen.findByRole("button", { name: "Scan" }));
    expect(toasts.shown).toEqual([{ via: "shared", message: "Your are Offline" }]);
    expect(router.state.overlays).toEqual([]);

    // The turned-down "Scan" tap must not keep the action gate occupied, or this tap would do
    // nothing.
    await userEvent.click(screen.getByRole("button", { name: "History" }));
    expect(pageNames(router)).toEqual(["HomeRoute", "HistoryRoute"]);
  });

  it('after a refused switch to online the switch reads "Offline" again and "Scan" stays shut', async () => {
    backend({ switchRefused: true });
    const { router } = start({ onlineSwitch: "false" });
    const toggle = await screen.findByRole("switch");
    // The tap waits until the switch shows the stored flag, so that it surely asks for online.
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("false"));
    await userEvent.click(toggle);
    await waitFor(() => expect(toasts.messages()).toEqual(["Try again later"]));
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    expect(within(toggle).getByText("Offline")).toBeTruthy();
    // Named by what it shows, not by the state it would go to.
    expect(screen.getByRole("switch", { name: "Offline" })).toBe(toggle);
    // Exactly one request: going back to "Offline" is not itself sent to the backend.
    expect(requestsTo(paths.changeStatus).map((r) => r.json())).toEqual([
      { driverId: "1001", isOnline: true },
    ]);

    // "Scan" goes by the state that holds after the refusal, not by the one the driver asked for.
    await userEvent.click(screen.getByRole("button", { name: "Scan" }));
    expect(toasts.messages()).toEqual(["Try again later", "Your are Offline"]);
    expect(router.state.overlays).toEqual([]);
  });

  it("the profile icon opens the profile", async () => {
    const { router } = start({});
    await userEvent.click(screen.getByRole("button", { name: "Profile" }));
    expect(pageNames(router)).toEqual(["HomeRoute", "MyProfileRoute"]);
  });
});

describe("checking a car in by its QR code", () => {
  async function openScan() {
    const started = start({ onlineSwitch: "true" });
    const scan = await screen.findByRole("button", { name: "Scan" });
    // "Scan" reads this global at the moment of the tap; tapped before the stored flag arrived, it
    // could give the offline toast instead of the sheet.
    await waitFor(() => expect(homeGlobals().onlineSwitchGlobal).toBe(true));
    await userEvent.click(scan);
    // A code can be shown only once a scanner exists and has the camera, so callers get control
    // after that.
    await waitFor(() => expect(FakeQrScanner.latest?.holdsCamera).toBe(true));
    return started;
  }

  const code = (value: unknown) => JSON.stringify(value);

  it("sends the pickup with the code's ids and no token, then opens the history", async () => {
    const { router } = await openScan();
    act(() =>
      FakeQrScanner.latest!.show(
        code({
          CustomerId: "5001",
          CustomerVehicleId: "6001",
          VehicleNo: "KA01AB1234",
          VehicleModel: "Corolla",
          VehicleColor: "White",
        }),
      ),
    );
    // The history opens 500 ms after the check-in succeeds, so its page is waited for.
    expect(await screen.findByRole("heading", { name: "HistoryRoute page" })).toBeTruthy();
    expect(pageNames(router)).toEqual(["HomeRoute", "HistoryRoute"]);
    // The vehicle's number, model and colour are in the code but not in the request.
    expect(requestsTo(paths.checkIn).map((r) => r.json())).toEqual([
      {
        driverId: "1001",
        orgId: "101",
        customerId: "5001",
        customerVehicleId: "6001",
        parkingToken: "",
        vehicleStatusCode: "vehicle_status_pickup",
        remarks: "",
      },
    ]);
    expect(toasts.messages()).toEqual(["Car picked up successfully"]);
    expect(router.state.overlays).toEqual([]);
  });

  it("without a network the check-in is kept: the history opens, Home counts it, and it goes once the network is back", async () => {
    const { router, spine } = await openScan();
    // The network goes only after the sheet is open, so Home itself starts online.
    spine.reachability.online = false;
    act(() => FakeQrScanner.latest!.show(code({ CustomerId: "5001", CustomerVehicleId: "6001" })));
    expect(await screen.findByRole("heading", { name: "HistoryRoute page" })).toBeTruthy();
    expect(toasts.messages()).toEqual([KEPT_OFFLINE]);
    // Home now lies under the history page and is hidden from role queries, hence `hidden: true`.
    expect(
      within(screen.getByRole("status", { name: "Steps waiting to be sent", hidden: true })).getByText(
        "1 step waiting to be sent",
      ),
    ).toBeTruthy();
    expect(requestsTo(paths.checkIn)).toEqual([]);

    spine.reachability.online = true;
    // The flag is set before this event, so the sending that the event sets off finds a network.
    act(() => spine.device.networkChanged(true));
    await waitFor(() => expect(requestsTo(paths.checkIn)).toHaveLength(1));
    // The status element stays in the page at a count of zero, so its text is compared with ""
    // rather than its absence checked.
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "Steps waiting to be sent", hidden: true }).textContent).toBe(
        "",
      ),
    );
    expect(toasts.messages()).toEqual([KEPT_OFFLINE, "Car picked up successfully"]);
    // The late send must not open the history a second time.
    expect(pageNames(router)).toEqual(["HomeRoute", "HistoryRoute"]);
  });

  it("accepts an object without ids and lets the backend decide", async () => {
    await openScan();
    act(() => FakeQrScanner.latest!.show("{}"));
    await waitFor(() => expect(requestsTo(paths.checkIn)).toHaveLength(1));
    // Missing ids go out as empty strings instead of stopping the check-in on the phone.
    expect(requestsTo(paths.checkIn)[0]!.json()).toMatchObject({ customerId: "", customerVehicleId: "" });
  });

  // Three ways to be invalid: an object whose id is not a string, text that is not JSON, and JSON
  // that is not a plain object.
  it.each([
    ["a number for CustomerId", code({ CustomerId: 5001, CustomerVehicleId: "6001" })],
    ["plain text", "TOLVANE-6001"],
    ["a JSON array", code([{ CustomerId: "5001" }])],
  ])(
    'a code holding %s gives "QR code not valid", closes the sheet and sends nothing',
    async (_case, text) => {
      const { router } = await openScan();
      act(() => FakeQrScanner.latest!.show(text));
      // The toast comes within the scan itself and is checked at once, while the sheet may take
      // longer to close.
      expect(toasts.shown).toEqual([{ via: "direct", message: "QR code not valid" }]);
      await waitFor(() => expect(router.state.overlays).toEqual([]));
      expect(requestsTo(paths.checkIn)).toEqual([]);
      expect(pageNames(router)).toEqual(["HomeRoute"]);
    },
  );
});

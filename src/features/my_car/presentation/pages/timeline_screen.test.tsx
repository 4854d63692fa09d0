/*
 * Drives the timeline page through the real router and HTTP calls against a local test server,
 * checking what the driver sees, which requests go out and which toasts appear. A test scripts the
 * server's replies, opens the page from a small opener page, acts as the driver would, then reads
 * the recorded requests. The status list, the online switch, the toast record, the latest scanner
 * and the timeline event emitter are shared between tests, so they are set again or cleared around
 * each one. Live updates are played by emitting on that emitter, which works only once the page
 * has subscribed.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { useNavigator } from "@/core/routes/page_context";
import { TimelineRouteArgs } from "@/core/routes/route_args";
import { Routes } from "@/core/routes/routes";
import { FakeQrScanner } from "@/core/scanner/fake_qr_scanner";
import { eventEmitterForTimeline, TIMELINE_EVENT } from "@/core/signal_r/event_emitters";
import { homeGlobals } from "@/core/state/home_globals";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import type { CheckInProcessSequenceList, Data } from "@/features/my_car/data/models/timeline_response";
import { stepOutboxKey } from "@/features/my_car/dependency/car_jobs_injection";
import {
  KEPT_BEHIND,
  KEPT_NO_ANSWER,
  KEPT_OFFLINE,
  NOT_CONFIRMED_YET,
  WAITING_TO_BE_SENT,
} from "@/features/my_car/domain/outbox/outbox_texts";
import { okReply, STATUS_TYPES, timelineEntry } from "@/testing/car_job_fixtures";
import { clearToasts, renderApp } from "@/testing/render_app";
import { registerQrScanner, resetSpine, type Spine } from "@/testing/spine";
import {
  type RecordedRequest,
  type ReplyScript,
  type ScriptedReply,
  withTestHttpServer,
} from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import TimelineScreen, { NO_NEXT_STATUS } from "./timeline_screen";

// Vitest hoists this call above the imports, so the factory loads the recorder itself instead of
// using the imported name. The original module is spread first, so only what toastDouble defines
// is replaced and the other helpers stay real.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

const server = withTestHttpServer();

/**
 * ME is the signed-in driver, seeded as driverId before each test; OTHER stands for a different
 * driver. The action under a step depends on which of the two made it, so swapping them changes
 * the expected result.
 */
const ME = "1001";
const OTHER = "1002";
const TOKEN = "PT-0001";

/**
 * Entries go oldest first, because the page treats the last one as the current step. The extra
 * fields are spread last and so override the defaults.
 */
function job(entries: CheckInProcessSequenceList[], extra: Partial<Data> = {}): Data {
  return {
    customerID: "5001",
    customerVehicleId: "6001",
    customerName: "Priya Raman",
    customerPhone: "+91 9845012001",
    parkingToken: TOKEN,
    carName: "Toyota Corolla",
    carNumber: "KA01AB1234",
    checkInProcessSequenceList: entries,
    ...extra,
  };
}

const timelinePath = "/Driver/Process/Timeline";
const checkInPath = "/Process/CheckInProcess";

/** Answers the timeline with `timeline()` (read per request) and the status change with `checkIn`. */
function backend(timeline: () => Data, checkIn: ReplyScript = { json: okReply({}, "Saved") }) {
  // Calling timeline() inside the handler lets a test reassign its own variable and have the next
  // reload see the new job, without scripting the server again.
  server.reply((req) => {
    if (req.path === timelinePath) return { json: okReply(timeline()) };
    // The function form runs when the status change arrives, so a test can alter the job at that
    // very moment, as the refusal test does.
    if (req.path === checkInPath) return typeof checkIn === "function" ? checkIn(req) : checkIn;
    return { status: 404, json: {} };
  });
}

/**
 * Filters the record afresh on each call, so inside waitFor it has to be called again rather than
 * stored, or the wait would look at an old snapshot.
 */
const requestsTo = (path: string): RecordedRequest[] => server.requests.filter((r) => r.path === path);

/** The page the timeline is opened from: shows what the timeline closed with. */
function Opener() {
  // The push resolves only when the timeline closes, and its result is turned into text. That
  // makes the value the page closed with visible on screen: "none" before the first closing,
  // "true" after it.
  const nav = useNavigator();
  const [result, setResult] = useState("none");
  return (
    <main>
      <p>Closed with {result}</p>
      <button
        onClick={async () =>
          setResult(String(await nav.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: TOKEN })))))
        }
      >
        Open timeline
      </button>
    </main>
  );
}

/**
 * Returns only after the timeline list is on screen, so it fits only tests whose first load
 * succeeds. Tests of a failed load, or of a job opened by its kept check-in, render the app
 * themselves.
 */
async function openTimeline() {
  const { router } = renderApp([Routes.home(), Routes.history()], {
    HistoryRoute: Opener,
    TimelineRoute: TimelineScreen,
  });
  await userEvent.click(screen.getByRole("button", { name: "Open timeline" }));
  await screen.findByRole("list", { name: "Timeline" });
  return { router };
}

let spine: Spine;

beforeEach(() => {
  // The preference values carry their own double quotes, so driverId is stored as "1001" in JSON
  // form, while the request bodies checked below hold plain 1001. The host is given as a function,
  // so the server's address is read when it is called and not here.
  spine = resetSpine({ apiHost: () => server.url, preferences: { driverId: `"${ME}"`, orgId: '"101"' } });
  homeGlobals().onlineSwitchGlobal = true;
  // The fixture array is copied, so a test that changes the global list leaves STATUS_TYPES as it
  // was. A filled list also keeps the page from fetching it, which the exact request counts rely
  // on.
  homeGlobals().vehicleStatusListGlobal = { data: [...STATUS_TYPES] };
  toasts.clear();
  FakeQrScanner.reset();
  registerQrScanner(() => new FakeQrScanner());
});

afterEach(() => {
  clearToasts();
  // The emitter outlives a test. A listener left behind would break the later waits for a listener
  // count of exactly 1.
  eventEmitterForTimeline().removeAllListeners();
});

/**
 * A function rather than a value, since the list is drawn again after reloads. Index 0 is the
 * oldest step and at(-1) the latest; getAllByRole throws if there are no steps at all.
 */
const steps = () => within(screen.getByRole("list", { name: "Timeline" })).getAllByRole("listitem");

describe("the action under the latest step", () => {
  // The third column is the label of the next status, or undefined where no action may be shown. A
  // pickup offers "Parked" only to the driver who made it, while a customer's request can be
  // accepted by a driver who did not handle the car before.
  it.each([
    [
      "parked, to its own driver",
      [timelineEntry("vehicle_status_pickup", ME), timelineEntry("vehicle_status_parked", ME)],
      undefined,
    ],
    ["handed over, to its own driver", [timelineEntry("vehicle_status_car_handed_over", ME)], undefined],
    ["picked up by another driver", [timelineEntry("vehicle_status_pickup", OTHER)], undefined],
    ["picked up by this driver", [timelineEntry("vehicle_status_pickup", ME)], "Parked"],
    [
      "a customer's request, to another driver",
      [
        timelineEntry("vehicle_status_pickup", OTHER),
        timelineEntry("vehicle_status_parked", OTHER),
        timelineEntry("vehicle_status_req_car_pickup", OTHER),
      ],
      "Request Accepted",
    ],
  ])("%s", async (_case, entries, label) => {
    backend(() => job(entries));
    await openTimeline();
    const actions = document.querySelectorAll(".tv-timeline__action");
    if (label === undefined) {
      expect(actions).toHaveLength(0);
    } else {
      expect(actions).toHaveLength(1);
      // Only under the latest step, never under an earlier one.
      expect(steps().at(-1)!.contains(actions[0]!)).toBe(true);
      expect(
        within(actions[0] as HTMLElement).getByRole("button", { name: `Set status ${label}` }),
      ).toBeTruthy();
    }
  });

  describe("with the vehicle status type list not loaded or empty", () => {
    const listPath = "/Super/Tot/GetTotByGroupType";
    const refused = { json: { isError: true, isValidationFailed: false, message: "Try again later" } };

    /** The list's replies in turn (the last one for every fetch after), and the timeline of a pickup. */
    function backendWithList(...lists: ScriptedReply[]) {
      // Counts fetches of the list to choose the reply. With two scripted replies the first fetch
      // gets index 0, the second index 1, and a third still gets index 1 because Math.min stops at
      // the last one.
      let fetched = 0;
      server.reply((req) => {
        if (req.path === listPath) return lists[Math.min(fetched++, lists.length - 1)]!;
        if (req.path === checkInPath) return { json: okReply({}, "Saved") };
        return { json: okReply(job([timelineEntry("vehicle_status_pickup", ME)])) };
      });
    }

    it.each([
      ["not loaded", undefined],
      ["empty", { data: [] }],
    ])("%s, the action is labelled 'Change Status'", async (_, list) => {
      homeGlobals().vehicleStatusListGlobal = list;
      backendWithList(refused);
      await openTimeline();
      // Both an absent and an empty list make the page fetch it once on opening. That fetch is
      // refused here, so the page still can't name the next status and falls back to the general
      // label.
      await waitFor(() => expect(requestsTo(listPath)).toHaveLength(1));
      const action = await screen.findByRole("button", { name: "Change Status" });
      expect(steps().at(-1)!.contains(action)).toBe(true);
    });

    it("a tap fetches the list again and acts on the real next status", async () => {
      homeGlobals().vehicleStatusListGlobal = undefined;
      backendWithList(refused, { json: okReply(STATUS_TYPES) });
      const { router } = await openTimeline();
      await userEvent.click(await screen.findByRole("button", { name: "Change Status" }));
      const dialog = await screen.findByRole("dialog", { name: "Remark" });
      // One fetch came from opening the page and was refused; the other came from the tap and
      // succeeded. The remark in the dialog belongs to "Parked", the step after the pickup, which
      // shows that the tap used the newly fetched list.
      expect(requestsTo(listPath)).toHaveLength(2);
      expect(within(dialog).getByRole("textbox")).toHaveProperty(
        "value",
        "Your car is safely parked around the corner. Order it anytime.",
      );
      await userEvent.click(within(dialog).getByRole("button", { name: "Submit" }));
      await waitFor(() => expect(router.state.overlays).toEqual([]));
      // The scripted timeline still ends at the pickup after the submit, so the same step is
      // offered again. It now carries its real name because the list has been loaded.
      expect(screen.getByRole("button", { name: "Set status Parked" })).toBeTruthy();
      expect(requestsTo(checkInPath).map((r) => r.json())).toEqual([
        expect.objectContaining({ vehicleStatusCode: "vehicle_status_parked" }),
      ]);
    });

    // The last column holds the server messages expected before NO_NEXT_STATUS. A second refusal
    // gives three toasts in all, two from the fetches and one from the page; an empty list is no
    // error, so it gives two.
    it.each([
      ["fails again", refused, ["Try again later", "Try again later"]],
      ["comes back empty", { json: okReply([]) }, ["Try again later"]],
    ])("a tap whose fetch %s tells the driver and sends nothing", async (_, again, failures) => {
      homeGlobals().vehicleStatusListGlobal = undefined;
      backendWithList(refused, again);
      const { router } = await openTimeline();
      // Waiting for the first toast makes sure the opening fetch has ended before the tap, so the
      // two requests counted below are the opening one and the tap's own.
      await waitFor(() => expect(toasts.messages()).toEqual(["Try again later"]));
      await userEvent.click(await screen.findByRole("button", { name: "Change Status" }));
      await waitFor(() => expect(toasts.messages()).toEqual([...failures, NO_NEXT_STATUS]));
      expect(requestsTo(listPath)).toHaveLength(2);
      expect(router.state.overlays).toEqual([]);
      expect(requestsTo(checkInPath)).toEqual([]);
      expect(screen.getByRole("button", { name: "Change Status" })).toBeTruthy();
    });
  });

  it('offline, it shows "Your are Offline" and opens nothing', async () => {
    // This is the driver's online switch, not the network. With the switch off the action is
    // refused outright, whereas a lost network, set through spine.reachability, lets the step be
    // made and kept.
    homeGlobals().onlineSwitchGlobal = false;
    backend(() => job([timelineEntry("vehicle_status_pickup", ME)]));
    const { router } = await openTimeline();
    await userEvent.click(screen.getByRole("button", { name: "Set status Parked" }));
    expect(toasts.shown).toEqual([{ via: "shared", message: "Your are Offline" }]);
    expect(router.state.overlays).toEqual([]);
  });
});

describe("the job box and the steps", () => {
  // Reads the text of the label's parent, so a check covers the label, the ":- " separator and the
  // value together.
  const row = (label: string) => screen.getByText(label).parentElement!.textContent;

  it('shows "N/A" for what the job lacks, and for a customer name of only spaces', async () => {
    // The job is built without the helper so that its defaults don't fill the gaps. It has no
    // token although the page was opened with one, so the "N/A" beside "Token" shows that the box
    // reads the loaded job and not the route's arguments.
    backend(() => ({
      customerName: "   ",
      carName: undefined,
      checkInProcessSequenceList: [timelineEntry("vehicle_status_pickup", ME, { driverName: "  " })],
    }));
    await openTimeline();
    const box = within(screen.getByRole("region", { name: "Job" }));
    expect(box.getByRole("heading").textContent).toBe("N/A");
    expect(row("Customer")).toBe("Customer:- N/A");
    expect(row("Phone no.")).toBe("Phone no.:- N/A");
    expect(row("Car no.")).toBe("Car no.:- N/A");
    expect(row("Token")).toBe("Token:- N/A");
    const step = within(steps()[0]!);
    // The driver's name of only spaces and the missing time both read "N/A"; no remarks in the list.
    expect(step.getAllByText("N/A")).toHaveLength(2);
    expect(step.queryByText("Remarks")).toBeNull();
  });

  it.each([
    ["a server error", { status: 500, json: {} }],
    ["a refusal", { json: { isError: true, isValidationFailed: false, message: "No such job" } }],
    ["no answer", { dropConnection: true }],
  ] as const)(
    'a first load that meets %s says "Could not load the job." and "Try again" loads it',
    async (_, failure) => {
      // Only the first request meets the failure. The working backend is set up later, just before
      // "Try again", so the two timeline requests counted at the end are the failed load and the
      // one retry.
      server.replyOnce(failure);
      const { router } = renderApp([Routes.home(), Routes.history()], {
        HistoryRoute: Opener,
        TimelineRoute: TimelineScreen,
      });
      await userEvent.click(screen.getByRole("button", { name: "Open timeline" }));
      const notice = await screen.findByRole("alert");
      expect(notice.textContent).toContain("Could not load the job.");
      // Nothing pretends to be the job: no "N/A" rows, no empty timeline.
      expect(screen.queryByText("N/A")).toBeNull();
      expect(screen.queryByRole("list", { name: "Timeline" })).toBeNull();
      expect(toasts.messages()).toHaveLength(1);

      backend(() => job([timelineEntry("vehicle_status_pickup", ME)]));
      await userEvent.click(within(notice).getByRole("button", { name: "Try again" }));
      await screen.findByRole("list", { name: "Timeline" });
      expect(screen.queryByRole("alert")).toBeNull();
      expect(requestsTo(timelinePath)).toHaveLength(2);
      expect(router.stack.at(-1)?.name).toBe("TimelineRoute");
    },
  );

  it("shows the job and its steps oldest first", async () => {
    backend(() =>
      job([
        timelineEntry("vehicle_status_pickup", ME, {
          processStatusName: "Pickup",
          statusTimingString: "10:02 AM",
        }),
        timelineEntry("vehicle_status_parked", ME, {
          processStatusName: "Parked",
          statusTimingString: "10:09 AM",
        }),
      ]),
    );
    await openTimeline();
    expect(row("Customer")).toBe("Customer:- Priya Raman");
    expect(row("Token")).toBe(`Token:- ${TOKEN}`);
    expect(steps().map((s) => within(s).getByText(/AM$/).textContent)).toEqual(["10:02 AM", "10:09 AM"]);
  });

  it('opens a step\'s details with its remarks, "N/A" when it has none, and "Cancel" closes them', async () => {
    // Remarks of only spaces count as none, so the sheet must show "N/A" instead of a blank value.
    backend(() => job([timelineEntry("vehicle_status_pickup", OTHER, { remarks: "   " })]));
    const { router } = await openTimeline();
    await userEvent.click(within(steps()[0]!).getByRole("button"));
    const sheet = within(await screen.findByRole("dialog"));
    expect(sheet.getByRole("heading", { name: "Details" })).toBeTruthy();
    expect(sheet.getByText("Remarks").nextElementSibling?.textContent).toBe("N/A");
    await userEvent.click(sheet.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(router.state.overlays).toEqual([]));
  });
});

describe("the remark dialog", () => {
  const PARKED_REMARK = "Your car is safely parked around the corner. Order it anytime.";
  const ACCEPTED_REMARK = "We're on it! You'll hear from us as soon as your car is on the move.";

  it("starts from the predefined remark of the next status each time it opens", async () => {
    // Reassigned further down while the page stays open; the backend reads it on each request, so
    // the live reload brings in the longer job.
    let entries = [timelineEntry("vehicle_status_pickup", ME)];
    backend(() => job(entries));
    const { router } = await openTimeline();

    await userEvent.click(screen.getByRole("button", { name: "Set status Parked" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByRole("heading", { name: "Remark" })).toBeTruthy();
    const field = dialog.getByRole("textbox", { name: "Remark" }) as HTMLTextAreaElement;
    expect(field.value).toBe(PARKED_REMARK);
    expect(field.readOnly).toBe(true);
    await userEvent.click(dialog.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(router.state.overlays).toEqual([]));

    // The job moved on meanwhile (a customer asked for the car): the next dialog is for that step.
    entries = [
      ...entries,
      timelineEntry("vehicle_status_parked", ME),
      timelineEntry("vehicle_status_req_car_pickup", OTHER),
    ];
    // The page subscribes some time after it has loaded, and an event emitted earlier reaches
    // nobody. Without this wait the reload might never happen and the new action would not appear.
    await waitFor(() => expect(eventEmitterForTimeline().listenerCount(TIMELINE_EVENT)).toBe(1));
    act(() => {
      eventEmitterForTimeline().emit(TIMELINE_EVENT);
    });
    await userEvent.click(await screen.findByRole("button", { name: "Set status Request Accepted" }));
    const again = within(await screen.findByRole("dialog"));
    expect((again.getByRole("textbox", { name: "Remark" }) as HTMLTextAreaElement).value).toBe(
      ACCEPTED_REMARK,
    );
  });

  it("submits the next status for the job and closes once it succeeds", async () => {
    backend(() => job([timelineEntry("vehicle_status_pickup", ME)]));
    const { router } = await openTimeline();
    await userEvent.click(screen.getByRole("button", { name: "Set status Parked" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Submit" }));

    await waitFor(() => expect(router.state.overlays).toEqual([]));
    // The whole body is compared, so an extra or missing field fails the test. The ids come from
    // the loaded job, the driver and organisation from the preferences, and the remark is the
    // predefined text of the status being set.
    expect(requestsTo(checkInPath).map((r) => r.json())).toEqual([
      {
        driverId: ME,
        orgId: "101",
        customerId: "5001",
        customerVehicleId: "6001",
        parkingToken: TOKEN,
        vehicleStatusCode: "vehicle_status_parked",
        remarks: PARKED_REMARK,
      },
    ]);
    expect(toasts.messages()).toEqual(["Saved"]);
  });

  it("a second tap while the submit is on its way sends nothing; a submit that got no answer closes the dialog and shows the step as not confirmed yet", async () => {
    // The promise's callback runs at once, so answer is set before it is used; the "!" tells
    // TypeScript so. Until it is called the server holds the request open, which keeps the submit
    // on its way for as long as the test needs.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    backend(() => job([timelineEntry("vehicle_status_pickup", ME)]), { dropConnection: true, until: held });
    const { router } = await openTimeline();
    await userEvent.click(screen.getByRole("button", { name: "Set status Parked" }));
    const dialog = within(await screen.findByRole("dialog"));
    await userEvent.click(dialog.getByRole("button", { name: "Submit" }));
    // While the change is on its way, "Submit" is a spinner and does not send again.
    const busy = await dialog.findByRole("button", { name: "Submit", busy: true });
    await userEvent.click(busy);
    answer();

    await waitFor(() => expect(router.state.overlays).toHaveLength(0));
    expect(toasts.messages()).toEqual([KEPT_NO_ANSWER]);
    expect(requestsTo(checkInPath)).toHaveLength(1);
    const kept = within(steps().at(-1)!);
    // The server's timeline has only the pickup. The second step is the unanswered change, kept on
    // the phone and drawn after the server's own steps with its status name and remark.
    expect(steps()).toHaveLength(2);
    kept.getByText(NOT_CONFIRMED_YET);
    kept.getByText("Parked");
    kept.getByText(PARKED_REMARK);
    // A parked car waits for its customer: nothing is offered behind the kept step.
    expect(screen.queryByRole("button", { name: /Set status|Change Status/ })).toBeNull();
  });

  it("a step made without a network is drawn as waiting, the next step is offered behind it and waits for it", async () => {
    const requested = [
      timelineEntry("vehicle_status_pickup", ME),
      timelineEntry("vehicle_status_parked", ME),
      timelineEntry("vehicle_status_req_car_pickup", OTHER),
    ];
    backend(() => job(requested));
    await openTimeline();
    // The network goes only after the timeline has loaded, since opening the page needs the
    // server. The online switch stays on, so the action still opens its dialog.
    spine.reachability.online = false;
    await userEvent.click(screen.getByRole("button", { name: "Set status Request Accepted" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(within(steps().at(-1)!).getByText(WAITING_TO_BE_SENT)).toBeTruthy();

    // The network is back before the second step, yet that step must not overtake the first. It is
    // kept as well, with a different toast: KEPT_OFFLINE for the first, KEPT_BEHIND for the
    // second.
    spine.reachability.online = true;
    await userEvent.click(await screen.findByRole("button", { name: "Set status Driver On The Way" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(toasts.messages()).toEqual([KEPT_OFFLINE, KEPT_BEHIND]);
    expect(
      steps()
        .slice(-2)
        .map((li) => li.getAttribute("class")),
    ).toEqual([
      "tv-timeline__step tv-timeline__step--pending",
      "tv-timeline__step tv-timeline__step--pending",
    ]);
    // Nothing went straight: the second waits behind the first, which goes on its own.
    expect(requestsTo(checkInPath)).toHaveLength(0);
  });

  it("a check-in kept on the phone opens as its job: the car from its code, the pickup waiting, and the next step kept behind it", async () => {
    backend(() => job([]));
    spine.reachability.online = false;
    // The check-in is made through the cubit alone, with no page on screen. Closing the cubit
    // doesn't lose the step, because it lives in the outbox, from which its id is then read.
    const scan = sl.get(MyCarCubit);
    await scan.apiCallCheckInProcess(() => undefined, "5001", "6001", "vehicle_status_pickup", {
      car: { name: "Honda City", number: "KA05XY0001" },
    });
    scan.close();
    const [kept] = sl.get(stepOutboxKey).keptCheckIns;
    // The route gets the id of the kept check-in in place of a parking token, as the server has
    // not yet been told of this job. The page is therefore built from the phone's own data, and
    // the test ends by checking that no request was made.
    renderApp([Routes.home(), Routes.timeline(new TimelineRouteArgs({ keptCheckIn: kept!.id }))], {
      TimelineRoute: TimelineScreen,
    });
    await screen.findByRole("list", { name: "Timeline" });
    expect(screen.getByText("Honda City")).toBeTruthy();
    expect(within(steps()[0]!).getByText(WAITING_TO_BE_SENT)).toBeTruthy();

    await userEvent.click(await screen.findByRole("button", { name: "Set status Parked" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(steps()).toHaveLength(2);
    expect(toasts.messages().at(-1)).toBe(KEPT_BEHIND);
    expect(
      sl
        .get(stepOutboxKey)
        .keptOfCheckIn(kept!.id)
        .map((c) => c.statusName),
    ).toEqual(["Pickup", "Parked"]);
    expect(server.requests).toEqual([]);
  });

  it("a submit the backend refuses (another driver took the step) closes the dialog and reloads the timeline", async () => {
    const requested = [
      timelineEntry("vehicle_status_pickup", OTHER),
      timelineEntry("vehicle_status_parked", OTHER),
      timelineEntry("vehicle_status_req_car_pickup", OTHER),
    ];
    let entries = requested;
    backend(
      () => job(entries),
      () => {
        // The other driver's acceptance is added just as the refusal goes out, so the reload that
        // follows brings four steps instead of three. The latest one then belongs to another
        // driver, so no action is left under it.
        entries = [...requested, timelineEntry("vehicle_status_req_accepted", OTHER)];
        return {
          json: {
            isError: false,
            isValidationFailed: true,
            message: 'This car is already "Request Accepted"',
          },
        };
      },
    );
    const { router } = await openTimeline();
    // Taken before the submit, so that loads + 1 proves exactly one reload followed the refusal,
    // however many loads opening the page took.
    const loads = requestsTo(timelinePath).length;
    await userEvent.click(screen.getByRole("button", { name: "Set status Request Accepted" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Submit" }));

    await waitFor(() => expect(router.state.overlays).toEqual([]));
    expect(toasts.messages()).toEqual(['This car is already "Request Accepted"']);
    await waitFor(() => expect(steps()).toHaveLength(4));
    expect(requestsTo(timelinePath)).toHaveLength(loads + 1);
    expect(document.querySelectorAll(".tv-timeline__action")).toHaveLength(0);
  });

  it("a live reload that lands while a submit is on its way does not let the same change go twice", async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    backend(() => job([timelineEntry("vehicle_status_pickup", ME)]), {
      json: okReply({}, "Saved"),
      until: held,
    });
    const { router } = await openTimeline();
    await userEvent.click(screen.getByRole("button", { name: "Set status Parked" }));
    const dialog = within(await screen.findByRole("dialog"));
    await userEvent.click(dialog.getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(requestsTo(checkInPath)).toHaveLength(1));
    // The silent reload ends with a success state while the change is still unanswered.
    const reloads = requestsTo(timelinePath).length;
    // The subscription comes only after the page has been open for about a second, so this wait
    // gets more than the usual one-second limit of waitFor.
    await waitFor(() => expect(eventEmitterForTimeline().listenerCount(TIMELINE_EVENT)).toBe(1), {
      timeout: 2000,
    });
    act(() => {
      eventEmitterForTimeline().emit(TIMELINE_EVENT);
    });
    await waitFor(() => expect(requestsTo(timelinePath).length).toBe(reloads + 1));
    // The same dialog is still open because its change has no answer yet. A reload that reset the
    // busy state would let this tap send the status a second time; the single request counted at
    // the end rules that out.
    await userEvent.click(dialog.getByRole("button", { name: "Submit" }));
    answer();

    await waitFor(() => expect(router.state.overlays).toEqual([]));
    expect(requestsTo(checkInPath)).toHaveLength(1);
  });
});

describe("the hand-over scan", () => {
  const arrived = () => job([timelineEntry("vehicle_status_car_arrived", ME)]);
  // Builds the text of a customer's QR code. Only the vehicle id varies: 6001 matches the job's
  // customerVehicleId and is accepted, 6002 belongs to another car and is refused.
  const customerCode = (vehicleId: string) =>
    JSON.stringify({
      CustomerId: "5001",
      CustomerVehicleId: vehicleId,
      VehicleNo: "",
      VehicleModel: "",
      VehicleColor: "",
    });

  it('refuses another car\'s code with "QR code is different" and sends nothing', async () => {
    backend(arrived);
    await openTimeline();
    await userEvent.click(screen.getByRole("button", { name: "Set status Handed Over" }));
    await screen.findByRole("heading", { name: "Scan QR Code" });
    // A code can be shown only once the scanner has started and holds the camera. The code arrives
    // from outside React's own events, which is why showing it is wrapped in act.
    await waitFor(() => expect(FakeQrScanner.latest?.holdsCamera).toBe(true));
    act(() => FakeQrScanner.latest!.show(customerCode("6002")));

    await waitFor(() => expect(toasts.shown).toEqual([{ via: "direct", message: "QR code is different" }]));
    expect(requestsTo(checkInPath)).toEqual([]);
  });

  it("hands the car over with the job's token on the right code, then reloads with the spinner", async () => {
    // Separates the two timeline loads: the first is answered at once, while the one after the
    // hand-over is held until release is called. Holding it keeps the spinner on screen long
    // enough to be checked.
    let handedOver = false;
    let release!: () => void;
    const reloadHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.reply((req) => {
      if (req.path === checkInPath) {
        handedOver = true;
        return { json: okReply({}, "Car handed over successfully") };
      }
      return { json: okReply(arrived()), until: handedOver ? reloadHeld : undefined };
    });
    await openTimeline();
    await userEvent.click(screen.getByRole("button", { name: "Set status Handed Over" }));
    await waitFor(() => expect(FakeQrScanner.latest?.holdsCamera).toBe(true));
    act(() => FakeQrScanner.latest!.show(customerCode("6001")));

    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // The scan sends the change directly, with no remark dialog in between, so the remarks are
    // empty. The token comes from the job, since the QR code doesn't carry one.
    expect(requestsTo(checkInPath).map((r) => r.json())).toEqual([
      expect.objectContaining({
        customerId: "5001",
        customerVehicleId: "6001",
        parkingToken: TOKEN,
        vehicleStatusCode: "vehicle_status_car_handed_over",
        remarks: "",
      }),
    ]);
    expect(FakeQrScanner.latest!.holdsCamera).toBe(false);
    release();
    await screen.findByRole("list", { name: "Timeline" });
    expect(requestsTo(timelinePath)).toHaveLength(2);
  });
});

describe("leaving and live updates", () => {
  it("both ways back close the page with true, once", async () => {
    backend(() => job([timelineEntry("vehicle_status_pickup", ME)]));
    const { router } = await openTimeline();
    // The second click of the pair comes while the page is already closing. It must not close the
    // page beneath too, so the stack has to end at HistoryRoute and not at HomeRoute.
    await userEvent.dblClick(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Closed with true")).toBeTruthy();
    expect(router.stack.map((r) => r.name)).toEqual(["HomeRoute", "HistoryRoute"]);

    await userEvent.click(screen.getByRole("button", { name: "Open timeline" }));
    await screen.findByRole("list", { name: "Timeline" });
    // The other way back, through the router itself rather than the page's button. It is called
    // outside user-event, so act is needed to apply the state changes it causes.
    act(() => {
      router.handleBack();
    });
    await waitFor(() => expect(router.stack.map((r) => r.name)).toEqual(["HomeRoute", "HistoryRoute"]));
    expect(screen.getByText("Closed with true")).toBeTruthy();
  });

  it("refreshes silently on a live update once subscribed, and drops every listener on leaving", async () => {
    let name = "Parked";
    backend(() => job([timelineEntry("vehicle_status_pickup", ME, { processStatusName: name })]));
    const { router } = await openTimeline();
    const loads = requestsTo(timelinePath).length;
    // An event in the first second finds nobody listening.
    act(() => {
      eventEmitterForTimeline().emit(TIMELINE_EVENT);
    });
    expect(eventEmitterForTimeline().listenerCount(TIMELINE_EVENT)).toBe(0);

    await waitFor(() => expect(eventEmitterForTimeline().listenerCount(TIMELINE_EVENT)).toBe(1), {
      timeout: 3000,
    });
    name = "Parked again";
    act(() => {
      eventEmitterForTimeline().emit(TIMELINE_EVENT);
    });
    expect(await screen.findByText("Parked again")).toBeTruthy();
    // Two events were emitted but only one reload is allowed: the first came before the page had
    // subscribed and is lost, not saved up for later. The missing progress bar shows that the
    // reload was silent.
    expect(requestsTo(timelinePath)).toHaveLength(loads + 1);
    expect(screen.queryByRole("progressbar")).toBeNull();

    // Adds a listener under another event name. An empty eventNames() after leaving then proves
    // that the page clears the whole emitter, not just its own timeline listener.
    eventEmitterForTimeline().on("another", () => {});
    act(() => {
      router.handleBack();
    });
    await waitFor(() => expect(eventEmitterForTimeline().eventNames()).toEqual([]));
  });
});

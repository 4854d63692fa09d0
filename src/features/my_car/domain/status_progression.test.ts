/*
 * Pins down the rules that pick a job's next step from its latest timeline entry. The first group
 * checks the lookup of the following status, the second who is offered an action, the third which
 * action then runs, and the last the predefined remarks that action starts with. The cases pass
 * the status list and the online flag in directly, so each rule is tested without a backend call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Data as StatusType } from "@/core/model/get_vehicle_status_list_response";
import { STATUS_TYPES, timelineEntry } from "@/testing/car_job_fixtures";
import { resetSpine } from "@/testing/spine";
import { CarStatusEnum, getRemarkPredefineMsgList } from "./car_status";
import { actionLabel, lastEntryOffersAction, nextAction, nextStatus } from "./status_progression";

const { statusName, statusCode } = CarStatusEnum;
const ME = "1001";
const OTHER = "1002";
const online = { online: true, statusList: STATUS_TYPES };

beforeEach(() => resetSpine());

describe("the next status", () => {
  // Columns are the title, the list, the current sequence, the field wanted and the expected text.
  // The lookup wants the record one sequence higher: from 3 it takes the record with sequence 4. A
  // missing or empty list gives the label "Change Status", while a loaded list without that
  // record, or a record without the field, gives an empty string. The two results must stay
  // distinct, because later cases fetch the list for the first and offer nothing for the second.
  it.each<[string, readonly StatusType[] | undefined, number, CarStatusEnum, string]>([
    ["name after pickup", STATUS_TYPES, 1, statusName, "Parked"],
    ["code after pickup", STATUS_TYPES, 1, statusCode, "vehicle_status_parked"],
    ["code after a customer's request", STATUS_TYPES, 3, statusCode, "vehicle_status_req_accepted"],
    ["code after car arrived", STATUS_TYPES, 6, statusCode, "vehicle_status_car_handed_over"],
    ["name with no list loaded", undefined, 1, statusName, "Change Status"],
    ["code with no list loaded", undefined, 1, statusCode, "Change Status"],
    ["code with an empty list", [], 4, statusCode, "Change Status"],
    ["name past the end of the series", STATUS_TYPES, 7, statusName, ""],
    ["code past the end of the series", STATUS_TYPES, 7, statusCode, ""],
    ["name of a record without one", [{ totSequence: 2, totCode: "x" }], 1, statusName, ""],
    [
      "the first record of that sequence, in list order",
      [
        { totSequence: 2, totCode: "first" },
        { totSequence: 2, totCode: "second" },
      ],
      1,
      statusCode,
      "first",
    ],
  ])("%s", (_, list, sequence, what, expected) => {
    expect(nextStatus(list, sequence, what)).toBe(expected);
  });

  // The sequence decides the next status, not the entry's own code: this code normally leads to
  // "vehicle_status_req_accepted", but without a sequence it counts as 1 and leads to parked.
  it("reads an entry without a sequence as sequence 1", () => {
    const entry = timelineEntry("vehicle_status_req_car_pickup", OTHER, { processSequence: undefined });
    expect(actionLabel(entry, STATUS_TYPES)).toBe("Parked");
    expect(nextAction(entry, ME, online)).toMatchObject({ kind: "remark", code: "vehicle_status_parked" });
  });
});

describe("the offer rule of the latest entry", () => {
  // Three rules show here. A pickup request is open to whichever driver sees it, a parked or
  // handed-over car offers nothing to anyone, and the other steps continue only for the driver who
  // made the latest entry.
  it.each([
    ["vehicle_status_pickup", ME, true],
    ["vehicle_status_pickup", OTHER, false],
    ["vehicle_status_parked", ME, false],
    ["vehicle_status_parked", OTHER, false],
    ["vehicle_status_req_car_pickup", ME, true],
    ["vehicle_status_req_car_pickup", OTHER, true],
    ["vehicle_status_req_accepted", ME, true],
    ["vehicle_status_req_accepted", OTHER, false],
    ["vehicle_status_driver_onthe_way", ME, true],
    ["vehicle_status_driver_onthe_way", OTHER, false],
    ["vehicle_status_car_arrived", ME, true],
    ["vehicle_status_car_arrived", OTHER, false],
    ["vehicle_status_car_handed_over", ME, false],
    ["vehicle_status_car_handed_over", OTHER, false],
  ])("%s made by %s: offered %s", (code, madeBy, offered) => {
    expect(lastEntryOffersAction(timelineEntry(code, madeBy), ME, STATUS_TYPES)).toBe(offered);
  });

  // Both ids are undefined here, so a plain equality check would take the entry for the driver's
  // own and offer the action.
  it("offers nothing before the driver's own id is known, even on an entry without a driver", () => {
    const entry = timelineEntry("vehicle_status_pickup", ME, { driverId: undefined });
    expect(lastEntryOffersAction(entry, undefined, STATUS_TYPES)).toBe(false);
  });

  it.each([
    ["not loaded", undefined],
    ["empty", []],
  ])(
    "with the vehicle status type list %s, the action is labelled 'Change Status' and fetches the list first, never sending the label",
    (_, statusList) => {
      const entry = timelineEntry("vehicle_status_pickup", ME);
      // The offer must survive a missing list, otherwise the driver would have no action through
      // which the list gets fetched.
      expect(lastEntryOffersAction(entry, ME, statusList)).toBe(true);
      expect(actionLabel(entry, statusList)).toBe("Change Status");
      // "Change Status" is a label, not a status code, so the list has to arrive before a code can
      // be chosen.
      expect(nextAction(entry, ME, { online: true, statusList })).toEqual({ kind: "fetchStatusList" });
      // The offer rule, the offline toast and the hand-over scan need no list.
      expect(lastEntryOffersAction(timelineEntry("vehicle_status_pickup", OTHER), ME, statusList)).toBe(
        false,
      );
      // Being offline wins over fetching the list.
      expect(nextAction(entry, ME, { online: false, statusList })).toEqual({ kind: "offline" });
      expect(
        nextAction(timelineEntry("vehicle_status_car_arrived", ME), ME, { online: true, statusList }),
      ).toEqual({
        kind: "handOverScan",
      });
    },
  );

  // A loaded list that ends at this entry differs from one not loaded: the step is the driver's
  // own, yet with no successor there is nothing to offer.
  it("offers nothing when the list has no status after the entry's", () => {
    const shortSeries = STATUS_TYPES.slice(0, 5);
    const entry = timelineEntry("vehicle_status_driver_onthe_way", ME);
    expect(lastEntryOffersAction(entry, ME, shortSeries)).toBe(false);
    expect(nextAction(entry, ME, { online: true, statusList: shortSeries })).toEqual({ kind: "none" });
  });
});

describe("the action flow", () => {
  // Expected remarks come from the same source the action uses, so rewording one does not break
  // these cases. The code passed is that of the next status, not the current one.
  const remark = (code: string) => getRemarkPredefineMsgList(code)[0];

  it.each([
    [
      "vehicle_status_pickup",
      ME,
      { kind: "remark", code: "vehicle_status_parked", remark: remark("vehicle_status_parked") },
    ],
    [
      "vehicle_status_req_car_pickup",
      OTHER,
      { kind: "remark", code: "vehicle_status_req_accepted", remark: remark("vehicle_status_req_accepted") },
    ],
    [
      "vehicle_status_req_accepted",
      ME,
      {
        kind: "remark",
        code: "vehicle_status_driver_onthe_way",
        remark: remark("vehicle_status_driver_onthe_way"),
      },
    ],
    [
      "vehicle_status_driver_onthe_way",
      ME,
      { kind: "remark", code: "vehicle_status_car_arrived", remark: remark("vehicle_status_car_arrived") },
    ],
    ["vehicle_status_car_arrived", ME, { kind: "handOverScan" }],
    ["vehicle_status_parked", ME, { kind: "none" }],
    ["vehicle_status_car_handed_over", ME, { kind: "none" }],
    ["vehicle_status_pickup", OTHER, { kind: "none" }],
  ])("at %s made by %s", (code, madeBy, expected) => {
    // An arrived car is the exception among the offered steps: it leads to a scan instead of a
    // remark with a code.
    expect(nextAction(timelineEntry(code, madeBy), ME, online)).toEqual(expected);
  });

  it("stops at the offline toast before anything else, the hand-over scan included", () => {
    const offline = { online: false, statusList: STATUS_TYPES };
    // When online, these three codes lead to a remark, a scan and a remark, so the loop shows that
    // the offline check comes before both kinds.
    for (const code of [
      "vehicle_status_pickup",
      "vehicle_status_car_arrived",
      "vehicle_status_req_car_pickup",
    ])
      expect(nextAction(timelineEntry(code, ME), ME, offline)).toEqual({ kind: "offline" });
  });

  // The remark must be an empty string, not undefined. The made-up status follows sequence 1 and
  // has no predefined text.
  it("starts with an empty remark when the next status has none", () => {
    const statusList = [
      { totSequence: 1, totCode: "vehicle_status_pickup" },
      { totSequence: 2, totCode: "vehicle_status_washed", totValue: "Washed" },
    ];
    expect(nextAction(timelineEntry("vehicle_status_pickup", ME), ME, { online: true, statusList })).toEqual({
      kind: "remark",
      code: "vehicle_status_washed",
      remark: "",
    });
  });
});

describe("predefined remarks", () => {
  // Checks for exactly one remark with some visible character, leaving its wording free to change.
  it("gives a status with a predefined confirmation its one remark", () => {
    expect(getRemarkPredefineMsgList("vehicle_status_parked")).toEqual([expect.stringMatching(/\S/)]);
  });

  // "constructor" and "__proto__" exist on ordinary objects through their prototype, so a bare
  // property lookup would return something inherited instead of an empty list.
  it.each(["vehicle_status_pickup", "Change Status", "constructor", "__proto__"])("gives %s none", (code) => {
    expect(getRemarkPredefineMsgList(code)).toEqual([]);
  });
});

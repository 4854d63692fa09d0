/*
 * Checks how stored changes are read back: unreadable text gives an empty list, a bad entry is
 * dropped without costing its neighbours, and an interrupted send comes back as unconfirmed.
 */
import { describe, expect, it } from "vitest";
import { readKeptChanges } from "./kept_change";

const body = {
  driverId: "1001",
  orgId: "101",
  customerId: "5001",
  customerVehicleId: "6001",
  parkingToken: "TV-1",
  vehicleStatusCode: "vehicle_status_parked",
  remarks: "",
};
/**
 * Has no state, so it would not be read as it stands; each case adds the state it is about.
 */
const change = { id: "1-1", madeAt: 1, body, statusName: "Parked", afterCode: "vehicle_status_pickup" };

describe("kept changes read back from the device", () => {
  it.each([
    ["text that is not JSON", "{"],
    ["JSON that is not a list", JSON.stringify({ ...change, state: "waiting" })],
    ["an empty text", ""],
  ])("%s reads as none", (_case, text) => {
    expect(readKeptChanges(text)).toEqual([]);
  });

  it("keeps what reads as a change, in order, and leaves out what does not", () => {
    // Each bad entry fails on one point: an unknown state, a numeric remark, a numeric car name.
    const stored = [
      { ...change, state: "waiting" },
      { ...change, id: "1-2", state: "lost" },
      { ...change, id: "1-3", body: { ...body, remarks: 7 }, state: "waiting" },
      { ...change, id: "1-4", car: { name: 3 }, state: "waiting" },
      { ...change, id: "1-5", state: "unconfirmed" },
    ];
    expect(readKeptChanges(JSON.stringify(stored)).map((c) => c.id)).toEqual(["1-1", "1-5"]);
  });

  it("a change found on its way when the app stopped is not confirmed", () => {
    const [read] = readKeptChanges(JSON.stringify([{ ...change, state: "sending" }]));
    expect(read?.state).toBe("unconfirmed");
  });
});

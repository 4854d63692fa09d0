import type { Data as StatusType } from "@/core/model/get_vehicle_status_list_response";
import { homeGlobals } from "@/core/state/home_globals";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";
import {
  CarStatusCode,
  CarStatusEnum,
  CHANGE_STATUS_FALLBACK,
  getRemarkPredefineMsgList,
} from "./car_status";

// How a job moves on: the driver acts only on the latest timeline entry; its successor comes from
// the backend's status type list by sequence number. Pure functions, so the timeline screen and
// the state holder share one rule.

/** What the world looks like to the rule: the online flag and the status type list. */
export interface ProgressionContext {
  readonly online: boolean;
  readonly statusList: readonly StatusType[] | undefined;
}

/** The context as the process holds it now. */
export function currentProgressionContext(): ProgressionContext {
  return {
    online: homeGlobals().onlineSwitchGlobal,
    statusList: homeGlobals().vehicleStatusListGlobal?.data,
  };
}

/** The entry's sequence number, 1 when it has none. */
export function sequenceOf(entry: CheckInProcessSequenceList): number {
  return entry.processSequence ?? 1;
}

/** The record for the status after `processSequence`, or undefined when the list has none. */
function successor(statusList: readonly StatusType[], processSequence: number): StatusType | undefined {
  return statusList.find((s) => s.totSequence === processSequence + 1);
}

/**
 * The next status's display name or code. "Change Status" for either when the list is not
 * loaded or empty; an empty text when the list has no such record or the record lacks the value.
 */
export function nextStatus(
  statusList: readonly StatusType[] | undefined,
  processSequence: number,
  what: CarStatusEnum,
): string {
  if (!statusList || statusList.length === 0) return CHANGE_STATUS_FALLBACK;
  const next = successor(statusList, processSequence);
  return (what === CarStatusEnum.statusName ? next?.totValue : next?.totCode) ?? "";
}

/**
 * True when the latest entry offers the driver a step: a customer's request is open to every
 * driver, any other step only to the driver who made it; a parked car waits for the customer and
 * a handed-over car is done. Without the status list (not loaded, or empty) the step is offered
 * as "Change Status" and found once the list is in; a list without a successor offers nothing,
 * since there is no status to send.
 */
export function lastEntryOffersAction(
  entry: CheckInProcessSequenceList | undefined,
  ownDriverId: string | undefined,
  statusList: readonly StatusType[] | undefined = currentProgressionContext().statusList,
): boolean {
  if (!entry) return false;
  const code = entry.processStatusCode ?? "";
  if (code === CarStatusCode.parked || code === CarStatusCode.carHandedOver) return false;
  const mayAct =
    code === CarStatusCode.reqCarPickup || (ownDriverId !== undefined && entry.driverId === ownDriverId);
  if (!mayAct) return false;
  return !hasStatuses(statusList) || successor(statusList, sequenceOf(entry)) !== undefined;
}

const hasStatuses = (list: readonly StatusType[] | undefined): list is readonly StatusType[] =>
  !!list && list.length > 0;

/** The label of the action button for the latest entry. */
export function actionLabel(
  entry: CheckInProcessSequenceList,
  statusList: readonly StatusType[] | undefined = currentProgressionContext().statusList,
): string {
  return nextStatus(statusList, sequenceOf(entry), CarStatusEnum.statusName);
}

export type TimelineAction =
  | { readonly kind: "none" }
  | { readonly kind: "offline" }
  | { readonly kind: "handOverScan" }
  | { readonly kind: "fetchStatusList" }
  | { readonly kind: "remark"; readonly code: string; readonly remark: string };

/**
 * What pressing the action button does: nothing when the entry offers no action; the
 * "Your are Offline" toast when offline; the hand-over scan when the car has arrived (its status
 * is always the hand-over); without the status list, fetching it first ("Change Status" is no
 * status to send); otherwise the remark dialog for the next status, pre-filled with its
 * predefined remark (empty when it has none).
 */
export function nextAction(
  entry: CheckInProcessSequenceList | undefined,
  ownDriverId: string | undefined,
  ctx: ProgressionContext = currentProgressionContext(),
): TimelineAction {
  if (!entry || !lastEntryOffersAction(entry, ownDriverId, ctx.statusList)) return { kind: "none" };
  if (!ctx.online) return { kind: "offline" };
  if ((entry.processStatusCode ?? "") === CarStatusCode.carArrived) return { kind: "handOverScan" };
  if (!hasStatuses(ctx.statusList)) return { kind: "fetchStatusList" };
  const code = nextStatus(ctx.statusList, sequenceOf(entry), CarStatusEnum.statusCode);
  return { kind: "remark", code, remark: getRemarkPredefineMsgList(code)[0] ?? "" };
}

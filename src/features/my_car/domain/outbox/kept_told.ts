import {
  checkInAlreadyKeptText,
  KEPT_BEHIND,
  KEPT_NO_ANSWER,
  KEPT_OFFLINE,
  NOT_STORED,
} from "./outbox_texts";
import type { SubmitOutcome } from "./step_outbox";

/** What the driver is told of a change the outbox kept (or found kept already) instead of an answer. */
export function keptText(outcome: Exclude<SubmitOutcome, { kind: "answered" }>): string {
  if (outcome.kind === "already") return checkInAlreadyKeptText(outcome.car);
  if (!outcome.stored) return NOT_STORED;
  if (outcome.kind === "behind") return KEPT_BEHIND;
  return outcome.failure.maybeSent ? KEPT_NO_ANSWER : KEPT_OFFLINE;
}

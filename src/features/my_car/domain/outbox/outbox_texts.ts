// What the driver reads about changes kept on the phone.

/** The change was kept because the phone had no network: nothing was sent. */
export const KEPT_OFFLINE =
  "No network: the step is saved on the phone and will be sent when the network is back.";
/** The change was sent but no answer came: it may be made already. */
export const KEPT_NO_ANSWER =
  "No answer from the server yet: the step is saved on the phone and will be confirmed when the server answers.";
/** The change waits behind an earlier one of the same job that is not sent yet. */
export const KEPT_BEHIND = "The step is saved on the phone and will be sent after the one before it.";

/** A kept step's mark on the timeline, and a kept check-in's status in In Process. */
export const WAITING_TO_BE_SENT = "Waiting to be sent";
export const NOT_CONFIRMED_YET = "Not confirmed yet";

/** Home's count of kept changes. */
export const keptCountText = (n: number): string =>
  n === 1 ? "1 step waiting to be sent" : `${n} steps waiting to be sent`;

export const confirmedText = (statusName: string): string => `"${statusName}" is confirmed.`;
export const movedOnText = (statusName: string): string =>
  `"${statusName}" was not sent: the car job has moved on without it.`;
export const takenByOtherText = (statusName: string): string =>
  `"${statusName}" was not sent: another driver made this step.`;
export const checkInNotMadeText = (statusName: string): string =>
  `"${statusName}" was not sent: the check-in before it was not made.`;
export const refusedText = (statusName: string, message: string): string =>
  `"${statusName}" was not sent: ${message}`;

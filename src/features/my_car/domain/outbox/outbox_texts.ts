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

/** The phone could not store the change: it went as ever, but a restart before its answer loses it. */
export const NOT_STORED =
  "The step could not be saved on the phone: keep the app open until it is confirmed.";

/** A scanned car whose check-in is already kept: the check-in is not made twice. */
export const checkInAlreadyKeptText = (car: string | undefined): string =>
  `The check-in of ${car || "this car"} is already saved on the phone and waiting to be sent.`;

/** What became of a kept change, with the car it is for (its number, else its name). */
export const forCarText = (car: string | undefined, text: string): string => (car ? `${car}: ${text}` : text);

/** One toast for a try that made several kept changes. */
export const madeSummaryText = (count: number, cars: readonly string[]): string => {
  const named = cars.length > 3 ? [...cars.slice(0, 3), `${cars.length - 3} more`] : cars;
  const list = named.length > 1 ? `${named.slice(0, -1).join(", ")} and ${named.at(-1)}` : (named[0] ?? "");
  return `${count} saved steps were sent and confirmed${list ? ` (${list})` : ""}.`;
};

/** The logout sheet, when the driver has kept changes: they stay for the driver's next sign-in. */
export const keptAtLogoutText = (n: number): string =>
  n === 1
    ? "1 step is waiting to be sent: it will be sent when you log in again on this phone."
    : `${n} steps are waiting to be sent: they will be sent when you log in again on this phone.`;

/** The list of the driver's kept steps that Home's count opens. */
export const KEPT_STEPS_TITLE = "Waiting to be sent";
export const NOTHING_KEPT = "No step is waiting to be sent.";

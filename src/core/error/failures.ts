// Failures travel as values above the repository layer.

export abstract class Failure {
  constructor(readonly message: string) {}
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

/** code 100: raised inside the request channel; code 101: every failure a repository returns. */
export class AppFailure extends Failure {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }

  equals(other: unknown): boolean {
    return other instanceof AppFailure && other.code === this.code && other.message === this.message;
  }

  toString(): string {
    return `${this.code} ${this.message}`;
  }
}

/**
 * A reply in which the backend refused the request (its error flags set): it was heard and said
 * no, unlike a request that never got an answer. Code 101, as every failure a repository returns.
 */
export class RefusalFailure extends AppFailure {
  constructor(message: string) {
    super(message, REPOSITORY_FAILURE_CODE);
  }
}

/**
 * A request that got no answer: the device was offline (nothing was sent), the connection failed
 * on the way, or the time limit passed. The backend may or may not have done what was asked.
 * Code 101, as every failure a repository returns; its message is the one the driver reads.
 */
export class NoAnswerFailure extends AppFailure {
  constructor(
    message: string,
    /** False only when nothing left the phone (no network): the backend cannot have done it. */
    readonly maybeSent: boolean,
  ) {
    super(message, REPOSITORY_FAILURE_CODE);
  }
}

export class ServerFailure extends Failure {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly reasonPhrase?: string,
  ) {
    super(message);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ServerFailure &&
      other.reasonPhrase === this.reasonPhrase &&
      other.statusCode === this.statusCode &&
      other.message === this.message
    );
  }

  toString(): string {
    return `${this.statusCode} ${this.reasonPhrase ?? "null"} ${this.message}`;
  }
}

/**
 * A 502, 503 or 504 whose body is not the backend's envelope: a gateway between the phone and the
 * backend answered for it, which says nothing of whether the backend did what was asked.
 */
export class GatewayFailure extends ServerFailure {}

/** The statuses with which a gateway answers when the backend behind it did not. */
export const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

/**
 * A 401: the backend no longer takes the phone's sign-in. Its text is the backend's message
 * alone, which the driver reads while the phone signs out.
 */
export class SignedOutFailure extends ServerFailure {
  constructor(message: string, reasonPhrase?: string) {
    super(message, 401, reasonPhrase);
  }

  override toString(): string {
    return this.message;
  }
}

export const CHANNEL_FAILURE_CODE = 100;
export const REPOSITORY_FAILURE_CODE = 101;
export const GENERIC_FAILURE_MESSAGE = "Something went wrong please try again";
export const OFFLINE_MESSAGE = "No internet, check your device network connection!";
export const TIMED_OUT_MESSAGE = "The server is taking too long to answer. Please try again.";

/**
 * What the request channel raises when no answer came: the offline text (before anything is
 * sent), the time-limit text, a transport failure (code 100) or a gateway's own error page.
 * Undefined for anything else, which is an answer, even a bad one. Its message is the one the
 * driver has always read for it.
 */
export function noAnswerOf(raised: unknown): NoAnswerFailure | undefined {
  if (raised === OFFLINE_MESSAGE) return new NoAnswerFailure(OFFLINE_MESSAGE, false);
  if (raised === TIMED_OUT_MESSAGE) return new NoAnswerFailure(TIMED_OUT_MESSAGE, true);
  if (raised instanceof AppFailure && raised.code === CHANNEL_FAILURE_CODE) {
    return new NoAnswerFailure(textOf(raised), true);
  }
  if (raised instanceof GatewayFailure) return new NoAnswerFailure(textOf(raised), true);
  return undefined;
}

/** The text form of anything raised, as a repository reports it. */
export function textOf(raised: unknown): string {
  if (typeof raised === "string") return raised;
  if (raised instanceof Failure) return raised.toString();
  if (raised instanceof Error) return raised.message || raised.name;
  return String(raised);
}

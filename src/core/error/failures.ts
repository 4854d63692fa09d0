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

export const CHANNEL_FAILURE_CODE = 100;
export const REPOSITORY_FAILURE_CODE = 101;
export const GENERIC_FAILURE_MESSAGE = "Something went wrong please try again";
export const OFFLINE_MESSAGE = "No internet, check your device network connection!";
export const TIMED_OUT_MESSAGE = "The server is taking too long to answer. Please try again.";

/** The text form of anything raised, as a repository reports it. */
export function textOf(raised: unknown): string {
  if (typeof raised === "string") return raised;
  if (raised instanceof Failure) return raised.toString();
  if (raised instanceof Error) return raised.message || raised.name;
  return String(raised);
}

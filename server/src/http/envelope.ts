import { REFUSED_CODE } from "../domain/refusal";

/** The reply every REST call gets, success or not. */
export interface Envelope {
  isError: boolean;
  isValidationFailed: boolean;
  code: number;
  message: string;
  data: unknown;
}

export const successEnvelope = (message: string, data: unknown): Envelope => ({
  isError: false,
  isValidationFailed: false,
  code: 200,
  message,
  data,
});

export const refusalEnvelope = (message: string, code = REFUSED_CODE): Envelope => ({
  isError: false,
  isValidationFailed: true,
  code,
  message,
  data: null,
});

export const errorEnvelope = (status: number, message: string): Envelope => ({
  isError: true,
  isValidationFailed: false,
  code: status,
  message,
  data: null,
});

/** The message of every 401: the app ends the sign-in on the phone and shows it. */
export const SIGNED_OUT_MESSAGE = "Your sign-in has ended. Please log in again.";

/** A request the server cannot take at all (bad body, not signed in, not allowed): an HTTP error. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

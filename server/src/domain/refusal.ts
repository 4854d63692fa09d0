/** "code" of a reply refused by a business rule (sent with HTTP 200 so the app shows the message). */
export const REFUSED_CODE = 422;

/**
 * A request that breaks a business rule. It travels as a reply with "isValidationFailed": true;
 * thrown inside a transaction it also rolls every write back.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = REFUSED_CODE,
  ) {
    super(message);
  }
}

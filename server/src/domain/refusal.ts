/**
 * A request that breaks a business rule. It travels as a reply with "isValidationFailed": true;
 * thrown inside a transaction it also rolls every write back.
 */
export class Refusal extends Error {}

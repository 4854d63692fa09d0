/**
 * Told by the request channel when the backend answers 401: the sign-in the request was sent
 * with has ended there (signed out everywhere, displaced by a newer phone, expired), so the phone
 * ends it too. The app shell registers what that means (src/app/end_sign_in.ts).
 */
export abstract class SignInEnded {
  /** `message`: the backend's words; `sentAs`: the driver id the request carried. */
  abstract ended(message: string, sentAs: string): void;
}

/** The status of a reply that says the caller is not signed in (any longer). */
export const SIGNED_OUT_STATUS = 401;

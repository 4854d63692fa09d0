// States say only what happened; the data lives in the cubit. Each emission is a new object.

// biome-ignore lint/complexity/noStaticOnlyClass: the base of the three states below
export class AuthenticationState {
  /** The initial state. */
  static init(): AuthenticationState {
    return new AuthenticationState();
  }
}

/** A request is under way. */
export class LoadingState extends AuthenticationState {}

/** The last request succeeded. */
export class SuccessState extends AuthenticationState {}

/** The last request failed; its message was shown as a toast. */
export class FailureState extends AuthenticationState {}

// States say only what happened; the data lives in the cubit. Each emission is a new object.

// biome-ignore lint/complexity/noStaticOnlyClass: the base of the states; its plain instance is the initial state
export class MyProfileState {
  /** The initial state. */
  static init(): MyProfileState {
    return new MyProfileState();
  }
}

/** The profile request is under way. */
export class LoadingState extends MyProfileState {}

/** The profile was fetched and the four controllers filled. */
export class SuccessState extends MyProfileState {}

/** The request failed; its message was shown as a toast. */
export class FailureState extends MyProfileState {}

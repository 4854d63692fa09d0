// States carry no data and compare by identity: every emission reaches the screen.

export class MyCarState {}
/** A list fetch or a status change is under way. */
export class LoadingState extends MyCarState {}
/** A timeline load is under way. */
export class LoadingStateInitial extends MyCarState {}
export class SuccessState extends MyCarState {}
export class FailureState extends MyCarState {}
/** A status change got no answer and is kept on the phone, to be sent or confirmed later. */
export class KeptState extends MyCarState {}

// States carry no data and compare by identity: every emission reaches the screen.

export class HomeState {}
export class LoadingState extends HomeState {}
export class SuccessState extends HomeState {}
export class FailureState extends HomeState {}

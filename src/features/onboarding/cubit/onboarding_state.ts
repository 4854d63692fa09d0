/** Carries nothing: each emission is a new object, so every emission rebuilds the screen. */
export class OnboardingState {}

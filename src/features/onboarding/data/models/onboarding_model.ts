/** One page of the introduction. */
export class OnboardingModel {
  constructor(
    /** Asset path of the page's picture. */
    readonly image: string,
    /** The page's headline. */
    readonly text: string,
  ) {}
}

import type { Navigator } from "@/core/routes/page_context";
import { type PageRoute, Routes } from "@/core/routes/routes";
import { Cubit } from "@/core/state/cubit";
import { type IPreference, PrefKey } from "@/core/storage/preference";
import { OnboardingModel } from "@/features/onboarding/data/models/onboarding_model";
import { OnboardingState } from "./onboarding_state";

export const SPLASH_WAIT_MS = 1000;

const PAGES: readonly OnboardingModel[] = [
  new OnboardingModel("assets/car_left.png", "You can feel best performance on your drive"),
  new OnboardingModel("assets/car_light_border.png", "Awesome experience of car Tolvane Valet"),
];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface NavigateOptions {
  /** Told which screen comes next as soon as that is known, so its code can load during the wait. */
  readonly onDecided?: (route: PageRoute) => void;
}

export class OnboardingCubit extends Cubit<OnboardingState> {
  onboardingList: OnboardingModel[] = [];
  currentIndex = 0;

  constructor(readonly preference: IPreference) {
    super(new OnboardingState());
  }

  /** The splash decision: Home for a stored driver id, else Login, after one second. */
  async navigateScreen(nav: Navigator, options: NavigateOptions = {}): Promise<void> {
    const driverId = await this.preference.getPreferenceValue(PrefKey.driverId, "");
    const next = driverId !== "" ? Routes.home() : Routes.login();
    // The second starts before anything else is done with the decision.
    const waited = wait(SPLASH_WAIT_MS);
    options.onDecided?.(next);
    await waited;
    // A splash that has gone already (a notification opened the app) must not undo that.
    if (this.isClosed) return;
    nav.replaceAll([next]);
  }

  generateOnboardingList(): void {
    this.onboardingList = [...PAGES];
    this.emit(new OnboardingState());
  }

  changeOnboarding(): void {
    this.currentIndex += 1;
    this.emit(new OnboardingState());
  }

  get isLastPage(): boolean {
    return this.currentIndex + 1 === this.onboardingList.length;
  }
}

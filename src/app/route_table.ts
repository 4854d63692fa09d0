import type { ScreenLoaders, ScreenModule } from "@/core/routes/routes";
import type { ScreenLinks } from "@/core/routes/screen_modules";
import { liveCode } from "@/core/signal_r/live_code";
import { homeCode } from "@/features/home/dependency/home_injection";
import { carJobsCode } from "@/features/my_car/dependency/car_jobs_injection";
import { profileCode } from "@/features/my_profile/dependency/profile_injection";

// Every route's screen, loaded on first use so the splash and Login carry only what they need. A
// screen that looks up a feature's deferred classes loads them with its own code.

/** A screen's code together with the deferred classes it looks up. */
function withCode(
  screen: Promise<ScreenModule>,
  ...code: readonly { load(): Promise<unknown> }[]
): Promise<ScreenModule> {
  return Promise.all([screen, ...code.map((c) => c.load())]).then(([module]) => module);
}

export const screenLoaders: ScreenLoaders = {
  SplashRoute: () => import("@/features/onboarding/presentation/pages/splash_screen"),
  OnboardingRoute: () => import("@/features/onboarding/presentation/pages/onboarding_screen"),
  LoginRoute: () => import("@/features/authentication/presentation/pages/login_screen"),
  OtpRoute: () => import("@/features/authentication/presentation/pages/otp_screen"),
  HomeRoute: () =>
    withCode(import("@/features/home/presentation/pages/home_screen"), homeCode, carJobsCode, liveCode),
  MyProfileRoute: () =>
    withCode(import("@/features/my_profile/presentation/pages/my_profile_screen"), profileCode),
  HistoryRoute: () =>
    withCode(import("@/features/my_car/presentation/pages/history_screen"), carJobsCode, liveCode),
  WebViewRoute: () => import("@/features/my_profile/presentation/pages/web_view_screen"),
  TimelineRoute: () =>
    withCode(import("@/features/my_car/presentation/pages/timeline_screen"), carJobsCode, liveCode),
};

/** Where each screen leads: the splash chooses its next screen itself; the last pages lead nowhere new. */
export const screenLinks: ScreenLinks = {
  OnboardingRoute: ["LoginRoute"],
  LoginRoute: ["OtpRoute"],
  OtpRoute: ["HomeRoute"],
  HomeRoute: ["MyProfileRoute", "HistoryRoute"],
  MyProfileRoute: ["WebViewRoute", "LoginRoute"],
  HistoryRoute: ["TimelineRoute"],
};

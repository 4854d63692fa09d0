import type { ScreenRoutes } from "@/core/routes/screen_modules";
import { liveCode } from "@/core/signal_r/live_code";
import { homeCode } from "@/features/home/dependency/home_injection";
import { carJobsCode } from "@/features/my_car/dependency/car_jobs_injection";
import { profileCode } from "@/features/my_profile/dependency/profile_injection";

// How the app draws each route of the route table (src/core/routes/routes.ts): the screen, loaded
// on first use so the splash and Login carry only what they need; the deferred code of the classes
// the screen looks up, loaded with it; and the screens it opens, whose code loads once it has
// settled. The splash chooses its next screen itself; the last pages lead nowhere new.
// `src/app/every_route.test.tsx` opens each route through these loaders alone.

export const screenRoutes: ScreenRoutes = {
  SplashRoute: {
    screen: () => import("@/features/onboarding/presentation/pages/splash_screen"),
    code: [],
  },
  OnboardingRoute: {
    screen: () => import("@/features/onboarding/presentation/pages/onboarding_screen"),
    code: [],
    opens: ["LoginRoute"],
  },
  LoginRoute: {
    screen: () => import("@/features/authentication/presentation/pages/login_screen"),
    code: [],
    opens: ["OtpRoute"],
    ahead: "OtpRoute",
  },
  OtpRoute: {
    screen: () => import("@/features/authentication/presentation/pages/otp_screen"),
    code: [],
    opens: ["HomeRoute"],
    ahead: "HomeRoute",
  },
  HomeRoute: {
    screen: () => import("@/features/home/presentation/pages/home_screen"),
    code: [homeCode, carJobsCode, liveCode],
    opens: ["MyProfileRoute", "HistoryRoute", "KeptStepsRoute"],
    ahead: "HistoryRoute",
  },
  MyProfileRoute: {
    screen: () => import("@/features/my_profile/presentation/pages/my_profile_screen"),
    // The logout sheet counts the steps kept on the phone.
    code: [profileCode, carJobsCode, liveCode],
    opens: ["WebViewRoute", "LoginRoute"],
  },
  HistoryRoute: {
    screen: () => import("@/features/my_car/presentation/pages/history_screen"),
    code: [carJobsCode, liveCode],
    opens: ["TimelineRoute"],
    ahead: "TimelineRoute",
  },
  WebViewRoute: {
    screen: () => import("@/features/my_profile/presentation/pages/web_view_screen"),
    code: [],
  },
  TimelineRoute: {
    screen: () => import("@/features/my_car/presentation/pages/timeline_screen"),
    code: [carJobsCode, liveCode],
    // A job's steps draw hardly more than its spinner; History's rows draw far more than its
    // tabs, and are better drawn while the reply is on its way (measured both ways).
    showWithFirstReply: true,
  },
  KeptStepsRoute: {
    screen: () => import("@/features/my_car/presentation/pages/kept_steps_screen"),
    code: [carJobsCode, liveCode],
  },
};

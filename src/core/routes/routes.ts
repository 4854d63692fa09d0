import type { ComponentType } from "react";
import { homeCode } from "../../features/home/dependency/home_injection";
import { carJobsCode } from "../../features/my_car/dependency/car_jobs_injection";
import { profileCode } from "../../features/my_profile/dependency/profile_injection";
import { OtpRouteArgs, TimelineRouteArgs, WebViewRouteArgs } from "./route_args";

// The route table, in registration order. Screens are loaded on first use so the splash and
// Login screens carry only what they need; a screen that looks up a feature's deferred classes
// loads them with its own code.

export interface RouteArgsByName {
  SplashRoute: undefined;
  OnboardingRoute: undefined;
  LoginRoute: undefined;
  OtpRoute: OtpRouteArgs;
  HomeRoute: undefined;
  MyProfileRoute: undefined;
  HistoryRoute: undefined;
  WebViewRoute: WebViewRouteArgs;
  TimelineRoute: TimelineRouteArgs;
}

export type RouteName = keyof RouteArgsByName;

export interface PageRoute<N extends RouteName = RouteName> {
  readonly name: N;
  readonly args: RouteArgsByName[N];
}

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own route's arguments
export type ScreenModule = { default: ComponentType<{ args: any }> };

export interface RouteDefinition {
  readonly name: RouteName;
  readonly path: string;
  readonly load: () => Promise<ScreenModule>;
  /** Builds the record for a route opened by path, with every field absent. */
  readonly emptyArgs?: () => unknown;
}

/** A screen's code together with the deferred classes it looks up. */
function withCode(
  screen: Promise<ScreenModule>,
  ...code: readonly { load(): Promise<unknown> }[]
): Promise<ScreenModule> {
  return Promise.all([screen, ...code.map((c) => c.load())]).then(([module]) => module);
}

export const routeTable: readonly RouteDefinition[] = [
  {
    name: "SplashRoute",
    path: "/",
    load: () => import("../../features/onboarding/presentation/pages/splash_screen"),
  },
  {
    name: "OnboardingRoute",
    path: "/onboarding",
    load: () => import("../../features/onboarding/presentation/pages/onboarding_screen"),
  },
  {
    name: "LoginRoute",
    path: "/login",
    load: () => import("../../features/authentication/presentation/pages/login_screen"),
  },
  {
    name: "OtpRoute",
    path: "/otpVerify",
    load: () => import("../../features/authentication/presentation/pages/otp_screen"),
    emptyArgs: () => new OtpRouteArgs(),
  },
  {
    name: "HomeRoute",
    path: "/home",
    load: () => withCode(import("../../features/home/presentation/pages/home_screen"), homeCode, carJobsCode),
  },
  {
    name: "MyProfileRoute",
    path: "/myProfile",
    load: () =>
      withCode(import("../../features/my_profile/presentation/pages/my_profile_screen"), profileCode),
  },
  {
    name: "HistoryRoute",
    path: "/history",
    load: () => withCode(import("../../features/my_car/presentation/pages/history_screen"), carJobsCode),
  },
  {
    name: "WebViewRoute",
    path: "/webViewScreen",
    load: () => import("../../features/my_profile/presentation/pages/web_view_screen"),
    emptyArgs: () => new WebViewRouteArgs(),
  },
  {
    name: "TimelineRoute",
    path: "/timelineScreen",
    load: () => withCode(import("../../features/my_car/presentation/pages/timeline_screen"), carJobsCode),
    emptyArgs: () => new TimelineRouteArgs(),
  },
];

export function routeByName(name: RouteName): RouteDefinition {
  return routeTable.find((r) => r.name === name)!;
}

export function routeByPath(path: string): RouteDefinition | undefined {
  const clean = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return routeTable.find((r) => r.path === clean);
}

/** Route builders: `Routes.home()`, `Routes.timeline(new TimelineRouteArgs({ parkingToken }))`. */
export const Routes = {
  splash: (): PageRoute<"SplashRoute"> => ({ name: "SplashRoute", args: undefined }),
  onboarding: (): PageRoute<"OnboardingRoute"> => ({ name: "OnboardingRoute", args: undefined }),
  login: (): PageRoute<"LoginRoute"> => ({ name: "LoginRoute", args: undefined }),
  otp: (args: OtpRouteArgs): PageRoute<"OtpRoute"> => ({ name: "OtpRoute", args }),
  home: (): PageRoute<"HomeRoute"> => ({ name: "HomeRoute", args: undefined }),
  myProfile: (): PageRoute<"MyProfileRoute"> => ({ name: "MyProfileRoute", args: undefined }),
  history: (): PageRoute<"HistoryRoute"> => ({ name: "HistoryRoute", args: undefined }),
  webView: (args: WebViewRouteArgs): PageRoute<"WebViewRoute"> => ({ name: "WebViewRoute", args }),
  timeline: (args: TimelineRouteArgs): PageRoute<"TimelineRoute"> => ({ name: "TimelineRoute", args }),
};

/** The route a path opens, with empty arguments; unknown paths open the splash screen. */
export function routeForPath(path: string): PageRoute {
  const def = routeByPath(path) ?? routeTable[0]!;
  return { name: def.name, args: def.emptyArgs?.() } as PageRoute;
}

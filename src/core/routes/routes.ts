import type { ComponentType } from "react";
import { OtpRouteArgs, TimelineRouteArgs, WebViewRouteArgs } from "./route_args";

// The route table, in registration order: names, paths and the records of routes opened by path.
// Which code draws each route is the app shell's (see ScreenCode); core names no screen.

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

/** Loads each route's screen code. */
export type ScreenLoaders = { readonly [N in RouteName]: () => Promise<ScreenModule> };

export interface RouteDefinition {
  readonly name: RouteName;
  readonly path: string;
  /** Builds the record for a route opened by path, with every field absent. */
  readonly emptyArgs?: () => unknown;
}

export const routeTable: readonly RouteDefinition[] = [
  { name: "SplashRoute", path: "/" },
  { name: "OnboardingRoute", path: "/onboarding" },
  { name: "LoginRoute", path: "/login" },
  { name: "OtpRoute", path: "/otpVerify", emptyArgs: () => new OtpRouteArgs() },
  { name: "HomeRoute", path: "/home" },
  { name: "MyProfileRoute", path: "/myProfile" },
  { name: "HistoryRoute", path: "/history" },
  { name: "WebViewRoute", path: "/webViewScreen", emptyArgs: () => new WebViewRouteArgs() },
  { name: "TimelineRoute", path: "/timelineScreen", emptyArgs: () => new TimelineRouteArgs() },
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

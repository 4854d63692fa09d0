import { OtpRouteArgs, TimelineRouteArgs, WebViewRouteArgs } from "./route_args";

// Every route once, in registration order: its path and, for a route that takes arguments, the
// record it is opened with (a route opened by path gets one with every field absent). The route's
// names, argument types and builders all follow from this table. Which code draws each route is
// the app shell's (`src/app/route_table.ts`, which must name every route here); core names no
// screen.

const routeDefinitions = {
  SplashRoute: { path: "/" },
  OnboardingRoute: { path: "/onboarding" },
  LoginRoute: { path: "/login" },
  OtpRoute: { path: "/otpVerify", args: OtpRouteArgs },
  HomeRoute: { path: "/home" },
  MyProfileRoute: { path: "/myProfile" },
  HistoryRoute: { path: "/history" },
  WebViewRoute: { path: "/webViewScreen", args: WebViewRouteArgs },
  TimelineRoute: { path: "/timelineScreen", args: TimelineRouteArgs },
  KeptStepsRoute: { path: "/keptSteps" },
} as const satisfies Record<`${string}Route`, { path: `/${string}`; args?: new () => object }>;

type Definitions = typeof routeDefinitions;

export type RouteName = keyof Definitions;

/** The argument record of each route; undefined for a route without arguments. */
export type RouteArgsByName = {
  [N in RouteName]: Definitions[N] extends { args: new () => infer A } ? A : undefined;
};

export interface PageRoute<N extends RouteName = RouteName> {
  readonly name: N;
  readonly args: RouteArgsByName[N];
}

export interface RouteDefinition {
  readonly name: RouteName;
  readonly path: string;
  /** Builds the record for a route opened by path, with every field absent. */
  readonly emptyArgs?: () => unknown;
}

export const routeTable: readonly RouteDefinition[] = Object.entries(routeDefinitions).map(([name, def]) => {
  const Args = "args" in def ? def.args : undefined;
  return { name: name as RouteName, path: def.path, ...(Args && { emptyArgs: () => new Args() }) };
});

function routeByPath(path: string): RouteDefinition | undefined {
  const clean = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return routeTable.find((r) => r.path === clean);
}

/** "MyProfileRoute" → "myProfile". */
type BuilderName<N extends RouteName> = N extends `${infer B}Route` ? Uncapitalize<B> : never;

type RouteBuilders = {
  readonly [N in RouteName as BuilderName<N>]: RouteArgsByName[N] extends undefined
    ? () => PageRoute<N>
    : (args: RouteArgsByName[N]) => PageRoute<N>;
};

/** Route builders: `Routes.home()`, `Routes.timeline(new TimelineRouteArgs({ parkingToken }))`. */
export const Routes = Object.fromEntries(
  routeTable.map(({ name }) => [
    name.charAt(0).toLowerCase() + name.slice(1, -"Route".length),
    (args?: unknown) => ({ name, args }),
  ]),
) as unknown as RouteBuilders;

/** The route a path opens, with empty arguments; unknown paths open the splash screen. */
export function routeForPath(path: string): PageRoute {
  const def = routeByPath(path) ?? routeTable[0]!;
  return { name: def.name, args: def.emptyArgs?.() } as PageRoute;
}

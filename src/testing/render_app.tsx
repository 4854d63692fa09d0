// Mounts the page stack and its overlays as the root app does, for view tests of whole screens.
//
//   const { router } = renderApp([Routes.home()], { HomeRoute: HomeScreen });
//   await screen.findByRole("heading", { name: "HistoryRoute page" });   // a route without a screen
//
// Routes given no screen show a plain page headed "<RouteName> page".

import { act, render } from "@testing-library/react";
import type { ComponentType } from "react";
import type { AppRouter } from "@/core/routes/app_router";
import { RouterView, type ScreenTable } from "@/core/routes/router_view";
import { type PageRoute, type RouteName, routeTable } from "@/core/routes/routes";
import { AppOverlays } from "@/core/widgets/app_overlays";
import { toastManager } from "@/core/widgets/toast_manager";
import { registerRouter } from "./spine";

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own route's arguments
type Screen = ComponentType<{ args: any }>;

/** A plain page naming its route; made once per route, so it keeps its identity across renders. */
function StandIn({ name }: { name: RouteName }) {
  return <h1>{`${name} page`}</h1>;
}

const standIns = new Map<RouteName, Screen>(routeTable.map((r) => [r.name, () => <StandIn name={r.name} />]));

export function renderApp(
  stack: readonly PageRoute[],
  screens: Partial<Record<RouteName, Screen>> = {},
): { router: AppRouter } {
  const table = new Map<RouteName, Screen>(
    routeTable.map((r) => [r.name, screens[r.name] ?? standIns.get(r.name)!]),
  );
  const router = registerRouter(stack[0]);
  if (stack.length > 1) router.replaceAll(stack);
  render(
    <>
      <RouterView router={router} screens={table as ScreenTable} />
      <AppOverlays router={router} />
    </>,
  );
  return { router };
}

/** Clears the toast queue between tests. */
export function clearToasts(): void {
  act(() => toastManager.close());
}

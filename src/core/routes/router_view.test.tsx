import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { AppRouter } from "./app_router";
import { useNavigator, usePageBackHandler } from "./page_context";
import { TimelineRouteArgs } from "./route_args";
import { RouterView, type ScreenTable } from "./router_view";
import { Routes } from "./routes";

let homeMounts = 0;

function CounterHome() {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState("none");
  useEffect(() => {
    homeMounts++;
  }, []);
  return (
    <main>
      <p>Count {count}</p>
      <p>Result {result}</p>
      <button onClick={() => setCount((c) => c + 1)}>Add</button>
      <button onClick={async () => setResult(String(await nav.push(Routes.history())))}>Open history</button>
    </main>
  );
}

function HistoryStandIn() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop("picked")}>Done</button>;
}

function TimelineStandIn({ args }: { args: TimelineRouteArgs }) {
  const nav = useNavigator();
  usePageBackHandler(() => nav.pop(true));
  return <p>{String(args)}</p>;
}

const screens: ScreenTable = new Map([
  ["HomeRoute", CounterHome],
  ["HistoryRoute", HistoryStandIn],
  ["TimelineRoute", TimelineStandIn],
]);

function show(router: AppRouter) {
  return render(
    <StrictMode>
      <RouterView router={router} screens={screens} />
    </StrictMode>,
  );
}

describe("RouterView", () => {
  it("keeps a covered page mounted with its state, and hands the pop value to its push", async () => {
    const user = userEvent.setup();
    const router = new AppRouter(Routes.home());
    show(router);
    await user.click(screen.getByRole("button", { name: "Add" }));
    await user.click(screen.getByRole("button", { name: "Add" }));
    const mountsBefore = homeMounts;

    await user.click(screen.getByRole("button", { name: "Open history" }));
    // The covered page is still there but out of reach.
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
    expect(screen.getByText("Count 2").closest("section")?.getAttribute("aria-hidden")).toBe("true");
    await user.click(screen.getByRole("button", { name: "Done" }));

    expect(screen.getByText("Count 2")).toBeTruthy();
    expect(await screen.findByText("Result picked")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Done" })).toBeNull();
    expect(homeMounts).toBe(mountsBefore);
  });

  it("gives a screen its route's arguments", () => {
    const router = new AppRouter(Routes.home());
    show(router);

    act(() => {
      void router.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: "T1" })));
    });

    expect(screen.getByText("TimelineRouteArgs{key: null, parkingToken: T1}")).toBeTruthy();
  });

  it("lets the top page take the back request over, once, and forgets it when the page goes", async () => {
    const router = new AppRouter(Routes.home());
    show(router);
    let timeline!: Promise<unknown>;
    act(() => {
      timeline = router.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: "T1" })));
    });
    const timelineKey = router.top!.key;

    act(() => {
      expect(router.handleBack()).toBe(true);
    });

    expect(await timeline).toBe(true);
    expect(router.stack.map((r) => r.name)).toEqual(["HomeRoute"]);
    expect(screen.queryByText(/TimelineRouteArgs/)).toBeNull();
    act(() => {
      expect(router.handleBack()).toBe(false);
    });
    expect(router.top!.key).not.toBe(timelineKey);
  });
});

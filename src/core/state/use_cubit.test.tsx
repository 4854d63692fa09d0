/*
 * Exercises the two hooks through a small probe component, whose holders add themselves to a
 * static list so that a test can reach the one its view made and emit into it. The probe prints
 * the state's class name and number, which lets the screen tell apart states with equal numbers.
 * The list and the render counter outlive a single test, so the tests of the hooks empty the list
 * first and compare render counts as differences. The last group drives a bare holder without
 * React.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { AppRouter } from "@/core/routes/app_router";
import { RouterView } from "@/core/routes/router_view";
import { Routes } from "@/core/routes/routes";
import { Cubit } from "./cubit";
import { useCubitState, useScopedCubit } from "./use_cubit";

class CountState {
  constructor(readonly n: number) {}
}
class LoadingState extends CountState {}

class CounterCubit extends Cubit<CountState> {
  static made: CounterCubit[] = [];
  started = 0;
  stopped = 0;
  constructor() {
    super(new CountState(0));
    // Holders are listed in creation order, so right after a mount `made.at(-1)` is the newest
    // view's holder.
    CounterCubit.made.push(this);
  }
}

let renders = 0;
function Counter() {
  const cubit = useScopedCubit(
    () => new CounterCubit(),
    (c) => {
      c.started++;
      return () => {
        c.stopped++;
      };
    },
  );
  const state = useCubitState(cubit);
  renders++;
  return <p>{state ? `${state.constructor.name} ${state.n}` : "none yet"}</p>;
}

describe("useScopedCubit", () => {
  it("survives StrictMode's double mount with one open holder, and closes it when the view goes", () => {
    CounterCubit.made = [];
    const view = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup and the effect again, so more than one holder is
    // made; only the last may still be open.
    const live = CounterCubit.made.filter((c) => !c.isClosed);
    expect(live).toHaveLength(1);
    const [holder] = live;
    expect(holder!.started).toBe(1);
    for (const earlier of CounterCubit.made.filter((c) => c.isClosed)) expect(earlier.stopped).toBe(1);

    act(() => holder!.emit(new CountState(3)));
    expect(screen.getByText("CountState 3")).toBeTruthy();

    view.unmount();
    expect(holder!.isClosed).toBe(true);
    expect(holder!.stopped).toBe(1);
    expect(() => holder!.emit(new CountState(4))).not.toThrow();
  });

  it("rebuilds the view on every emission, also of states that look alike", () => {
    CounterCubit.made = [];
    render(<Counter />);
    const holder = CounterCubit.made.at(-1)!;
    // Read after mounting because the mount itself draws twice: once with no holder, once with it.
    const before = renders;

    // Each emission has its own `act`, since emissions within one would be drawn together. Every
    // state is a new object, and React compares snapshots by identity, so the second LoadingState
    // 1 still counts as a change.
    act(() => holder.emit(new LoadingState(1)));
    act(() => holder.emit(new LoadingState(1)));
    act(() => holder.emit(new CountState(1)));

    expect(renders - before).toBe(3);
    expect(screen.getByText("CountState 1")).toBeTruthy();
  });

  it("draws a covered page's new states too, and the page on top at once", async () => {
    CounterCubit.made = [];
    const router = new AppRouter(Routes.home());
    render(
      <RouterView
        router={router}
        screens={
          new Map([
            ["HomeRoute", Counter],
            ["HistoryRoute", Counter],
          ])
        }
      />,
    );
    // Must be picked before the push, which mounts a second Counter and puts its holder last in
    // the list.
    const home = CounterCubit.made.at(-1)!;
    act(() => void router.push(Routes.history()));
    const history = CounterCubit.made.at(-1)!;

    act(() => history.emit(new CountState(5)));
    expect(screen.getByText("CountState 5")).toBeTruthy();
    act(() => home.emit(new CountState(7)));
    // Home is covered here, so its draw waits for an idle browser and the check has to poll.
    await waitFor(() => expect(screen.getByText("CountState 7", { selector: "p" })).toBeTruthy());
    // The latest state of all, also after several emissions in a row under cover, and at once
    // when the page comes back on top.
    act(() => {
      // Both emissions share one pending idle draw, which reads the holder's state when it runs:
      // 9, not 8.
      home.emit(new LoadingState(8));
      home.emit(new CountState(9));
    });
    // The pop notifies the router's subscribers, which flushes the pending draw, so the next check
    // needs no waiting.
    act(() => router.pop());
    expect(screen.getByText("CountState 9")).toBeTruthy();
  });

  it("subscribes once per holder, however often the view is drawn", () => {
    CounterCubit.made = [];
    render(<Counter />);
    const holder = CounterCubit.made.at(-1)!;
    // Bound before the replacement below, which would otherwise call itself without end.
    const subscribe = holder.subscribe.bind(holder);
    let subscribed = 0;
    let left = 0;
    // Installed after the mount, so the view's first subscription is not counted. If every draw
    // subscribed anew, three emissions would raise both counters above 0.
    holder.subscribe = (listener) => {
      subscribed++;
      const stop = subscribe(listener);
      return () => {
        left++;
        stop();
      };
    };
    const before = renders;

    for (let n = 1; n <= 3; n++) act(() => holder.emit(new CountState(n)));

    expect(renders - before).toBe(3);
    expect({ subscribed, left }).toEqual({ subscribed: 0, left: 0 });
  });
});

describe("Cubit", () => {
  it("ignores emissions after close and tells no one", () => {
    const cubit = new Cubit(new CountState(0));
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.n));

    cubit.emit(new CountState(1));
    cubit.close();
    cubit.emit(new CountState(2));

    expect(seen).toEqual([1]);
    expect(cubit.state.n).toBe(1);
  });

  it("keeps telling the other listeners when one leaves during an emission", () => {
    const cubit = new Cubit(new CountState(0));
    const seen: string[] = [];
    // The listener may use `stopA` because `subscribe` does not call it at once; it first runs on
    // an emission, when the constant is set.
    const stopA = cubit.subscribe(() => {
      seen.push("a");
      stopA();
    });
    cubit.subscribe(() => seen.push("b"));

    cubit.emit(new CountState(1));
    cubit.emit(new CountState(2));

    // The first emission reaches both listeners, the second only the one that stayed.
    expect(seen).toEqual(["a", "b", "b"]);
  });
});

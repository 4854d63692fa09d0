/*
 * Checks the splash decision with its timing, and the page counter of the introduction. A splash
 * case presets the stored preferences, freezes the clock and starts navigateScreen, then moves the
 * time by hand and reads the router's stack. The counter test needs neither router nor clock: it
 * reads the cubit's fields and collects its emitted states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { AppRouter } from "@/core/routes/app_router";
import { navigatorFor } from "@/core/routes/page_context";
import { type PageRoute, Routes } from "@/core/routes/routes";
import { resetSpine } from "@/testing/spine";
import { OnboardingCubit } from "./onboarding_cubit";

afterEach(() => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  vi.useRealTimers();
});

describe("navigateScreen", () => {
  async function splashWith(preferences: Record<string, string>) {
    resetSpine({ preferences });
    // Must come before navigateScreen, or its setTimeout would be a real one that advancing the
    // fake time does not touch.
    vi.useFakeTimers();
    const router = new AppRouter(Routes.splash());
    const cubit = sl.get(OnboardingCubit);
    const decided: PageRoute[] = [];
    const done = cubit.navigateScreen(navigatorFor(router, router.top!.key), {
      onDecided: (r) => decided.push(r),
    });
    // The promise goes out inside an object: returned bare from an async function it would be
    // waited for, and the caller could never move the clock.
    return { router, cubit, decided, done };
  }

  it.each([
    ["no driver id", {}, Routes.login()],
    ["an empty driver id", { driverId: '""' }, Routes.login()],
    ["a stored driver id", { driverId: '"D1"' }, Routes.home()],
  ])("with %s, replaces the whole stack after one second", async (_case, preferences, next) => {
    const { router, decided, done } = await splashWith(preferences);

    // 999 ms and then 1 ms pin the change to exactly SPLASH_WAIT_MS. The async form also lets the
    // preference read settle, so the decision is already made here.
    await vi.advanceTimersByTimeAsync(999);
    expect(router.stack).toEqual([Routes.splash()]);
    // Known before the wait ends, so the next screen's code can load meanwhile.
    expect(decided).toEqual([next]);

    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(router.stack).toEqual([next]);
  });

  it("leaves the stack alone when the splash screen went away during the wait", async () => {
    const { router, cubit, done } = await splashWith({ driverId: '"D1"' });
    // Both happen before the timer fires. Without the isClosed check the stored id would still
    // lead to Home alone, and History would be lost.
    router.replaceAll([Routes.home(), Routes.history()]);
    cubit.close();

    await vi.advanceTimersByTimeAsync(1000);
    await done;

    expect(router.stack).toEqual([Routes.home(), Routes.history()]);
  });
});

describe("onboarding pages", () => {
  beforeEach(() => {
    resetSpine();
  });

  it("fills the two pages without moving the index, then advances one page per step", () => {
    const cubit = sl.get(OnboardingCubit);
    const states: unknown[] = [];
    cubit.subscribe((s) => states.push(s));

    cubit.generateOnboardingList();
    expect(cubit.onboardingList.map((p) => [p.image, p.text])).toEqual([
      ["assets/car_left.png", "You can feel best performance on your drive"],
      ["assets/car_light_border.png", "Awesome experience of car Tolvane Valet"],
    ]);
    expect(cubit.currentIndex).toBe(0);
    expect(cubit.isLastPage).toBe(false);

    cubit.changeOnboarding();
    expect(cubit.currentIndex).toBe(1);
    expect(cubit.isLastPage).toBe(true);
    expect(states).toHaveLength(2);
    // States are empty, so only their identity can tell a listener that something changed.
    expect(states[0]).not.toBe(states[1]);
  });
});

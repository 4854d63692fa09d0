/*
 * Drives the introduction by its Next and Skip buttons and checks the headline and the router's
 * stack. The screen is mounted alone, in a page context that carries the key of the onboarding
 * entry, so a replace acts on that entry while Home beneath it must survive.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { AppRouter } from "@/core/routes/app_router";
import { PageContext } from "@/core/routes/page_context";
import { Routes } from "@/core/routes/routes";
import { resetSpine } from "@/testing/spine";
import OnboardingScreen from "./onboarding_screen";

beforeEach(() => {
  resetSpine();
});

/** The onboarding page above another page, so that "replaces only itself" shows. */
function showOnboarding() {
  const router = new AppRouter(Routes.home());
  // Not awaited, yet the push must take effect at once: router.top is read below for the page key.
  void router.push(Routes.onboarding());
  render(
    <StrictMode>
      <PageContext.Provider value={{ router, pageKey: router.top!.key }}>
        <OnboardingScreen />
      </PageContext.Provider>
    </StrictMode>,
  );
  return router;
}

/**
 * A function, so that each call reads the heading as it is after the latest click.
 */
const headline = () => screen.getByRole("heading").textContent;

describe("OnboardingScreen", () => {
  it("shows page 0, then page 1 on Next, then replaces itself by Login", async () => {
    const user = userEvent.setup();
    const router = showOnboarding();

    expect(headline()).toBe("You can feel best performance on your drive");
    expect(screen.getByText("Car Parking")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(headline()).toBe("Awesome experience of car Tolvane Valet");
    expect(router.stack).toEqual([Routes.home(), Routes.onboarding()]);

    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(router.stack).toEqual([Routes.home(), Routes.login()]);
  });

  // The number is the page index on which Skip is pressed; index 1 is reached by one click on
  // Next.
  it.each([0, 1])("Skip on page %i replaces only itself by Login", async (page) => {
    const user = userEvent.setup();
    const router = showOnboarding();
    if (page === 1) await user.click(screen.getByRole("button", { name: "Next" }));

    await user.click(screen.getByRole("button", { name: "Skip" }));

    expect(router.stack).toEqual([Routes.home(), Routes.login()]);
  });
});

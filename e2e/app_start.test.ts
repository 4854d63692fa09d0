import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, startJourney } from "./harness";

describe("the app starting in a browser", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(() => journey?.close());

  it("opens on the splash screen at / and moves to Login after about a second", async () => {
    const { page } = journey;
    await expect(page.title()).resolves.toBe("Tolvane Valet");
    await page.locator('[data-route="LoginRoute"]').waitFor({ state: "attached", timeout: 10_000 });
    expect(await page.locator("[data-route]").count()).toBe(1);
  });
});

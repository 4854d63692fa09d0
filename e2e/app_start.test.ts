/*
 * Checks the start-up in a real browser through one journey shared by both tests, which run in
 * order: the first follows the opening page to Login, and the second reloads that page and watches
 * which fonts load.
 */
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

  it("fetches the text faces of later screens once Login has settled, none of them before", async () => {
    const { page } = journey;
    const faces = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.status === "loaded" && f.unicodeRange.startsWith("U+0-FF"))
          .map((f) => `${f.family.replaceAll('"', "")} ${f.weight}`)
          .sort(),
      );
    // Login draws its kit text only.
    await page.reload();
    // The reload empties the loaded state left by the first test.
    await page.locator('[data-route="LoginRoute"] h1').waitFor();
    // Read once, not polled: the face must be absent at the moment the heading shows, and polling
    // could miss an early load.
    expect(await faces()).not.toContain("MadeOuterSansRegular 400");
    await expect
      .poll(faces, { timeout: 10_000 })
      .toEqual(["MadeOuterSansRegular 400", "MadeOuterSansRegular 700", "MadeOuterSansRegularBold 100 900"]);
  });
});

/*
 * Runs the haptic feedback against a fake plugin module handed in through the constructor,
 * covering the impact it asks for and the failures it swallows.
 */
import { describe, expect, it } from "vitest";
import { CapacitorHapticFeedback, type HapticsModule } from "./capacitor_haptic_feedback";

/**
 * `confirm` returns no promise to await; a zero timeout fires after the pending promise callbacks,
 * so the fake's load and impact have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function pluginThat(impact: (options: { style: string }) => Promise<void>): () => Promise<HapticsModule> {
  return async () => ({ Haptics: { impact }, ImpactStyle: { Medium: "MEDIUM" } }) as unknown as HapticsModule;
}

describe("haptic feedback on the Capacitor plugin", () => {
  it("asks the plugin for one medium impact per confirmation", async () => {
    const asked: string[] = [];
    const feedback = new CapacitorHapticFeedback(
      pluginThat(async ({ style }) => {
        asked.push(style);
      }),
    );
    feedback.confirm();
    feedback.confirm();
    await settle();
    expect(asked).toEqual(["MEDIUM", "MEDIUM"]);
  });

  it.each([
    [
      "the plugin refuses (a browser without vibration)",
      pluginThat(() => Promise.reject(new Error("unavailable"))),
    ],
    ["the plugin cannot be loaded", () => Promise.reject(new Error("offline"))],
  ])("does nothing, and throws nothing, when %s", async (_, load) => {
    const feedback = new CapacitorHapticFeedback(load as () => Promise<HapticsModule>);
    // This covers only the synchronous part, as the rejection arrives later; the wait below gives
    // an unhandled one time to surface.
    expect(() => feedback.confirm()).not.toThrow();
    await settle();
  });
});

import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { type Journey, type JourneyOptions, startJourney } from "./harness";
import { recordWhatIsSeen } from "./journey_steps";

// The set-up the cases of one `describe` share: one journey, started before the first case and
// closed after the last.
//
//   const run = sharedJourney({ signedInAs: signedIn(asha), behindProxy: true }, {
//     prepare: (journey) => parkedJob(journey.backend.url, asha, corolla.customerVehicleId),
//     watchSeen: true,
//   });
//   it("…", async () => { await openHistory(run.page); … run.journey.proxy!.cut(); … });

export interface SharedJourney<T> {
  readonly journey: Journey;
  /** The first phone's page. */
  readonly page: Page;
  /** What `prepare` gave (a job's token, another phone). */
  readonly prepared: T;
}

export interface SharedJourneyPreparation<T> {
  /** Seeds the backend (or adds phones) once the journey has started, before any case. */
  readonly prepare?: (journey: Journey) => Promise<T>;
  /** Records the toasts and spinners the first phone shows, for `seen`. */
  readonly watchSeen?: boolean;
}

export function sharedJourney<T = undefined>(
  options: JourneyOptions,
  { prepare, watchSeen = false }: SharedJourneyPreparation<T> = {},
): SharedJourney<T> {
  let started: Journey | undefined;
  let prepared: T | undefined;
  beforeAll(async () => {
    started = await startJourney(options);
    prepared = await prepare?.(started);
    if (watchSeen) await recordWhatIsSeen(started.page);
  });
  afterAll(() => started?.close());
  const journey = () => {
    if (!started) throw new Error("The journey starts before the first case: use it inside one");
    return started;
  };
  return {
    get journey() {
      return journey();
    },
    get page() {
      return journey().page;
    },
    get prepared() {
      journey();
      return prepared as T;
    },
  };
}

/** Waits until the backend holds `count` hub connections: one per phone once each is live. */
export async function hubConnections(journey: Journey, count: number): Promise<void> {
  await expect.poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 }).toBe(count);
}

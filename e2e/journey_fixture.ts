import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type Journey, type JourneyOptions, startJourney } from "./harness";
import {
  driver,
  recordRequests,
  recordWhatIsSeen,
  type SentRequests,
  vehicle,
  waitForRoute,
} from "./journey_steps";

// The set-up the cases of one `describe` share: one journey, started before the first case and
// closed after the last.
//
//   const run = sharedJourney({ signedInAs: signedIn(asha), behindProxy: true }, {
//     prepare: (journey) => parkedJob(journey.backend.url, asha, corolla.customerVehicleId),
//     watchSeen: true,
//   });
//   it("…", async () => { await openHistory(run.page); … run.journey.proxy!.cut(); … });
//
// Or a journey of its own for each case, set up the same way and closed after it:
//
//   const cases = journeyPerCase();
//   it("…", async () => { const { journey, page } = await cases.start({ … }, { atHome: true }); … });

/** The seeded drivers and cars the outbox and fault journeys meet. */
export const asha = driver("1001");
export const ben = driver("1002");
export const corolla = vehicle("6001");
export const hondaCity = vehicle("6002");
export const creta = vehicle("6003");

export interface SharedJourney<T> {
  readonly journey: Journey;
  /** The first phone's page. */
  readonly page: Page;
  /** What `prepare` gave (a job's token, another phone). */
  readonly prepared: T;
  /** The first phone's requests to the backend, with `recordSent`. */
  readonly sent: SentRequests;
}

export interface SharedJourneyPreparation<T> {
  /** Seeds the backend (or adds phones) once the journey has started, before any case. */
  readonly prepare?: (journey: Journey) => Promise<T>;
  /** Records the requests the first phone sends to the backend, for `sent`. */
  readonly recordSent?: boolean;
  /** Records the toasts and spinners the first phone shows, for `seen`. */
  readonly watchSeen?: boolean;
  /** Waits for the first phone to show Home. */
  readonly atHome?: boolean;
}

interface SetUp<T> {
  readonly prepared: T;
  readonly sent: SentRequests | undefined;
}

/** Starts a journey and sets it up, in that order: seeded, recording, at Home. */
async function setUp<T>(
  journey: Journey,
  { prepare, recordSent = false, watchSeen = false, atHome = false }: SharedJourneyPreparation<T>,
): Promise<SetUp<T>> {
  const prepared = (await prepare?.(journey)) as T;
  const sent = recordSent ? recordRequests(journey.page, journey.backend.url) : undefined;
  if (watchSeen) await recordWhatIsSeen(journey.page);
  if (atHome) await waitForRoute(journey.page, "HomeRoute");
  return { prepared, sent };
}

function viewOf<T>(journey: () => Journey, setUpDone: () => SetUp<T> | undefined): SharedJourney<T> {
  return {
    get journey() {
      return journey();
    },
    get page() {
      return journey().page;
    },
    get prepared() {
      journey();
      return setUpDone()?.prepared as T;
    },
    get sent() {
      journey();
      const sent = setUpDone()?.sent;
      if (!sent) throw new Error("The journey records the requests with `recordSent: true`");
      return sent;
    },
  };
}

export function sharedJourney<T = undefined>(
  options: JourneyOptions,
  preparation: SharedJourneyPreparation<T> = {},
): SharedJourney<T> {
  let started: Journey | undefined;
  let done: SetUp<T> | undefined;
  beforeAll(async () => {
    started = await startJourney(options);
    done = await setUp(started, preparation);
  });
  afterAll(() => started?.close());
  const journey = () => {
    if (!started) throw new Error("The journey starts before the first case: use it inside one");
    return started;
  };
  return viewOf(journey, () => done);
}

export interface JourneyPerCase {
  /** Starts this case's journey and sets it up; it is closed after the case. */
  start<T = undefined>(
    options: JourneyOptions,
    preparation?: SharedJourneyPreparation<T>,
  ): Promise<SharedJourney<T>>;
}

export function journeyPerCase(): JourneyPerCase {
  let started: Journey | undefined;
  afterEach(async () => {
    await started?.close();
    started = undefined;
  });
  return {
    async start<T>(options: JourneyOptions, preparation: SharedJourneyPreparation<T> = {}) {
      if (started) throw new Error("One journey a case: it is closed after the case");
      const journey = await startJourney(options);
      started = journey;
      const done = await setUp(journey, preparation);
      return viewOf(
        () => journey,
        () => done,
      );
    },
  };
}

/** Waits until the backend holds `count` hub connections: one per phone once each is live. */
export async function hubConnections(journey: Journey, count: number): Promise<void> {
  await expect.poll(() => journey.backend.hubConnectionCount(), { timeout: 10_000 }).toBe(count);
}

import type { Schedule } from "@/core/utils/schedule";

/**
 * A schedule whose waits the test ends: it records every delay asked for and runs a planned step
 * only when told, so a back-off is checked by its steps, never by the clock.
 *
 *   const timers = new ManualSchedule();
 *   new SignalRService({ ..., schedule: timers.schedule });
 *   timers.delays          // [2000, 4000]: every delay asked for, in order
 *   timers.pending         // planned steps not yet run nor cancelled
 *   timers.runNext()       // runs the oldest pending step now
 */
export class ManualSchedule {
  readonly delays: number[] = [];
  private readonly planned: Array<() => void> = [];

  readonly schedule: Schedule = (run, delayMs) => {
    this.delays.push(delayMs);
    this.planned.push(run);
    return () => {
      const at = this.planned.indexOf(run);
      if (at >= 0) this.planned.splice(at, 1);
    };
  };

  get pending(): number {
    return this.planned.length;
  }

  runNext(): void {
    const run = this.planned.shift();
    if (!run) throw new Error("Nothing is planned");
    run();
  }
}

import type { QrScannedResultModel } from "@/core/scanner/qr_scanned_result_model";

// What Home asks of the car jobs: to check a scanned car in, and the driver's steps kept on the
// phone. The car jobs' block registers both (src/features/my_car/dependency/car_jobs_injection.ts),
// so Home and the car jobs import only core, never each other. Both come with the car jobs' code,
// which Home's route loads.

/** Starts a car job from a customer's scanned vehicle code. */
export abstract class CarCheckIn {
  /**
   * Checks the scanned car in on a holder of its own (the check-in outlives the sheet, and no open
   * screen shows its states); `onSuccess` runs once the backend has made the job.
   */
  abstract checkIn(scanned: QrScannedResultModel, onSuccess: () => void): Promise<void>;
}

/** The driver's changes kept on the phone because they got no answer. */
export abstract class KeptSteps {
  /** From now on the kept changes go by themselves, on whichever screen is open. */
  abstract start(): void;
  /** Calls `listener` after every change of what is kept; returns the unsubscribe. */
  abstract subscribe(listener: () => void): () => void;
  /** What the driver reads about the changes still waiting, empty when none wait. */
  abstract waitingText(): string;
  /** What the logout sheet says of the changes that wait for this driver's next sign-in, empty when none. */
  abstract atLogoutText(): string;
}

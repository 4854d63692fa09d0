import { CarCheckIn, KeptSteps } from "@/core/domain/car_jobs";
import type { QrScannedResultModel } from "@/core/scanner/qr_scanned_result_model";
import { CarStatusCode } from "@/features/my_car/domain/car_status";
import { keptAtLogoutText, keptCountText } from "@/features/my_car/domain/outbox/outbox_texts";
import type { StepOutbox } from "@/features/my_car/domain/outbox/step_outbox";
import type { MyCarCubit } from "./my_car_cubit";

// What the car jobs do for Home, behind core's contracts (src/core/domain/car_jobs.ts).

/** A scanned car's check-in: a fresh `MyCarCubit` sends "vehicle_status_pickup" and is closed after. */
export class CheckInFromScan extends CarCheckIn {
  constructor(private readonly holder: () => MyCarCubit) {
    super();
  }

  async checkIn(scanned: QrScannedResultModel, onSuccess: () => void): Promise<void> {
    const checkIn = this.holder();
    try {
      await checkIn.apiCallCheckInProcess(
        onSuccess,
        scanned.customerId,
        scanned.customerVehicleId,
        CarStatusCode.pickup,
        // Shown in In Process while the check-in is kept.
        { car: { name: scanned.vehicleModel, number: scanned.vehicleNo } },
      );
    } finally {
      checkIn.close();
    }
  }
}

/** The outbox's kept changes as Home counts them: those the driver still sees waiting. */
export class KeptStepsOfOutbox extends KeptSteps {
  constructor(private readonly outbox: StepOutbox) {
    super();
  }

  start(): void {
    this.outbox.start();
  }

  subscribe(listener: () => void): () => void {
    return this.outbox.subscribe(() => listener());
  }

  waitingText(): string {
    const count = this.outbox.shown(this.outbox.kept).length;
    return count > 0 ? keptCountText(count) : "";
  }

  atLogoutText(): string {
    const count = this.outbox.kept.length;
    return count > 0 ? keptAtLogoutText(count) : "";
  }
}

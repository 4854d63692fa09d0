/*
 * Registers how the car-job objects are built and wired: a remote data source feeds the
 * repository, the repository feeds the use cases, and those feed the cubit and the outbox.
 * Builders read `carJobsCode.classes` only when they run, so registering does not need the
 * deferred classes, but resolving an entry does. Use cases are imported directly, yet they too
 * depend on that code through `CarRepo`. Cubits are separate objects that meet in the one outbox.
 */
import { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { DeferredCode } from "@/core/dependency/deferred_code";
import type { ServiceRegistry } from "@/core/dependency/registry";
import { CarCheckIn, KeptSteps } from "@/core/domain/car_jobs";
import { LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import { IPreference } from "@/core/storage/preference";
import { DeviceEvents } from "@/core/utils/device_events";
import { showToastMsg } from "@/core/widgets/common_functions";
import { CarRepo } from "@/features/my_car/domain/repo/car_repo";
import { CarHistoryUseCase } from "@/features/my_car/domain/usecase/car_history_usecase";
import { CarInProcessUseCase } from "@/features/my_car/domain/usecase/car_in_process_usecase";
import { CarPickupRequestUseCase } from "@/features/my_car/domain/usecase/car_pickup_request_usecase";
import { CheckInProcessUseCase } from "@/features/my_car/domain/usecase/check_in_process_usecase";
import { TimelineUseCase } from "@/features/my_car/domain/usecase/timeline_usecase";

/** `MyCarCubit` and `CarRepoImpl`, loaded with the screens that use them. */
export const carJobsCode = new DeferredCode("car jobs", () => import("./car_jobs_classes"));

/** The outbox of the driver's changes that got no answer. */
export const stepOutboxKey = carJobsCode.key("StepOutbox");

/** The car-jobs block: every entry a factory, so each screen and tab has its own holder and road. */
export function registerCarJobsBlock(r: ServiceRegistry): void {
  // A factory, because a cubit holds the state of one view: its timeline, remark text and filter
  // date. Sharing one would let a screen overwrite another's job.
  r.registerFactory(
    carJobsCode.key("MyCarCubit"),
    (x) =>
      new carJobsCode.classes.MyCarCubit({
        preference: x.get(IPreference),
        carHistoryUseCase: x.get(CarHistoryUseCase),
        carInProcessUseCase: x.get(CarInProcessUseCase),
        carPickupRequestUseCase: x.get(CarPickupRequestUseCase),
        checkInProcessUseCase: x.get(CheckInProcessUseCase),
        timelineUseCase: x.get(TimelineUseCase),
        outbox: x.get(stepOutboxKey),
      }),
  );
  // One for the process: the driver's kept changes go on whichever screen is open.
  r.registerLazySingleton(
    stepOutboxKey,
    (x) =>
      new carJobsCode.classes.StepOutbox({
        preference: x.get(IPreference),
        checkInProcessUseCase: x.get(CheckInProcessUseCase),
        timelineUseCase: x.get(TimelineUseCase),
        carInProcessUseCase: x.get(CarInProcessUseCase),
        device: x.get(DeviceEvents),
        liveStatus: x.get(LiveConnectionStatus),
        // The outbox outlives the screens, so it is handed its own way to show a message instead
        // of relying on a cubit.
        tell: (message) => showToastMsg(message),
      }),
  );
  // What Home asks of the car jobs, through core.
  r.registerFactory(
    CarCheckIn,
    (x) => new carJobsCode.classes.CheckInFromScan(() => x.get(carJobsCode.key("MyCarCubit"))),
  );
  // Wraps the same outbox the cubits submit to, so Home sees their kept changes. Resolving this
  // first also creates the outbox.
  r.registerLazySingleton(KeptSteps, (x) => new carJobsCode.classes.KeptStepsOfOutbox(x.get(stepOutboxKey)));
  r.registerFactory(CarRepo, (x) => new carJobsCode.classes.CarRepoImpl(x.get(IRemoteDataSource)));
  // Each use case resolves its own `CarRepo`, so one new cubit brings five repositories; state
  // kept in a repository would not be shared between them.
  r.registerFactory(CarHistoryUseCase, (x) => new CarHistoryUseCase(x.get(CarRepo)));
  r.registerFactory(CarInProcessUseCase, (x) => new CarInProcessUseCase(x.get(CarRepo)));
  r.registerFactory(CarPickupRequestUseCase, (x) => new CarPickupRequestUseCase(x.get(CarRepo)));
  r.registerFactory(CheckInProcessUseCase, (x) => new CheckInProcessUseCase(x.get(CarRepo)));
  r.registerFactory(TimelineUseCase, (x) => new TimelineUseCase(x.get(CarRepo)));
}

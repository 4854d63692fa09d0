// The car-jobs classes that stay out of the start-up bundle; `carJobsCode` loads them with the
// screens that use them (Home, History, Timeline).
export { CheckInFromScan, KeptStepsOfOutbox } from "@/features/my_car/cubit/car_jobs_for_home";
export { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
export { CarRepoImpl } from "@/features/my_car/data/repo_impl/car_repo_impl";
export { StepOutbox } from "@/features/my_car/domain/outbox/step_outbox";

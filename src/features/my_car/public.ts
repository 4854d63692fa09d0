// What other features may use of car jobs: Home starts a job with a scanned code.
export { MyCarCubit } from "./cubit/my_car_cubit";
export { CarStatusCode, CarStatusEnum, OFFLINE_TOAST } from "./domain/car_status";
export { nextStatus } from "./domain/status_progression";

// What other features may use of car jobs: Home starts a job with a scanned code, starts the
// outbox of kept changes and shows how many wait; the logout sheet says how many wait.
export { MyCarCubit } from "./cubit/my_car_cubit";
export { stepOutboxKey } from "./dependency/car_jobs_injection";
export { CarStatusCode, CarStatusEnum, OFFLINE_TOAST } from "./domain/car_status";
export { keptAtLogoutText, keptCountText } from "./domain/outbox/outbox_texts";
export { nextStatus } from "./domain/status_progression";

/*
 * A use case that hands its call on to `CarRepo`'s `checkInProcess`.
 */
import { forwardingUseCase } from "@/core/domain/usecases/usecase";
import type { CarRepo } from "@/features/my_car/domain/repo/car_repo";

export class CheckInProcessUseCase extends forwardingUseCase<CarRepo, "checkInProcess">("checkInProcess") {}

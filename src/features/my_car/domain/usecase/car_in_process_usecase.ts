/*
 * A use case that hands its call on to `CarRepo`'s `carInProcess`.
 */
import { forwardingUseCase } from "@/core/domain/usecases/usecase";
import type { CarRepo } from "@/features/my_car/domain/repo/car_repo";

export class CarInProcessUseCase extends forwardingUseCase<CarRepo, "carInProcess">("carInProcess") {}

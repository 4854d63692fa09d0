import { forwardingUseCase } from "../../../../core/domain/usecases/usecase";
import type { CarRepo } from "../repo/car_repo";

export class CarInProcessUseCase extends forwardingUseCase<CarRepo, "carInProcess">("carInProcess") {}

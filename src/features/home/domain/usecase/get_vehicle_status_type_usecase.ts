import { forwardingUseCase } from "../../../../core/domain/usecases/usecase";
import type { HomeRepo } from "../repo/home_repo";

export class GetVehicleStatusListUseCase extends forwardingUseCase<HomeRepo, "getVehicleStatusList">(
  "getVehicleStatusList",
) {}

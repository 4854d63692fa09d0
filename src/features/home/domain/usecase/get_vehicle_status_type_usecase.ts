/*
 * Defines the use case that passes its call on to the repository's `getVehicleStatusList`.
 */
import { forwardingUseCase } from "@/core/domain/usecases/usecase";
import type { HomeRepo } from "@/features/home/domain/repo/home_repo";

export class GetVehicleStatusListUseCase extends forwardingUseCase<HomeRepo, "getVehicleStatusList">(
  "getVehicleStatusList",
) {}

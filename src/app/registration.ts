import { registerGlobalBlock } from "@/core/dependency/global_block";
import { type ServiceRegistry, sl } from "@/core/dependency/registry";
import { ScreenCode } from "@/core/routes/screen_modules";
import { registerAuthenticationBlock } from "@/features/authentication/dependency/authentication_injection";
import { registerHomeBlock } from "@/features/home/dependency/home_injection";
import { registerCarJobsBlock } from "@/features/my_car/dependency/car_jobs_injection";
import { registerProfileBlock } from "@/features/my_profile/dependency/profile_injection";
import { registerOnboardingBlock } from "@/features/onboarding/dependency/onboarding_injection";
import { screenRoutes } from "./route_table";

/**
 * The registration step: the screens' code, the global block, then each feature's, in this order.
 * Start-up hands over the screen code it has begun loading.
 */
export function registerAll(registry: ServiceRegistry = sl, screens = new ScreenCode(screenRoutes)): void {
  registry.registerLazySingleton(ScreenCode, () => screens);
  registerGlobalBlock(registry);
  registerOnboardingBlock(registry);
  registerAuthenticationBlock(registry);
  registerHomeBlock(registry);
  registerProfileBlock(registry);
  registerCarJobsBlock(registry);
}

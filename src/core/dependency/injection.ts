/*
 * Fills a registry, the process-wide one unless the caller passes its own, by running the
 * registration blocks one after another. The global block only stores builders, so its services
 * are built by later lookups.
 */
import { registerAuthenticationBlock } from "../../features/authentication/dependency/authentication_injection";
import { registerHomeBlock } from "../../features/home/dependency/home_injection";
import { registerCarJobsBlock } from "../../features/my_car/dependency/car_jobs_injection";
import { registerProfileBlock } from "../../features/my_profile/dependency/profile_injection";
import { registerOnboardingBlock } from "../../features/onboarding/dependency/onboarding_injection";
import { registerGlobalBlock } from "./global_block";
import { type ServiceRegistry, sl } from "./registry";

/** The registration step: the global block, then each feature's, in this order. */
export function registerAll(registry: ServiceRegistry = sl): void {
  // Registering a key again replaces its entry, so where two blocks share a key the later one
  // wins.
  registerGlobalBlock(registry);
  registerOnboardingBlock(registry);
  registerAuthenticationBlock(registry);
  registerHomeBlock(registry);
  registerProfileBlock(registry);
  registerCarJobsBlock(registry);
}

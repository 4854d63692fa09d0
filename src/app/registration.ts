/*
 * Fills the service registry and ties the 401 handling to the classes it needs. The features' own
 * blocks make their entries; what is added here joins core to the profile feature, so that core
 * need not import a feature. Collaborators are fetched through the registry inside factories, not
 * while registering.
 */
import { SignInEnded } from "@/core/data/sign_in_ended";
import { registerGlobalBlock } from "@/core/dependency/global_block";
import { type ServiceRegistry, sl } from "@/core/dependency/registry";
import { AppRouter } from "@/core/routes/app_router";
import { ScreenCode } from "@/core/routes/screen_modules";
import { IPreference } from "@/core/storage/preference";
import { showToastMsg } from "@/core/widgets/common_functions";
import { registerAuthenticationBlock } from "@/features/authentication/dependency/authentication_injection";
import { registerHomeBlock } from "@/features/home/dependency/home_injection";
import { registerCarJobsBlock } from "@/features/my_car/dependency/car_jobs_injection";
import { registerProfileBlock } from "@/features/my_profile/dependency/profile_injection";
import { registerOnboardingBlock } from "@/features/onboarding/dependency/onboarding_injection";
import { EndSignInOn401 } from "./end_sign_in";
import { screenRoutes } from "./route_table";

/**
 * The registration step: the screens' code, the global block, then each feature's, in this order.
 * Start-up hands over the screen code it has begun loading.
 */
export function registerAll(registry: ServiceRegistry = sl, screens = new ScreenCode(screenRoutes)): void {
  // The factory hands back the instance passed in, so code that start-up has already begun loading
  // is shared and not loaded through a second ScreenCode.
  registry.registerLazySingleton(ScreenCode, () => screens);
  registerGlobalBlock(registry);
  registerOnboardingBlock(registry);
  registerAuthenticationBlock(registry);
  registerHomeBlock(registry);
  registerProfileBlock(registry);
  registerCarJobsBlock(registry);
  registry.registerLazySingleton(
    SignInEnded,
    (x) =>
      new EndSignInOn401({
        preference: x.get(IPreference),
        // Looked up when a sign-in ends, not when the handler is built, so building the handler
        // does not need the router.
        router: () => x.get(AppRouter),
        // With the profile screen's code, which holds it.
        logout: async () =>
          (await import("@/features/my_profile/presentation/pages/my_profile_screen")).logout,
        toast: showToastMsg,
      }),
  );
}

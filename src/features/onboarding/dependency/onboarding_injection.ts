/*
 * Tells the registry how to build an onboarding cubit, handing it the preference store the
 * registry holds.
 */
import type { ServiceRegistry } from "@/core/dependency/registry";
import { IPreference } from "@/core/storage/preference";
import { OnboardingCubit } from "@/features/onboarding/cubit/onboarding_cubit";

export function registerOnboardingBlock(r: ServiceRegistry): void {
  r.registerFactory(OnboardingCubit, (x) => new OnboardingCubit(x.get(IPreference)));
}

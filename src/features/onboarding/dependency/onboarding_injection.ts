import type { ServiceRegistry } from "../../../core/dependency/registry";

export function registerOnboardingBlock(_r: ServiceRegistry): void {}

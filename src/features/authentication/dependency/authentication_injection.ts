import type { ServiceRegistry } from "../../../core/dependency/registry";

export function registerAuthenticationBlock(_r: ServiceRegistry): void {}

import type { ServiceRegistry } from "../../../core/dependency/registry";

export function registerProfileBlock(_r: ServiceRegistry): void {}

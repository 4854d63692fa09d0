import type { ServiceRegistry } from "../../../core/dependency/registry";

export function registerHomeBlock(_r: ServiceRegistry): void {}

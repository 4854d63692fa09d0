import type { ServiceRegistry } from "../../../core/dependency/registry";

export function registerCarJobsBlock(_r: ServiceRegistry): void {}

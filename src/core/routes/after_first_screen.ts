import { whenSettled } from "@/core/utils/idle";
import type { AppRouter } from "./app_router";

/** Runs `task` once the first page other than the splash has settled on top; returns a cancel. */
export function afterFirstScreen(router: AppRouter, task: () => void): () => void {
  let cancel: (() => void) | undefined;
  const check = () => {
    if (!cancel && router.top?.route.name !== "SplashRoute") cancel = whenSettled(task);
  };
  const unsubscribe = router.subscribe(check);
  check();
  return () => {
    unsubscribe();
    cancel?.();
  };
}

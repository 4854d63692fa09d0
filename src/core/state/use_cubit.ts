import { useCallback, useContext, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { PageContext } from "@/core/routes/page_context";
import { whenIdle } from "@/core/utils/idle";
import type { Cubit } from "./cubit";

/**
 * Creates a state holder for the lifetime of the calling view and closes it when the view goes.
 * `start` runs once per holder (the view's start-up work) and may return a cleanup.
 * Returns null until the holder exists (only the very first render).
 * Survives StrictMode's double mount: the second mount builds a fresh holder.
 */
// `Cubit<any>`: a Cubit<S> is not a Cubit<unknown> (its listeners take S), so no narrower bound fits.
// biome-ignore lint/suspicious/noExplicitAny: any holder, whatever its state type
export function useScopedCubit<C extends Cubit<any>>(
  create: () => C,
  start?: (cubit: C) => undefined | (() => void),
): C | null {
  const [cubit, setCubit] = useState<C | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the holder is made once per mount
  useLayoutEffect(() => {
    const made = create();
    setCubit(made);
    const stop = start?.(made);
    return () => {
      stop?.();
      made.close();
    };
  }, []);
  return cubit;
}

/**
 * Re-renders on every emission of the holder and returns its current state. A page that is
 * covered (a live refresh of a list under the timeline) draws its new state once the browser is
 * idle, or at once when it comes back on top: the page on top answers the driver's tap first.
 */
export function useCubitState<S>(cubit: Cubit<S> | null): S | undefined {
  const page = useContext(PageContext);
  // One subscription per holder and page: a new function on every render would make React
  // unsubscribe and subscribe again each time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!cubit) return () => {};
      const covered = () => page !== null && page.router.top?.key !== page.pageKey;
      let cancel: (() => void) | undefined;
      const flush = () => {
        if (!cancel) return;
        cancel();
        cancel = undefined;
        onChange();
      };
      const stopCubit = cubit.subscribe(() => {
        if (!covered()) {
          cancel?.();
          cancel = undefined;
          onChange();
        } else {
          cancel ??= whenIdle(flush);
        }
      });
      const stopRouter = page?.router.subscribe(() => {
        if (!covered()) flush();
      });
      return () => {
        stopCubit();
        stopRouter?.();
        cancel?.();
      };
    },
    [cubit, page],
  );
  const read = useCallback(() => cubit?.state, [cubit]);
  return useSyncExternalStore(subscribe, read, read);
}

import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from "react";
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

const noop = () => () => {};

/** Re-renders on every emission of the holder and returns its current state. */
export function useCubitState<S>(cubit: Cubit<S> | null): S | undefined {
  // One subscription per holder: a new function on every render would make React unsubscribe
  // and subscribe again each time.
  const subscribe = useCallback(
    (onChange: () => void) => (cubit ? cubit.subscribe(onChange) : noop()),
    [cubit],
  );
  const read = useCallback(() => cubit?.state, [cubit]);
  return useSyncExternalStore(subscribe, read, read);
}

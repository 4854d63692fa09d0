import { startTransition, useContext, useLayoutEffect, useReducer, useState } from "react";
import { PageContext } from "@/core/routes/page_context";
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
 * covered (a live refresh of a list under the timeline) draws its new state when nothing more
 * urgent is waiting: the page on top answers the driver's tap first.
 */
export function useCubitState<S>(cubit: Cubit<S> | null): S | undefined {
  const page = useContext(PageContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!cubit) return;
    let seen = cubit.state;
    const onChange = () => {
      if (cubit.state === seen) return;
      seen = cubit.state;
      if (page && page.router.top?.key !== page.pageKey) startTransition(redraw);
      else redraw();
    };
    const stop = cubit.subscribe(onChange);
    // An emission between the drawing and this subscription is not missed.
    onChange();
    return stop;
  }, [cubit, page]);
  return cubit?.state;
}

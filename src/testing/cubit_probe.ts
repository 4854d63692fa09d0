import type { Cubit } from "@/core/state/cubit";

// Watches a state holder: the kinds of state it emitted, in order, and a wait for the next one
// of a kind.
//
//   const probe = watch(cubit);
//   cubit.onOnlineSwitchChange(true);
//   await probe.next(SuccessState, FailureState);
//   expect(probe.kinds).toEqual(["LoadingState", "SuccessState"]);

export interface CubitProbe<S> {
  /** Class names of every state emitted since `watch`, in order. */
  readonly kinds: string[];
  readonly states: S[];
  /** Resolves with the next emitted state that is an instance of one of `kinds`. */
  next(...kinds: Array<abstract new (...args: never[]) => S>): Promise<S>;
}

export function watch<S extends object>(cubit: Cubit<S>): CubitProbe<S> {
  const kinds: string[] = [];
  const states: S[] = [];
  const waiters: Array<{ kinds: Array<abstract new (...args: never[]) => S>; done: (s: S) => void }> = [];
  cubit.subscribe((state) => {
    states.push(state);
    kinds.push(state.constructor.name);
    for (const w of [...waiters]) {
      if (w.kinds.some((k) => state instanceof k)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done(state);
      }
    }
  });
  return {
    kinds,
    states,
    next: (...wanted) => new Promise((done) => waiters.push({ kinds: wanted, done })),
  };
}

import type { Failure } from "@/core/error/failures";

/** Either a failure or the decoded reply. */
export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

export const Result = {
  success<T>(value: T): Result<T> {
    return { ok: true, value };
  },
  failure<T>(failure: Failure): Result<T> {
    return { ok: false, failure };
  },
};

export type JsonValue = string | number | boolean | null;
/** Request values: text keys to JSON values. */
export type RequestValues = Record<string, JsonValue>;

export abstract class UseCase<T> {
  abstract call(params: RequestValues): Promise<Result<T>>;
}

type Operation<T> = (params: RequestValues) => Promise<Result<T>>;
type OperationKeys<R> = { [K in keyof R]: R[K] extends Operation<unknown> ? K : never }[keyof R];
type ReplyOf<F> = F extends Operation<infer T> ? T : never;

/**
 * Every use case is a pure forward to one repository operation:
 * `class LoginUseCase extends forwardingUseCase<AuthRepo, "login">("login") {}`.
 */
export function forwardingUseCase<R, K extends OperationKeys<R>>(operation: K) {
  return class extends UseCase<ReplyOf<R[K]>> {
    constructor(readonly repo: R) {
      super();
    }

    call(params: RequestValues): Promise<Result<ReplyOf<R[K]>>> {
      return (this.repo[operation] as Operation<ReplyOf<R[K]>>).call(this.repo, params);
    }
  };
}

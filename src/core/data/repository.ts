import type * as z from "zod/mini";
import type { ApiPathName } from "@/core/config/api_contract";
import { type RequestValues, Result } from "@/core/domain/usecases/usecase";
import {
  AppFailure,
  GENERIC_FAILURE_MESSAGE,
  noAnswerOf,
  REPOSITORY_FAILURE_CODE,
  RefusalFailure,
  textOf,
} from "@/core/error/failures";
import type { IRemoteDataSource } from "./datasources/remote_data_source";

/** The fields every reply model shares with the envelope. */
export interface ReplyModel {
  readonly isError?: boolean;
  readonly isValidationFailed?: boolean;
  readonly errorCode?: string;
  readonly message?: string;
}

/**
 * A reply model, or a way to load it: a repository in the start-up code loads its models (and the
 * schema library) with its first reply.
 */
export type ReplyModelSource<S> = S | (() => Promise<S>);

const decoding = () => import("@/core/model/json_decode");

/**
 * Every repository operation: post the request values, decode the feature's reply model from
 * the envelope's JSON form, and turn the outcome into a `Result`. Never raises.
 */
export async function postForReply<S extends z.ZodMiniType<ReplyModel>>(
  remote: IRemoteDataSource,
  path: ApiPathName,
  params: RequestValues,
  model: ReplyModelSource<S>,
): Promise<Result<z.output<S>>> {
  try {
    const envelope = await remote.executePost(path, JSON.stringify(params));
    const [{ decodeStrict }, schema] = await Promise.all([
      decoding(),
      typeof model === "function" ? model() : model,
    ]);
    // Decoded before the success test: an undecodable reply fails even when it reports an error.
    const reply = decodeStrict(schema, envelope.toJson());
    if (envelope.isError === false && envelope.isValidationFailed === false) return Result.success(reply);
    return Result.failure(new RefusalFailure(envelope.message ?? GENERIC_FAILURE_MESSAGE));
  } catch (raised) {
    return Result.failure(noAnswerOf(raised) ?? new AppFailure(textOf(raised), REPOSITORY_FAILURE_CODE));
  }
}

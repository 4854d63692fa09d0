import type * as z from "zod/mini";
import type { ApiPathName } from "../config/api_contract";
import { type RequestValues, Result } from "../domain/usecases/usecase";
import { AppFailure, GENERIC_FAILURE_MESSAGE, REPOSITORY_FAILURE_CODE, textOf } from "../error/failures";
import { decodeStrict } from "../model/json_decode";
import type { IRemoteDataSource } from "./datasources/remote_data_source";

/** The fields every reply model shares with the envelope. */
export interface ReplyModel {
  readonly isError?: boolean;
  readonly isValidationFailed?: boolean;
  readonly errorCode?: string;
  readonly message?: string;
}

/**
 * Every repository operation: post the request values, decode the feature's reply model from
 * the envelope's JSON form, and turn the outcome into a `Result`. Never raises.
 */
export async function postForReply<S extends z.ZodMiniType<ReplyModel>>(
  remote: IRemoteDataSource,
  path: ApiPathName,
  params: RequestValues,
  model: S,
): Promise<Result<z.output<S>>> {
  try {
    const envelope = await remote.executePost(path, JSON.stringify(params));
    // Decoded before the success test: an undecodable reply fails even when it reports an error.
    const reply = decodeStrict(model, envelope.toJson());
    if (envelope.isError === false && envelope.isValidationFailed === false) return Result.success(reply);
    return Result.failure(
      new AppFailure(envelope.message ?? GENERIC_FAILURE_MESSAGE, REPOSITORY_FAILURE_CODE),
    );
  } catch (raised) {
    return Result.failure(new AppFailure(textOf(raised), REPOSITORY_FAILURE_CODE));
  }
}

/*
 * Wires sign-in into the service registry: the cubit gets both use cases, the preference store and
 * the push token source, and both use cases get the repository, which sits on the remote data
 * source. The lookups stand inside the builders, so the cubit can be listed before the things it
 * needs. The preference store and the remote data source are not registered here and must be
 * present by the time a cubit is built.
 */
import { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import type { ServiceRegistry } from "@/core/dependency/registry";
import { FirebasePushTokenSource, PushTokenSource } from "@/core/notification/push_token_source";
import { IPreference } from "@/core/storage/preference";
import { AuthenticationCubit } from "@/features/authentication/cubit/authentication_cubit";
import { AuthenticationRepoImpl } from "@/features/authentication/data/repo_impl/authentication_repo_impl";
import { AuthenticationRepo } from "@/features/authentication/domain/repo/authentication_repo";
import { AuthenticationUseCase } from "@/features/authentication/domain/usecase/authentication_usecase";
import { VerifyOtpUseCase } from "@/features/authentication/domain/usecase/verify_otp_usecase";

/**
 * A push token source registered before this call is kept; the other four entries are registered
 * without such a check.
 */
export function registerAuthenticationBlock(r: ServiceRegistry): void {
  r.registerFactory(
    AuthenticationCubit,
    (x) =>
      new AuthenticationCubit(
        x.get(AuthenticationUseCase),
        x.get(IPreference),
        x.get(VerifyOtpUseCase),
        x.get(PushTokenSource),
      ),
  );
  r.registerFactory(AuthenticationRepo, (x) => new AuthenticationRepoImpl(x.get(IRemoteDataSource)));
  r.registerFactory(AuthenticationUseCase, (x) => new AuthenticationUseCase(x.get(AuthenticationRepo)));
  r.registerFactory(VerifyOtpUseCase, (x) => new VerifyOtpUseCase(x.get(AuthenticationRepo)));
  // The push token source may already come from the push notification set-up; it holds nothing.
  if (!r.isRegistered(PushTokenSource))
    r.registerFactory(PushTokenSource, () => new FirebasePushTokenSource());
}

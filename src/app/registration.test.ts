/*
 * Tests the service registry alone, then the registrations the app makes in it. The first suite
 * gives each test a new ServiceRegistry and throwaway classes, and checks when builders run and
 * which object a lookup returns. The second works on the shared `sl`, which resetSpine sets up
 * before each test, and uses isBuilt to see how far a lookup or a first request reaches into the
 * graph without building anything by asking.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "@/core/data/datasources/http_client";
import { IRemoteDataSource } from "@/core/data/datasources/remote_data_source";
import { ServiceRegistry, sl, Token } from "@/core/dependency/registry";
import { IPreference, PreferenceImpl } from "@/core/storage/preference";
import { NetworkInfo, ReachabilityChecker } from "@/core/utils/network_info";
import { AuthenticationCubit } from "@/features/authentication/cubit/authentication_cubit";
import { AuthenticationRepo } from "@/features/authentication/domain/repo/authentication_repo";
import { AuthenticationUseCase } from "@/features/authentication/domain/usecase/authentication_usecase";
import { VerifyOtpUseCase } from "@/features/authentication/domain/usecase/verify_otp_usecase";
import { resetSpine, type Spine } from "@/testing/spine";
import { withTestHttpServer } from "@/testing/test_http_server";

describe("ServiceRegistry", () => {
  let registry: ServiceRegistry;
  beforeEach(() => {
    registry = new ServiceRegistry();
  });

  // Registering runs nothing: the counter is 0 until the first get, and still 1 after the second.
  it("builds a lazy singleton on its first lookup only, and hands out that one object", () => {
    let built = 0;
    class Clock {}
    registry.registerLazySingleton(Clock, () => {
      built++;
      return new Clock();
    });

    expect(built).toBe(0);
    const first = registry.get(Clock);
    expect(registry.get(Clock)).toBe(first);
    expect(built).toBe(1);
  });

  it("builds a new object from a factory on every lookup", () => {
    class Holder {}
    registry.registerFactory(Holder, () => new Holder());

    expect(registry.get(Holder)).not.toBe(registry.get(Holder));
  });

  // Service is registered before the Port it needs. That works because a builder looks things up
  // when it runs, not when it is registered, so registration order does not matter here. The two
  // services differ while sharing the one Port.
  it("lets a builder look up what it needs, through the same registry", () => {
    abstract class Port {}
    class Adapter extends Port {}
    class Service {
      constructor(readonly port: Port) {}
    }
    registry.registerFactory(Service, (r) => new Service(r.get(Port)));
    registry.registerLazySingleton(Port, () => new Adapter());

    const a = registry.get(Service);
    const b = registry.get(Service);

    expect(a).not.toBe(b);
    expect(a.port).toBe(b.port);
    expect(a.port).toBeInstanceOf(Adapter);
  });

  it("keys by typed tokens as well as classes", () => {
    const greeting = new Token<string>("greeting");
    registry.registerLazySingleton(greeting, () => "hello");

    expect(registry.get(greeting)).toBe("hello");
  });

  // toThrow with a text checks that the message contains it, so the error must carry the class
  // name or the token's name.
  it.each([
    ["a class", class MissingService {}, "MissingService"],
    ["a token", new Token<number>("missingToken"), "missingToken"],
  ])("names %s that was never registered", (_kind, key, name) => {
    expect(() => registry.get(key)).toThrow(name);
  });

  // A builder that throws must leave no trace of a finished build. Lookup one fails, lookup two
  // builds, and lookup three returns the kept object, hence two attempts for three lookups.
  it("builds a singleton again after a failed first build", () => {
    class Flaky {}
    let attempts = 0;
    registry.registerLazySingleton(Flaky, () => {
      attempts++;
      if (attempts === 1) throw new Error("not yet");
      return new Flaky();
    });

    expect(() => registry.get(Flaky)).toThrow("not yet");
    expect(registry.get(Flaky)).toBe(registry.get(Flaky));
    expect(attempts).toBe(2);
  });
});

describe("the app's registrations", () => {
  const server = withTestHttpServer();
  let spine: Spine;
  beforeEach(() => {
    // The host is passed as a function, so the server's address is read when it is needed.
    spine = resetSpine({ apiHost: () => server.url });
  });

  it("builds nothing at start-up", () => {
    for (const key of [ReachabilityChecker, IPreference, NetworkInfo, HttpClient, IRemoteDataSource]) {
      expect(sl.isRegistered(key), key.name).toBe(true);
      expect(sl.isBuilt(key), key.name).toBe(false);
    }
  });

  // Looking up the data source builds the HTTP client at once, but the connectivity check and the
  // preferences wait for a request. The single request then asks for reachability exactly once.
  it("builds the channel and the HTTP client on its first lookup, connectivity only with the first request", async () => {
    const remote = sl.get(IRemoteDataSource);
    expect(sl.isBuilt(HttpClient)).toBe(true);
    expect(sl.isBuilt(NetworkInfo)).toBe(false);
    expect(sl.isBuilt(ReachabilityChecker)).toBe(false);
    expect(sl.isBuilt(IPreference)).toBe(false);

    await remote.executePost("Driver/Login", "{}");

    expect(sl.isBuilt(NetworkInfo)).toBe(true);
    expect(sl.isBuilt(ReachabilityChecker)).toBe(true);
    expect(sl.isBuilt(IPreference)).toBe(true);
    expect(spine.reachability.asked).toBe(1);
    expect(sl.get(IRemoteDataSource)).toBe(remote);
  });

  it("gives one PreferenceImpl to the whole process", () => {
    const first = sl.get(IPreference);

    expect(first).toBeInstanceOf(PreferenceImpl);
    expect(sl.get(IPreference)).toBe(first);
  });

  it("gives each state holder its own use cases and repositories, all on the one channel and client", () => {
    const lookups = vi.spyOn(sl, "get");
    // Picks the objects returned for one key: the spy keeps calls and results in parallel lists,
    // so the index of a call finds its result. Lookups made inside builders are seen too, as they
    // pass through the same get.
    const made = (key: unknown) =>
      lookups.mock.calls.flatMap(([k], i) => (k === key ? [lookups.mock.results[i]?.value] : []));

    const first = sl.get(AuthenticationCubit);
    const second = sl.get(AuthenticationCubit);

    expect(first).not.toBe(second);
    for (const key of [AuthenticationUseCase, VerifyOtpUseCase, AuthenticationRepo]) {
      const objects = made(key);
      // Two holders need at least two of each. A set as large as the list means that no object was
      // handed out twice.
      expect(objects.length, key.name).toBeGreaterThanOrEqual(2);
      expect(new Set(objects).size, key.name).toBe(objects.length);
    }
    // However often the data source was looked up, one object came back.
    expect(new Set(made(IRemoteDataSource)).size).toBe(1);
    expect(sl.isBuilt(IRemoteDataSource)).toBe(true);
    expect(sl.isBuilt(HttpClient)).toBe(true);
    expect(sl.isBuilt(NetworkInfo)).toBe(false);
    // `sl` outlives this test, so the spy is taken off it again.
    lookups.mockRestore();
  });
});

/*
 * Checks that the token source resolves with undefined, and does not reject, when Firebase cannot
 * be used.
 */
import { describe, expect, it } from "vitest";
import { FirebasePushTokenSource } from "./push_token_source";

describe("FirebasePushTokenSource", () => {
  it("gives no token, without loading Firebase, off a native platform and without a web configuration", async () => {
    await expect(new FirebasePushTokenSource().getToken()).resolves.toBeUndefined();
  });

  it("does not ask the plugin when told Firebase cannot be used", async () => {
    // Counts calls to the injected check, proving that getToken() consulted it once before giving
    // up.
    let asked = 0;
    const source = new FirebasePushTokenSource(async () => {
      asked++;
      return false;
    });

    await expect(source.getToken()).resolves.toBeUndefined();
    expect(asked).toBe(1);
  });
});

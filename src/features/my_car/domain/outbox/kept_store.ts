// Where the kept changes live (the preference store, so they survive a restart), and whose they
// are: the sign-in the preference store holds now.

import { type IPreference, PrefKey } from "@/core/storage/preference";
import { type KeptChange, readKeptChanges } from "./kept_change";

/** Where the kept changes live in the preference store; a sign-out keeps them for their driver. */
export const KEPT_CHANGES_KEY = PrefKey.keptSteps;

/** The sign-in that sends kept changes now. */
export interface SignIn {
  readonly driverId: string;
  readonly orgId: string;
}

export class KeptStore {
  constructor(private readonly preference: IPreference) {}

  /** The changes kept by an earlier run, in the order made. */
  async read(): Promise<KeptChange[]> {
    const text = await this.preference.getPreferenceValue(KEPT_CHANGES_KEY, "");
    return text === "" ? [] : readKeptChanges(text);
  }

  /** Writes every kept change, of every driver; resolves once the device has them (false: it failed). */
  write(entries: readonly KeptChange[]): Promise<boolean> {
    return this.preference.storePreferenceValue(KEPT_CHANGES_KEY, JSON.stringify(entries));
  }

  /** Who is signed in, by phone number ("" when not known); undefined when no one is. */
  owner(): string | undefined {
    if ((this.preference.peekPreferenceValue(PrefKey.driverId, "") ?? "") === "") return undefined;
    return this.preference.peekPreferenceValue(PrefKey.driverPhone, "") ?? "";
  }

  /** The sign-in's ids, read at once (the store has loaded once the outbox has). */
  signInNow(): SignIn {
    return {
      driverId: this.preference.peekPreferenceValue(PrefKey.driverId, "") ?? "",
      orgId: this.preference.peekPreferenceValue(PrefKey.orgId, "") ?? "",
    };
  }

  async signIn(): Promise<SignIn> {
    const [driverId, orgId] = await Promise.all([
      this.preference.getPreferenceValue(PrefKey.driverId, ""),
      this.preference.getPreferenceValue(PrefKey.orgId, ""),
    ]);
    return { driverId, orgId };
  }
}

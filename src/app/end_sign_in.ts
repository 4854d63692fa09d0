import { SignInEnded } from "@/core/data/sign_in_ended";
import type { Navigator } from "@/core/routes/page_context";
import type { IPreference } from "@/core/storage/preference";

/** The profile's logout, as its sheet runs it. */
export type Logout = (
  preference: IPreference,
  isSheetShown: () => boolean,
  nav: Pick<Navigator, "replaceAll">,
) => Promise<void>;

export interface EndSignInDeps {
  readonly preference: IPreference;
  readonly router: () => Pick<Navigator, "replaceAll">;
  /** Loads the logout with the profile's code: a 401 is rare, the start-up code stays small. */
  readonly logout: () => Promise<Logout>;
  readonly toast: (message: string) => void;
}

/**
 * A 401 from any call ends the sign-in on the phone as the profile's Logout does, shows the
 * backend's words and Login. Only the sign-in the request was sent with ends, once, however many
 * of its requests are refused together; a late 401 of a sign-in already over changes nothing.
 */
export class EndSignInOn401 extends SignInEnded {
  private ending: string | undefined;

  constructor(private readonly deps: EndSignInDeps) {
    super();
  }

  ended(message: string, sentAs: string): void {
    void this.end(message, sentAs);
  }

  private async end(message: string, sentAs: string): Promise<void> {
    if (sentAs === "") return;
    const stored = await this.deps.preference.getPreferenceValue("driverId", "");
    if (stored !== sentAs || this.ending === sentAs) return;
    this.ending = sentAs;
    try {
      const logout = await this.deps.logout();
      await logout(this.deps.preference, () => true, this.deps.router());
      this.deps.toast(message);
    } finally {
      this.ending = undefined;
    }
  }
}

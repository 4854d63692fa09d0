import { SEED_DRIVERS } from "./seed";

// Signing in through the API as the app does, for tests, journeys and benches that act as a
// driver's phone: only a session's credential acts as a driver, never a driver's id.

export interface SignInPhone {
  /** As the app's Login screen sends them. */
  countryCode: string;
  phoneNumber: string;
}

async function postJson(url: string, body: unknown) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", "current-user": "", "time-zone": "0" },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as {
      isValidationFailed?: boolean;
      message?: string;
      data?: { driverId?: string };
    },
  };
}

/** Login, then VerifyOtp with `otp` (the server's fixed OTP): the new session's credential. */
export async function signInOverApi(baseUrl: string, phone: SignInPhone, otp: string): Promise<string> {
  const login = await postJson(`${baseUrl}/Driver/Login`, phone);
  const verify = await postJson(`${baseUrl}/Driver/VerifyOtp`, {
    driverId: login.body.data?.driverId ?? null,
    otp,
    fireBaseDeviceId: null,
  });
  const credential = verify.body.data?.driverId;
  if (verify.status !== 200 || verify.body.isValidationFailed || !credential) {
    throw new Error(
      `+${phone.countryCode} ${phone.phoneNumber} could not sign in: ${login.body.message} / ${verify.body.message}`,
    );
  }
  return credential;
}

/** The phone number of a seed driver, by the driver's id. */
export function seedPhone(seedDriverId: string): SignInPhone {
  const d = SEED_DRIVERS.find((x) => x.driverId === seedDriverId);
  if (!d) throw new Error(`No seed driver has the id ${seedDriverId}`);
  return d;
}

/** One session per backend and phone number, signed in on first use. */
export class ApiSessions {
  private readonly sessions = new Map<string, Promise<string>>();

  constructor(private readonly otp: string) {}

  /** `otp`: this backend's fixed OTP when it is not the one the sessions were made with. */
  credential(baseUrl: string, phone: SignInPhone, otp = this.otp): Promise<string> {
    const key = `${baseUrl} +${phone.countryCode} ${phone.phoneNumber}`;
    let credential = this.sessions.get(key);
    if (!credential) {
      credential = signInOverApi(baseUrl, phone, otp);
      // A failed sign-in is tried again by the next call.
      credential.catch(() => this.sessions.delete(key));
      this.sessions.set(key, credential);
    }
    return credential;
  }

  /** Forgets the session (it ended, or the backend is another one now on the same address). */
  forget(baseUrl: string, phone: SignInPhone): void {
    this.sessions.delete(`${baseUrl} +${phone.countryCode} ${phone.phoneNumber}`);
  }
}

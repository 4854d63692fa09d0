import { type IPreference, PrefKey } from "./preference";

/**
 * Ends the driver's sign-in on this phone: every stored value goes but the status changes kept on
 * the phone, which wait, marked with their driver's phone number, for that driver's next sign-in
 * here (no other driver's sign-in sends or shows them). The `onCleared` listeners then stop what
 * still works for the driver. Every way a sign-in ends comes here.
 */
export function signOut(preference: IPreference): Promise<void> {
  return preference.clearPreference({ keep: [PrefKey.keptSteps] });
}

/** Who the driver is across sign-ins: the country code and phone number typed at sign-in. */
export function driverPhoneOf(countryCode: string, phoneNumber: string): string {
  const digits = (text: string) => text.replace(/\D/g, "");
  return `+${digits(countryCode)} ${digits(phoneNumber)}`;
}

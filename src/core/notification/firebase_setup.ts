import { Capacitor } from "@capacitor/core";
import type { FirebaseOptions } from "firebase/app";

// Firebase start-up. On Android the native SDK initialises itself from android/app/google-services.json,
// so there is nothing to do here. In a browser, Firebase comes up only when the build carries a web
// configuration (VITE_FIREBASE_CONFIG, the JSON object of the Firebase console's web app); without
// one, push stays off, because the messaging plugin's web side throws when it is built.

const env = import.meta.env ?? {};

async function isNativePlatform(): Promise<boolean> {
  return Capacitor.isNativePlatform();
}

/** The web configuration of the build, or undefined when none is set or it is not a JSON object. */
export function firebaseWebOptions(raw: unknown = env.VITE_FIREBASE_CONFIG): FirebaseOptions | undefined {
  if (typeof raw !== "string" || raw.trim() === "") return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
    return parsed as FirebaseOptions;
  } catch {
    return undefined;
  }
}

let webFirebaseReady = false;

/** Initialises Firebase with the platform's default configuration; a failure leaves push off. */
export async function initializeFirebase(): Promise<void> {
  if (await isNativePlatform()) return;
  const options = firebaseWebOptions();
  if (!options) return;
  try {
    const { getApps, initializeApp } = await import("firebase/app");
    if (getApps().length === 0) initializeApp(options);
    webFirebaseReady = true;
  } catch {
    webFirebaseReady = false;
  }
}

/** Push works on a device, and in a browser once Firebase has come up with a web configuration. */
export async function isPushAvailable(): Promise<boolean> {
  return webFirebaseReady || (await isNativePlatform());
}

import { version } from "#package.json";

// The app's version as package.json gives it (`npm version` sets it, and the Android build's
// version with it): the one place code reads it. Only this field reaches the bundle.

export const APP_VERSION: string = version;

import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell. The web app is the production build in dist/ (npm run build).
//
// The app page is served by the shell itself. Its scheme follows the API host the build talks to
// (VITE_API_HOST, the same variable the build reads): a development build against a plain-HTTP
// backend is served over http://localhost, because an https page may not call http addresses; a
// production build against an HTTPS backend is served over https://localhost. Which hosts may be
// reached over plain HTTP is android/app/src/main/res/xml/network_security_config.xml, written by
// scripts/android_network_config.mjs from the same settings.

const apiHost = process.env.VITE_API_HOST ?? "http://127.0.0.1:8080";

/**
 * The oldest Android System WebView (Chromium major) the app runs in: the CSS relies on `:has()`
 * and size containment for container queries (105), covered pages on `inert` (102). An older
 * WebView gets the shell's "update your WebView" page instead of a broken app. The build lowers
 * its JS and CSS to this version (vite.config.ts); docs/android.md says why.
 */
export const ANDROID_WEBVIEW_FLOOR = 105;

const config: CapacitorConfig = {
  appId: "com.tolvane.valet",
  appName: "Tolvane Valet",
  webDir: "dist",
  server: {
    androidScheme: apiHost.startsWith("http:") ? "http" : "https",
  },
  android: {
    allowMixedContent: false,
    minWebViewVersion: ANDROID_WEBVIEW_FLOOR,
  },
  plugins: {
    LocalNotifications: {
      // The notification icon: android/app/src/main/res/drawable/launcher_icon.xml.
      smallIcon: "launcher_icon",
    },
    FirebaseMessaging: {
      presentationOptions: ["alert", "badge", "sound"],
    },
  },
};

export default config;

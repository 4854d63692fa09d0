import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { sl } from "@/core/dependency/registry";
import { configurePush, initializeFirebase } from "@/core/notification/push_start";
import { registerPlugins } from "@/core/plugins";
import { routeForPath } from "@/core/routes/routes";
import { ScreenCode } from "@/core/routes/screen_modules";
import { Preference } from "@/core/storage/preference";
import * as splashScreen from "@/features/onboarding/presentation/pages/splash_screen";
import { keepAnimationEventsAtWindow } from "./animation_events";
import { MyApp } from "./my_app";
import { registerAll } from "./registration";
import { screenRoutes } from "./route_table";

// Every start at "/" opens the splash screen: its code comes with the start-up code, so nothing
// is fetched before it is drawn and its one second starts as early as it can.
const screens = new ScreenCode(screenRoutes);
screens.provide("SplashRoute", splashScreen);

// Start-up, strictly in this order.
async function main(): Promise<void> {
  // Loaded alongside the sequence, building nothing: the stored values, which the splash reads
  // first thing (its one second starts once they are read), and the first screen's code, so the
  // root app draws it at once.
  void Preference.getSharedPreference();
  const firstScreen = screens.load(routeForPath(window.location.pathname).name).catch(() => undefined);
  await registerPlugins();
  // 1. The UI toolkit needs the document; the module runs after it is parsed.
  const container = document.getElementById("root")!;
  // 2. Firebase, only where a configuration exists.
  await initializeFirebase();
  // 3. The service registry: the global block, then each feature's.
  registerAll(sl, screens);
  // 4. Push notifications; it starts its own steps and does not wait for them.
  configurePush();
  // 5. The root app.
  await firstScreen;
  keepAnimationEventsAtWindow();
  const root = createRoot(container);
  // Drawn at once rather than in a task of its own: the splash's second starts with its first
  // drawing, and a task in between would let the browser do other work first.
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

void main();

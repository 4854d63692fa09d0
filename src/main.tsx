import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerAll } from "./core/dependency/injection";
import { configurePush, initializeFirebase } from "./core/notification/push_start";
import { registerPlugins } from "./core/plugins";
import { MyApp } from "./my_app";

// Start-up, strictly in this order.
async function main(): Promise<void> {
  await registerPlugins();
  // 1. The UI toolkit needs the document; the module runs after it is parsed.
  const container = document.getElementById("root")!;
  // 2. Firebase, only where a configuration exists.
  await initializeFirebase();
  // 3. The service registry: the global block, then each feature's.
  registerAll();
  // 4. Push notifications; it starts its own steps and does not wait for them.
  configurePush();
  // 5. The root app.
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();

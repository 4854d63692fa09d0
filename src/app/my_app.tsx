/*
 * Draws the root of the app and starts the work tied to its lifetime. One router is shared by the
 * page stack, the overlays, the system back binding and the wait for the first screen, so they all
 * follow the same navigation. The start-up work sits in effects, which run once the first tree is
 * committed.
 */
import { useEffect } from "react";
import { prepareRequests } from "@/core/data/request_code";
import { afterFirstScreen } from "@/core/routes/after_first_screen";
import { appRouterGlobal } from "@/core/routes/app_router";
import { RouterView } from "@/core/routes/router_view";
import { bindSystemBack } from "@/core/routes/system_back";
import { trackInputModality } from "@/core/utils/input_modality";
import { ScaleRoot } from "@/core/utils/scale_root";
import { loadTextFaces } from "@/core/utils/text_faces";
import { AppOverlays } from "@/core/widgets/app_overlays";
import "@/fonts.css";
import "@/theme.css";

/**
 * The plugin is imported inside the try, so a failed load ends as quietly as a refused lock; the
 * caller does not await this.
 */
async function lockPortrait(): Promise<void> {
  try {
    const { ScreenOrientation } = await import("@capacitor/screen-orientation");
    await ScreenOrientation.lock({ orientation: "portrait" });
  } catch {
    // Browsers without orientation locking stay as they are.
  }
}

/** The root app: portrait, theme, title, en-US, the scaling root and the page stack. */
export function MyApp() {
  const router = appRouterGlobal();
  useEffect(() => {
    void lockPortrait();
    document.title = "Tolvane Valet";
    document.documentElement.lang = "en-US";
    return bindSystemBack(router);
  }, [router]);
  useEffect(() => trackInputModality(), []);
  useEffect(
    () =>
      afterFirstScreen(router, () => {
        prepareRequests();
        loadTextFaces();
      }),
    [router],
  );
  return (
    <ScaleRoot>
      <RouterView router={router} />
      <AppOverlays router={router} />
    </ScaleRoot>
  );
}

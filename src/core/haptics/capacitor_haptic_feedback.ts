import type { Haptics, ImpactStyle } from "@capacitor/haptics";
import type { HapticFeedback } from "./haptic_feedback";

/** What is used of the plugin's module. */
export interface HapticsModule {
  readonly Haptics: Pick<typeof Haptics, "impact">;
  readonly ImpactStyle: Pick<typeof ImpactStyle, "Medium">;
}

// The plugin loads with the first vibration, not with the screens that may ask for one.
const loadPlugin = (): Promise<HapticsModule> => import("@capacitor/haptics");

/**
 * Haptic feedback on `@capacitor/haptics`: a medium impact, the platform's short confirming
 * vibration. In a browser without the vibration API the plugin refuses; that is ignored.
 */
export class CapacitorHapticFeedback implements HapticFeedback {
  constructor(private readonly load: () => Promise<HapticsModule> = loadPlugin) {}

  confirm(): void {
    this.load()
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }))
      .catch(() => undefined);
  }
}

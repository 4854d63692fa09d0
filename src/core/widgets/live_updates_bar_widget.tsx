import { useSyncExternalStore } from "react";
import { sl } from "@/core/dependency/registry";
import {
  isPaused,
  type LiveConnectionState,
  LiveConnectionStatus,
} from "@/core/signal_r/live_connection_status";
import { AppText } from "@/core/utils/app_extensions";
import "./live_updates_bar.css";

export const LIVE_UPDATES_RECONNECTING = "Live updates paused — reconnecting…";
export const LIVE_UPDATES_OFFLINE = "Live updates paused — no network";

/** The live connection's state; the caller is drawn again whenever it changes. */
export function useLiveConnectionState(): LiveConnectionState {
  const status = sl.get(LiveConnectionStatus);
  return useSyncExternalStore(
    (onChange) => status.subscribe(onChange),
    () => status.state,
    () => status.state,
  );
}

/**
 * A slim bar under the top bar while live updates are paused, so that rows that may be out of
 * date are not taken for current ones. Nothing is drawn while the connection is up (or not
 * wanted), but the bar's live region stays, empty, so the pause is read out when it comes.
 */
export function LiveUpdatesBarWidget({ className }: { className?: string }) {
  const state = useLiveConnectionState();
  const paused = isPaused(state);
  return (
    <div className="tv-live-status" role="status" aria-live="polite" aria-atomic="true">
      {paused && (
        <div className={["tv-live-bar", className].filter(Boolean).join(" ")} data-state={state}>
          <span className="tv-live-bar__dot" aria-hidden="true" />
          <AppText
            text={state === "offline" ? LIVE_UPDATES_OFFLINE : LIVE_UPDATES_RECONNECTING}
            fontSize={12}
            color="#5C4700"
            maxLine={1}
            overflow="ellipsis"
          />
        </div>
      )}
    </div>
  );
}

import { type CSSProperties, useEffect, useState } from "react";
import { AppText } from "@/core/utils/app_extensions";
import { idleAfterNextFrame } from "@/core/utils/idle";
import { CircleLoadingIndicatorWidget } from "./circle_loading_indicator_widget";
import "./widgets.css";

export const ACCENT = "#F8BE00";
export const LIGHT_GREY = "#EFEEF6";

export interface CommonButtonWidgetProps {
  title: string;
  onTap: () => void;
  /** Default the accent colour (primary style); secondary is `LIGHT_GREY` with black text. */
  backgroundColor?: string;
  /** Default white (dark when the system asks for more contrast). */
  textColor?: string;
  /**
   * Shows the loading indicator in place of the box, from the first idle moment after the tap's
   * frame (at most `SPINNER_LATEST_MS` later). Taps still run `onTap`.
   */
  isLoading?: boolean;
  className?: string;
  style?: CSSProperties;
  /** A name that says more than the title (which it should contain); default the title. */
  ariaLabel?: string;
}

/**
 * How late a button's loading indicator may come. It waits for the tap's frame and the work queued
 * behind it: on a slow phone, drawing it first would hold back the reading of a reply that is
 * already in, and a reply that is in needs no indicator.
 */
export const SPINNER_LATEST_MS = 100;

function useShownLate(on: boolean): boolean {
  // A button drawn while loading shows its indicator at once: no tap is waiting for a frame.
  const [shown, setShown] = useState(on);
  useEffect(() => {
    if (!on) return;
    const cancel = idleAfterNextFrame(() => setShown(true), SPINNER_LATEST_MS);
    return () => {
      cancel();
      setShown(false);
    };
  }, [on]);
  return on && shown;
}

/**
 * The app's button. It never disables itself: a screen that must not submit twice checks its own
 * state in `onTap`.
 */
export function CommonButtonWidget({
  title,
  onTap,
  backgroundColor = ACCENT,
  textColor = "var(--color-on-accent, #ffffff)",
  isLoading = false,
  className,
  style,
  ariaLabel,
}: CommonButtonWidgetProps) {
  const loading = useShownLate(isLoading);
  return (
    <button
      type="button"
      className={["tv-button", loading ? "tv-button--loading" : "", className].filter(Boolean).join(" ")}
      style={{ backgroundColor: loading ? "transparent" : backgroundColor, ...style }}
      aria-label={ariaLabel ?? (loading ? title : undefined)}
      aria-busy={loading || undefined}
      onClick={onTap}
    >
      {loading ? (
        <CircleLoadingIndicatorWidget />
      ) : (
        <AppText
          text={title}
          fontSize={15}
          color={textColor}
          textAlign="center"
          maxLine={1}
          overflow="ellipsis"
        />
      )}
    </button>
  );
}

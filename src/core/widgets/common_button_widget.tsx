import type { CSSProperties } from "react";
import { AppText } from "@/core/utils/app_extensions";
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
  /** Shows the loading indicator in place of the box. Taps still run `onTap`. */
  isLoading?: boolean;
  className?: string;
  style?: CSSProperties;
  /** A name that says more than the title (which it should contain); default the title. */
  ariaLabel?: string;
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
  return (
    <button
      type="button"
      className={["tv-button", isLoading ? "tv-button--loading" : "", className].filter(Boolean).join(" ")}
      style={{ backgroundColor: isLoading ? "transparent" : backgroundColor, ...style }}
      aria-label={ariaLabel ?? (isLoading ? title : undefined)}
      aria-busy={isLoading || undefined}
      onClick={onTap}
    >
      {isLoading ? (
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

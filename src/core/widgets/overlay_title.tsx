import { useContext } from "react";
import { AppText, type TextOptions } from "@/core/utils/app_extensions";
import { OverlayContext } from "./overlay_context";
import "./widgets.css";

export interface OverlayTitleProps extends TextOptions {
  text: string;
  /** Read out as the overlay's name but not drawn, for a sheet that shows no title. */
  visuallyHidden?: boolean;
  /** Drawn by `className` alone, without the kit's text style (a platform-looking dialog). */
  bare?: boolean;
  className?: string;
}

/** The title of a sheet or dialog: the heading that names it to assistive technology. */
export function OverlayTitle({
  text,
  visuallyHidden = false,
  bare = false,
  className,
  ...options
}: OverlayTitleProps) {
  const overlay = useContext(OverlayContext);
  const classes = [visuallyHidden ? "tv-sr-only" : "", className].filter(Boolean).join(" ") || undefined;
  if (bare)
    return (
      <h2 id={overlay?.titleId} className={classes}>
        {text}
      </h2>
    );
  return <AppText as="h2" id={overlay?.titleId} text={text} className={classes} {...options} />;
}

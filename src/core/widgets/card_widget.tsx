import type { HTMLAttributes } from "react";
import "./widgets.css";

/** A white card with rounded corners and a light grey shadow; takes any div attributes. */
export function CardWidget({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div {...rest} className={["tv-card", className].filter(Boolean).join(" ")} />;
}

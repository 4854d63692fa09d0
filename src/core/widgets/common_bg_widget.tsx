import type { CSSProperties, ReactNode } from "react";
import { assetUrl } from "@/core/utils/asset_url";
import "./widgets.css";

/** The child drawn over the map background, stretched to fill the screen. */
export function CommonBgWidget({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={["tv-bg", className].filter(Boolean).join(" ")}
      style={{ backgroundImage: `url("${assetUrl("assets/bg_map.png")}")`, ...style }}
    >
      {children}
    </div>
  );
}

import type { CSSProperties, ReactElement } from "react";
import "./app_extensions.css";
import { assetUrl } from "./asset_url";

/** A CSS length: a number is CSS pixels (not scaled), a string is used as given (e.g. `w(24)`). */
export type Length = number | string;

export const cssLength = (len: Length): string => (typeof len === "number" ? `${len}px` : len);

export type BoxFit = "contain" | "cover" | "fill" | "none" | "scale-down";

export interface AssetImageProps {
  /** Asset name, e.g. "assets/back.png". */
  name: string;
  /** Not scaled by the helper; default 24 x 24. */
  height?: Length;
  width?: Length;
  /** Default "contain" (fit inside, keeping proportions). */
  boxFit?: BoxFit;
  /** Draws the image's shape in this colour. */
  iconColor?: string;
  /** Accessible text; without it the image is decorative. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

const maskSize: Record<BoxFit, string> = {
  contain: "contain",
  cover: "cover",
  fill: "100% 100%",
  none: "auto",
  "scale-down": "contain",
};

/** An image asset at the given size; tinted through a mask when `iconColor` is set. */
export function AssetImage({
  name,
  height = 24,
  width = 24,
  boxFit = "contain",
  iconColor,
  alt,
  className,
  style,
}: AssetImageProps) {
  const size: CSSProperties = { width: cssLength(width), height: cssLength(height), flex: "none" };
  const a11y = alt ? { role: "img", "aria-label": alt } : { "aria-hidden": true };
  if (iconColor) {
    const url = `url("${assetUrl(name)}")`;
    return (
      <span
        {...a11y}
        data-asset={name}
        className={["tv-asset tv-asset--tinted", className].filter(Boolean).join(" ")}
        style={{
          ...size,
          // The tint is read by the stylesheet, which gives way to forced colours.
          ["--tint" as string]: iconColor,
          maskImage: url,
          WebkitMaskImage: url,
          maskSize: maskSize[boxFit],
          WebkitMaskSize: maskSize[boxFit],
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={assetUrl(name)}
      alt={alt ?? ""}
      aria-hidden={alt ? undefined : true}
      data-asset={name}
      draggable={false}
      className={["tv-asset", className].filter(Boolean).join(" ")}
      style={{ ...size, objectFit: boxFit, ...style }}
    />
  );
}

/** `imageAssetWidget(name, opts)`: the element of `<AssetImage>`. */
export function imageAssetWidget(name: string, opts: Omit<AssetImageProps, "name"> = {}): ReactElement {
  return <AssetImage {...opts} name={name} />;
}

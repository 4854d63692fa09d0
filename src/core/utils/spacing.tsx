// Spacing helpers on an integer n (AppIntExtension), in design units.
import type { CSSProperties, ReactElement } from "react";
import "./app_extensions.css";
import { h, w } from "./scale";

/** Padding of width-scaled n on the left and right. */
export const paddingHorizontal = (n: number): CSSProperties => ({ paddingLeft: w(n), paddingRight: w(n) });

/** Padding of height-scaled n on all four sides. */
export const paddingAll = (n: number): CSSProperties => ({ padding: h(n) });

/** An empty gap: `<Gap h={20} />` is height-scaled 20, `<Gap w={8} />` width-scaled 8. */
export function Gap({ h: height, w: width }: { h?: number; w?: number }) {
  return (
    <span
      aria-hidden
      className="tv-gap"
      style={{
        height: height === undefined ? undefined : h(height),
        width: width === undefined ? undefined : w(width),
      }}
    />
  );
}

/** An empty vertical gap of height-scaled n. */
export const toSizedBoxHeight = (n: number): ReactElement => <Gap h={n} />;

/** An empty horizontal gap of width-scaled n. */
export const toSizedBoxWidth = (n: number): ReactElement => <Gap w={n} />;

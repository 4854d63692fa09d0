import type { CSSProperties, ElementType, ReactElement, ReactNode } from "react";
import "./app_extensions.css";
import { sp } from "./scale";

export const APP_FONT = "MadeOuterSansRegular";
export const APP_FONT_BOLD = "MadeOuterSansRegularBold";

export interface TextOptions {
  /** Default black. */
  color?: string;
  /** Default "MadeOuterSansRegular". */
  fontFamily?: string;
  /** In design units, scaled as a font size. Default 13. */
  fontSize?: number;
  /** Line height as a multiple of the font size. Default 1.4. */
  height?: number;
  /**
   * Lines shown at most; the rest is cut (with `overflow: "ellipsis"`, an ellipsis). With the
   * reader's text enlarged nothing is cut: the text goes on to more lines.
   */
  maxLine?: number;
  overflow?: "ellipsis" | "clip";
  textAlign?: CSSProperties["textAlign"];
}

export interface AppTextProps extends TextOptions {
  text?: ReactNode;
  children?: ReactNode;
  /** The element drawn (default span, shown as a block). Use h1/h2/p/label where it means one. */
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
  id?: string;
}

/**
 * What a text sets beyond the `.tv-text` class, which holds the kit's defaults (black, the app's
 * family, size 13 scaled, line height 1.4, weight 700): a list's rows make many texts at once,
 * and each inline property is set and parsed for each of them.
 */
function ownStyle(opts: TextOptions): CSSProperties {
  const style: Record<string, string | number> = {};
  if (opts.color !== undefined) style.color = opts.color;
  if (opts.fontFamily !== undefined) style.fontFamily = `"${opts.fontFamily}", system-ui, sans-serif`;
  if (opts.fontSize !== undefined) style.fontSize = sp(opts.fontSize);
  if (opts.height !== undefined) style.lineHeight = opts.height;
  if (opts.textAlign !== undefined) style.textAlign = opts.textAlign;
  if (opts.maxLine !== undefined) {
    if (opts.overflow === "ellipsis") style["--lines"] = opts.maxLine;
    else style["--max-h"] = `${opts.maxLine * (opts.height ?? 1.4)}em`;
  }
  return style;
}

/** Text with the app's defaults (black "MadeOuterSansRegular" 13, weight 700, line height 1.4). */
export function AppText({ text, children, as: Tag = "span", className, style, id, ...opts }: AppTextProps) {
  const classes = ["tv-text"];
  if (opts.maxLine !== undefined)
    classes.push(opts.overflow === "ellipsis" ? "tv-text--clamp" : "tv-text--cut");
  if (className) classes.push(className);
  return (
    <Tag id={id} className={classes.join(" ")} style={{ ...ownStyle(opts), ...style }}>
      {text ?? children}
    </Tag>
  );
}

/** `textWidget(text, opts)`: the element of `<AppText>`. */
export function textWidget(
  text: ReactNode,
  opts: TextOptions & Omit<AppTextProps, "text"> = {},
): ReactElement {
  return <AppText {...opts} text={text} />;
}

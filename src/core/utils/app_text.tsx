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

/** The style of kit text: weight 700, the app's family, a scaled size. */
export function textStyle(opts: TextOptions = {}): CSSProperties {
  const style: CSSProperties = {
    color: opts.color ?? "#000000",
    fontFamily: `"${opts.fontFamily ?? APP_FONT}", system-ui, sans-serif`,
    fontSize: sp(opts.fontSize ?? 13),
    lineHeight: opts.height ?? 1.4,
    fontWeight: 700,
    textAlign: opts.textAlign,
  };
  // The cut itself is the classes' (tv-text--clamp, tv-text--cut), which large text lifts.
  if (opts.maxLine !== undefined) {
    const vars = style as Record<string, string | number>;
    if (opts.overflow === "ellipsis") vars["--lines"] = opts.maxLine;
    // Without an ellipsis the cut is a plain clip after the last whole line.
    else vars["--max-h"] = `${opts.maxLine * (opts.height ?? 1.4)}em`;
  }
  return style;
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

/** Text with the app's defaults (black "MadeOuterSansRegular" 13, weight 700, line height 1.4). */
export function AppText({ text, children, as: Tag = "span", className, style, id, ...opts }: AppTextProps) {
  const classes = ["tv-text"];
  if (opts.maxLine !== undefined)
    classes.push(opts.overflow === "ellipsis" ? "tv-text--clamp" : "tv-text--cut");
  if (className) classes.push(className);
  return (
    <Tag id={id} className={classes.join(" ")} style={{ ...textStyle(opts), ...style }}>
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

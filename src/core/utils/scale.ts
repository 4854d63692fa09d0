// Scale rules: every size is given for a 360 x 690 design screen and scaled to the real one.
// The factors live as CSS custom properties on the scaling root, so sizes are plain CSS lengths.

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export interface ScaleFactors {
  readonly sw: number;
  readonly sh: number;
  readonly sr: number;
  /** Font sizes: the width factor times the reader's text size. */
  readonly sf: number;
}

/** Where the app is drawn: the whole screen on a phone, a centred column on a wider screen. */
export interface ScreenLayout extends ScaleFactors {
  readonly columnWidth: number;
  readonly columnLeft: number;
  /** The column's height: the screen's, or more on a short wide screen, which then scrolls. */
  readonly columnHeight: number;
  readonly scrolls: boolean;
}

export function scaleFactors(width: number, height: number, textScale = 1): ScaleFactors {
  const sw = width / DESIGN_WIDTH;
  const sh = height / DESIGN_HEIGHT;
  return { sw, sh, sr: Math.min(sw, sh), sf: sw * textScale };
}

/**
 * A screen in portrait is used whole, widths and heights scaled each by its own factor, however
 * wide it is. A screen in landscape (a desktop window, a large screen that need not honour the
 * portrait lock, the browser build turned over) gets a column of the design's proportions, as
 * tall as the screen; where that column would be narrower than the design, text would shrink
 * below reading size, so the column keeps the design size and the screen scrolls instead.
 */
export function screenLayout(width: number, height: number, textScale = 1): ScreenLayout {
  if (width <= height) {
    return {
      ...scaleFactors(width, height, textScale),
      columnWidth: width,
      columnLeft: 0,
      columnHeight: height,
      scrolls: false,
    };
  }
  const fitted = Math.round((height * DESIGN_WIDTH) / DESIGN_HEIGHT);
  const columnWidth = fitted >= DESIGN_WIDTH ? fitted : Math.min(width, DESIGN_WIDTH);
  const columnHeight =
    fitted >= DESIGN_WIDTH ? height : Math.round((columnWidth * DESIGN_HEIGHT) / DESIGN_WIDTH);
  return {
    ...scaleFactors(columnWidth, columnHeight, textScale),
    columnWidth,
    columnLeft: Math.floor((width - columnWidth) / 2),
    columnHeight,
    scrolls: columnHeight > height,
  };
}

/** Width-scaled n. */
export const w = (n: number) => `calc(${n} * var(--sw, 1px))`;
/** Height-scaled n. */
export const h = (n: number) => `calc(${n} * var(--sh, 1px))`;
/** Font size n (scaled by the width factor and the reader's text size). */
export const sp = (n: number) => `calc(${n} * var(--sf, 1px))`;
/** Radius n (scaled by the smaller factor). */
export const r = (n: number) => `calc(${n} * var(--sr, 1px))`;

/**
 * The height used for scaling. An on-screen keyboard shrinks the viewport's height while its
 * width stays the same: such a shrink must not shrink height-scaled sizes, so the tallest height
 * seen at the current width is kept.
 */
export class ScaleTracker {
  private width = 0;
  private height = 0;

  update(width: number, height: number, textScale = 1): ScreenLayout {
    if (width !== this.width) {
      this.width = width;
      this.height = height;
    } else if (height > this.height) {
      this.height = height;
    }
    return screenLayout(this.width, this.height, textScale);
  }
}

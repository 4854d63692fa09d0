// What the browser journeys check on every screen, sheet and dialog: axe-core's audit, hit areas
// of at least 48 x 48 px, and text that is neither cut nor lying over other text.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeViolation {
  readonly rule: string;
  /** The offending elements, as axe names them. */
  readonly targets: readonly string[];
  /** For colour contrast, each element's text and background colours: "#ffffff on #f8be00". */
  readonly colours?: readonly string[];
}

/** The default look, what a system that asks for more contrast gets, and forced colours. */
export type Look = "default" | "more contrast" | "forced colours";

/**
 * Runs axe-core on what the page shows in the given look. Motion is reduced so no colour is
 * caught halfway through a transition; a sheet's or page's entrance has ended before the call.
 */
export async function axeViolations(page: Page, look: Look): Promise<AxeViolation[]> {
  await page.emulateMedia({
    contrast: look === "more contrast" ? "more" : "no-preference",
    forcedColors: look === "forced colours" ? "active" : "none",
    reducedMotion: "reduce",
  });
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // The embedded terms page is the site's own, not the app's.
  return page.evaluate(async () => {
    type Check = { data?: { fgColor?: string; bgColor?: string } | null };
    type Node = { target: string[]; any: Check[] };
    type Axe = {
      run(context: Document, options: object): Promise<{ violations: { id: string; nodes: Node[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: "tag",
        values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"],
      },
      resultTypes: ["violations"],
      iframes: false,
    });
    const coloursOf = (n: Node) => {
      const data = n.any.find((c) => c.data?.fgColor)?.data;
      return data ? `${data.fgColor} on ${data.bgColor}` : "unknown";
    };
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => n.target.join(" ")),
      ...(v.id === "color-contrast" ? { colours: v.nodes.map(coloursOf) } : {}),
    }));
  });
}

/**
 * Controls of the top layer whose hit area holds no 48 x 48 px square: a square of that size
 * near the control's centre must hit the control everywhere. A tap on a text field's box reaches
 * its input. Controls scrolled out of view or under something else are not looked at.
 */
export async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // What the driver can reach: the open sheet or dialog on top, else the page on top.
    const overlays = document.querySelectorAll<HTMLElement>("[data-overlay-key]");
    const layer = overlays[overlays.length - 1] ?? document.querySelector<HTMLElement>(".tv-page--top")!;
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [role="option"], [tabindex="0"]';
    const small: string[] = [];
    for (const control of Array.from(layer.querySelectorAll<HTMLElement>(selector))) {
      const box = control.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      const x = Math.round(box.left + box.width / 2);
      const y = Math.round(box.top + box.height / 2);
      const field = control.closest(".tv-field");
      const hits = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (control.contains(hit) || (field?.contains(hit) ?? false));
      };
      if (!hits(x, y)) continue;
      // A hit area may reach further on one side (into a gap) than on the other; sub-pixel
      // positions are snapped to whole pixels when hit.
      const shifts = [0, -2, 2, -4, 4, -6, 6, -8, 8, -10, 10, -12, 12];
      const corners = [-23, 0, 23];
      const square = (cx: number, cy: number) =>
        corners.every((dx) => corners.every((dy) => hits(cx + dx, cy + dy)));
      if (shifts.some((sx) => shifts.some((sy) => square(x + sx, y + sy)))) continue;
      const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? control.tagName;
      const misses = corners.flatMap((dx) =>
        corners
          .filter((dy) => !hits(x + dx, y + dy))
          .map((dy) => {
            const hit = document.elementFromPoint(x + dx, y + dy);
            return `${dx},${dy}: ${hit?.className || hit?.tagName}`;
          }),
      );
      small.push(
        `${name} (${Math.round(box.width)} x ${Math.round(box.height)}; misses ${misses.join(" ")})`,
      );
    }
    return small;
  });
}

/**
 * Text of the top layer that is cut (overflowing a box that clips it, an input whose value or
 * hint is wider than it, a clamped line with more to say), that runs out of its own box, or that
 * lies over other text.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // What the driver can reach: the open sheet or dialog on top, else the page on top.
    const overlays = document.querySelectorAll<HTMLElement>("[data-overlay-key]");
    const layer = overlays[overlays.length - 1] ?? document.querySelector<HTMLElement>(".tv-page--top")!;
    const faults: string[] = [];
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(" ")[0]}` : ""} "${(
        (el as HTMLInputElement).value ||
        (el as HTMLInputElement).placeholder ||
        el.textContent ||
        ""
      )
        .trim()
        .slice(0, 30)}"`;
    const shown = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      return box.width >= 2 && box.height >= 2 && getComputedStyle(el).visibility === "visible";
    };
    const scrolls = (el: Element) => {
      for (let a: Element | null = el; a && a !== layer.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY) && a !== el) return true;
      }
      return false;
    };
    const texts = Array.from(
      layer.querySelectorAll<HTMLElement>('.tv-text, h1, h2, input, textarea, [role="tab"]'),
    ).filter((el) => shown(el) && !el.closest("[inert]"));
    const canvas = document.createElement("canvas").getContext("2d")!;
    for (const el of texts) {
      const style = getComputedStyle(el);
      const clips = !/visible/.test(style.overflowX) || !/visible/.test(style.overflowY);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const room =
          el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        canvas.font = style.font;
        const wanted = el.value === "" ? canvas.measureText(el.placeholder).width : el.scrollWidth - 1;
        const tooWide = el.value === "" ? wanted > room + 1 : el.scrollWidth > el.clientWidth + 1;
        if (tooWide || el.scrollHeight > el.clientHeight + 1) faults.push(`cut: ${label(el)}`);
      } else if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        faults.push(`cut: ${label(el)}`);
      } else if (!clips && el.scrollWidth > el.clientWidth + 1) {
        // Wider than its own box: it runs into whatever lies beside it.
        faults.push(`spills: ${label(el)}`);
      }
      // Cut by a box around it that hides what does not fit (a box that scrolls shows it).
      const box = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== layer.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) break;
        if (/(hidden|clip)/.test(s.overflowX + s.overflowY)) {
          const edge = a.getBoundingClientRect();
          if (
            box.bottom > edge.bottom + 1 ||
            box.right > edge.right + 1 ||
            box.top < edge.top - 1 ||
            box.left < edge.left - 1
          ) {
            faults.push(`cut by ${a.className.split(" ")[0] || a.tagName}: ${label(el)}`);
            break;
          }
        }
      }
    }
    // Text lying over other text; a page's own text under a sheet or dialog is not looked at.
    const leaves = texts.filter((el) => !texts.some((other) => other !== el && el.contains(other)));
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i]!.getBoundingClientRect();
        const b = leaves[j]!.getBoundingClientRect();
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1 && !scrolls(leaves[i]!) && !scrolls(leaves[j]!))
          faults.push(`over: ${label(leaves[i]!)} / ${label(leaves[j]!)}`);
      }
    }
    // Text pushed out of the app's column.
    const column = document.querySelector(".tv-scale-root")!.getBoundingClientRect();
    for (const el of leaves) {
      const box = el.getBoundingClientRect();
      if (!scrolls(el) && (box.left < column.left - 1 || box.right > column.right + 1))
        faults.push(`outside: ${label(el)}`);
    }
    return faults;
  });
}

/** Sets the browser's default font size (the reader's text size setting); applies from the next load. */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px } });
}

/**
 * In forced colours, where fills and shadows are gone: buttons with a text label, sheets,
 * dialogs and the selected day of the date picker that have no drawn boundary (a border on
 * every side, or an outline) of their own.
 */
export async function unboundedInForcedColours(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = document.querySelectorAll<HTMLElement>("[data-overlay-key]");
    const layer = overlays[overlays.length - 1] ?? document.querySelector<HTMLElement>(".tv-page--top")!;
    const bordered = (s: CSSStyleDeclaration) =>
      ["top", "right", "bottom", "left"].every(
        (side) =>
          Number.parseFloat(s.getPropertyValue(`border-${side}-width`)) >= 1 &&
          !/none|hidden/.test(s.getPropertyValue(`border-${side}-style`)),
      );
    const bounded = (el: Element): boolean => {
      // A ring drawn by a pseudo-element counts as the element's own.
      for (const pseudo of ["::before", "::after"]) {
        const p = getComputedStyle(el, pseudo);
        if (p.content !== "none" && p.content !== "normal" && bordered(p)) return true;
      }
      const s = getComputedStyle(el);
      return bordered(s) || (Number.parseFloat(s.outlineWidth) >= 1 && !/none/.test(s.outlineStyle));
    };
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width >= 2 && box.height >= 2 && getComputedStyle(el).visibility === "visible";
    };
    const name = (el: Element) =>
      `${el.className ? String(el.className).split(" ")[0] : el.tagName} "${(el.textContent ?? "").trim().slice(0, 24)}"`;
    const missing: string[] = [];
    // Rows of a list and tabs are told apart by their list's lines and the tab indicator.
    const controls = Array.from(layer.querySelectorAll('button, [role="button"], a[href]')).filter(
      (el) =>
        shown(el) &&
        (el.textContent ?? "").trim() !== "" &&
        !el.closest('.rdp-root, [role="listbox"], [role="tablist"]'),
    );
    for (const el of controls) if (!bounded(el)) missing.push(`button ${name(el)}`);
    const panels = [layer, ...Array.from(layer.querySelectorAll("*"))].filter((el) =>
      el.matches(".tv-sheet, .tv-dialog"),
    );
    for (const el of panels) if (shown(el) && !bounded(el)) missing.push(`overlay ${name(el)}`);
    for (const el of Array.from(layer.querySelectorAll(".rdp-selected .rdp-day_button")))
      if (!bounded(el)) missing.push(`selected day ${name(el)}`);
    return missing;
  });
}

/**
 * Elements that would move or change gradually: a transition or an animation with a duration.
 * The loading spinner turns on, as it tells that work goes on.
 */
export async function movingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const moving: string[] = [];
    const seconds = (list: string) => list.split(",").map((t) => Number.parseFloat(t) || 0);
    // A sheet's or dialog's entrance and exit, read from their styles while they are open.
    for (const el of Array.from(document.querySelectorAll(".tv-scale-root [data-open]"))) {
      for (const phase of ["data-starting-style", "data-ending-style"]) {
        if (el.hasAttribute(phase)) continue;
        el.setAttribute(phase, "");
        const d = getComputedStyle(el).transitionDuration;
        el.removeAttribute(phase);
        if (seconds(d).some((t) => t > 0))
          moving.push(`${String(el.className).split(" ")[0]}[${phase}] (transition ${d})`);
      }
    }
    for (const el of Array.from(document.querySelectorAll(".tv-scale-root *"))) {
      if (el.closest(".tv-spinner")) continue;
      for (const pseudo of [null, "::before", "::after"]) {
        const s = getComputedStyle(el, pseudo);
        const transition =
          seconds(s.transitionDuration).some((d) => d > 0) && s.transitionProperty !== "none";
        const animation = s.animationName !== "none" && seconds(s.animationDuration).some((d) => d > 0);
        if (transition || animation)
          moving.push(
            `${String(el.className).split(" ")[0] || el.tagName}${pseudo ?? ""} (${transition ? `transition ${s.transitionProperty} ${s.transitionDuration}` : `animation ${s.animationName}`})`,
          );
      }
    }
    return [...new Set(moving)];
  });
}

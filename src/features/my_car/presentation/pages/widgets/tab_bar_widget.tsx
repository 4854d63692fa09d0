import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import "@/core/widgets/widgets.css";
import "./tab_bar_widget.css";

/** The history's three tabs, in order; the index is the tab's value. */
export const HISTORY_TAB_LABELS = ["In Process", "Car Requests", "History"] as const;

/** The ids that tie each tab to its panel, made from one `useId` of the screen. */
export const tabIdOf = (base: string, index: number) => `${base}-tab-${index}`;
export const panelIdOf = (base: string, index: number) => `${base}-panel-${index}`;

/**
 * Scrolls the bar sideways, when large text makes it scroll, so the selected tab is in view
 * however it was chosen (a swipe chooses one that may lie out of view).
 */
export function revealSelectedTab(list: HTMLElement): void {
  if (list.scrollWidth <= list.clientWidth) return;
  const tab = list.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
  if (!tab) return;
  const left = tab.offsetLeft;
  const right = left + tab.offsetWidth;
  if (left < list.scrollLeft) list.scrollLeft = left;
  else if (right > list.scrollLeft + list.clientWidth) list.scrollLeft = right - list.clientWidth;
}

/** Where the arrow keys and Home/End move the focus among `count` tabs (round at the ends). */
export function tabKeyTarget(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case "ArrowRight":
      return (from + 1) % count;
    case "ArrowLeft":
      return (from - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The tab labels, the selected one black over a yellow line, the others grey. The arrow keys,
 * Home and End move the focus among the tabs; Enter, Space or a tap selects one. Nothing here
 * reads the layout while the bar is drawn: History is shown with it in the tap that opens it.
 */
export function TabBarWidget({
  value,
  onChange,
  idBase,
}: {
  value: number;
  onChange: (index: number) => void;
  idBase: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const shownValue = useRef(value);
  // Only a change of tab can leave the selected one out of view; the first is where the bar starts.
  useLayoutEffect(() => {
    if (value === shownValue.current) return;
    shownValue.current = value;
    if (list.current) revealSelectedTab(list.current);
  }, [value]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(list.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    const from = tabs.indexOf(event.target as HTMLElement);
    if (from < 0) return;
    const to = tabKeyTarget(event.key, from, tabs.length);
    if (to === undefined) return;
    event.preventDefault();
    tabs[to]?.focus();
  };
  return (
    <div ref={list} role="tablist" aria-label="Car lists" className="tv-tab-bar" onKeyDown={onKeyDown}>
      {HISTORY_TAB_LABELS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={tabIdOf(idBase, index)}
          aria-selected={index === value}
          aria-controls={panelIdOf(idBase, index)}
          tabIndex={index === value ? 0 : -1}
          data-active={index === value ? "" : undefined}
          className="tv-tab-bar__tab tv-hit-area"
          onClick={() => onChange(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

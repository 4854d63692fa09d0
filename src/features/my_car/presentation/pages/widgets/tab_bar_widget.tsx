import { Tabs } from "@base-ui/react/tabs";
import { useLayoutEffect, useRef } from "react";
import "@/core/widgets/widgets.css";
import "./tab_bar_widget.css";

/** The history's three tabs, in order; the index is the tab's value. */
export const HISTORY_TAB_LABELS = ["In Process", "Car Requests", "History"] as const;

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

/** The tab labels under a yellow indicator; the selected label black, the others grey. */
export function TabBarWidget({ value }: { value?: number }) {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (value !== undefined && list.current) revealSelectedTab(list.current);
  }, [value]);
  return (
    <Tabs.List ref={list} className="tv-tab-bar" aria-label="Car lists">
      {HISTORY_TAB_LABELS.map((label, index) => (
        <Tabs.Tab key={label} value={index} className="tv-tab-bar__tab tv-hit-area">
          {label}
        </Tabs.Tab>
      ))}
      <Tabs.Indicator className="tv-tab-bar__indicator" />
    </Tabs.List>
  );
}

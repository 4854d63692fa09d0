import { Tabs } from "@base-ui/react/tabs";
import "@/core/widgets/widgets.css";
import "./tab_bar_widget.css";

/** The history's three tabs, in order; the index is the tab's value. */
export const HISTORY_TAB_LABELS = ["In Process", "Car Requests", "History"] as const;

/** The tab labels under a yellow indicator; the selected label black, the others grey. */
export function TabBarWidget() {
  return (
    <Tabs.List className="tv-tab-bar" aria-label="Car lists">
      {HISTORY_TAB_LABELS.map((label, index) => (
        <Tabs.Tab key={label} value={index} className="tv-tab-bar__tab tv-hit-area">
          {label}
        </Tabs.Tab>
      ))}
      <Tabs.Indicator className="tv-tab-bar__indicator" />
    </Tabs.List>
  );
}

import { Tabs } from "@base-ui/react/tabs";
import { useState } from "react";
import { AppBarWidget } from "@/core/widgets/app_bar_widget";
import { CommonBgWidget } from "@/core/widgets/common_bg_widget";
import { LiveUpdatesBarWidget } from "@/core/widgets/live_updates_bar_widget";
import { SwipeArea } from "./widgets/swipe_area";
import { HISTORY_TAB_LABELS, TabBarWidget } from "./widgets/tab_bar_widget";
import { TabHistoryWidget } from "./widgets/tab_history_widget";
import { TabInProcessWidget } from "./widgets/tab_in_process_widget";
import { TabPickupRequestWidget } from "./widgets/tab_pickup_request_widget";

const TAB_VIEWS = [TabInProcessWidget, TabPickupRequestWidget, TabHistoryWidget] as const;
const LAST_TAB = HISTORY_TAB_LABELS.length - 1;

/**
 * The driver's overview of car jobs: "In Process", "Car Requests" and "History", switched by a tap
 * on a label or a swipe over the tab's area. Only the selected tab is mounted, so a tab that comes
 * back into view is made anew (new state holder, today's date, a fresh fetch).
 */
export default function HistoryScreen() {
  const [tab, setTab] = useState(0);
  return (
    <CommonBgWidget>
      <div className="tv-history">
        <AppBarWidget title="My History" />
        <LiveUpdatesBarWidget />
        <Tabs.Root
          className="tv-history__tabs"
          value={tab}
          onValueChange={(value) => setTab(value as number)}
        >
          <TabBarWidget />
          <SwipeArea
            canGo={{ previous: tab > 0, next: tab < LAST_TAB }}
            onSwipe={(direction) => setTab((t) => Math.min(LAST_TAB, Math.max(0, t + direction)))}
          >
            {TAB_VIEWS.map((TabView, index) => (
              <Tabs.Panel key={HISTORY_TAB_LABELS[index]} value={index} className="tv-history__panel">
                <TabView />
              </Tabs.Panel>
            ))}
          </SwipeArea>
        </Tabs.Root>
      </div>
    </CommonBgWidget>
  );
}

import { useId, useState } from "react";
import { AppBarWidget } from "@/core/widgets/app_bar_widget";
import { CommonBgWidget } from "@/core/widgets/common_bg_widget";
import { LiveUpdatesBarWidget } from "@/core/widgets/live_updates_bar_widget";
import { headStartInProcess } from "@/features/my_car/cubit/head_start";
import { CarFilterButton, CarFilterContext, CarFilterField, useCarFilter } from "./widgets/car_filter_widget";
import { SwipeArea } from "./widgets/swipe_area";
import { HISTORY_TAB_LABELS, panelIdOf, TabBarWidget, tabIdOf } from "./widgets/tab_bar_widget";
import { TabHistoryWidget } from "./widgets/tab_history_widget";
import { TabInProcessWidget } from "./widgets/tab_in_process_widget";
import { TabPickupRequestWidget } from "./widgets/tab_pickup_request_widget";

const TAB_VIEWS = [TabInProcessWidget, TabPickupRequestWidget, TabHistoryWidget] as const;
const LAST_TAB = HISTORY_TAB_LABELS.length - 1;

/** In Process, the tab History opens on, is asked for with the tap that opens History. */
export const headStart = headStartInProcess;

/**
 * The driver's overview of car jobs: "In Process", "Car Requests" and "History", switched by a tap
 * on a label or a swipe over the tab's area. Only the selected tab is mounted, so a tab that comes
 * back into view is made anew (new state holder, today's date, a fresh fetch). The search icon lays
 * a filter over the tab bar that narrows the open tab's rows; a swipe still changes the tab.
 */
export default function HistoryScreen() {
  const [tab, setTab] = useState(0);
  const filter = useCarFilter();
  const ids = useId();
  const TabView = TAB_VIEWS[tab] ?? TabInProcessWidget;
  return (
    <CommonBgWidget>
      <div className="tv-history">
        <AppBarWidget title="My History" action={<CarFilterButton filter={filter} />} />
        <LiveUpdatesBarWidget />
        <div className="tv-history__tabs">
          <div className="tv-history__bar">
            <div inert={filter.isOpen}>
              <TabBarWidget value={tab} onChange={setTab} idBase={ids} />
            </div>
            {filter.isOpen && <CarFilterField filter={filter} />}
          </div>
          <CarFilterContext.Provider value={filter.query}>
            <SwipeArea
              canGo={{ previous: tab > 0, next: tab < LAST_TAB }}
              onSwipe={(direction) => setTab((t) => Math.min(LAST_TAB, Math.max(0, t + direction)))}
            >
              {/* Made anew for each tab. Every tab starts with its date chip, so the panel itself
                  is no Tab stop. */}
              <div
                key={tab}
                role="tabpanel"
                id={panelIdOf(ids, tab)}
                aria-labelledby={tabIdOf(ids, tab)}
                className="tv-history__panel"
                tabIndex={-1}
              >
                <TabView />
              </div>
            </SwipeArea>
          </CarFilterContext.Provider>
        </div>
      </div>
    </CommonBgWidget>
  );
}

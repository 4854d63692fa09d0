import { type CarListTabBehaviour, TabCarListWidget } from "./tab_car_list_widget";

const history: CarListTabBehaviour = {
  // The history has no quiet refresh: every fetch shows the loading indicator.
  fetch: (cubit) => cubit.apiCallCarHistory(),
  liveUpdates: false,
  refetchAfterTimeline: false,
};

/** "History": the driver's jobs of the chosen day. */
export function TabHistoryWidget() {
  return <TabCarListWidget behaviour={history} />;
}

/*
 * Sets up the shared car list tab for jobs under way: live updates are on, and each fetch tells
 * the cubit whether it is a refresh.
 */
import { newInProcessNote } from "./list_notes";
import { type CarListTabBehaviour, TabCarListWidget } from "./tab_car_list_widget";

const inProcess: CarListTabBehaviour = {
  fetch: (cubit, isRefresh) => cubit.apiCallCarInProcess({ isRefresh }),
  liveUpdates: true,
  refetchAfterTimeline: true,
  showsKeptCheckIns: true,
  newRowsNote: newInProcessNote,
};

/** "In Process": the driver's jobs under way. */
export function TabInProcessWidget() {
  return <TabCarListWidget behaviour={inProcess} />;
}

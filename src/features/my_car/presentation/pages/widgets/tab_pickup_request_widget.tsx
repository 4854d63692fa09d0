import { newRequestsNote } from "./list_notes";
import { type CarListTabBehaviour, TabCarListWidget } from "./tab_car_list_widget";

const pickupRequests: CarListTabBehaviour = {
  fetch: (cubit, isRefresh) => cubit.apiCallCarPickupRequestList({ isRefresh }),
  liveUpdates: true,
  refetchAfterTimeline: true,
  newRowsNote: newRequestsNote,
};

/** "Car Requests": customers asking for their cars, across the driver's organisation. */
export function TabPickupRequestWidget() {
  return <TabCarListWidget behaviour={pickupRequests} />;
}

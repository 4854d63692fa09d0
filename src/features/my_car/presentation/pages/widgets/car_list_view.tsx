import { useRef } from "react";
import { Virtualizer } from "virtua";
import { CircleLoadingIndicatorWidget } from "@/core/widgets/circle_loading_indicator_widget";
import { NoDataWidget } from "@/core/widgets/no_data_widget";
import type { TapEvent } from "@/core/widgets/tap_guard";
import { LoadingState, type MyCarState } from "@/features/my_car/cubit/my_car_state";
import type { CommonCarListResponse, Data } from "@/features/my_car/data/models/common_car_list_response";
import { CarListItemWidget } from "./car_list_item";
import { PullToRefresh } from "./pull_to_refresh";
import "./car_list.css";

interface CarListViewProps {
  /** The tab holder's current state; absent until the holder exists. */
  readonly state: MyCarState | undefined;
  readonly response: CommonCarListResponse | undefined;
  /** A pull released far enough: fetch again, with the loading indicator. */
  readonly onRefresh: () => void;
  readonly onOpen: (row: Data, tap: TapEvent) => void;
}

/**
 * The list area of a history tab: the loading indicator while a fetch shows one, "No data
 * available" (not pullable) for an absent or empty list, else the rows in reply order.
 */
export function CarListView({ state, response, onRefresh, onOpen }: CarListViewProps) {
  if (state === undefined || state instanceof LoadingState) {
    return (
      <div className="tv-car-list-area tv-car-list-area__centre">
        <CircleLoadingIndicatorWidget />
      </div>
    );
  }
  const rows = response?.data;
  if (!rows || rows.length === 0) {
    return (
      <div className="tv-car-list-area tv-car-list-area__centre">
        <NoDataWidget />
      </div>
    );
  }
  return <CarRows rows={rows} onRefresh={onRefresh} onOpen={onOpen} />;
}

interface CarRowsProps {
  readonly rows: readonly Data[];
  readonly onRefresh: () => void;
  readonly onOpen: (row: Data, tap: TapEvent) => void;
}

/**
 * Rows drawn with the list itself, before the list has measured its screen: a phone screen's
 * worth, so the first rows show in the same frame as the reply instead of one frame later.
 */
const FIRST_DRAWN_ROWS = 8;

/**
 * Only the rows on screen (and a little around) are built. The scroll container and the rows'
 * keys (their parking tokens) survive a quiet refresh, so the driver keeps their place.
 */
function CarRows({ rows, onRefresh, onOpen }: CarRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div className="tv-car-list-area">
      <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
        <div className="tv-car-list">
          <Virtualizer data={rows} scrollRef={scrollRef} ssrCount={FIRST_DRAWN_ROWS}>
            {(row, index) => (
              <CarListItemWidget key={row.parkingToken ?? `#${index}`} row={row} onTap={onOpen} />
            )}
          </Virtualizer>
        </div>
      </PullToRefresh>
    </div>
  );
}

import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { Virtualizer } from "virtua";
import { announcer } from "@/core/widgets/announcer";
import { CircleLoadingIndicatorWidget } from "@/core/widgets/circle_loading_indicator_widget";
import { LoadFailedWidget } from "@/core/widgets/load_failed_widget";
import { NoDataWidget } from "@/core/widgets/no_data_widget";
import type { TapEvent } from "@/core/widgets/tap_guard";
import { FailureState, LoadingState, type MyCarState } from "@/features/my_car/cubit/my_car_state";
import type { CommonCarListResponse, Data } from "@/features/my_car/data/models/common_car_list_response";
import { filterCars } from "@/features/my_car/domain/car_filter";
import { useCarFilterQuery } from "./car_filter_widget";
import { CarListItemWidget } from "./car_list_item";
import { filterNote } from "./list_notes";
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

export const LIST_FAILED = "Could not load the list.";

/**
 * The list area of a history tab: the loading indicator while a fetch shows one, the rows in reply
 * order when there are any (a failed fetch leaves the last ones; with the history's filter open,
 * only the rows that match it), else what the last fetch found: "No car matches your search" when
 * the filter leaves none, "Could not load the list." with "Try again" for a failure (both can be
 * pulled to fetch again), "No data available" for an empty list (not pulled).
 */
export function CarListView({ state, response, onRefresh, onOpen }: CarListViewProps) {
  const query = useCarFilterQuery();
  const all = response?.data;
  const rows = useMemo(() => (all ? filterCars(all, query) : all), [all, query]);
  const loading = state === undefined || state instanceof LoadingState;
  useFilterNote(loading || !all || all.length === 0 || query.trim() === "" ? undefined : rows?.length);
  if (loading) {
    return (
      <div className="tv-car-list-area tv-car-list-area__centre">
        <CircleLoadingIndicatorWidget />
      </div>
    );
  }
  if (rows && rows.length > 0) return <CarRows rows={rows} onRefresh={onRefresh} onOpen={onOpen} />;
  if (all && all.length > 0) {
    return (
      <ListMessage onRefresh={onRefresh}>
        <NoDataWidget text={NO_MATCH} />
      </ListMessage>
    );
  }
  if (state instanceof FailureState) {
    return (
      <ListMessage onRefresh={onRefresh}>
        <LoadFailedWidget message={LIST_FAILED} onRetry={onRefresh} />
      </ListMessage>
    );
  }
  // An empty day is not pulled: changing the date fetches again.
  return (
    <div className="tv-car-list-area tv-car-list-area__centre">
      <NoDataWidget />
    </div>
  );
}

/** The filter's outcome is said once the driver pauses typing, and again only when it changes. */
export const FILTER_NOTE_DELAY_MS = 600;

function useFilterNote(matches: number | undefined): void {
  useEffect(() => {
    if (matches === undefined) return;
    const timer = setTimeout(
      () => announcer.say("update", filterNote(matches, NO_MATCH)),
      FILTER_NOTE_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [matches]);
}

/** A message in place of the rows, centred in the list area and pullable like the rows. */
function ListMessage({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div className="tv-car-list-area">
      <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
        <div className="tv-car-list-area__message">{children}</div>
      </PullToRefresh>
    </div>
  );
}

/** Shown when the filter leaves none of the tab's rows. */
export const NO_MATCH = "No car matches your search";

interface CarRowsProps {
  readonly rows: readonly Data[];
  readonly onRefresh: () => void;
  readonly onOpen: (row: Data, tap: TapEvent) => void;
}

/**
 * Rows drawn with the list itself, before the list has measured its screen: a phone screen's
 * worth, so the first rows show in the same frame as the reply instead of one frame later. A row
 * is 118 px high at 360 x 690, where the list shows four and a half; the rows past these come one
 * frame later, when the list has measured itself.
 */
const FIRST_DRAWN_ROWS = 6;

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

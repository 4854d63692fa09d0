import { memo } from "react";
import { FOCUS_KEY_ATTRIBUTE } from "@/core/routes/page_focus";
import { textWidget, toNetWorkImage } from "@/core/utils/app_extensions";
import type { TapEvent } from "@/core/widgets/tap_guard";
import type { Data } from "@/features/my_car/data/models/common_car_list_response";
import { carRowDate } from "./car_list_date";
import { keptCheckInOf } from "./kept_rows";

const STATUS_GREEN = "var(--color-status-green, #2e9e44)";
/** A kept check-in's status is not a status the backend has: not in green. */
const STATUS_PENDING = "var(--color-pending, #8a5a00)";

interface CarListItemProps {
  readonly row: Data;
  readonly onTap: (row: Data, tap: TapEvent) => void;
}

/**
 * One car job: name, number, the day of its last status and that status in green, beside the
 * round car picture. The whole card is the button that opens the job's timeline; its name is its
 * lines, so the plate, the day and the status are read out with the car.
 */
export const CarListItemWidget = memo(function CarListItemWidget({ row, onTap }: CarListItemProps) {
  const name = row.carName ?? "";
  const number = row.carNumber ?? "";
  const day = carRowDate(row.lastStatusTime);
  const status = row.lastStatus ?? "";
  return (
    <div className="tv-car-row">
      <button
        type="button"
        className="tv-car-card"
        // Read out as the lines are shown, with a pause between them.
        aria-label={[name, number, day, status].filter(Boolean).join(", ") || undefined}
        data-testid="car-card"
        data-row={row.parkingToken}
        // A list fetched again draws its rows anew: the focus finds this job's row by its token.
        {...{ [FOCUS_KEY_ATTRIBUTE]: row.parkingToken }}
        onClick={(e) => onTap(row, e)}
      >
        {/* The spaces between the lines keep their words apart for text read from the row. */}
        <span className="tv-car-card__lines">
          {textWidget(name, { fontSize: 15, maxLine: 1, overflow: "ellipsis" })}{" "}
          {textWidget(number, { color: "#555555", maxLine: 1, overflow: "ellipsis" })}{" "}
          {textWidget(day, { color: "#555555", maxLine: 1, overflow: "ellipsis" })}{" "}
          {textWidget(status, {
            color: keptCheckInOf(row) === undefined ? STATUS_GREEN : STATUS_PENDING,
            maxLine: 1,
            overflow: "ellipsis",
          })}
        </span>
        <span aria-hidden className="tv-car-card__picture">
          {toNetWorkImage("", { height: 60, width: 60 })}
        </span>
      </button>
    </div>
  );
});

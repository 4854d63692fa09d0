import { memo } from "react";
import { textWidget, toNetWorkImage } from "@/core/utils/app_extensions";
import type { TapEvent } from "@/core/widgets/tap_guard";
import type { Data } from "@/features/my_car/data/models/common_car_list_response";
import { carRowDate } from "./car_list_date";

const STATUS_GREEN = "#2e9e44";

interface CarListItemProps {
  readonly row: Data;
  readonly onTap: (row: Data, tap: TapEvent) => void;
}

/**
 * One car job: name, number, the day of its last status and that status in green, beside the
 * round car picture. The whole card is the button that opens the job's timeline.
 */
export const CarListItemWidget = memo(function CarListItemWidget({ row, onTap }: CarListItemProps) {
  const name = row.carName ?? "";
  return (
    <div className="tv-car-row">
      <button
        type="button"
        className="tv-car-card"
        aria-label={name || undefined}
        data-testid="car-card"
        data-row={row.parkingToken}
        onClick={(e) => onTap(row, e)}
      >
        <span className="tv-car-card__lines">
          {textWidget(name, { fontSize: 15, maxLine: 1, overflow: "ellipsis" })}
          {textWidget(row.carNumber ?? "", { color: "#555555", maxLine: 1, overflow: "ellipsis" })}
          {textWidget(carRowDate(row.lastStatusTime), { color: "#555555", maxLine: 1, overflow: "ellipsis" })}
          {textWidget(row.lastStatus ?? "", { color: STATUS_GREEN, maxLine: 1, overflow: "ellipsis" })}
        </span>
        {toNetWorkImage("", { height: 60, width: 60 })}
      </button>
    </div>
  );
});

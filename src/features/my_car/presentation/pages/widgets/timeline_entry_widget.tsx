/*
 * Draws a status step in one of two forms chosen by `details`: a compact one for the timeline's
 * cards and a full one for the sheet. Driver, time and remarks pass through the "N/A" helpers, so
 * a missing value still leaves a readable line; a missing status name is left empty instead.
 */
import { AppText } from "@/core/utils/app_extensions";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";
import { orNA, orNABlank } from "./timeline_texts";
import "./timeline_widgets.css";

const LABEL_GREY = "var(--color-label-grey, #7a7a7a)";

export interface TimelineEntryWidgetProps {
  entry: CheckInProcessSequenceList;
  /** The details sheet adds the remarks. */
  details?: boolean;
}

/** One status step: who made it, its status in green, and when; in details, its remarks too. */
export function TimelineEntryWidget({ entry, details = false }: TimelineEntryWidgetProps) {
  // With details the name and time get no line limit; on the timeline each is held to one line
  // with an ellipsis, which suits cards of one height.
  const lines = details ? undefined : 1;
  const overflow = details ? undefined : "ellipsis";
  return (
    <div className={details ? "tv-entry tv-entry--details" : "tv-entry"}>
      <div className="tv-entry__head">
        <AppText text="Driver" color={LABEL_GREY} />
        <AppText
          text={entry.processStatusName ?? ""}
          className="tv-entry__status"
          color="var(--color-green, #4caf50)"
          maxLine={1}
          overflow="ellipsis"
          textAlign="right"
        />
      </div>
      <AppText text={orNABlank(entry.driverName)} fontSize={14} maxLine={lines} overflow={overflow} />
      <AppText text="Time" color={LABEL_GREY} className="tv-entry__label" />
      <AppText text={orNA(entry.statusTimingString)} maxLine={lines} overflow={overflow} />
      {details && (
        <>
          <AppText text="Remarks" color={LABEL_GREY} className="tv-entry__label" />
          <AppText text={orNABlank(entry.remarks)} maxLine={20} overflow="ellipsis" />
        </>
      )}
    </div>
  );
}

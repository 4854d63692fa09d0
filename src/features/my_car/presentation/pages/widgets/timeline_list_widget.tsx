import type { KeyboardEvent, ReactNode } from "react";
import { CardWidget } from "@/core/widgets/card_widget";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";
import { type PendingStep, PendingStepWidget } from "./pending_step_widget";
import { TimelineEntryWidget } from "./timeline_entry_widget";
import "./timeline_widgets.css";

export interface TimelineListWidgetProps {
  entries: readonly CheckInProcessSequenceList[];
  onEntryTap: (entry: CheckInProcessSequenceList) => void;
  /** The driver's steps kept on the phone, drawn after the entries as waiting. */
  pending?: readonly PendingStep[];
  /** Drawn under the last entry or kept step (the offered next step), if any. */
  action?: ReactNode;
}

function onKey(e: KeyboardEvent, run: () => void): void {
  if (e.key !== "Enter" && e.key !== " ") return;
  e.preventDefault();
  run();
}

/**
 * The job's steps, oldest first: cards of one height on a vertical line, each with a yellow dot;
 * the line runs from the first dot to the last.
 */
export function TimelineListWidget({ entries, onEntryTap, pending = [], action }: TimelineListWidgetProps) {
  const count = entries.length + pending.length;
  const last = count - 1;
  const railOf = (i: number) =>
    [
      "tv-timeline__rail",
      i > 0 ? "tv-timeline__rail--up" : "",
      i < last ? "tv-timeline__rail--down" : "",
    ].join(" ");
  return (
    <ol className="tv-timeline" aria-label="Timeline">
      {entries.map((entry, i) => {
        const rail = railOf(i);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
          <li key={i} className="tv-timeline__step">
            <span aria-hidden className={rail}>
              <span className="tv-timeline__dot" />
            </span>
            <div className="tv-timeline__body">
              <CardWidget
                role="button"
                tabIndex={0}
                className="tv-timeline__card"
                onClick={() => onEntryTap(entry)}
                onKeyDown={(e) => onKey(e, () => onEntryTap(entry))}
              >
                <TimelineEntryWidget entry={entry} />
              </CardWidget>
              {i < last && <hr className="tv-timeline__divider" />}
              {i === last && action && <div className="tv-timeline__action">{action}</div>}
            </div>
          </li>
        );
      })}
      {pending.map((step, k) => {
        const i = entries.length + k;
        return (
          <li key={step.id} className="tv-timeline__step tv-timeline__step--pending">
            <span aria-hidden className={`${railOf(i)} tv-timeline__rail--pending`}>
              <span className="tv-timeline__dot" />
            </span>
            <div className="tv-timeline__body">
              <PendingStepWidget step={step} />
              {i < last && <hr className="tv-timeline__divider" />}
              {i === last && action && <div className="tv-timeline__action">{action}</div>}
            </div>
          </li>
        );
      })}
    </ol>
  );
}

/*
 * Shows one timeline entry in its detailed form, between a title and a button that closes the
 * overlay. It keeps no state and fetches nothing: the caller hands over the whole entry, and the
 * `details` flag makes the entry widget draw its longer form.
 */
import { Gap } from "@/core/utils/app_extensions";
import { CommonButtonWidget } from "@/core/widgets/common_button_widget";
import { useOverlayClose } from "@/core/widgets/common_functions";
import { OverlayTitle } from "@/core/widgets/overlay_title";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";
import { TimelineEntryWidget } from "./timeline_entry_widget";
import "./timeline_widgets.css";

/** The sheet behind a tap on a timeline entry: the entry with its remarks. */
export function TimelineDetailsSheetWidget({ entry }: { entry: CheckInProcessSequenceList }) {
  const close = useOverlayClose();
  return (
    <div className="tv-details-sheet">
      <OverlayTitle text="Details" fontSize={22} />
      <Gap h={16} />
      <TimelineEntryWidget entry={entry} details />
      <Gap h={24} />
      <CommonButtonWidget title="Cancel" onTap={close} />
    </div>
  );
}

import { useState } from "react";
import type { Navigator } from "@/core/routes/page_context";
import { formatAppDate } from "@/core/utils/date_format";
import { CircleLoadingIndicatorWidget } from "@/core/widgets/circle_loading_indicator_widget";
import { showDialog } from "@/core/widgets/common_functions";
import { LazyView } from "@/core/widgets/lazy_view";
import { OverlayTitle } from "@/core/widgets/overlay_title";
import type { DatePickerOpener, DatePickerRequest } from "@/features/my_car/cubit/filter_date";
import "./date_picker_dialog.css";

// The calendar (react-day-picker) is fetched when the picker first opens.
const loadCalendar = () => import("./date_picker_calendar");

interface DatePickerDialogProps {
  readonly request: DatePickerRequest;
  readonly onCancel: () => void;
  readonly onConfirm: (date: Date) => void;
}

/** The filter date picker: the picked day as a headline, a month calendar, "Cancel" and "Confirm". */
export function DatePickerDialogWidget({ request, onCancel, onConfirm }: DatePickerDialogProps) {
  const [picked, setPicked] = useState(request.initialDate);
  return (
    <div className="tv-date-picker" data-testid="date-picker">
      <div className="tv-date-picker__header">
        <OverlayTitle className="tv-date-picker__overline" text="Select date" bare />
        <span className="tv-date-picker__headline" aria-live="polite">
          {formatAppDate("EEE, MMM d", picked)}
        </span>
      </div>
      <div className="tv-date-picker__calendar">
        <LazyView
          load={loadCalendar}
          props={{
            selected: picked,
            firstDate: request.firstDate,
            lastDate: request.lastDate,
            onSelect: setPicked,
          }}
          fallback={<CircleLoadingIndicatorWidget />}
        />
      </div>
      <div className="tv-date-picker__actions">
        <button type="button" className="tv-date-picker__action" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="tv-date-picker__action" onClick={() => onConfirm(picked)}>
          Confirm
        </button>
      </div>
    </div>
  );
}

/**
 * The date picker view the tabs hand to `MyCarCubit.showDatePickerDialog`: a dialog over the
 * navigator's page that answers the picked date on "Confirm", and nothing on "Cancel" or when it
 * is dismissed (a tap outside, the system back, the page going away).
 */
export function datePickerOpener(nav: Navigator): DatePickerOpener {
  return (request) =>
    new Promise((resolve) => {
      const handle = showDialog(nav, (close) => (
        <DatePickerDialogWidget
          request={request}
          onCancel={() => {
            resolve(undefined);
            close();
          }}
          onConfirm={(date) => {
            resolve(date);
            close();
          }}
        />
      ));
      void handle.closed.then(() => resolve(undefined));
    });
}

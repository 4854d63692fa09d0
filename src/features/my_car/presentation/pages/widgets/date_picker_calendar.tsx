import { format } from "date-fns";
import { DayPicker, type Modifiers } from "react-day-picker";
import { enUS } from "react-day-picker/locale";
import "react-day-picker/style.css";
import "./date_picker_calendar.css";

// Loaded on first use of the date picker only, so the calendar stays out of the first screens.

export interface DatePickerCalendarProps {
  readonly selected: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly onSelect: (date: Date) => void;
}

/** A day's name holds the number drawn on it ("Monday 21 December 2026"), so it reads as it looks. */
function dayLabel(date: Date, modifiers: Modifiers): string {
  let label = format(date, "EEEE d MMMM yyyy");
  if (modifiers.today) label = `Today, ${label}`;
  if (modifiers.selected) label = `${label}, selected`;
  return label;
}

/** One month at a time, in en-US, with the days outside first..last disabled. */
export default function DatePickerCalendar({
  selected,
  firstDate,
  lastDate,
  onSelect,
}: DatePickerCalendarProps) {
  return (
    <DayPicker
      className="tv-calendar"
      mode="single"
      required
      locale={enUS}
      selected={selected}
      onSelect={onSelect}
      defaultMonth={selected}
      startMonth={firstDate}
      endMonth={lastDate}
      disabled={[{ before: firstDate }, { after: lastDate }]}
      navLayout="around"
      showOutsideDays={false}
      fixedWeeks
      labels={{ labelDayButton: dayLabel }}
      // The picker opens on the selected day, so the arrow keys move from there.
      autoFocus
    />
  );
}

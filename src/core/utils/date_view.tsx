import type { ReactElement } from "react";
import { AppText } from "./app_text";
import "@/core/widgets/widgets.css";

function CalendarIcon() {
  return (
    <svg className="tv-date-chip__icon" viewBox="0 0 20 20" aria-hidden fill="none">
      <rect x="2.5" y="4" width="15" height="13.5" rx="2.5" stroke="currentColor" strokeWidth="1.8" />
      <path d="M2.5 8.5h15" stroke="currentColor" strokeWidth="1.8" />
      <path d="M6.5 2.2v3.4M13.5 2.2v3.4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <rect x="5.6" y="11" width="2.4" height="2.4" rx="0.6" fill="currentColor" />
      <rect x="8.8" y="11" width="2.4" height="2.4" rx="0.6" fill="currentColor" />
      <rect x="12" y="11" width="2.4" height="2.4" rx="0.6" fill="currentColor" />
    </svg>
  );
}

/** The date chip's name: what a tap does, then the date it shows. */
export const dateChipName = (text: string) => `Change date, ${text}`;

/** The date chip: a white calendar icon and the text on the accent colour; a tap anywhere runs `onTap`. */
export function DateView({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tv-date-chip tv-hit-area"
      aria-label={dateChipName(text)}
      onClick={onTap}
    >
      <CalendarIcon />
      <AppText text={text} color="var(--color-on-accent, #ffffff)" />
    </button>
  );
}

/** `dateView(text, onTap)`: the element of `<DateView>`. */
export const dateView = (text: string, onTap: () => void): ReactElement => (
  <DateView text={text} onTap={onTap} />
);

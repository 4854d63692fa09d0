import "./widgets.css";

/** The app's one loading indicator: a centred 26 x 26 accent spinner with a line width of 2. */
export function CircleLoadingIndicatorWidget({ className }: { className?: string }) {
  return (
    <div className={["tv-spinner-box", className].filter(Boolean).join(" ")}>
      <svg className="tv-spinner" viewBox="0 0 26 26" role="progressbar" aria-label="Loading">
        <circle className="tv-spinner__arc" cx="13" cy="13" r="12" fill="none" strokeWidth="2" />
      </svg>
    </div>
  );
}

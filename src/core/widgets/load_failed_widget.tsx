import "./widgets.css";

/** In place of what could not be loaded: what happened, and a way to try again. */
export function LoadFailedWidget({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="tv-load-failed" role="alert">
      <p>{message}</p>
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

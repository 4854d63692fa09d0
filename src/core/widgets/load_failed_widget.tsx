import "./widgets.css";

/** In place of what could not be loaded: what happened, and a way to try again. */
export function LoadFailedWidget({
  message,
  onRetry,
  className,
}: {
  message: string;
  /** Left out where trying again cannot help. */
  onRetry?: () => void;
  /** Extra class, for where the notice stands. */
  className?: string | undefined;
}) {
  return (
    <div className={["tv-load-failed", className].filter(Boolean).join(" ")} role="alert">
      <p>{message}</p>
      {onRetry && (
        <button type="button" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}

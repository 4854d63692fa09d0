import { Component, type ComponentType, lazy, type ReactNode, Suspense, useMemo, useState } from "react";
import { MissingRegistrationError } from "@/core/dependency/registry";
import { LoadFailedWidget } from "./load_failed_widget";

// Code loaded on first use can fail to arrive (a browser that went offline, a new build deployed
// under an open page). Without a boundary React would blank the whole app; instead the place that
// waited for the code says so and offers to try again.

interface BoundaryProps {
  readonly onRetry: () => void;
  /** Extra class of the failure notice, for where it stands. */
  readonly className?: string;
  readonly children: ReactNode;
}

export const INCOMPLETE_TEXT = "This part of the app is missing from this version. Please report it.";

/** Catches a failed load below it and offers "Try again". */
export class LoadBoundary extends Component<BoundaryProps, { failed: boolean; incomplete: boolean }> {
  override state = { failed: false, incomplete: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean; incomplete: boolean } {
    return { failed: true, incomplete: error instanceof MissingRegistrationError };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // A lookup of something never registered is a fault of the build, not of the connection:
    // trying again cannot help, and the console names what is missing.
    if (this.state.incomplete) {
      return <LoadFailedWidget className={this.props.className} message={INCOMPLETE_TEXT} />;
    }
    return (
      <LoadFailedWidget
        className={this.props.className}
        message="This part of the app could not be loaded. Check your connection."
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * Shows the component that `load` brings, with `fallback` while it loads and a "Try again" when it
 * cannot be loaded. Every retry asks for the code anew.
 */
export function LazyView<P extends object>({
  load,
  props,
  fallback = null,
}: {
  load: () => Promise<{ default: ComponentType<P> }>;
  props: P;
  fallback?: ReactNode;
}) {
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt makes a new lazy view
  const View = useMemo(() => lazy(load), [attempt]);
  return (
    <LoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={fallback}>
        <View {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

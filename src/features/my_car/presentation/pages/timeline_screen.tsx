import { useLayoutEffect, useRef, useState } from "react";
import { useNavigator, usePageBackHandler, usePageContext } from "@/core/routes/page_context";
import type { TimelineRouteArgs } from "@/core/routes/route_args";
import { AppBarWidget } from "@/core/widgets/app_bar_widget";
import { CircleLoadingIndicatorWidget } from "@/core/widgets/circle_loading_indicator_widget";
import { CommonBgWidget } from "@/core/widgets/common_bg_widget";
import { CommonButtonWidget } from "@/core/widgets/common_button_widget";
import { showBottomSheetDialog } from "@/core/widgets/common_functions";
import { LiveUpdatesBarWidget } from "@/core/widgets/live_updates_bar_widget";
import { LoadFailedWidget } from "@/core/widgets/load_failed_widget";
import { useActionGate } from "@/core/widgets/tap_guard";
import { headStartTimeline } from "@/features/my_car/cubit/head_start";
import {
  FailureState,
  KeptState,
  LoadingState,
  LoadingStateInitial,
  type MyCarState,
  SuccessState,
} from "@/features/my_car/cubit/my_car_state";
import type { CheckInProcessSequenceList } from "@/features/my_car/data/models/timeline_response";
import { CHANGE_STATUS_FALLBACK } from "@/features/my_car/domain/car_status";
import { actionLabel, lastEntryOffersAction } from "@/features/my_car/domain/status_progression";
import { stepsOf } from "./timeline/timeline_steps";
import { useTimelineJob } from "./timeline/use_timeline_job";
import { useTimelineStep } from "./timeline/use_timeline_step";
import { pendingStepOf } from "./widgets/pending_step_widget";
import { TimelineDetailsSheetWidget } from "./widgets/timeline_details_sheet_widget";
import { TimelineJobBoxWidget } from "./widgets/timeline_job_box_widget";
import { TimelineListWidget } from "./widgets/timeline_list_widget";
import "./timeline_screen.css";

// The timeline's parts: the job and what keeps it current (timeline/use_timeline_job.ts), the
// steps drawn (timeline/timeline_steps.ts), what the step button does (timeline/use_timeline_step.tsx);
// here the page itself.

export { NO_NEXT_STATUS, QR_DIFFERENT } from "./timeline/use_timeline_step";
export const JOB_FAILED = "Could not load the job.";

/** The job's timeline is asked for with the tap that opens it (a kept check-in has no token). */
export function headStart(args?: TimelineRouteArgs): Promise<unknown> | undefined {
  return headStartTimeline(args?.parkingToken);
}

/** One car job: the job box, its steps, and the driver's next step under the latest one. */
export default function TimelineScreen({ args }: { args?: TimelineRouteArgs }) {
  const job = useTimelineJob(args);
  const { cubit, state, token, reload } = job;
  const stepFrom = useTimelineStep(job);
  const nav = useNavigator();
  const gate = useActionGate();
  const closeWithTrue = useCloseWithTrue();
  const steps = useLatestStepInView(state);

  const { entries, kept, lastEntry } = stepsOf(cubit, token.current);
  const openDetails = (entry: CheckInProcessSequenceList) =>
    showBottomSheetDialog(nav, <TimelineDetailsSheetWidget entry={entry} />);
  const offersAction = cubit !== null && lastEntryOffersAction(lastEntry, cubit.driverId);

  // Nothing of the job was ever loaded: a box of "N/A" values would look like a job without data.
  if (cubit?.timelineResponse === undefined && state instanceof FailureState) {
    return (
      <CommonBgWidget>
        <AppBarWidget title="Timeline" onBack={closeWithTrue} />
        <LiveUpdatesBarWidget />
        <div className="tv-timeline-screen tv-timeline-screen--failed">
          <LoadFailedWidget message={JOB_FAILED} onRetry={reload} />
        </div>
      </CommonBgWidget>
    );
  }

  return (
    <CommonBgWidget>
      <AppBarWidget title="Timeline" onBack={closeWithTrue} />
      <LiveUpdatesBarWidget />
      <div className="tv-timeline-screen">
        <TimelineJobBoxWidget job={cubit?.timelineResponse?.data} />
        <div ref={steps} className="tv-timeline-screen__steps">
          {state instanceof LoadingStateInitial || cubit === null ? (
            <CircleLoadingIndicatorWidget />
          ) : (
            <TimelineListWidget
              entries={entries}
              pending={kept.map(pendingStepOf)}
              onEntryTap={openDetails}
              action={
                offersAction &&
                lastEntry && (
                  <CommonButtonWidget
                    title={actionLabel(lastEntry)}
                    // It shows the next status; it is read as what it does ("Change Status" says so).
                    ariaLabel={
                      actionLabel(lastEntry) === CHANGE_STATUS_FALLBACK
                        ? CHANGE_STATUS_FALLBACK
                        : `Set status ${actionLabel(lastEntry)}`
                    }
                    onTap={gate.onTap(() => stepFrom(lastEntry))}
                    isLoading={state instanceof LoadingState}
                  />
                )
              }
            />
          )}
        </div>
      </div>
    </CommonBgWidget>
  );
}

/** Both ways back close the page with true, once: a second tap finds it already closing. */
function useCloseWithTrue(): () => void {
  const { router, pageKey } = usePageContext();
  const [closed, setClosed] = useState(false);
  const closeWithTrue = () => {
    if (closed) return;
    if (router.popPage(pageKey, true)) setClosed(true);
  };
  usePageBackHandler(closeWithTrue);
  return closeWithTrue;
}

/**
 * The driver works on the latest step: every load shows it, with the step button under it. It
 * scrolls in the frame that draws the load: in the commit, reading the height would lay the page
 * out once for the scroll and again for the frame.
 */
function useLatestStepInView(state: MyCarState | undefined) {
  const steps = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const list = steps.current;
    if (!list || !(state instanceof SuccessState || state instanceof KeptState)) return;
    const frame = requestAnimationFrame(() => {
      list.scrollTop = list.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return steps;
}

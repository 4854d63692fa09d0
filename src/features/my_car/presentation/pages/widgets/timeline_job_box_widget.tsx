import { AppText } from "@/core/utils/app_extensions";
import type { Data } from "@/features/my_car/data/models/timeline_response";
import { orNA, orNABlank } from "./timeline_texts";
import "./timeline_widgets.css";

function Row({ label, value, lines = 1 }: { label: string; value: string; lines?: number }) {
  return (
    <div className="tv-job-box__row">
      <AppText text={label} className="tv-job-box__label" color="var(--color-label-grey, #7a7a7a)" />
      <AppText text=":- " className="tv-job-box__sep" color="var(--color-label-grey, #7a7a7a)" />
      <AppText
        text={value}
        className={lines > 1 ? "tv-job-box__value tv-job-box__value--breaks" : "tv-job-box__value"}
        maxLine={lines}
        overflow="ellipsis"
      />
    </div>
  );
}

/** The job at a glance, in a box with a dotted border; "N/A" for what the job lacks. */
export function TimelineJobBoxWidget({ job }: { job: Data | undefined }) {
  return (
    <section className="tv-job-box" aria-label="Job">
      <AppText as="h2" text={orNA(job?.carName)} fontSize={16} maxLine={1} overflow="ellipsis" />
      <Row label="Customer" value={orNABlank(job?.customerName)} />
      <Row label="Phone no." value={orNA(job?.customerPhone)} />
      <Row label="Car no." value={orNA(job?.carNumber)} />
      {/* The driver matches the car by its token: with large text it wraps rather than lose its end. */}
      <Row label="Token" value={orNA(job?.parkingToken)} lines={2} />
    </section>
  );
}

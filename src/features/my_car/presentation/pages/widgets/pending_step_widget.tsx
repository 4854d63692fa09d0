import { AppText } from "@/core/utils/app_extensions";
import { formatAppDate } from "@/core/utils/date_format";
import { CardWidget } from "@/core/widgets/card_widget";
import type { KeptChange } from "@/features/my_car/domain/outbox/kept_change";
import { NOT_CONFIRMED_YET, WAITING_TO_BE_SENT } from "@/features/my_car/domain/outbox/outbox_texts";
import { orNABlank } from "./timeline_texts";
import "./timeline_widgets.css";

const LABEL_GREY = "var(--color-label-grey, #7a7a7a)";
/** As the backend writes a step's time. */
const MADE_AT_PATTERN = "dd MMM yyyy, hh:mm a";

/** A step the driver made that is kept on the phone, as the timeline draws it. */
export interface PendingStep {
  readonly id: string;
  readonly statusName: string;
  readonly remark: string;
  readonly madeAt: number;
  /** Sent without an answer (it may be made already), rather than never sent. */
  readonly unconfirmed: boolean;
}

export const pendingStepOf = (c: KeptChange): PendingStep => ({
  id: c.id,
  statusName: c.statusName,
  remark: c.body.remarks,
  madeAt: c.madeAt,
  unconfirmed: c.state !== "waiting",
});

/** A kept step: what it is waiting for, the status, its remark and when the driver made it. */
export function PendingStepWidget({ step }: { step: PendingStep }) {
  const mark = step.unconfirmed ? NOT_CONFIRMED_YET : WAITING_TO_BE_SENT;
  return (
    <CardWidget
      className="tv-timeline__card tv-timeline__card--pending"
      aria-label={`${step.statusName}: ${mark}`}
    >
      <div className="tv-entry">
        <div className="tv-entry__head">
          <AppText text={mark} className="tv-entry__pending-mark" color="var(--color-pending, #8a5a00)" />
          <AppText
            text={step.statusName}
            className="tv-entry__status"
            color={LABEL_GREY}
            maxLine={1}
            overflow="ellipsis"
            textAlign="right"
          />
        </div>
        <AppText text={orNABlank(step.remark)} fontSize={14} maxLine={2} overflow="ellipsis" />
        <AppText text="Time" color={LABEL_GREY} className="tv-entry__label" />
        <AppText
          text={formatAppDate(MADE_AT_PATTERN, new Date(step.madeAt))}
          maxLine={1}
          overflow="ellipsis"
        />
      </div>
    </CardWidget>
  );
}

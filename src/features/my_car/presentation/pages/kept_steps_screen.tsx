import { useEffect, useReducer } from "react";
import { sl } from "@/core/dependency/registry";
import { AppText } from "@/core/utils/app_extensions";
import { formatAppDate } from "@/core/utils/date_format";
import { AppBarWidget } from "@/core/widgets/app_bar_widget";
import { CardWidget } from "@/core/widgets/card_widget";
import { CommonBgWidget } from "@/core/widgets/common_bg_widget";
import { NoDataWidget } from "@/core/widgets/no_data_widget";
import { stepOutboxKey } from "@/features/my_car/dependency/car_jobs_injection";
import type { KeptChange } from "@/features/my_car/domain/outbox/kept_change";
import {
  KEPT_STEPS_TITLE,
  NOT_CONFIRMED_YET,
  NOTHING_KEPT,
  WAITING_TO_BE_SENT,
} from "@/features/my_car/domain/outbox/outbox_texts";
import "./kept_steps_screen.css";

const LABEL_GREY = "var(--color-label-grey, #7a7a7a)";
const PENDING = "var(--color-pending, #8a5a00)";
/** As the backend writes a step's time. */
const MADE_AT_PATTERN = "dd MMM yyyy, hh:mm a";

/**
 * The driver's steps kept on the phone, drawn from the phone alone (the backend may be out of
 * reach): for each its car, the step, when it was made and whether it was ever sent.
 */
export default function KeptStepsScreen() {
  const outbox = sl.get(stepOutboxKey);
  const [, keptChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => outbox.subscribe(keptChanged), [outbox]);
  const kept = outbox.shown(outbox.kept);
  return (
    <CommonBgWidget>
      <AppBarWidget title={KEPT_STEPS_TITLE} />
      <div className="tv-kept-steps">
        {kept.length === 0 ? (
          <NoDataWidget text={NOTHING_KEPT} />
        ) : (
          <ul className="tv-kept-steps__list">
            {kept.map((c) => (
              <KeptStepItem key={c.id} change={c} />
            ))}
          </ul>
        )}
      </div>
    </CommonBgWidget>
  );
}

function KeptStepItem({ change }: { change: KeptChange }) {
  const mark = change.state === "waiting" ? WAITING_TO_BE_SENT : NOT_CONFIRMED_YET;
  return (
    <li>
      <CardWidget className="tv-kept-steps__card">
        <div className="tv-kept-steps__head">
          <AppText text={change.car?.number || "Car"} fontSize={15} maxLine={1} overflow="ellipsis" />
          <AppText text={mark} fontSize={13} color={PENDING} maxLine={1} className="tv-kept-steps__mark" />
        </div>
        {change.car?.name && (
          <AppText text={change.car.name} color={LABEL_GREY} fontSize={13} maxLine={1} overflow="ellipsis" />
        )}
        <AppText text={change.statusName} maxLine={1} overflow="ellipsis" />
        <AppText
          text={formatAppDate(MADE_AT_PATTERN, new Date(change.madeAt))}
          color={LABEL_GREY}
          fontSize={13}
          maxLine={1}
        />
      </CardWidget>
    </li>
  );
}

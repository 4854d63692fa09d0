import { useState } from "react";
import { useCubitState } from "@/core/state/use_cubit";
import { Gap } from "@/core/utils/app_extensions";
import { CommonButtonWidget, LIGHT_GREY } from "@/core/widgets/common_button_widget";
import { hideKeyBoard, useOverlayClose } from "@/core/widgets/common_functions";
import { CustomTextFormField } from "@/core/widgets/custom_text_form_field";
import { OverlayTitle } from "@/core/widgets/overlay_title";
import { useActionGate } from "@/core/widgets/tap_guard";
import type { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import { LoadingState } from "@/features/my_car/cubit/my_car_state";
import "./remark_dialog_widget.css";

export interface RemarkDialogWidgetProps {
  /** The status the submit sets. */
  statusCode: string;
  /** The timeline screen's own holder: its remark, its job and its loading state. */
  myCarCubit: MyCarCubit;
  /**
   * The backend refused the step (another driver took it): the timeline shown is out of date.
   * The dialog closes first.
   */
  onRefused?: () => void;
}

/**
 * Confirms the next status with its predefined remark; closes itself once the change succeeds or
 * the backend refuses it, and stays for another try when the change could not be sent.
 */
export function RemarkDialogWidget({ statusCode, myCarCubit, onRefused }: RemarkDialogWidgetProps) {
  const state = useCubitState(myCarCubit);
  const close = useOverlayClose();
  // The gate holds while the submit is on its way and after it succeeded (the dialog is then on
  // its way out); a silent live reload may end the holder's loading state meanwhile, so the
  // spinner follows the dialog's own request too.
  const gate = useActionGate();
  const [submitting, setSubmitting] = useState(false);
  const loading = submitting || state instanceof LoadingState;

  const submit = gate.onTap(() => {
    hideKeyBoard();
    if (myCarCubit.state instanceof LoadingState) return;
    setSubmitting(true);
    const job = myCarCubit.timelineResponse?.data;
    return myCarCubit
      .apiCallCheckInProcess(close, job?.customerID, job?.customerVehicleId, statusCode, {
        parkingToken: job?.parkingToken,
        onRefused: () => {
          close();
          onRefused?.();
        },
      })
      .finally(() => setSubmitting(false));
  });

  return (
    <div className="tv-remark-dialog">
      <OverlayTitle text="Remark" fontSize={20} textAlign="center" />
      <Gap h={16} />
      <CustomTextFormField
        controller={myCarCubit.remarkController}
        hintText="Type remark..."
        ariaLabel="Remark"
        readOnly
        maxLines={5}
        maxLength={200}
        capitalizeSentences
        textInputAction="done"
      />
      <Gap h={20} />
      <div className="tv-remark-dialog__buttons">
        <CommonButtonWidget title="Cancel" onTap={close} backgroundColor={LIGHT_GREY} textColor="#000000" />
        <CommonButtonWidget title="Submit" onTap={submit} isLoading={loading} />
      </div>
    </div>
  );
}

import { useState } from "react";
import { useCubitState } from "@/core/state/use_cubit";
import { Gap } from "@/core/utils/app_extensions";
import { CommonButtonWidget, LIGHT_GREY } from "@/core/widgets/common_button_widget";
import { hideKeyBoard, useOverlayClose } from "@/core/widgets/common_functions";
import { CustomTextFormField } from "@/core/widgets/custom_text_form_field";
import { OverlayTitle } from "@/core/widgets/overlay_title";
import type { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import { LoadingState } from "@/features/my_car/cubit/my_car_state";
import "./remark_dialog_widget.css";

export interface RemarkDialogWidgetProps {
  /** The status the submit sets. */
  statusCode: string;
  /** The timeline screen's own holder: its remark, its job and its loading state. */
  myCarCubit: MyCarCubit;
}

/** Confirms the next status with its predefined remark; closes itself once the change succeeds. */
export function RemarkDialogWidget({ statusCode, myCarCubit }: RemarkDialogWidgetProps) {
  const state = useCubitState(myCarCubit);
  const close = useOverlayClose();
  // A silent live reload may end the holder's loading state while the submit is still under way,
  // so the dialog also remembers its own request: one status change is never sent twice.
  const [submitting, setSubmitting] = useState(false);
  const loading = submitting || state instanceof LoadingState;

  const submit = () => {
    hideKeyBoard();
    if (submitting || myCarCubit.state instanceof LoadingState) return;
    setSubmitting(true);
    const job = myCarCubit.timelineResponse?.data;
    void myCarCubit
      .apiCallCheckInProcess(close, job?.customerID, job?.customerVehicleId, statusCode, {
        parkingToken: job?.parkingToken,
      })
      .finally(() => setSubmitting(false));
  };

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

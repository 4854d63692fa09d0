import { OTPField } from "@base-ui/react/otp-field";
import type { ClipboardEvent } from "react";
import { PAGE_START_ATTRIBUTE } from "@/core/routes/page_focus";
import { hideKeyBoard } from "@/core/widgets/common_functions";
import { type TextController, useControllerText } from "@/core/widgets/text_controller";
import "@/core/widgets/widgets.css";
import "./auth.css";

export const PIN_LENGTH = 4;

/** Paste is taken only when the clipboard holds a number; anything else is refused whole. */
function refuseNonNumericPaste(event: ClipboardEvent<HTMLInputElement>): void {
  const text = event.clipboardData?.getData("text/plain") ?? "";
  if (!/^\d+$/.test(text.trim())) event.preventDefault();
}

/**
 * Four digit cells bound to `controller`. Filling the last cell only closes the keyboard;
 * nothing is sent from here.
 */
export function PinEntry({ controller }: { controller: TextController }) {
  const value = useControllerText(controller);
  return (
    <>
      <label htmlFor="tv-pin" className="tv-sr-only">
        OTP
      </label>
      <OTPField.Root
        id="tv-pin"
        className="tv-pin"
        length={PIN_LENGTH}
        validationType="numeric"
        inputMode="numeric"
        value={value}
        onValueChange={(next) => {
          controller.value = next;
        }}
        onValueComplete={() => hideKeyBoard()}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          // The box is drawn as designed; the input over it is at least 48 px wide to hit.
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
          <span key={i} className="tv-pin__cell">
            <OTPField.Input
              className="tv-pin__input tv-hit-box"
              aria-label={i === 0 ? undefined : `Digit ${i + 1} of ${PIN_LENGTH}`}
              {...(i === 0 ? { [PAGE_START_ATTRIBUTE]: true } : {})}
              onPaste={refuseNonNumericPaste}
            />
          </span>
        ))}
      </OTPField.Root>
    </>
  );
}

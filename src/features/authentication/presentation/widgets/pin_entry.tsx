import { OTPField } from "@base-ui/react/otp-field";
import { type ClipboardEvent, memo } from "react";
import { PAGE_START_ATTRIBUTE } from "@/core/routes/page_focus";
import { hideKeyBoard } from "@/core/widgets/common_functions";
import { type TextController, useControllerText } from "@/core/widgets/text_controller";
import "@/core/widgets/widgets.css";
import "./auth.css";

export const PIN_LENGTH = 4;

/** "OTP digit 2 of 4". */
const cellName = (index: number) => `OTP digit ${index + 1} of ${PIN_LENGTH}`;

/** Paste is taken only when the clipboard holds a number; anything else is refused whole. */
function refuseNonNumericPaste(event: ClipboardEvent<HTMLInputElement>): void {
  const text = event.clipboardData?.getData("text/plain") ?? "";
  if (!/^\d+$/.test(text.trim())) event.preventDefault();
}

/**
 * Four digit cells bound to `controller`. Filling the last cell closes the keyboard and hands the
 * focus to `onFilled` (the screen's next control), so a keyboard or switch user is not left on the
 * document; nothing is sent from here.
 */
export const PinEntry = memo(function PinEntry({
  controller,
  onFilled,
}: {
  controller: TextController;
  onFilled?: () => void;
}) {
  const value = useControllerText(controller);
  return (
    <>
      {/* The first cell is named by its label, the others by their own names. */}
      <label htmlFor="tv-pin" className="tv-sr-only">
        {cellName(0)}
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
        onValueComplete={() => {
          hideKeyBoard();
          onFilled?.();
        }}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          // The box is drawn as designed; the input over it is at least 48 px wide to hit.
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
          <span key={i} className="tv-pin__cell">
            <OTPField.Input
              className="tv-pin__input tv-hit-box"
              aria-label={i === 0 ? undefined : cellName(i)}
              {...(i === 0 ? { [PAGE_START_ATTRIBUTE]: true } : {})}
              onPaste={refuseNonNumericPaste}
            />
          </span>
        ))}
      </OTPField.Root>
    </>
  );
});

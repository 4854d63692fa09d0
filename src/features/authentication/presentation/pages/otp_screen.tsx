import { useCallback, useRef, useState } from "react";
import { sl } from "@/core/dependency/registry";
import { useNavigator } from "@/core/routes/page_context";
import type { OtpRouteArgs } from "@/core/routes/route_args";
import { useCubitState, useScopedCubit } from "@/core/state/use_cubit";
import { AppText, Gap } from "@/core/utils/app_extensions";
import { CommonButtonWidget } from "@/core/widgets/common_button_widget";
import { useActionGate } from "@/core/widgets/tap_guard";
import { TextController } from "@/core/widgets/text_controller";
import { AuthenticationCubit } from "@/features/authentication/cubit/authentication_cubit";
import { LoadingState } from "@/features/authentication/cubit/authentication_state";
import { AuthFrame } from "@/features/authentication/presentation/widgets/auth_frame";
import { PinEntry } from "@/features/authentication/presentation/widgets/pin_entry";

const MUTED = "rgb(0 0 0 / 70%)";
const GREEN = "var(--color-green, #4CAF50)";

/** "We have sent an otp to 98********.": two leading characters, then eight asterisks. */
export function maskedNumberLine(phoneNumber: string | undefined): string {
  return `We have sent an otp to ${(phoneNumber ?? "").slice(0, 2)}********.`;
}

/** The driver types the four-digit OTP; "RESEND OTP" asks for a new one, "Login" verifies it. */
export default function OtpScreen({ args }: { args: OtpRouteArgs }) {
  const nav = useNavigator();
  const cubit = useScopedCubit(() => {
    const c = sl.get(AuthenticationCubit);
    c.loginResponse = args.loginResponse;
    c.countryCodeChange(args.countryCode ?? "");
    c.phoneNumberController.value = args.phoneNumber ?? "";
    return c;
  });
  const state = useCubitState(cubit);
  // A gate each: "RESEND OTP" stays active while "Login" shows its spinner, and the other way
  // round. "RESEND OTP" refuses only its own tail: every other tap resends at once, even while a
  // resend is on its way; "Login" also refuses a tap while its verification is on its way.
  const resendGate = useActionGate({ overlapping: true });
  const loginGate = useActionGate();
  const loginBox = useRef<HTMLDivElement>(null);
  // Drawn before its holder exists (ahead of the tap that opens it): the cells show the empty
  // code until then, which is all they can hold before the screen is shown.
  const [noCode] = useState(() => new TextController());
  // The same function on every drawing, so the cells are not drawn again with the page.
  const focusLogin = useCallback(
    () => loginBox.current?.querySelector("button")?.focus({ preventScroll: true }),
    [],
  );

  return (
    <AuthFrame
      heading={
        <div className="tv-auth__heading tv-auth__heading--otp">
          <AppText
            as="h1"
            text={"Verifying your\nAccount"}
            fontSize={26}
            textAlign="center"
            style={{ whiteSpace: "pre-line" }}
          />
          <Gap h={20} />
          <AppText text={maskedNumberLine(args.phoneNumber)} fontSize={12} textAlign="center" color={MUTED} />
          <AppText text="Please enter it below to Login." fontSize={12} textAlign="center" color={MUTED} />
        </div>
      }
    >
      <div className="tv-auth__otp-form">
        <div className="tv-auth__pin-wrap">
          <PinEntry controller={cubit?.otpController ?? noCode} onFilled={focusLogin} />
        </div>
        <Gap h={10} />
        <button
          type="button"
          className="tv-auth__resend"
          onClick={resendGate.onTap(() =>
            cubit?.apiCallResentOtp(args.countryCode ?? "", args.phoneNumber ?? ""),
          )}
        >
          <AppText text="RESEND OTP" fontSize={11} color={GREEN} />
        </button>
        <Gap h={16} />
        <div ref={loginBox} className="tv-auth__login">
          <CommonButtonWidget
            title="Login"
            onTap={loginGate.onTap(() => cubit?.apiCallVerifyOtp(nav))}
            isLoading={state instanceof LoadingState}
          />
        </div>
      </div>
    </AuthFrame>
  );
}

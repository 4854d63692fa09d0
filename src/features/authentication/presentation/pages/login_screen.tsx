/*
 * Draws the sign-in form and ties its two fields to a cubit scoped to the screen. The country code
 * field is read-only: a tap opens the picker, and the choice goes through the cubit into the
 * controller that the field displays. "Send OTP" passes the action gate and calls `apiCallLogin`,
 * which validates the fields, sends the request and opens the OTP route. The button's spinner
 * follows the cubit's state.
 */
import { sl } from "@/core/dependency/registry";
import { useNavigator } from "@/core/routes/page_context";
import { useCubitState, useScopedCubit } from "@/core/state/use_cubit";
import { AppText, Gap } from "@/core/utils/app_extensions";
import { whenSettled } from "@/core/utils/idle";
import { CommonButtonWidget, LIGHT_GREY } from "@/core/widgets/common_button_widget";
import { hideKeyBoard, showBottomSheetDialog } from "@/core/widgets/common_functions";
import { CustomTextFormField } from "@/core/widgets/custom_text_form_field";
import { useActionGate } from "@/core/widgets/tap_guard";
import { AuthenticationCubit } from "@/features/authentication/cubit/authentication_cubit";
import { LoadingState } from "@/features/authentication/cubit/authentication_state";
import { AuthFrame } from "@/features/authentication/presentation/widgets/auth_frame";
import { loadCountries } from "@/features/authentication/presentation/widgets/country_list";
import { CountryPickerSheet } from "@/features/authentication/presentation/widgets/country_picker_sheet";

/** The driver picks a calling code and types a phone number; "Send OTP" asks for the OTP. */
export default function LoginScreen() {
  const nav = useNavigator();
  const cubit = useScopedCubit(
    () => sl.get(AuthenticationCubit),
    // The picker's data, ready before the first tap, once the screen has settled.
    () => whenSettled(() => void loadCountries()),
  );
  // The spinner shows from `LoadingState` until a success or failure state replaces it. Refused
  // fields emit no state, so they show a toast without a spinner.
  const state = useCubitState(cubit);
  const gate = useActionGate();
  // The cubit may be absent on a render. This return stays below the hooks because React needs
  // them called in the same order every time.
  if (!cubit) return null;

  const openCountryPicker = () => {
    // `onSelect` uses `sheet` before the assignment looks finished; that works because it runs on
    // a later tap. Called while the sheet is still being created, it would throw.
    const sheet = showBottomSheetDialog(
      nav,
      <CountryPickerSheet
        selected={cubit.countryCodeController.value}
        onSelect={(code) => {
          // Only a choice reaches this line, so closing the sheet any other way leaves the earlier
          // code in place.
          cubit.countryCodeChange(code);
          sheet.close();
        }}
      />,
    );
  };

  // The request's promise is returned to the gate, which would otherwise have nothing to tell it
  // when the request ends. The keyboard closes first, so it does so even when validation refuses
  // the tap.
  const sendOtp = gate.onTap(() => {
    hideKeyBoard();
    return cubit.apiCallLogin(nav);
  });

  // The phone field admits at most eleven digits and the cubit asks for at least seven: with a
  // country chosen, "987654" only brings a toast, while "9876543" is sent.
  return (
    <AuthFrame
      heading={
        <div className="tv-auth__heading">
          <AppText as="h1" text="Tolvane Valet Login" fontSize={26} textAlign="center" />
          <Gap h={20} />
          <AppText
            className="tv-auth__muted"
            text="Enter your phone number to get started"
            fontSize={12}
            textAlign="center"
            color="rgb(0 0 0 / 70%)"
          />
        </div>
      }
    >
      <div className="tv-auth__phone-row">
        <CustomTextFormField
          className="tv-auth__code-field"
          hintText="91"
          ariaLabel="Country code"
          pageStart
          controller={cubit.countryCodeController}
          prefixIcon="assets/location.png"
          prefixIconColor={LIGHT_GREY}
          readOnly
          keyboardType="text"
          textInputAction="next"
          maxLength={10}
          onTap={openCountryPicker}
        />
        <Gap w={8} />
        <CustomTextFormField
          className="tv-auth__phone-field"
          hintText="Phone number"
          controller={cubit.phoneNumberController}
          prefixIcon="assets/call.png"
          keyboardType="number"
          textInputAction="next"
          allowedCharacters="[0-9]"
          maxLength={11}
          autoComplete="tel-national"
        />
      </div>
      <Gap h={20} />
      <CommonButtonWidget title="Send OTP" onTap={sendOtp} isLoading={state instanceof LoadingState} />
    </AuthFrame>
  );
}

import type { Result } from "@/core/domain/usecases/usecase";
import type { LoginResponse } from "@/core/model/login_response";
import type { PushTokenSource } from "@/core/notification/push_token_source";
import type { Navigator } from "@/core/routes/page_context";
import { OtpRouteArgs } from "@/core/routes/route_args";
import { Routes } from "@/core/routes/routes";
import { Cubit } from "@/core/state/cubit";
import { type IPreference, PrefKey } from "@/core/storage/preference";
import { driverPhoneOf } from "@/core/storage/sign_out";
import { showPlatformToast } from "@/core/widgets/common_functions";
import { TextController } from "@/core/widgets/text_controller";
import type { AuthenticationUseCase } from "@/features/authentication/domain/usecase/authentication_usecase";
import type { VerifyOtpUseCase } from "@/features/authentication/domain/usecase/verify_otp_usecase";
import { AuthenticationState, FailureState, LoadingState, SuccessState } from "./authentication_state";

export const MIN_PHONE_LENGTH = 7;

/** Sign-in toasts are the platform's own: shown without removing one already on screen. */
const toast = (message: string) => showPlatformToast(message);

export const ValidationMessage = {
  countryCode: "Please select country code",
  phoneEmpty: "Please enter your phone number",
  phoneShort: "Please enter valid phone number",
} as const;

/** Sign-in: the login request that sends an OTP, its verification, and resending it. */
export class AuthenticationCubit extends Cubit<AuthenticationState> {
  readonly phoneNumberController = new TextController();
  /** Starts empty: the "91" the field shows is only a hint. */
  readonly countryCodeController = new TextController();
  readonly otpController = new TextController();
  /** The last successful login or resend reply; its driver id is what the verification sends. */
  loginResponse: LoginResponse | undefined;
  /** The push token fetched at the last verification. */
  fireBaseDeviceId: string | undefined;

  constructor(
    private readonly authenticationUseCase: AuthenticationUseCase,
    private readonly preference: IPreference,
    private readonly verifyOtpUseCase: VerifyOtpUseCase,
    private readonly pushTokens: PushTokenSource,
  ) {
    super(AuthenticationState.init());
  }

  countryCodeChange(code: string): void {
    this.countryCodeController.value = code;
  }

  /** Tests the Login screen's fields in order; the first problem is toasted. */
  validateFields(): boolean {
    const phone = this.phoneNumberController.value;
    const problem =
      this.countryCodeController.value === ""
        ? ValidationMessage.countryCode
        : phone === ""
          ? ValidationMessage.phoneEmpty
          : phone.length < MIN_PHONE_LENGTH
            ? ValidationMessage.phoneShort
            : undefined;
    if (problem === undefined) return true;
    toast(problem);
    return false;
  }

  // Each request resolves true when it succeeded. A reply that comes after the screen has gone
  // (the holder is closed) does nothing: no toast, no stored driver, no navigation.

  async apiCallLogin(nav: Navigator): Promise<boolean> {
    if (!this.validateFields()) return false;
    this.emit(new LoadingState());
    const countryCode = this.countryCodeController.value;
    const phoneNumber = this.phoneNumberController.value;
    const result = await this.authenticationUseCase.call({ countryCode, phoneNumber });
    if (this.isClosed || !this.succeeded(result)) return false;
    this.loginResponse = result.value;
    void nav.push(Routes.otp(new OtpRouteArgs({ phoneNumber, countryCode, loginResponse: result.value })));
    this.emit(new SuccessState());
    return true;
  }

  async apiCallVerifyOtp(nav: Navigator): Promise<boolean> {
    this.emit(new LoadingState());
    await this.getFcmTokenFromFirebase();
    if (this.isClosed) return false;
    const result = await this.verifyOtpUseCase.call({
      driverId: this.loginResponse?.data?.driverId ?? null,
      otp: this.otpController.value,
      fireBaseDeviceId: this.fireBaseDeviceId ?? null,
    });
    if (this.isClosed || !this.succeeded(result)) return false;
    const d = result.value.data;
    // Issued in this order without waiting: the store shows each value to every later read.
    void this.preference.setPreferenceValue(PrefKey.driverId, d?.driverId ?? "");
    void this.preference.setPreferenceValue(PrefKey.orgId, d?.orgId ?? "");
    void this.preference.setPreferenceValue(PrefKey.firstname, d?.firstName ?? "");
    void this.preference.setPreferenceValue(PrefKey.onlineSwitch, d?.isOnline ?? false);
    // Who the driver is from one sign-in to the next (the driver id is new at each): the steps
    // kept on the phone through a logout go again only for the same phone number.
    void this.preference.setPreferenceValue(
      PrefKey.driverPhone,
      driverPhoneOf(this.countryCodeController.value, this.phoneNumberController.value),
    );
    nav.replaceAll([Routes.home()]);
    this.emit(new SuccessState());
    return true;
  }

  async apiCallResentOtp(countryCode: string, phoneNumber: string): Promise<boolean> {
    this.emit(new LoadingState());
    const result = await this.authenticationUseCase.call({ countryCode, phoneNumber });
    if (this.isClosed || !this.succeeded(result)) return false;
    this.loginResponse = result.value;
    toast(result.value.message ?? "");
    this.emit(new SuccessState());
    return true;
  }

  /**
   * Asks the push platform for the device's token. A platform that fails outright counts as one
   * that gives no token: the verification goes on and sends null rather than hang on its spinner.
   */
  async getFcmTokenFromFirebase(): Promise<void> {
    try {
      this.fireBaseDeviceId = (await this.pushTokens.getToken()) || undefined;
    } catch {
      this.fireBaseDeviceId = undefined;
    }
  }

  /** On a failure: its message as a toast and `FailureState`. */
  private succeeded<T>(result: Result<T>): result is { ok: true; value: T } {
    if (result.ok) return true;
    toast(result.failure.message);
    this.emit(new FailureState());
    return false;
  }
}

/*
 * Loads the driver's profile into four text controllers and reports progress through states that
 * carry no data. A fetch emits loading, reads the stored driver id and calls the use case; it then
 * either fills the controllers and emits success, or shows the failure message and emits failure.
 */
import { Cubit } from "@/core/state/cubit";
import { type IPreference, PrefKey } from "@/core/storage/preference";
import { showPlatformToast } from "@/core/widgets/common_functions";
import { TextController } from "@/core/widgets/text_controller";
import type { GetMyProfileUseCase } from "@/features/my_profile/domain/usecase/get_my_profile_usecase";
import { FailureState, LoadingState, MyProfileState, SuccessState } from "./my_profile_state";

/** The signed-in driver's profile as the backend has it, shown read-only. */
export class MyProfileCubit extends Cubit<MyProfileState> {
  readonly firstNameController = new TextController();
  readonly lastNameController = new TextController();
  readonly emailController = new TextController();
  readonly phoneNumberController = new TextController();

  constructor(
    private readonly getMyProfileUseCase: GetMyProfileUseCase,
    private readonly preference: IPreference,
    // The platform toast: shown without removing one already on screen.
    private readonly toast: (message: string) => void = showPlatformToast,
  ) {
    super(MyProfileState.init());
  }

  /**
   * Gives an empty string when no id is stored; the fetch does not stop on that and sends the
   * empty id.
   */
  getDriverIdFromPreference(): Promise<string> {
    return this.preference.getPreferenceValue(PrefKey.driverId, "");
  }

  async apiCallGetProfile(): Promise<void> {
    this.emit(new LoadingState());
    const driverId = await this.getDriverIdFromPreference();
    const result = await this.getMyProfileUseCase.call({ driverId });
    // The screen is gone: a late reply changes nothing and shows nothing.
    if (this.isClosed) return;
    if (!result.ok) {
      this.toast(result.failure.message);
      this.emit(new FailureState());
      return;
    }
    const d = result.value.data;
    // A missing record or field becomes an empty string and still counts as success. The
    // controllers are filled before the state is emitted, so listeners to `SuccessState` find the
    // new values.
    this.firstNameController.value = d?.firstName ?? "";
    this.lastNameController.value = d?.lastName ?? "";
    this.emailController.value = d?.email ?? "";
    this.phoneNumberController.value = d?.phoneNo ?? "";
    this.emit(new SuccessState());
  }
}

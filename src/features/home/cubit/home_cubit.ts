import type { Result } from "@/core/domain/usecases/usecase";
import { Cubit } from "@/core/state/cubit";
import { homeGlobals } from "@/core/state/home_globals";
import { fetchVehicleStatusList } from "@/core/state/vehicle_status_list";
import { type IPreference, PrefKey } from "@/core/storage/preference";
import { showPlatformToast } from "@/core/widgets/common_functions";
import type { GetVehicleStatusListUseCase } from "@/features/home/domain/usecase/get_vehicle_status_type_usecase";
import type { OnlineStatusChangeUseCase } from "@/features/home/domain/usecase/online_status_change_usecase";
import { FailureState, HomeState, LoadingState, SuccessState } from "./home_state";

export interface HomeCubitDeps {
  readonly preference: IPreference;
  readonly getVehicleStatusListUseCase: GetVehicleStatusListUseCase;
  readonly onlineStatusChangeUseCase: OnlineStatusChangeUseCase;
}

/** Behind the Home screen: greeting, the online switch and the status type list. */
export class HomeCubit extends Cubit<HomeState> {
  readonly preference: IPreference;
  readonly getVehicleStatusListUseCase: GetVehicleStatusListUseCase;
  readonly onlineStatusChangeUseCase: OnlineStatusChangeUseCase;
  firstName = "";
  // The switch's moves, numbered: the newest one, whether its reply is in, and the newest one
  // the backend confirmed.
  private latestMove = 0;
  private latestMoveAnswered = true;
  private confirmedMove = 0;

  constructor(deps: HomeCubitDeps) {
    super(new HomeState());
    this.preference = deps.preference;
    this.getVehicleStatusListUseCase = deps.getVehicleStatusListUseCase;
    this.onlineStatusChangeUseCase = deps.onlineStatusChangeUseCase;
  }

  /** Loads the first name and the stored online flag, then emits a plain state. */
  async getPreferenceValue(): Promise<void> {
    const firstName = await this.preference.getPreferenceValue(PrefKey.firstname, "");
    if (this.isClosed) return;
    this.firstName = firstName;
    const online = await this.preference.getPreferenceValue(PrefKey.onlineSwitch, false);
    if (this.isClosed) return;
    homeGlobals().onlineSwitchGlobal = online;
    this.emit(new HomeState());
  }

  getDriverIdFromPreference(): Promise<string> {
    return this.preference.getPreferenceValue(PrefKey.driverId, "");
  }

  /** The switch shows the requested value at once; the backend's reply decides what holds. */
  onOnlineSwitchChange(value: boolean): void {
    homeGlobals().onlineSwitchGlobal = value;
    void this.apiCallOnlineStatusChange(value);
  }

  /**
   * Asks the backend to switch. The stored value is the one the backend last confirmed, and the
   * switch shows the driver's latest move until its reply is in. A failed move puts the switch
   * back to the stored value; when moves overlap, a reply never undoes a later confirmation, and
   * a failure of a move the driver has since changed shows nothing.
   */
  async apiCallOnlineStatusChange(value: boolean): Promise<void> {
    const move = ++this.latestMove;
    this.latestMoveAnswered = false;
    this.emit(new LoadingState());
    const driverId = await this.getDriverIdFromPreference();
    const result = await this.onlineStatusChangeUseCase.call({ driverId, isOnline: value });
    if (this.isClosed) return;
    if (move === this.latestMove) this.latestMoveAnswered = true;
    if (!result.ok) {
      if (move !== this.latestMove) return;
      const confirmed = await this.preference.getPreferenceValue(PrefKey.onlineSwitch, false);
      if (this.isClosed || move !== this.latestMove) return;
      homeGlobals().onlineSwitchGlobal = confirmed;
      this.fail(result);
      return;
    }
    if (move < this.confirmedMove) return;
    this.confirmedMove = move;
    const confirmed = result.value.data ?? false;
    await this.preference.setPreferenceValue(PrefKey.onlineSwitch, confirmed);
    // A later move still on its way keeps the switch where the driver put it.
    if (this.isClosed || !this.latestMoveAnswered || move !== this.confirmedMove) return;
    homeGlobals().onlineSwitchGlobal = confirmed;
    this.emit(new SuccessState());
  }

  /** `isRefresh` true is quiet: no loading state and no failure toast. */
  async apiCallGetStatusTypeList({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (!isRefresh) this.emit(new LoadingState());
    const result = await fetchVehicleStatusList(
      (params) => this.getVehicleStatusListUseCase.call(params),
      () => !this.isClosed,
    );
    if (this.isClosed) return;
    if (!result.ok) {
      if (isRefresh) this.emit(new FailureState());
      else this.fail(result);
      return;
    }
    this.emit(new SuccessState());
  }

  private fail(result: Extract<Result<unknown>, { ok: false }>): void {
    showPlatformToast(result.failure.message);
    this.emit(new FailureState());
  }
}

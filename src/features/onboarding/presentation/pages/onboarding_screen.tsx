/*
 * Shows the introduction one page at a time. The cubit keeps the page list and the index as plain
 * fields and its states are empty, so the screen subscribes merely to be redrawn and then reads
 * those fields. Next moves the index until the last page, where it leaves for Login just as Skip
 * does.
 */
import { sl } from "@/core/dependency/registry";
import { useNavigator } from "@/core/routes/page_context";
import { Routes } from "@/core/routes/routes";
import { useCubitState, useScopedCubit } from "@/core/state/use_cubit";
import { AppText, AssetImage, Gap } from "@/core/utils/app_extensions";
import { CommonBgWidget } from "@/core/widgets/common_bg_widget";
import { ACCENT, CommonButtonWidget, LIGHT_GREY } from "@/core/widgets/common_button_widget";
import { OnboardingCubit } from "@/features/onboarding/cubit/onboarding_cubit";
import "./onboarding.css";

/** A two-page introduction that ends on Login. Reached only by its path. */
export default function OnboardingScreen() {
  const nav = useNavigator();
  const cubit = useScopedCubit(
    () => sl.get(OnboardingCubit),
    (c) => {
      // Without this the list stays empty, no page is found and only the background shows.
      c.generateOnboardingList();
      return undefined;
    },
  );
  // The returned state is ignored; the call is needed for the redraw after each emission.
  useCubitState(cubit);

  const page = cubit?.onboardingList[cubit.currentIndex];
  if (!cubit || !page) return <CommonBgWidget className="tv-onboarding" />;

  const toLogin = () => nav.replace(Routes.login());
  // With two pages, index 0 gives 1 === 2, so Next advances; index 1 gives 2 === 2, so it goes to
  // Login. Advancing past the end would find no page and leave a screen without buttons.
  const next = () => (cubit.isLastPage ? toLogin() : cubit.changeOnboarding());

  return (
    <CommonBgWidget className="tv-onboarding">
      <Gap h={30} />
      <div
        className={
          cubit.currentIndex === 0 ? "tv-onboarding__art tv-onboarding__art--first" : "tv-onboarding__art"
        }
      >
        <AssetImage name={page.image} width="100%" height="100%" />
      </div>
      <Gap h={20} />
      <div className="tv-onboarding__info">
        <div className="tv-onboarding__tag">
          <AssetImage name="assets/car_green.png" width={30} height={30} iconColor="#000000" />
          <Gap w={12} />
          <AppText text="Car Parking" />
        </div>
        <Gap h={12} />
        <AppText as="h1" className="tv-onboarding__headline" text={page.text} fontSize={26} height={1.5} />
      </div>
      <div className="tv-onboarding__buttons">
        <CommonButtonWidget
          className="tv-onboarding__skip"
          title="Skip"
          backgroundColor={LIGHT_GREY}
          textColor="#000000"
          onTap={toLogin}
        />
        <Gap w={10} />
        <CommonButtonWidget
          className="tv-onboarding__next"
          title="Next"
          backgroundColor={ACCENT}
          onTap={next}
        />
      </div>
      <Gap h={40} />
    </CommonBgWidget>
  );
}

import { sl } from "@/core/dependency/registry";
import { useNavigator } from "@/core/routes/page_context";
import { preloadRoute } from "@/core/routes/router_view";
import { useScopedCubit } from "@/core/state/use_cubit";
import { AssetImage } from "@/core/utils/asset_image";
import { w } from "@/core/utils/scale";
import { CommonBgWidget } from "@/core/widgets/common_bg_widget";
import { AuthenticationCubit } from "@/features/authentication/public";
import { OnboardingCubit } from "@/features/onboarding/cubit/onboarding_cubit";
import "./onboarding.css";

/** The logo for about a second, then Home for a signed-in driver and Login for everybody else. */
export default function SplashScreen() {
  const nav = useNavigator();
  useScopedCubit(
    () => sl.get(OnboardingCubit),
    (cubit) => {
      // Asks for the push token early (a permission prompt comes up now, not at the OTP step).
      const authentication = sl.get(AuthenticationCubit);
      void authentication.getFcmTokenFromFirebase();
      void cubit.navigateScreen(nav, { onDecided: (route) => preloadRoute(route.name) });
      return () => authentication.close();
    },
  );

  return (
    <CommonBgWidget className="tv-splash">
      <AssetImage name="assets/ic_tolvane_yellow.png" width={w(130)} height={w(130)} alt="Tolvane Valet" />
    </CommonBgWidget>
  );
}

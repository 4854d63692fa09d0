import { useState } from "react";
import { sl } from "@/core/dependency/registry";
import { KeptSteps } from "@/core/domain/car_jobs";
import type { OverlayHandle } from "@/core/routes/app_router";
import { type Navigator, useNavigator } from "@/core/routes/page_context";
import { Routes } from "@/core/routes/routes";
import { IPreference } from "@/core/storage/preference";
import { signOut } from "@/core/storage/sign_out";
import { AppText, AssetImage, Gap } from "@/core/utils/app_extensions";
import { h } from "@/core/utils/scale";
import { CommonButtonWidget, LIGHT_GREY } from "@/core/widgets/common_button_widget";
import { showBottomSheetDialog, useOverlayClose } from "@/core/widgets/common_functions";
import { OverlayTitle } from "@/core/widgets/overlay_title";
import "./logout_bottom_sheet_widget.css";

export const GREY = "var(--color-grey, #9E9E9E)";

/**
 * Logs the driver out: the sign-in ends (the store is cleared but for the steps kept for this
 * driver, which also stops the live-update connection; the registry and the push registration
 * stay as they are), then, if the sheet was not dismissed meanwhile, Login becomes the only page.
 */
export async function logout(
  preference: IPreference,
  isSheetShown: () => boolean,
  nav: Pick<Navigator, "replaceAll">,
): Promise<void> {
  await signOut(preference);
  if (isSheetShown()) nav.replaceAll([Routes.login()]);
}

/**
 * The confirmation sheet: "No" closes it, "Logout" logs out. With steps kept on the phone it
 * says how many, and that they wait for the driver's next sign-in here.
 */
export function LogoutBottomSheetWidget({ isShown }: { isShown: () => boolean }) {
  const nav = useNavigator();
  const close = useOverlayClose();
  const [kept] = useState(() => sl.get(KeptSteps).atLogoutText());
  return (
    <div className="tv-logout">
      <OverlayTitle text="Logout" fontSize={22} textAlign="center" />
      <Gap h={30} />
      <AssetImage name="assets/logout.png" width={h(140)} height={h(140)} />
      <Gap h={10} />
      <AppText text="Are you sure you want to logout?" color={GREY} textAlign="center" />
      {kept !== "" && (
        <>
          <Gap h={10} />
          <AppText text={kept} color="var(--color-pending, #8a5a00)" fontSize={14} textAlign="center" />
        </>
      )}
      <Gap h={30} />
      <div className="tv-logout__buttons">
        <CommonButtonWidget
          title="No"
          backgroundColor={LIGHT_GREY}
          textColor="#000000"
          className="tv-logout__no"
          onTap={close}
        />
        <Gap w={10} />
        <CommonButtonWidget
          title="Logout"
          className="tv-logout__yes"
          onTap={() => void logout(sl.get(IPreference), isShown, nav)}
        />
      </div>
    </div>
  );
}

/** Opens the logout sheet over the navigator's page. */
export function showLogoutBottomSheet(nav: Navigator): OverlayHandle {
  const handle: OverlayHandle = showBottomSheetDialog(
    nav,
    <LogoutBottomSheetWidget isShown={() => handle.isOpen} />,
  );
  return handle;
}

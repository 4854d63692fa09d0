/*
 * Draws the driver's profile from a cubit that is taken from the registry and told to fetch when
 * the screen opens. The loading indicator gives way to the content as soon as the state is
 * anything but `LoadingState`, so a failed fetch still leaves the links and Logout within reach,
 * above them empty fields. The field texts travel through the cubit's controllers, not through its
 * states. Links and the logout sheet both work on the navigator of this page.
 */
import { settings } from "@/core/config/settings";
import { sl } from "@/core/dependency/registry";
import { type Navigator, useNavigator } from "@/core/routes/page_context";
import { WebViewRouteArgs } from "@/core/routes/route_args";
import { Routes } from "@/core/routes/routes";
import { useCubitState, useScopedCubit } from "@/core/state/use_cubit";
import { AppText, AssetImage, Gap, NetworkImage } from "@/core/utils/app_extensions";
import { h, w } from "@/core/utils/scale";
import { AppBarWidget } from "@/core/widgets/app_bar_widget";
import { CircleLoadingIndicatorWidget } from "@/core/widgets/circle_loading_indicator_widget";
import { CommonButtonWidget, LIGHT_GREY } from "@/core/widgets/common_button_widget";
import { CustomTextFormField, type KeyboardType } from "@/core/widgets/custom_text_form_field";
import type { TextController } from "@/core/widgets/text_controller";
import { MyProfileCubit } from "@/features/my_profile/cubit/my_profile_cubit";
import { LoadingState } from "@/features/my_profile/cubit/my_profile_state";
import { GREY, showLogoutBottomSheet } from "./widgets/logout_bottom_sheet_widget";

// The profile's logout, for the app shell's end of a sign-in the backend refused (a 401): it comes
// with this screen's code, which stays out of the start-up bundle.
export { logout } from "./widgets/logout_bottom_sheet_widget";

import "./my_profile.css";

/** The driver's data (read-only), the terms and privacy pages, and logout. */
export default function MyProfileScreen() {
  const nav = useNavigator();
  // The cubit is registered as a factory, so each opened profile has its own controllers and makes
  // its own request.
  const cubit = useScopedCubit(
    () => sl.get(MyProfileCubit),
    (c) => {
      // Not awaited: the outcome reaches the screen through the cubit's states, and a failure's
      // message is shown as a toast.
      void c.apiCallGetProfile();
      return undefined;
    },
  );
  // `cubit` can still be absent here, which is why the markup tests it before the state;
  // `ProfileContent` needs a real one for its controllers.
  const state = useCubitState(cubit);
  return (
    <div className="tv-profile">
      <AppBarWidget title="My Profile" />
      {!cubit || state instanceof LoadingState ? (
        <CircleLoadingIndicatorWidget className="tv-profile__loading" />
      ) : (
        <ProfileContent cubit={cubit} nav={nav} />
      )}
    </div>
  );
}

interface FieldRow {
  hint: string;
  /**
   * A function because the table is built once, when the module loads, before any cubit exists;
   * each screen passes in its own.
   */
  controller: (c: MyProfileCubit) => TextController;
  icon: string;
  keyboard: KeyboardType;
  /**
   * Limits typing only. A phone number of 14 characters is shown whole although its limit is 10.
   */
  maxLength: number;
}

/**
 * Drawn in this order. The hint is also the React key and the field's accessible name, so it must
 * be unique within the table.
 */
const FIELDS: readonly FieldRow[] = [
  {
    hint: "Firstname",
    controller: (c) => c.firstNameController,
    icon: "assets/user.png",
    keyboard: "text",
    maxLength: 40,
  },
  {
    hint: "Lastname",
    controller: (c) => c.lastNameController,
    icon: "assets/user.png",
    keyboard: "text",
    maxLength: 40,
  },
  {
    hint: "Email",
    controller: (c) => c.emailController,
    icon: "assets/email.png",
    keyboard: "email",
    maxLength: 40,
  },
  {
    hint: "Phone number",
    controller: (c) => c.phoneNumberController,
    icon: "assets/call.png",
    keyboard: "text",
    maxLength: 10,
  },
];

/**
 * Rendered after success and failure alike, so nothing here may assume that the controllers were
 * filled. The gap goes before every field but the first: four fields get three gaps.
 */
function ProfileContent({ cubit, nav }: { cubit: MyProfileCubit; nav: Navigator }) {
  // The title given here heads the web page's app bar, so each link passes the same words as its
  // row shows. The profile stays on the stack below, and coming back needs no new fetch.
  const openPage = (url: string, title: string) =>
    void nav.push(Routes.webView(new WebViewRouteArgs({ url, title })));
  return (
    <div className="tv-profile__content">
      <div className="tv-profile__avatar">
        <NetworkImage
          url=""
          height={h(120)}
          width={h(120)}
          placeHolderAssets="assets/placeholder_avatar.png"
          errorPaddingAll={0}
        />
      </div>
      <Gap h={30} />
      {FIELDS.map((field, index) => (
        <div key={field.hint}>
          {index > 0 && <Gap h={12} />}
          <CustomTextFormField
            hintText={field.hint}
            controller={field.controller(cubit)}
            prefixIcon={field.icon}
            keyboardType={field.keyboard}
            maxLength={field.maxLength}
            readOnly
            wrap
            textColor={GREY}
          />
        </div>
      ))}
      <Gap h={20} />
      <LinkRow
        title="Terms & Conditions"
        icon="assets/terms.png"
        onTap={() => openPage(settings.termsUrl, "Terms & Conditions")}
      />
      <Gap h={12} />
      <LinkRow
        title="Privacy Policy"
        icon="assets/privacy.png"
        onTap={() => openPage(settings.privacyUrl, "Privacy Policy")}
      />
      <Gap h={30} />
      <CommonButtonWidget
        title="Logout"
        backgroundColor={LIGHT_GREY}
        textColor="#000000"
        onTap={() => showLogoutBottomSheet(nav)}
      />
      <Gap h={30} />
    </div>
  );
}

/**
 * A native button, so keyboard focus and activation with Enter or Space come from the browser,
 * with no key handler of its own.
 */
function LinkRow({ title, icon, onTap }: { title: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-profile__link tv-hit-area" onClick={onTap}>
      <AssetImage name={icon} width={w(24)} height={w(24)} />
      <Gap w={12} />
      <AppText text={title} fontSize={16} />
    </button>
  );
}

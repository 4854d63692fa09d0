// A page of the shared UI kit for screenshots (served by the Vite dev server, never built into
// the app). `?overlay=sheet` or `?overlay=dialog` also opens an overlay and shows a toast.
// Elements carrying data-measure are compared between screen sizes by kit_gallery_shoot.ts.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "../src/fonts.css";
import { AppRouter } from "../src/core/routes/app_router";
import { navigatorFor, PageContext } from "../src/core/routes/page_context";
import { routeForPath } from "../src/core/routes/routes";
import "../src/theme.css";
import {
  AppText,
  AssetImage,
  DateView,
  Gap,
  NetworkImage,
  paddingHorizontal,
  toSizedBoxHeight,
} from "../src/core/utils/app_extensions";
import { h, w } from "../src/core/utils/scale";
import { ScaleRoot } from "../src/core/utils/scale_root";
import { AppBarWidget } from "../src/core/widgets/app_bar_widget";
import { AppOverlays } from "../src/core/widgets/app_overlays";
import { CardWidget } from "../src/core/widgets/card_widget";
import { CircleLoadingIndicatorWidget } from "../src/core/widgets/circle_loading_indicator_widget";
import { CommonBgWidget } from "../src/core/widgets/common_bg_widget";
import { ACCENT, CommonButtonWidget, LIGHT_GREY } from "../src/core/widgets/common_button_widget";
import {
  showBottomSheetDialog,
  showDialog,
  showToastMsg,
  useOverlayClose,
} from "../src/core/widgets/common_functions";
import { CustomTextFormField } from "../src/core/widgets/custom_text_form_field";
import { NoDataWidget } from "../src/core/widgets/no_data_widget";
import { TextController } from "../src/core/widgets/text_controller";

/**
 * One router at module level is shared by Gallery, which opens overlays on it, and by AppOverlays,
 * which gets it as a prop. With two separate instances, a sheet opened through one would not be
 * known to the other. The "/home" route only gives the router a page to start from; the gallery
 * itself is mounted directly below.
 */
const router = new AppRouter(routeForPath("/home"));
/**
 * Made once outside Gallery, so the context value keeps its identity when Gallery renders again.
 * The router must already have a top page here: the "!" only quiets the type check, and an empty
 * router would throw while the module loads, before anything is drawn.
 */
const page = { router, pageKey: router.top!.key };
/**
 * Both controllers live outside the component, so a new render hands the fields the same
 * controller and keeps their text.
 */
const countryCode = new TextController("91");
/**
 * Five digits satisfy the field's own limits, [0-9] and at most 11 characters, and leave room to
 * type more.
 */
const phone = new TextController("98765");

/**
 * The measuring name comes from the label, so "Scan" gives card-Scan. Labels must differ between
 * cards: kit_gallery_shoot.ts stores measures by name, and a second card with the same label would
 * replace the first. The width goes through w and the height through h, and the script expects
 * both to double between its two screens. A long label is cut on one line instead of wrapping
 * inside the fixed height.
 */
function MenuCard({ icon, label }: { icon: string; label: string }) {
  return (
    <CardWidget
      data-measure={`card-${label}`}
      style={{
        width: w(80),
        height: h(90),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AssetImage name={icon} width={w(35)} height={w(35)} />
      <Gap h={10} />
      <AppText text={label} maxLine={1} overflow="ellipsis" textAlign="center" />
    </CardWidget>
  );
}

/**
 * Both buttons only close the sheet; nothing is logged out. After the fixed gap, the flex values 1
 * and 2 share out the row, so with 300 px left "No" takes 100 and "Logout" 200.
 */
function SheetContent() {
  // The sheet is passed as a ready element and receives no close argument, so it has to be
  // rendered inside an overlay for this hook to supply one.
  const close = useOverlayClose();
  return (
    <div style={{ padding: w(20) }}>
      <AppText as="h2" text="Logout" fontSize={22} />
      <Gap h={20} />
      <AppText text="Are you sure you want to logout?" color="#9E9E9E" textAlign="center" />
      <Gap h={30} />
      <div style={{ display: "flex" }}>
        <CommonButtonWidget
          title="No"
          onTap={close}
          backgroundColor={LIGHT_GREY}
          textColor="#000"
          style={{ flex: 1 }}
        />
        <Gap w={10} />
        <CommonButtonWidget title="Logout" onTap={close} style={{ flex: 2 }} />
      </div>
    </div>
  );
}

function Gallery() {
  // The setter is not taken, so the "Send OTP" button stays in its loading state for as long as
  // the page is open and can be photographed and measured at any moment.
  const [loading] = useState(true);
  // The empty dependency list runs this once after mounting. Opening overlays during render, or
  // after each one, would stack up further copies.
  useEffect(() => {
    // Without the parameter this is null, and the page shows neither overlay nor toast; that plain
    // page is the one measured.
    const overlay = new URLSearchParams(window.location.search).get("overlay");
    // Uses the same page key that the context below provides, so the overlays belong to the
    // gallery's page.
    const nav = navigatorFor(router, page.pageKey);
    if (overlay === "sheet") showBottomSheetDialog(nav, <SheetContent />);
    if (overlay === "dialog") {
      // The dialog is given as a function and gets its close callback as an argument, unlike the
      // sheet. The controller is created on each call with the same text, which loses nothing
      // because the field is read-only.
      showDialog(nav, (close) => (
        <div style={{ padding: w(20) }}>
          <AppText as="h2" text="Remark" fontSize={22} />
          <Gap h={16} />
          <CustomTextFormField
            hintText="Type remark..."
            maxLines={5}
            readOnly
            controller={new TextController("Car parked at level 2.")}
          />
          <Gap h={16} />
          <CommonButtonWidget title="Submit" onTap={close} />
        </div>
      ));
    }
    // Any non-empty value brings the toast, even one that opens no overlay. The script waits 700
    // ms before its picture, so the toast has to stay up longer than that.
    if (overlay) showToastMsg("Your are Offline");
  }, []);

  // For each data-measure wrapper the script measures the first kit part inside it, or the wrapper
  // itself if there is none. Order therefore matters: in "buttons", which holds two, the first
  // match stands for the row. The picture at the bottom is positioned absolutely, so it adds no
  // height of its own, and minHeight 0 lets its box shrink to the space left over.
  return (
    <PageContext.Provider value={page}>
      <CommonBgWidget>
        <div data-measure="appbar">
          <AppBarWidget title="My History" />
        </div>
        <div style={{ ...paddingHorizontal(20), display: "flex", flexDirection: "column" }}>
          <div data-measure="text-default">
            <AppText text="Hello, User — textWidget defaults (13)" />
          </div>
          <AppText
            text="A long single line that is cut with an ellipsis at the end of the line"
            maxLine={1}
            overflow="ellipsis"
            fontSize={15}
            color="#4CAF50"
          />
          {toSizedBoxHeight(10)}
          <div style={{ display: "flex", gap: w(8) }}>
            <MenuCard icon="assets/scan.png" label="Scan" />
            <MenuCard icon="assets/history.png" label="History" />
            <div
              style={{
                display: "flex",
                flexDirection: "column",
                justifyContent: "space-around",
                flex: 1,
                alignItems: "center",
              }}
            >
              <div data-measure="netimg">
                <NetworkImage url="" width={w(60)} height={w(60)} />
              </div>
              <div data-measure="date">
                <DateView text="05 Mar 2024" onTap={() => {}} />
              </div>
            </div>
          </div>
          {toSizedBoxHeight(12)}
          <div style={{ display: "flex" }}>
            <div style={{ width: w(90) }} data-measure="field-code">
              <CustomTextFormField
                hintText="91"
                controller={countryCode}
                readOnly
                prefixIcon="assets/location.png"
              />
            </div>
            <Gap w={8} />
            <div style={{ flex: 1 }}>
              <CustomTextFormField
                hintText="Phone number"
                controller={phone}
                prefixIcon="assets/call.png"
                keyboardType="number"
                allowedCharacters="[0-9]"
                maxLength={11}
              />
            </div>
          </div>
          {toSizedBoxHeight(10)}
          <CustomTextFormField hintText="Email (error look)" prefixIcon="assets/email.png" error />
          {toSizedBoxHeight(12)}
          <div style={{ display: "flex" }} data-measure="buttons">
            <CommonButtonWidget
              title="Skip"
              onTap={() => {}}
              backgroundColor={LIGHT_GREY}
              textColor="#000"
              style={{ flex: 1 }}
            />
            <Gap w={10} />
            <CommonButtonWidget title="Next" onTap={() => {}} backgroundColor={ACCENT} style={{ flex: 2 }} />
          </div>
          {toSizedBoxHeight(8)}
          <div style={{ display: "flex", alignItems: "center" }}>
            <div style={{ flex: 1 }} data-measure="button-loading">
              <CommonButtonWidget title="Send OTP" onTap={() => {}} isLoading={loading} />
            </div>
            <div style={{ flex: 1, height: h(48) }} data-measure="spinner">
              <CircleLoadingIndicatorWidget />
            </div>
          </div>
          <div style={{ height: h(60) }}>
            <NoDataWidget />
          </div>
          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            {["ic_tolvane_yellow", "profile", "user", "terms", "privacy", "logout", "car_green"].map((n) => (
              <AssetImage key={n} name={`assets/${n}.png`} width={w(34)} height={w(34)} />
            ))}
          </div>
          {toSizedBoxHeight(8)}
          <div style={{ display: "flex", justifyContent: "space-between" }}>
            {["car_add", "car_left", "car_light_border"].map((n) => (
              <AssetImage key={n} name={`assets/${n}.png`} width={w(104)} height={h(90)} />
            ))}
          </div>
        </div>
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          <AssetImage
            name="assets/bg_green.png"
            width="100%"
            height="100%"
            boxFit="fill"
            style={{ position: "absolute", inset: 0 }}
          />
        </div>
      </CommonBgWidget>
    </PageContext.Provider>
  );
}

// AppOverlays sits beside Gallery, inside the same ScaleRoot but outside the PageContext provider,
// so it depends on the router prop and not on the context. The HTML page must contain an element
// with the id "root", or createRoot throws.
createRoot(document.getElementById("root")!).render(
  <ScaleRoot>
    <Gallery />
    <AppOverlays router={router} />
  </ScaleRoot>,
);

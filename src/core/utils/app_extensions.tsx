// The text, image and spacing helpers every screen is built from (AppExtensions, AppIntExtension).
// Each helper exists once, as a component; the lower-case helper of the same name returns that
// component's element, for call sites that read better as a function.

export {
  APP_FONT,
  APP_FONT_BOLD,
  AppText,
  type AppTextProps,
  type TextOptions,
  textWidget,
} from "./app_text";
export {
  AssetImage,
  type AssetImageProps,
  type BoxFit,
  cssLength,
  imageAssetWidget,
  type Length,
} from "./asset_image";
export { DateView, dateView } from "./date_view";
export { NetworkImage, type NetworkImageProps, toNetWorkImage } from "./network_image";
export { Gap, paddingAll, paddingHorizontal, toSizedBoxHeight, toSizedBoxWidth } from "./spacing";

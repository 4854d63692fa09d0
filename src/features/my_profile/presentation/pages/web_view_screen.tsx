import { PlaceholderScreen } from "../../../../core/routes/placeholder_screen";

export default function WebViewScreen() {
  return <PlaceholderScreen name="WebViewRoute" />;
}

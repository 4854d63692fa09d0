import { PlaceholderScreen } from "../../../../core/routes/placeholder_screen";

export default function SplashScreen() {
  return <PlaceholderScreen name="SplashRoute" />;
}

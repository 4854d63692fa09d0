import { PlaceholderScreen } from "../../../../core/routes/placeholder_screen";

export default function OnboardingScreen() {
  return <PlaceholderScreen name="OnboardingRoute" />;
}

import { PlaceholderScreen } from "../../../../core/routes/placeholder_screen";

export default function OtpScreen() {
  return <PlaceholderScreen name="OtpRoute" />;
}

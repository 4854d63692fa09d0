import { PlaceholderScreen } from "../../../../core/routes/placeholder_screen";

export default function LoginScreen() {
  return <PlaceholderScreen name="LoginRoute" />;
}

import { PlaceholderScreen } from "../../../../core/routes/placeholder_screen";

export default function MyProfileScreen() {
  return <PlaceholderScreen name="MyProfileRoute" />;
}

import { PlaceholderScreen } from "../../../../core/routes/placeholder_screen";

export default function HomeScreen() {
  return <PlaceholderScreen name="HomeRoute" />;
}

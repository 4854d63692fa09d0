import { PlaceholderScreen } from "../../../../core/routes/placeholder_screen";

export default function TimelineScreen() {
  return <PlaceholderScreen name="TimelineRoute" />;
}

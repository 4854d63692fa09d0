import { PlaceholderScreen } from "../../../../core/routes/placeholder_screen";

export default function HistoryScreen() {
  return <PlaceholderScreen name="HistoryRoute" />;
}

import { Switch } from "@base-ui/react/switch";
import { AppText } from "@/core/utils/app_extensions";
import "./online_switch_widget.css";

export interface OnlineSwitchWidgetProps {
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * The driver's online toggle: green with "Online" when on, light grey with "Offline" when off.
 * Never disabled, not even while a change is on its way to the backend.
 */
export function OnlineSwitchWidget({ value, onChange }: OnlineSwitchWidgetProps) {
  const label = value ? "Online" : "Offline";
  return (
    <Switch.Root
      className="tv-online-switch"
      checked={value}
      onCheckedChange={(checked) => onChange(checked)}
      // Named by what it shows, so "Offline" is never read as "Online, off".
      aria-label={label}
    >
      <span aria-hidden className="tv-online-switch__label">
        <AppText text={label} fontSize={15} color={value ? "#ffffff" : "#000000"} maxLine={1} />
      </span>
      <Switch.Thumb className="tv-online-switch__thumb" />
    </Switch.Root>
  );
}

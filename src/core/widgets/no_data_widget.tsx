import { AppText } from "@/core/utils/app_extensions";
import "./widgets.css";

/** The text shown by an empty list. */
export function NoDataWidget() {
  return (
    <div className="tv-nodata">
      <AppText text="No data available" fontSize={14} textAlign="center" />
    </div>
  );
}

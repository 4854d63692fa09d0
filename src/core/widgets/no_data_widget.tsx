import { AppText } from "@/core/utils/app_extensions";
import "./widgets.css";

/** The text shown by an empty list ("No data available" unless another is given). */
export function NoDataWidget({ text = "No data available" }: { text?: string }) {
  return (
    <div className="tv-nodata">
      <AppText text={text} fontSize={14} textAlign="center" />
    </div>
  );
}

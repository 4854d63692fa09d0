import { type ReactNode, useContext } from "react";
import { PageContext } from "@/core/routes/page_context";
import { APP_FONT_BOLD, AppText } from "@/core/utils/app_extensions";
import { assetUrl } from "@/core/utils/asset_url";
import "./widgets.css";

export interface AppBarWidgetProps {
  title?: string;
  /** Runs on the back arrow; without it the arrow closes the current page. */
  onBack?: () => void;
  /** An icon button at the right end, in the place that balances the back arrow. */
  action?: ReactNode;
}

/** The top bar: a back arrow on the left and the title in the centre. */
export function AppBarWidget({ title, onBack, action }: AppBarWidgetProps) {
  const page = useContext(PageContext);
  const back = () => {
    if (onBack) onBack();
    else page?.router.close(page.pageKey);
  };
  return (
    <header className="tv-appbar">
      <button
        type="button"
        className="tv-appbar__back tv-icon-button tv-round-press"
        aria-label="Back"
        onClick={back}
      >
        <img className="tv-appbar__arrow" src={assetUrl("assets/back.png")} alt="" draggable={false} />
      </button>
      <AppText
        as="h1"
        className="tv-appbar__title"
        text={title ?? ""}
        fontSize={22}
        fontFamily={APP_FONT_BOLD}
        maxLine={2}
        overflow="ellipsis"
        textAlign="center"
      />
      {action ?? <span aria-hidden className="tv-appbar__end" />}
    </header>
  );
}

/*
 * Draws a row of cards from the given items and lets each be used as a button by pointer or
 * keyboard, both ending in the item's `onTap`.
 */
import type { KeyboardEvent } from "react";
import { AppText, AssetImage, Gap } from "@/core/utils/app_extensions";
import { w } from "@/core/utils/scale";
import { CardWidget } from "@/core/widgets/card_widget";
import "./home_menu_widget.css";

export interface HomeMenuItem {
  /**
   * Also serves as React key and accessible name, so it must be unique within a menu.
   */
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
}

/**
 * The button role alone brings no key handling.
 */
function onKey(e: KeyboardEvent, onTap: () => void): void {
  if (e.key !== "Enter" && e.key !== " ") return;
  // Otherwise Space would also scroll the page.
  e.preventDefault();
  onTap();
}

/** The horizontally scrolling row of menu cards under the greeting. */
export function HomeMenuWidget({ items }: { items: readonly HomeMenuItem[] }) {
  return (
    <nav className="tv-home-menu" aria-label="Menu">
      {items.map((item) => (
        <CardWidget
          key={item.label}
          role="button"
          tabIndex={0}
          aria-label={item.label}
          className="tv-home-menu__item"
          onClick={item.onTap}
          onKeyDown={(e) => onKey(e, item.onTap)}
        >
          <AssetImage name={item.icon} width={w(35)} height={w(35)} />
          <Gap h={10} />
          <AppText text={item.label} maxLine={1} overflow="ellipsis" textAlign="center" />
        </CardWidget>
      ))}
    </nav>
  );
}

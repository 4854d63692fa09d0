import { createContext, useContext } from "react";
import { PageContext } from "@/core/routes/page_context";

export interface OverlayContextValue {
  readonly key: number;
  readonly close: () => void;
  /** The id of the overlay's title, which names the sheet or dialog. */
  readonly titleId: string;
}

export const overlayTitleId = (key: number) => `tv-overlay-title-${key}`;

/** Set around the content of each open sheet or dialog. */
export const OverlayContext = createContext<OverlayContextValue | null>(null);

/**
 * Closes the sheet or dialog the caller is drawn in (through the router, with its exit
 * animation). Outside an overlay it closes the topmost thing of the caller's page.
 */
export function useOverlayClose(): () => void {
  const overlay = useContext(OverlayContext);
  const page = useContext(PageContext);
  if (overlay) return overlay.close;
  return () => page?.router.close(page.pageKey);
}

import { useEffect, useRef, useState } from "react";
import { webPageViewer } from "./web_page_viewer";

/**
 * Shows `url` in the platform's web view while the calling screen is mounted, and calls `onClosed`
 * when the driver closes it there. True while the page is (being) shown that way; false where the
 * screen shows it itself: in a browser build, without an address, or when the platform could not
 * show it. Leaving the screen takes the page away.
 */
export function useNativeWebPage(url: string | undefined, onClosed: () => void): boolean {
  const viewer = url ? webPageViewer() : undefined;
  const [failed, setFailed] = useState(false);
  const latestOnClosed = useRef(onClosed);
  latestOnClosed.current = onClosed;

  useEffect(() => {
    if (!viewer || !url) return;
    let left = false;
    let close: (() => void) | undefined;
    // Opened a task later, so a mount that is undone at once (React's development double mount)
    // opens nothing.
    const start = setTimeout(() => {
      viewer.open(url).then(
        (page) => {
          close = () => page.close();
          if (left) close();
          else void page.closed.then(() => !left && latestOnClosed.current());
        },
        () => !left && setFailed(true),
      );
    }, 0);
    return () => {
      left = true;
      clearTimeout(start);
      close?.();
    };
  }, [viewer, url]);

  return viewer !== undefined && !failed;
}

import { useSyncExternalStore } from "react";
import { type AnnouncementChannel, announcer } from "./announcer";
import "./widgets.css";

function Region({ channel }: { channel: AnnouncementChannel }) {
  const said = useSyncExternalStore(
    (l) => announcer.subscribe(l),
    () => announcer.current(channel),
  );
  return (
    // aria-live spelled out: a modal sheet or dialog hides everything outside it but such regions.
    <div
      className="tv-sr-only"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-live-region={channel}
    >
      {said.text !== "" && <span key={said.serial}>{said.text}</span>}
    </div>
  );
}

/** The app's polite live regions, present (and empty) from the first frame on. */
export function LiveRegions() {
  return (
    <>
      <Region channel="toast" />
      <Region channel="update" />
    </>
  );
}

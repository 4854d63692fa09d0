// What a screen reader is told without the focus moving: the toast on screen, and short notes on
// what changed on the page on top (rows that a live update added, what the filter found). The
// regions that speak them are drawn with the app (`LiveRegions`), empty, long before their first
// message: a region that appears together with its text is often not read at all.

/** The toast region speaks the toast on screen; the update region speaks changes of the page. */
export type AnnouncementChannel = "toast" | "update";

export interface Announcement {
  readonly text: string;
  /** Counts the messages, so the same text said twice is drawn (and read) anew. */
  readonly serial: number;
}

/** How long a note on a change stays in its region; a toast stays as long as it is on screen. */
export const UPDATE_NOTE_MS = 7000;

const EMPTY: Announcement = { text: "", serial: 0 };
const said: Record<AnnouncementChannel, Announcement> = { toast: EMPTY, update: EMPTY };
const watchers = new Set<() => void>();
let serial = 0;
let updateTimer: ReturnType<typeof setTimeout> | undefined;

function set(channel: AnnouncementChannel, next: Announcement): void {
  said[channel] = next;
  for (const w of [...watchers]) w();
}

export const announcer = {
  /** Says `text` in the channel's region, in place of what it said before. */
  say(channel: AnnouncementChannel, text: string): number {
    const id = ++serial;
    set(channel, { text, serial: id });
    if (channel === "update") {
      clearTimeout(updateTimer);
      updateTimer = setTimeout(() => announcer.clear("update", id), UPDATE_NOTE_MS);
    }
    return id;
  },
  /** Empties the channel's region; with `id`, only while it still holds that message. */
  clear(channel: AnnouncementChannel, id?: number): void {
    if (id !== undefined && said[channel].serial !== id) return;
    if (said[channel].text === "") return;
    set(channel, { text: "", serial: ++serial });
  },
  current(channel: AnnouncementChannel): Announcement {
    return said[channel];
  },
  subscribe(watcher: () => void): () => void {
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
};

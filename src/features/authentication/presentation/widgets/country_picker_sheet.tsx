import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import { AppText } from "@/core/utils/app_extensions";
import { CustomTextFormField } from "@/core/widgets/custom_text_form_field";
import { OverlayTitle } from "@/core/widgets/overlay_title";
import { type CountryEntry, filterCountries, loadCountries } from "./country_list";
import "./auth.css";

export interface CountryPickerSheetProps {
  /** Called with the calling code as digits without a plus sign, e.g. "91". */
  onSelect: (dialCode: string) => void;
  /** The code the field holds now: its first country is the one marked chosen. */
  selected?: string;
}

/** Letters typed within this time of each other make one search of the list by name. */
export const TYPE_AHEAD_MS = 700;

/** Where a key moves the list's focus from `at`, among `count` rows; undefined when it does not. */
export function movedIndex(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case "ArrowDown":
      return Math.min(count - 1, at + 1);
    case "ArrowUp":
      return Math.max(0, at - 1);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    case "PageDown":
      return Math.min(count - 1, at + 10);
    case "PageUp":
      return Math.max(0, at - 10);
    default:
      return undefined;
  }
}

/**
 * The row whose name starts with `typed`, looking from `at` on (and round): a letter typed again
 * goes on to the next country of that letter, as in the platform's lists.
 */
export function typedAheadIndex(names: readonly string[], typed: string, at: number): number | undefined {
  const wanted = typed.toLowerCase();
  const repeated = wanted.length > 1 && [...wanted].every((c) => c === wanted[0]);
  const prefix = repeated ? wanted[0]! : wanted;
  const from = repeated || wanted.length === 1 ? at + 1 : at;
  for (let step = 0; step < names.length; step++) {
    const i = (from + step) % names.length;
    if (names[i]!.toLowerCase().startsWith(prefix)) return i;
  }
  return undefined;
}

/**
 * The country list with a search box; a row shows flag, "+code" and name. The list is one Tab
 * stop: the arrow keys, Home, End and the first letters of a name move in it, Enter or a tap
 * picks the row.
 */
export function CountryPickerSheet({ onSelect, selected }: CountryPickerSheetProps) {
  const [countries, setCountries] = useState<readonly CountryEntry[]>([]);
  const [query, setQuery] = useState("");
  const [activeIso, setActiveIso] = useState<string | undefined>();
  const list = useRef<HTMLDivElement>(null);
  const typed = useRef({ text: "", at: 0 });
  useEffect(() => {
    let live = true;
    void loadCountries().then((loaded) => {
      if (live) setCountries(loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  const shown = useMemo(() => filterCountries(countries, query), [countries, query]);
  const chosenIso = useMemo(
    () => (selected ? countries.find((c) => c.dialCode === selected)?.iso : undefined),
    [countries, selected],
  );
  // The row that takes the list's Tab stop: the one last moved to, else the chosen one, else the first.
  const activeIndex = Math.max(
    0,
    shown.findIndex((c) => c.iso === (activeIso ?? chosenIso)),
  );

  const focusRow = (index: number) => {
    const row = shown[index];
    if (!row) return;
    setActiveIso(row.iso);
    list.current?.querySelector<HTMLElement>(`[data-iso="${row.iso}"]`)?.focus();
  };

  const onListKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const moved = movedIndex(e.key, activeIndex, shown.length);
    if (moved !== undefined) {
      e.preventDefault();
      focusRow(moved);
      return;
    }
    if (e.key.length !== 1 || e.key === " " || e.ctrlKey || e.metaKey || e.altKey) return;
    e.preventDefault();
    const now = e.timeStamp;
    const text = now - typed.current.at < TYPE_AHEAD_MS ? typed.current.text + e.key : e.key;
    typed.current = { text, at: now };
    const found = typedAheadIndex(
      shown.map((c) => c.name),
      text,
      activeIndex,
    );
    if (found !== undefined) focusRow(found);
  };

  // From the search box, the down arrow goes into the list.
  const onSearchKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "ArrowDown" || shown.length === 0) return;
    e.preventDefault();
    focusRow(activeIndex);
  };

  return (
    <div className="tv-country">
      <OverlayTitle text="Country code" visuallyHidden />
      <div onKeyDown={onSearchKeyDown}>
        <CustomTextFormField
          hintText="Search"
          onChanged={setQuery}
          textInputAction="done"
          autoComplete="off"
        />
      </div>
      {/* About 250 short rows: drawn whole; the engine skips the off-screen ones. */}
      <div
        ref={list}
        className="tv-country__list"
        role="listbox"
        aria-label="Countries"
        onKeyDown={onListKeyDown}
      >
        {shown.map((c, index) => (
          <button
            key={c.iso}
            type="button"
            role="option"
            data-iso={c.iso}
            tabIndex={index === activeIndex ? 0 : -1}
            aria-selected={c.iso === (activeIso ?? chosenIso)}
            className="tv-country__row"
            onFocus={() => setActiveIso(c.iso)}
            onClick={() => onSelect(c.dialCode)}
          >
            <span className="tv-country__flag" aria-hidden>
              {c.flag}
            </span>
            <AppText className="tv-country__code" text={`+${c.dialCode}`} fontSize={14} />
            {/* A long name goes on to a second line rather than being cut. */}
            <AppText className="tv-country__name" text={c.name} fontSize={14} />
          </button>
        ))}
      </div>
    </div>
  );
}

import { createContext, type KeyboardEvent, useContext, useEffect, useRef, useState } from "react";
import { usePageContext } from "@/core/routes/page_context";
import { CustomTextFormField } from "@/core/widgets/custom_text_form_field";
import { useActionGate } from "@/core/widgets/tap_guard";
import "@/core/widgets/widgets.css";
import "./car_filter_widget.css";

// Finding a car: a search icon in the history's app bar opens a field over the tabs that narrows
// the open tab's rows as the driver types; closing it brings the whole list back.

/** What the driver has typed into the open filter; empty while it is closed. */
export const CarFilterContext = createContext("");

export const useCarFilterQuery = () => useContext(CarFilterContext);

export interface CarFilter {
  readonly isOpen: boolean;
  readonly query: string;
  setQuery(query: string): void;
  toggle(): void;
  close(): void;
  /** The search icon, which gets the focus back when the filter closes. */
  readonly buttonRef: React.RefObject<HTMLButtonElement | null>;
}

/** The filter's state for a page; while it is open the system back closes it first. */
export function useCarFilter(): CarFilter {
  const [isOpen, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const buttonRef = useRef<HTMLButtonElement>(null);
  const { router, pageKey } = usePageContext();
  const close = () => {
    setOpen(false);
    setQuery("");
    buttonRef.current?.focus({ preventScroll: true });
  };
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    if (!isOpen) return;
    router.setBackHandler(pageKey, () => latestClose.current());
    return () => router.setBackHandler(pageKey, undefined);
  }, [router, pageKey, isOpen]);
  return {
    isOpen,
    query,
    setQuery,
    toggle: () => (isOpen ? close() : setOpen(true)),
    close,
    buttonRef,
  };
}

export const CAR_FILTER_FIELD_ID = "tv-car-filter";

function SearchIcon() {
  return (
    <svg className="tv-car-filter__icon" viewBox="0 0 24 24" aria-hidden fill="none">
      <circle cx="10.5" cy="10.5" r="6.5" stroke="currentColor" strokeWidth="2.4" />
      <path d="M15.5 15.5 21 21" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** The app bar's search icon; it opens the filter, and closes it when it is open. */
export function CarFilterButton({ filter }: { filter: CarFilter }) {
  // The tail of a double tap would close the filter the first tap opened.
  const gate = useActionGate();
  return (
    <button
      ref={filter.buttonRef}
      type="button"
      className="tv-icon-button tv-round-press"
      aria-label="Find a car"
      aria-expanded={filter.isOpen}
      aria-controls={filter.isOpen ? CAR_FILTER_FIELD_ID : undefined}
      onClick={gate.onTap(filter.toggle)}
    >
      <SearchIcon />
    </button>
  );
}

/** The field laid over the tab bar, with its close button; it takes the focus when it opens. */
export function CarFilterField({ filter }: { filter: CarFilter }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.querySelector("input")?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    filter.close();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: <search> is unknown to WebViews before Chrome 118
    <div ref={box} role="search" className="tv-car-filter" onKeyDown={onKeyDown}>
      <CustomTextFormField
        id={CAR_FILTER_FIELD_ID}
        className="tv-car-filter__field"
        hintText="Car, plate or token"
        ariaLabel="Find a car"
        onChanged={filter.setQuery}
        textInputAction="done"
        autoComplete="off"
      />
      <button
        type="button"
        className="tv-car-filter__close tv-icon-button tv-round-press"
        aria-label="Close search"
        onClick={filter.close}
      >
        <svg viewBox="0 0 24 24" aria-hidden fill="none">
          <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

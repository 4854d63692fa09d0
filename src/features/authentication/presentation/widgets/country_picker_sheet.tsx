import { useEffect, useMemo, useState } from "react";
import { AppText } from "@/core/utils/app_extensions";
import { CustomTextFormField } from "@/core/widgets/custom_text_form_field";
import { OverlayTitle } from "@/core/widgets/overlay_title";
import { type CountryEntry, filterCountries, loadCountries } from "./country_list";
import "./auth.css";

export interface CountryPickerSheetProps {
  /** Called with the calling code as digits without a plus sign, e.g. "91". */
  onSelect: (dialCode: string) => void;
}

/** The country list with a search box; a row shows flag, "+code" and name. */
export function CountryPickerSheet({ onSelect }: CountryPickerSheetProps) {
  const [countries, setCountries] = useState<readonly CountryEntry[]>([]);
  const [query, setQuery] = useState("");
  useEffect(() => {
    let live = true;
    void loadCountries().then((list) => {
      if (live) setCountries(list);
    });
    return () => {
      live = false;
    };
  }, []);
  const shown = useMemo(() => filterCountries(countries, query), [countries, query]);

  return (
    <div className="tv-country">
      <OverlayTitle text="Country code" visuallyHidden />
      <CustomTextFormField hintText="Search" onChanged={setQuery} textInputAction="done" autoComplete="off" />
      {/* About 250 short rows: drawn whole; the engine skips the off-screen ones. */}
      <div className="tv-country__list" role="listbox" aria-label="Countries">
        {shown.map((c) => (
          <button
            key={c.iso}
            type="button"
            role="option"
            aria-selected={false}
            className="tv-country__row"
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

import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  useRef,
  useState,
} from "react";
import { PAGE_START_ATTRIBUTE } from "@/core/routes/page_focus";
import { AssetImage } from "@/core/utils/app_extensions";
import { w } from "@/core/utils/scale";
import { hideKeyBoard } from "./common_functions";
import { applyInputRules } from "./input_rules";
import { TextController, useControllerText } from "./text_controller";
import "./widgets.css";

export type KeyboardType = "text" | "number" | "email";
export type TextInputAction = "next" | "done";

export interface CustomTextFormFieldProps {
  hintText?: string;
  /** The text model the caller owns; without one the field keeps its own. */
  controller?: TextController;
  /** Runs after every accepted edit. */
  onChanged?: (value: string) => void;
  keyboardType?: KeyboardType;
  /** The keyboard's action key: next moves to the next field, done closes the keyboard. */
  textInputAction?: TextInputAction;
  /** When non-empty, each typed or pasted character that does not match it is dropped. */
  allowedCharacters?: string | RegExp;
  /** Typing and pasting stop at this many characters. */
  maxLength?: number;
  /** More than one gives a multi-line field of that many lines. */
  maxLines?: number;
  /** The text cannot be edited; taps still run `onTap` (and so do Enter, Space and Arrow Down). */
  readOnly?: boolean;
  showPrefixIcon?: boolean;
  /** Asset name of the icon before the text. */
  prefixIcon?: string;
  /** Default icon grey. */
  prefixIconColor?: string;
  /** The keyboard starts sentences with a capital letter. */
  capitalizeSentences?: boolean;
  /** Default black. */
  textColor?: string;
  onTap?: () => void;
  /** Draws the outline red. The field has no validation of its own. */
  error?: boolean;
  /** Accessible name; defaults to the hint. */
  ariaLabel?: string;
  /** The field takes the focus when its page opens. */
  pageStart?: boolean;
  /** A one-line value too long for the field (or for large text) goes on to more lines, uncut. */
  wrap?: boolean;
  id?: string;
  name?: string;
  autoComplete?: string;
  className?: string;
  style?: CSSProperties;
}

const inputModes = { text: "text", number: "numeric", email: "email" } as const;

const PICKER_KEYS = new Set(["Enter", " ", "ArrowDown"]);

/** Moves the focus to the next text input of the document, or closes the keyboard at the last. */
function focusNextField(from: HTMLElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLElement>("input, textarea")).filter(
    (el) => !(el as HTMLInputElement).disabled && el.tabIndex >= 0 && !el.closest("[inert]"),
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else hideKeyBoard();
}

/** The app's text input: white, outlined, with optional icon, input filters and length limit. */
export function CustomTextFormField({
  hintText,
  controller,
  onChanged,
  keyboardType = "text",
  textInputAction,
  allowedCharacters,
  maxLength,
  maxLines = 1,
  readOnly = false,
  showPrefixIcon,
  prefixIcon,
  prefixIconColor = "#CED0D2",
  capitalizeSentences = false,
  textColor = "#000000",
  onTap,
  error = false,
  ariaLabel,
  pageStart = false,
  wrap = false,
  id,
  name,
  autoComplete,
  className,
  style,
}: CustomTextFormFieldProps) {
  const [ownController] = useState(() => new TextController());
  const model = controller ?? ownController;
  const text = useControllerText(model);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The text before an IME composition: the rules apply to the composed result as a whole.
  const composingFrom = useRef<string | null>(null);
  const multiline = maxLines > 1;
  const grows = wrap && !multiline;

  const accept = (el: HTMLInputElement | HTMLTextAreaElement, before: string) => {
    const raw = el.value;
    const edit = applyInputRules(before, raw, { allowedCharacters, maxLength });
    if (edit.value !== raw) {
      // Put the accepted text in the element now, so React finds nothing to restore and the caret stays.
      el.value = edit.value;
      el.setSelectionRange(edit.caret, edit.caret);
    }
    if (edit.value !== model.value) {
      model.value = edit.value;
      onChanged?.(edit.value);
    }
  };

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (composingFrom.current !== null) {
      model.value = e.currentTarget.value;
      return;
    }
    accept(e.currentTarget, model.value);
  };

  // A read-only field that opens a picker opens it from the keyboard too, as a select would.
  const opensPicker = readOnly && onTap !== undefined;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (opensPicker && PICKER_KEYS.has(e.key)) {
      e.preventDefault();
      onTap();
      return;
    }
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    if (multiline && textInputAction === undefined) return;
    // A wrapping field is still one line: Enter never adds a line break.
    e.preventDefault();
    if (textInputAction === "next") focusNextField(e.currentTarget);
    else hideKeyBoard();
  };

  const onFieldClick = (e: MouseEvent) => {
    if (e.target !== inputRef.current && !readOnly) inputRef.current?.focus();
    onTap?.();
  };

  const showIcon = (showPrefixIcon ?? prefixIcon !== undefined) && prefixIcon !== undefined;
  const common = {
    ref: inputRef,
    id,
    name,
    className: grows ? "tv-field__input tv-field__input--wrap" : "tv-field__input",
    value: text,
    placeholder: hintText,
    "aria-label": ariaLabel ?? hintText,
    "aria-invalid": error || undefined,
    "aria-haspopup": opensPicker ? ("dialog" as const) : undefined,
    [PAGE_START_ATTRIBUTE]: pageStart || undefined,
    readOnly,
    inputMode: inputModes[keyboardType],
    enterKeyHint: textInputAction,
    autoCapitalize: capitalizeSentences ? "sentences" : "none",
    autoCorrect: keyboardType === "text" ? undefined : "off",
    spellCheck: keyboardType === "text" ? undefined : false,
    autoComplete,
    style: { color: textColor },
    onChange,
    onKeyDown,
    onCompositionStart: () => {
      composingFrom.current = model.value;
    },
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      const before = composingFrom.current ?? model.value;
      composingFrom.current = null;
      accept(e.currentTarget, before);
    },
  };

  return (
    <div
      className={[
        "tv-field",
        multiline ? "tv-field--multiline" : "",
        error ? "tv-field--error" : "",
        className,
      ]
        .filter(Boolean)
        .join(" ")}
      style={style}
      onClick={onFieldClick}
    >
      {showIcon && (
        <AssetImage
          name={prefixIcon}
          width={w(18)}
          height={w(18)}
          iconColor={prefixIconColor}
          className="tv-field__icon"
        />
      )}
      {multiline || grows ? (
        <textarea {...common} rows={grows ? 1 : maxLines} />
      ) : (
        <input {...common} type="text" />
      )}
    </div>
  );
}

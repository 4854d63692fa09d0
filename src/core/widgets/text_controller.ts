import { useSyncExternalStore } from "react";

/**
 * The editable text of a field, owned by whoever owns the field's data (usually a state holder,
 * e.g. `phoneNumberController`). A `CustomTextFormField` bound to it shows `value` and writes every
 * accepted edit back; code can read or set `value` at any time and the field follows.
 */
export class TextController {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = "") {
    this.current = initial;
  }

  get value(): string {
    return this.current;
  }

  set value(next: string) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.value = "";
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The controller's text, re-rendering the caller whenever it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.value,
    () => controller.value,
  );
}

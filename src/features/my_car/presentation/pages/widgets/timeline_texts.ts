// The "N/A" rules of the timeline's boxes.

export const NOT_AVAILABLE = "N/A";

/** The value, or "N/A" when it is absent. */
export const orNA = (value: string | undefined): string => value ?? NOT_AVAILABLE;

/** The value, or "N/A" when it is absent or only white space. */
export const orNABlank = (value: string | undefined): string =>
  value === undefined || value.trim() === "" ? NOT_AVAILABLE : value;

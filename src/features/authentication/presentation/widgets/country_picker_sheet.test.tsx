/*
 * Tests the picker from the inside out: first the pure functions that turn a key or typed text
 * into a row index, then the rendered sheet driven by real key presses and clicks. In the sheet
 * the focused row, the Tab stop and the selected mark must agree, because all three follow the
 * active row.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CountryPickerSheet, movedIndex, typedAheadIndex } from "./country_picker_sheet";

const options = () => screen.getAllByRole("option");
const tabStops = () => options().filter((o) => o.tabIndex === 0);
const focusedName = () => document.activeElement?.textContent;

/**
 * The sheet first draws an empty list and fills it once the load settles, so a test must wait for
 * the rows before it touches them.
 */
async function showPicker(selected?: string) {
  const onSelect = vi.fn();
  render(<CountryPickerSheet onSelect={onSelect} selected={selected} />);
  await waitFor(() => expect(options().length).toBeGreaterThan(200));
  return onSelect;
}

describe("the country list's keys", () => {
  // Moves stop at the ends instead of wrapping: PageDown from 5 gives min(9, 15) = 9. Undefined
  // for Tab matters, since the sheet then leaves the key to the browser.
  it.each([
    ["ArrowDown", 3, 4],
    ["ArrowDown", 9, 9],
    ["ArrowUp", 3, 2],
    ["ArrowUp", 0, 0],
    ["Home", 7, 0],
    ["End", 2, 9],
    ["PageDown", 5, 9],
    ["Tab", 3, undefined],
  ])("%s from row %i of 10 goes to %s", (key, at, to) => {
    expect(movedIndex(key, at, 10)).toBe(to);
  });

  const names = ["Iceland", "India", "Indonesia", "Iran", "Japan"];
  // A single letter looks from the next row on: "i" from row 4 starts at 5 % 5 = 0, Iceland. "ii"
  // shrinks to "i" and starts at row 2, while "ind" may also match the row it starts from.
  it.each([
    ["i", 4, 0, "round the end to the first of the letter"],
    ["i", 0, 1, "on to the next of the same letter"],
    ["ii", 1, 2, "a letter typed again goes on"],
    ["ind", 0, 1, "several letters find the name from the row on"],
    ["indo", 1, 2, "a longer start narrows it"],
    ["x", 0, undefined, "nothing when no name starts so"],
  ] as [string, number, number | undefined, string][])("%j from row %i finds %s (%s)", (typed, at, found) => {
    expect(typedAheadIndex(names, typed, at)).toBe(found);
  });
});

describe("CountryPickerSheet", () => {
  it("is one Tab stop, moved by the arrows, Home, End and typed letters, and picks with Enter", async () => {
    const user = userEvent.setup();
    const onSelect = await showPicker();
    expect(tabStops()).toHaveLength(1);
    expect(tabStops()[0]?.textContent).toContain("Afghanistan");

    await user.click(screen.getByRole("textbox", { name: "Search" }));
    await user.tab();
    expect(focusedName()).toContain("Afghanistan");
    // The next Tab leaves the list: every other row is out of the tab order.
    await user.tab();
    expect(document.activeElement?.getAttribute("role")).not.toBe("option");
    await user.tab({ shift: true });

    await user.keyboard("{ArrowDown}{ArrowDown}");
    expect(focusedName()).toContain("Albania");
    expect(document.activeElement?.getAttribute("aria-selected")).toBe("true");
    expect(options().filter((o) => o.getAttribute("aria-selected") === "true")).toHaveLength(1);
    await user.keyboard("{End}");
    expect(options().at(-1)).toBe(document.activeElement);
    await user.keyboard("{Home}");
    expect(options()[0]).toBe(document.activeElement);
    // The three letters build one search: "i" goes to Iceland, "in" moves on to India, and "ind"
    // stays there because a longer text also tries the current row.
    await user.keyboard("ind");
    expect(focusedName()).toContain("India");
    expect(tabStops()).toEqual([document.activeElement]);

    await user.keyboard("{Enter}");
    expect(onSelect).toHaveBeenCalledWith("91");
  });

  it("opens on the country of the code the field holds, and the search box's down arrow goes there", async () => {
    const user = userEvent.setup();
    await showPicker("91");
    const india = screen.getByRole("option", { name: /India/, selected: true });
    expect(tabStops()).toEqual([india]);

    // The arrow must land on the active row, India, and not on the first row of the list.
    await user.click(screen.getByRole("textbox", { name: "Search" }));
    await user.keyboard("{ArrowDown}");
    expect(document.activeElement).toBe(india);
  });

  it("keeps one Tab stop in what the search leaves", async () => {
    const user = userEvent.setup();
    await showPicker("91");
    // The search removes India, the chosen row, so its index becomes -1 and is raised to 0.
    // Without that no row would have tabIndex 0 and Tab would skip the list.
    await user.type(screen.getByRole("textbox", { name: "Search" }), "ger");
    await waitFor(() =>
      expect(options().every((o) => /Germany|Algeria|Niger/.test(o.textContent ?? ""))).toBe(true),
    );
    expect(tabStops()).toHaveLength(1);
  });

  it("lists the names that start with the search first, and the down arrow goes to the first", async () => {
    const user = userEvent.setup();
    const onSelect = await showPicker();
    await user.type(screen.getByRole("textbox", { name: "Search" }), "India");
    await waitFor(() => expect(options()).toHaveLength(2));
    expect(options().map((o) => o.textContent)).toEqual([
      expect.stringContaining("India"),
      expect.stringContaining("British Indian Ocean Territory"),
    ]);

    // Nothing is chosen or active yet, so the arrow falls back to row 0, which is India only
    // because starting names come first.
    await user.keyboard("{ArrowDown}{Enter}");
    expect(onSelect).toHaveBeenCalledWith("91");
  });
});

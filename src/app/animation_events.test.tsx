/*
 * Renders a real button and sends it each listed event, to check that the window listener keeps
 * them from React's handlers while a click still gets through.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keepAnimationEventsAtWindow, UNHEARD_EVENTS } from "./animation_events";

describe("animation and transition events", () => {
  // A no-op until the listeners are installed, so the clean-up can run even if the render throws
  // first.
  let release = () => {};
  afterEach(() => release());

  it("stop at the window; other events still reach React", () => {
    const heard = vi.fn();
    const clicked = vi.fn();
    render(
      <button type="button" onAnimationEnd={heard} onTransitionEnd={heard} onClick={clicked}>
        Go
      </button>,
    );
    // Installed after React has attached its root listeners: capture starts at the window, so the
    // order of registration does not matter.
    release = keepAnimationEventsAtWindow();
    const button = screen.getByRole("button");
    for (const type of UNHEARD_EVENTS) button.dispatchEvent(new Event(type, { bubbles: true }));
    fireEvent.click(button);

    expect(heard).not.toHaveBeenCalled();
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});

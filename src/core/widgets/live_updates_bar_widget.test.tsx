/*
 * Sets the shared LiveConnectionStatus from the registry and checks what LiveUpdatesBarWidget
 * draws for it, both when mounted in a state and when the state changes under it. The registry
 * outlives a single test, so it is reset before each one.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { sl } from "@/core/dependency/registry";
import { type LiveConnectionState, LiveConnectionStatus } from "@/core/signal_r/live_connection_status";
import { resetSpine } from "@/testing/spine";
import {
  LIVE_UPDATES_OFFLINE,
  LIVE_UPDATES_RECONNECTING,
  LiveUpdatesBarWidget,
} from "./live_updates_bar_widget";

/**
 * Within act, React has redrawn the subscribed bar before the next line reads the DOM.
 */
const setState = (state: LiveConnectionState) => act(() => sl.get(LiveConnectionStatus).set(state));

describe("the paused-live-updates bar", () => {
  beforeEach(() => {
    resetSpine();
  });

  // Null stands for no bar at all: the status region is still found, but empty.
  it.each([
    ["idle", null],
    ["connecting", null],
    ["connected", null],
    ["reconnecting", LIVE_UPDATES_RECONNECTING],
    ["offline", LIVE_UPDATES_OFFLINE],
  ] as const)("while %s the bar reads %j", (state, text) => {
    setState(state);
    const { container } = render(<LiveUpdatesBarWidget />);
    expect(screen.getByRole("status").textContent).toBe(text ?? "");
    expect(container.querySelector(".tv-live-bar") !== null).toBe(text !== null);
  });

  it("comes and goes by itself with the connection, in a live region that was there before", () => {
    setState("connected");
    const { container } = render(<LiveUpdatesBarWidget />);
    const region = screen.getByRole("status");
    setState("reconnecting");
    // The same DOM node, not just an equal one: a region inserted together with its text may not
    // be read out.
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe(LIVE_UPDATES_RECONNECTING);
    setState("offline");
    expect(region.textContent).toBe(LIVE_UPDATES_OFFLINE);
    setState("connected");
    expect(region.isConnected && region.textContent === "").toBe(true);
    expect(container.querySelector(".tv-live-bar")).toBeNull();
  });
});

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

const setState = (state: LiveConnectionState) => act(() => sl.get(LiveConnectionStatus).set(state));

describe("the paused-live-updates bar", () => {
  beforeEach(() => {
    resetSpine();
  });

  it.each([
    ["idle", null],
    ["connecting", null],
    ["connected", null],
    ["reconnecting", LIVE_UPDATES_RECONNECTING],
    ["offline", LIVE_UPDATES_OFFLINE],
  ] as const)("while %s the bar reads %j", (state, text) => {
    setState(state);
    render(<LiveUpdatesBarWidget />);
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(text);
  });

  it("comes and goes by itself with the connection", () => {
    setState("connected");
    render(<LiveUpdatesBarWidget />);
    setState("reconnecting");
    expect(screen.getByRole("status").textContent).toBe(LIVE_UPDATES_RECONNECTING);
    setState("offline");
    expect(screen.getByRole("status").textContent).toBe(LIVE_UPDATES_OFFLINE);
    setState("connected");
    expect(screen.queryByRole("status")).toBeNull();
  });
});

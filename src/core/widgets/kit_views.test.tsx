/*
 * Renders shared widgets one at a time and checks them by role, accessible name, drawn text and
 * attributes. Taps go through userEvent to a mock callback or, for the app bar, to a real
 * AppRouter whose stack is then read. Checks straight after a render pin the first state and
 * awaited queries a later one, so the order of steps matters. The last group works on plain DOM
 * without React.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppRouter } from "@/core/routes/app_router";
import { PageContext } from "@/core/routes/page_context";
import { routeForPath } from "@/core/routes/routes";
import { AppText, DateView, NetworkImage } from "@/core/utils/app_extensions";
import { AppBarWidget } from "./app_bar_widget";
import { CommonButtonWidget, SPINNER_LATEST_MS } from "./common_button_widget";
import { hideKeyBoard } from "./common_functions";

describe("CommonButtonWidget", () => {
  it("shows its title and runs onTap", async () => {
    const onTap = vi.fn();
    render(<CommonButtonWidget title="Send OTP" onTap={onTap} />);
    await userEvent.click(screen.getByRole("button", { name: "Send OTP" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("while loading shows only the spinner and still runs onTap", async () => {
    const onTap = vi.fn();
    render(<CommonButtonWidget title="Send OTP" onTap={onTap} isLoading />);
    const button = screen.getByRole("button", { name: "Send OTP" });
    // The button was just found by the name "Send OTP" although it draws no text, so the name has
    // to come from an attribute.
    expect(button.textContent).toBe("");
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("loading after a tap shows its spinner once the tap's frame is drawn; an answer before that shows none", async () => {
    const { rerender } = render(<CommonButtonWidget title="Send OTP" onTap={() => {}} />);
    rerender(<CommonButtonWidget title="Send OTP" onTap={() => {}} isLoading />);
    // Read in the same turn as the rerender: loading that starts after the mount must not draw the
    // spinner at once. The findByRole below then polls until it comes.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    rerender(<CommonButtonWidget title="Send OTP" onTap={() => {}} />);
    expect(screen.getByRole("button").textContent).toBe("Send OTP");

    // On and off again with no await between, so no frame or timer can run while loading is set.
    rerender(<CommonButtonWidget title="Send OTP" onTap={() => {}} isLoading />);
    rerender(<CommonButtonWidget title="Send OTP" onTap={() => {}} />);
    // Waits 50 ms past the latest moment for a spinner, so that one still pending from the ended
    // load would be caught below.
    await new Promise((r) => setTimeout(r, SPINNER_LATEST_MS + 50));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("Send OTP");
  });
});

describe("NetworkImage", () => {
  it("with an empty address shows the loading indicator, then the placeholder in its circle", async () => {
    const { container } = render(<NetworkImage url="" width={60} height={60} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The matcher ignores the text and picks the element by its data-state; findByText retries
    // until exactly one matches.
    const failed = await screen.findByText((_, el) => el?.getAttribute("data-state") === "failed");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(failed.querySelector("[data-asset]")?.getAttribute("data-asset")).toBe(
      "assets/placeholder_car.png",
    );
    expect(container.querySelectorAll("img")).toHaveLength(1);
  });
});

describe("AppText", () => {
  it("leaves its defaults to the text class and sets inline only what it is given", () => {
    render(
      <>
        <AppText text="Plain" />
        <AppText text="Given" color="#555555" fontSize={15} height={1.2} textAlign="center" />
      </>,
    );
    const plain = screen.getByText("Plain");
    // Black MadeOuterSansRegular 13, weight 700, line height 1.4 (the browser journeys read them).
    expect(plain.className).toBe("tv-text");
    // Null means the attribute is absent, so even one inline default would fail here.
    expect(plain.getAttribute("style")).toBeNull();
    const given = screen.getByText("Given").style;
    // The style object gives hex colours back as rgb: 0x55 is 85.
    expect(given.color).toBe("rgb(85, 85, 85)");
    // Scaled by the screen width and the reader's text size.
    expect(given.fontSize).toBe("calc(15 * var(--sf, 1px))");
    expect(given.lineHeight).toBe("1.2");
    expect(given.textAlign).toBe("center");
  });
});

describe("DateView", () => {
  it("runs its action on a tap anywhere on the chip", async () => {
    const onTap = vi.fn();
    render(<DateView text="05 Mar 2024" onTap={onTap} />);
    await userEvent.click(screen.getByText("05 Mar 2024"));
    // Named by what it does, then the date it shows.
    await userEvent.click(screen.getByRole("button", { name: "Change date, 05 Mar 2024" }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe("AppBarWidget", () => {
  function inPage(node: React.ReactNode) {
    const router = new AppRouter(routeForPath("/home"));
    // History lies on top of home, so closing it leaves one page. The push is not awaited:
    // router.top below is the history page only because push adds it before returning.
    void router.push(routeForPath("/history"));
    render(<PageContext.Provider value={{ router, pageKey: router.top!.key }}>{node}</PageContext.Provider>);
    return router;
  }

  it("closes the current page from its back arrow", async () => {
    const router = inPage(<AppBarWidget title="My History" />);
    expect(screen.getByRole("heading", { name: "My History" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(router.stack.map((r) => r.name)).toEqual(["HomeRoute"]);
  });

  it("runs onBack instead when given", async () => {
    const onBack = vi.fn();
    const router = inPage(<AppBarWidget title="Timeline" onBack={onBack} />);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still home and history: onBack replaces the close and does not run in addition to it.
    expect(router.stack).toHaveLength(2);
  });
});

describe("hideKeyBoard", () => {
  // The fields that take typed text lose the focus, the others keep it. The checkbox is an input
  // element too, so the tag name alone cannot decide.
  it.each([
    ["a text field", '<input type="tel" />', false],
    ["a multi-line field", "<textarea></textarea>", false],
    ["a button", '<button type="button">Send OTP</button>', true],
    ["a checkbox", '<input type="checkbox" />', true],
  ])("with %s focused, the focus stays: %s", (_what, html, kept) => {
    // The element must be in the document, since a detached one cannot take the focus.
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    el.focus();
    hideKeyBoard();
    expect(document.activeElement === el).toBe(kept);
    document.body.innerHTML = "";
  });
});

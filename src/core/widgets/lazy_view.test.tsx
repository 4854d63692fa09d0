/*
 * Drives LazyView through its two kinds of failure: code that does not arrive, which a retry can
 * cure, and a view that throws while rendering because a lookup has no registration, which it
 * cannot. Both end in the same alert role, so the tests tell them apart by the text and the "Try
 * again" button.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { LazyView } from "./lazy_view";

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe("a view whose code loads on first use", () => {
  it("says so when the code cannot be loaded, and shows the view once a retry brings it", async () => {
    // Only the first call rejects; each later one brings Hello.
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ default: Hello });
    // React logs errors caught by a boundary, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<LazyView load={load} props={{ name: "Asha" }} fallback={<p>Loading</p>} />);

    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      expect.stringContaining("could not be loaded"),
    );
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));

    expect(await screen.findByText("Hello Asha")).toBeTruthy();
    // One call per attempt. A lazy component keeps its rejected result, so the second call proves
    // that the retry made a new one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

class AboutCubit {}
function About() {
  // Nothing registers AboutCubit, so this throws during render, after the code itself has loaded.
  sl.get(AboutCubit);
  return <p>About</p>;
}

describe("a view that looks up something never registered", () => {
  it("says the app is incomplete, not that the connection failed, and offers no retry", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<LazyView load={async () => ({ default: About })} props={{}} />);

    const notice = await screen.findByRole("alert");
    expect(notice.textContent).toBe("This part of the app is missing from this version. Please report it.");
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});

import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { LazyView } from "./lazy_view";

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe("a view whose code loads on first use", () => {
  it("says so when the code cannot be loaded, and shows the view once a retry brings it", async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ default: Hello });
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<LazyView load={load} props={{ name: "Asha" }} fallback={<p>Loading</p>} />);

    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      expect.stringContaining("could not be loaded"),
    );
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));

    expect(await screen.findByText("Hello Asha")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

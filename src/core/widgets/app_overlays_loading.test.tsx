/*
 * Opens a sheet while the import of the overlay views fails, then lets it succeed: the error
 * boundary must offer a retry that draws the same sheet, with the page beside it still standing.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it, vi } from "vitest";
import { AppRouter } from "@/core/routes/app_router";
import { navigatorFor } from "@/core/routes/page_context";
import { routeForPath } from "@/core/routes/routes";
import { AppOverlays } from "./app_overlays";
import { showBottomSheetDialog } from "./common_functions";

// The overlay views' code: fetches fail while the browser is offline.
const network = vi.hoisted(() => ({ offline: true }));
// The mock is hoisted above the imports, hence `vi.hoisted` for the flag it reads when the module
// is asked for.
vi.mock("./overlay_views", async (importOriginal) => {
  if (network.offline) throw new TypeError("Failed to fetch dynamically imported module");
  return importOriginal();
});

it("a sheet whose code cannot be loaded leaves a retry, not a blank app, and opens once it loads", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const router = new AppRouter(routeForPath("/home"));
  render(
    <>
      <p>Home page</p>
      <AppOverlays router={router} />
    </>,
  );

  act(() => {
    showBottomSheetDialog(navigatorFor(router, router.top!.key), () => <p>Scan sheet</p>);
  });
  const retry = await screen.findByRole("button", { name: "Try again" });
  expect(screen.getByRole("alert").textContent).toContain("This part of the app could not be loaded");
  network.offline = false;
  await userEvent.click(retry);

  // The sheet is not opened a second time: the router still holds it, so the remounted view draws
  // it.
  expect(await screen.findByText("Scan sheet")).toBeTruthy();
  expect(screen.getByText("Home page")).toBeTruthy();
  expect(screen.queryByText(/could not be loaded/)).toBeNull();
});

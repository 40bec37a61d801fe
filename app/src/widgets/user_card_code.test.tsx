/*
 * Opens a user card whose sheet module throws on import, while the API mocks are set to answer
 * with success. The call must still resolve, leaving one network error toast, a logged "user card
 * error" line and no page pushed. Toasts and the console spy outlive a test, so both are put back
 * after it.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import * as api from "../api/post";
import { mountNavigator } from "../nav/test_support";
import { networkErrorMessage, Response } from "../utils/net_utils";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import { showUserCard } from "./user_card";

vi.mock("../api/post", () => ({ follow: vi.fn(), getPea: vi.fn(), getFan: vi.fn() }));
// The sheet's code cannot be fetched, as when the network has gone since start-up.
vi.mock("./user_card/sheet", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

afterEach(() => {
  clearToasts();
  vi.restoreAllMocks();
});

it("says so when the card's code cannot be loaded, and opens nothing", async () => {
  // The API mocks answer with well-formed successes, so the failing import is the one thing left
  // that can cause the toast.
  const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), 200));
  vi.mocked(api.follow).mockImplementation(() => answer({ code: 200, msg: "0" }));
  vi.mocked(api.getPea).mockImplementation(() => answer({ code: 200, result: { pea: 1 } }));
  vi.mocked(api.getFan).mockImplementation(() =>
    answer({ code: 200, result: { following: 1, followed: 2 } }),
  );
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const nav = mountNavigator();
  await act(async () => {
    await showUserCard(nav, null, { id: 40, uid: 3, uname: "bob" }, { openPosts: () => {} });
  });
  expect(screen.queryByTestId("user-card")).toBeNull();
  expect(nav.canPop()).toBe(false);
  expect(currentToasts().map((t) => t.message)).toEqual([networkErrorMessage]);
  expect(log.mock.calls.some(([line]) => String(line).startsWith("user card error"))).toBe(true);
});

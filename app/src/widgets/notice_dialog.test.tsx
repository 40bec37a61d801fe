/*
 * Opens the notice over a test navigator and follows it both ways: through the document and
 * through the promise that settles on closing.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { appDownloadPage } from "../config";
import { mountNavigator, untilPopState } from "../nav/test_support";
import { openExternal } from "../platform/external";
import { showNoticeDialog } from "./notice_dialog";

vi.mock("../platform/external", () => ({ openExternal: vi.fn(async () => {}) }));

/**
 * Closing is reported through a function because the flag flips later; returning the variable
 * itself would freeze it at false.
 */
function open(text: string, hasUpdate: boolean) {
  const nav = mountNavigator();
  let closed = false;
  act(() => void showNoticeDialog(nav, text, hasUpdate).then(() => (closed = true)));
  return { nav, isClosed: () => closed };
}

describe("the notice dialog", () => {
  it("shows the notice as plain text under 公告, with only 知道了 when there is no update", async () => {
    const { isClosed } = open("欢迎\n<b>新番</b> **上线**", false);
    const dialog = screen.getByRole("dialog", { name: "公告" });
    // The tags and asterisks must survive as characters: text read as markup would lose them here
    // and yield a b element below.
    expect(dialog.querySelector("p")?.textContent).toBe("欢迎\n<b>新番</b> **上线**");
    expect(dialog.querySelector("b")).toBeNull();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["知道了"]);
    await untilPopState(() => fireEvent.click(screen.getByText("知道了")));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens the download page from 有新版本 and stays open; Back does nothing", async () => {
    const { nav } = open("notice", true);
    fireEvent.click(screen.getByRole("button", { name: "有新版本" }));
    // The mock is shared by the tests here; the exact count holds because no other test presses
    // this button.
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(appDownloadPage);
    await act(() => nav.maybePop());
    expect(screen.getByRole("dialog", { name: "公告" })).toBeTruthy();
  });

  it("closes once on a tap outside, however many taps arrive", async () => {
    const { nav, isClosed } = open("notice", true);
    const pop = vi.spyOn(nav, "pop");
    // Both clicks land in one callback, while the dialog is still up, so the second one meets the
    // closed flag in showNoticeDialog.
    await untilPopState(() => {
      fireEvent.click(screen.getByTestId("notice-barrier"));
      fireEvent.click(screen.getByText("知道了"));
    });
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(screen.getByText("page")).toBeTruthy();
  });
});

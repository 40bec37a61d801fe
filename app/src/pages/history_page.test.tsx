import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import type { Post } from "../utils/records";
import { Navigator, type NavigatorState } from "../nav";
import { historyKey, type HistoryRecord } from "../utils/history_store";
import { HistoryPage } from "./history_page";
import { resetGlobals } from "../globals.test_support";

function mount(records: unknown[] | null): NavigatorState {
  resetGlobals(records === null ? {} : { [historyKey]: JSON.stringify(records) });
  const key = createRef<NavigatorState>();
  const env = { window, native: false, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } };
  const onGenerateRoute = (name: string, args?: unknown) => {
    const post = (args as { post: Post }).post;
    return { name, args, element: <p data-testid="opened">{name + " " + String(post.id)}</p> };
  };
  render(
    <Navigator
      home={<HistoryPage />}
      navigatorKey={key}
      env={env}
      onGenerateRoute={onGenerateRoute}
    />,
  );
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

const rowTexts = () => screen.getAllByTestId("history-row").map((row) => row.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("HistoryPage", () => {
  it("lists the entries newest first with their episode and time", async () => {
    const at = (ms: number) => new Date(2024, 4, 6, 7, 8, 9, ms).getTime();
    mount([
      { id: 1, name: "一", curr: 3, create_time: at(1) },
      { id: 2, name: "二", curr: 2, create_time: at(3) },
      { id: 3, name: "三" },
      { id: 4, name: "四", curr: 1, create_time: at(2) },
    ]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("heading").textContent).toBe("历史记录");
    expect(rowTexts()).toEqual([
      "二第 2 集2024-05-06 07:08:09.003",
      "四第 1 集2024-05-06 07:08:09.002",
      "一第 3 集2024-05-06 07:08:09.001",
      // No "curr" reads as the first episode; no "create_time" shows no time line.
      "三第 1 集",
    ]);
  });

  it("opens the player page with the tapped entry", async () => {
    mount([{ id: 5, name: "五", create_time: 1 }]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByTestId("history-row"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("opened").textContent).toBe("ZubZub://player 5");
  });

  it("greys an entry the player page cannot take, and opens nothing when it is tapped", async () => {
    mount([
      { id: 6, name: "标题不是文字", title: 6, create_time: 3 },
      { id: 5, name: "五", create_time: 1 },
    ]);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const [bad, good] = screen.getAllByTestId("history-row");
    expect(bad?.getAttribute("aria-disabled")).toBe("true");
    expect(bad?.className).toContain("zz-his-row-unusable");
    expect(good?.hasAttribute("aria-disabled")).toBe(false);
    fireEvent.click(bad!);
    fireEvent.keyDown(bad!, { key: "Enter" });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId("opened")).toBeNull();
    fireEvent.click(good!);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("opened").textContent).toBe("ZubZub://player 5");
  });

  it("shows an empty list without a stored history, the indicator up for at least a second", async () => {
    mount(null);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const list = screen.getByTestId("history-list");
    expect(within(list).queryAllByTestId("history-row")).toEqual([]);
    const indicator = screen.getByTestId("refresh-indicator");
    await act(() => vi.advanceTimersByTimeAsync(990));
    expect(indicator.dataset.busy).toBe("true");
    // One second after the read, then the wrapper's own pause.
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(indicator.dataset.busy).toBe("false");
    expect(screen.getByTestId("refresh-empty").textContent).toBe("还没有观看记录");
  });

  it("draws only the rows around the view of a long history", async () => {
    const records: HistoryRecord[] = Array.from({ length: 300 }, (_, i) => ({
      id: i,
      name: "n" + i,
      create_time: 1000 - i,
    }));
    mount(records);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const rows = screen.getAllByTestId("history-row");
    expect(rows.length).toBeGreaterThan(8);
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]?.textContent).toContain("n0");
    expect(screen.getByTestId("history-list").dataset.count).toBe("300");
  });
});

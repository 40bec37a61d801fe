import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, type NavigatorState } from "../../nav";
import { followKey, type FollowRecord } from "../../utils/follow_store";
import { historyKey } from "../../utils/history_store";
import { clearToasts, currentToasts } from "../../utils/toast_utils";
import { ToastHost } from "../../widgets/toast_host";
import { MemoryPrefs } from "../../utils/memory_prefs.test_support";
import { resetGlobals } from "../../globals.test_support";
import { BgiPage, removedMessage } from "./bgi_page";

const record = (id: number, index = 0): FollowRecord => ({
  suo: `https://img/${id}.jpg`,
  title: `番${id}`,
  id,
  data: { id, title: `番${id}`, content: "" },
  index,
});

let prefs: MemoryPrefs;
const opened: { name: string; args: unknown }[] = [];

const store = (value: unknown) => prefs.setString(followKey, JSON.stringify(value));
const storedIds = () =>
  (JSON.parse(prefs.getString(followKey) ?? "[]") as FollowRecord[]).map((r) => r.id);
const rows = () => screen.queryAllByTestId("bgi-row");
const shown = () => rows().map((row) => row.textContent);

function mountPage(): NavigatorState {
  const key = createRef<NavigatorState>();
  render(
    <StrictMode>
      <Navigator
        home={<BgiPage />}
        navigatorKey={key}
        onGenerateRoute={(name, args) => {
          opened.push({ name, args });
          return { name, args, element: <h1>route {name}</h1> };
        }}
        env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
      />
      <ToastHost />
    </StrictMode>,
  );
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

/** A finger on `row` moved by `dx` sideways (and `dy` down) in a few steps, then lifted. */
function swipe(row: HTMLElement, dx: number, dy = 0) {
  Object.defineProperty(row, "offsetWidth", { configurable: true, value: 400 });
  const at = { pointerId: 1, isPrimary: true, pointerType: "touch" };
  fireEvent.pointerDown(row, { ...at, clientX: 300, clientY: 100 });
  for (const t of [0.25, 0.5, 1]) {
    fireEvent.pointerMove(row, { ...at, clientX: 300 + dx * t, clientY: 100 + dy * t });
  }
  fireEvent.pointerUp(row, { ...at, clientX: 300 + dx, clientY: 100 + dy });
  fireEvent.click(row);
}

beforeEach(() => {
  vi.useFakeTimers();
  prefs = resetGlobals();
  opened.length = 0;
  HTMLElement.prototype.setPointerCapture = vi.fn();
});

afterEach(() => {
  act(() => clearToasts());
  vi.useRealTimers();
});

describe("the followed anime", () => {
  it("lists the stored records in their order with the episode they were followed on", () => {
    store([record(1), record(2, 2), { ...record(3), index: undefined }]);
    mountPage();
    expect(shown()).toEqual(["番1已观看到 P1", "番2已观看到 P3", "番3已观看到 P1"]);
    expect(rows()[1]?.querySelector("img")?.getAttribute("src")).toBe("https://img/2.jpg");
  });

  it.each([
    ["nothing stored", null, []],
    ["a value that is not JSON", "{oops", []],
    ["a value that is not a list", JSON.stringify({ id: 1 }), []],
    [
      "entries that are not records",
      JSON.stringify([7, null, record(4), "x", [1]]),
      ["番4已观看到 P1"],
    ],
    [
      "records with odd fields",
      JSON.stringify([{ id: 5, title: 12, index: "2" }]),
      ["已观看到 P1"],
    ],
  ])("shows what it can of %s", (_, text, expected) => {
    if (text !== null) prefs.setString(followKey, text);
    mountPage();
    expect(shown()).toEqual(expected);
  });

  it("shows the episode of each post's newest viewing, read again on coming back", async () => {
    store([record(1), record(2, 2), record(3, 1)]);
    prefs.setString(
      historyKey,
      JSON.stringify([
        { id: "1", index: 2, curr: 3, create_time: 100 },
        { id: 1, index: 4, curr: 5, create_time: 200 },
        // An entry without "index" tells its episode by "curr".
        { id: 2, curr: 2, create_time: 50 },
        { id: 9, index: 7, create_time: 300 },
      ]),
    );
    const nav = mountPage();
    expect(shown()).toEqual(["番1已观看到 P5", "番2已观看到 P2", "番3已观看到 P2"]);

    act(() => void fireEvent.click(rows()[2]!));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(opened.map((o) => o.name)).toEqual(["ZubZub://player"]);
    prefs.setString(historyKey, JSON.stringify([{ id: 3, index: 6, create_time: 400 }]));
    // Back comes as the browser's popstate, on its own clock.
    vi.useRealTimers();
    await act(async () => {
      const back = new Promise((resolve) =>
        window.addEventListener("popstate", resolve, { once: true }),
      );
      nav.pop();
      await back;
    });
    expect(shown()).toEqual(["番1已观看到 P1", "番2已观看到 P3", "番3已观看到 P7"]);
  });

  it("reads the store again on a refresh only, keeping the indicator up for a second", async () => {
    store([record(1)]);
    mountPage();
    store([record(1), record(2)]);
    expect(shown()).toHaveLength(1);
    const list = screen.getByTestId("bgi-list");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Still running: the read's second, then the wrapper's own pause.
    expect(list.dataset.loading).toBe("false");
    expect(screen.getByTestId("refresh-indicator").dataset.busy).toBe("true");
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.getByTestId("refresh-indicator").dataset.busy).toBe("false");

    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 }] });
    await act(() => vi.advanceTimersByTimeAsync(16));
    fireEvent.touchEnd(list, { touches: [] });
    expect(shown()).toHaveLength(2);
  });

  it("says so when nothing is followed, and lists what a pull then finds", async () => {
    mountPage();
    await act(() => vi.advanceTimersByTimeAsync(1600));
    expect(screen.getByTestId("refresh-empty").textContent).toBe("还没有追番");
    store([record(1)]);
    const list = screen.getByTestId("bgi-list");
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 300 }] });
    await act(() => vi.advanceTimersByTimeAsync(16));
    fireEvent.touchEnd(list, { touches: [] });
    expect(shown()).toHaveLength(1);
    expect(screen.queryByTestId("refresh-empty")).toBeNull();
  });

  it("opens the stored post on the player page at a tap", () => {
    store([record(1), record(2, 4)]);
    mountPage();
    act(() => void fireEvent.click(rows()[1]!));
    expect(opened).toEqual([{ name: "ZubZub://player", args: { post: record(2).data } }]);
  });

  it("removes a row swiped left past the threshold, from the store as it is now", () => {
    store([record(1), record(2), record(3)]);
    mountPage();
    // Followed on another screen after the page read the list.
    store([record(1), record(2), record(3), record(4)]);

    act(() => swipe(rows()[1]!, -200));
    expect(storedIds()).toEqual([1, 3, 4]);
    expect(shown()).toEqual(["番1已观看到 P1", "番3已观看到 P1", "番4已观看到 P1"]);
    expect(opened).toEqual([]);
    expect(currentToasts().map((t) => t.message)).toEqual([removedMessage]);
    expect(removedMessage).toBe("（￣︶￣）↗\u3000");
    act(() => vi.advanceTimersByTime(1000));
    expect(currentToasts()).toEqual([]);
  });

  it.each([
    ["a leftward drag short of the threshold", -150, 0],
    ["a rightward drag", 300, 0],
    ["a drag that goes down first", -200, 260],
  ])("keeps the row after %s, which opens nothing", (_, dx, dy) => {
    store([record(1), record(2)]);
    mountPage();
    const row = rows()[0]!;
    act(() => swipe(row, dx, dy));
    expect(storedIds()).toEqual([1, 2]);
    expect(shown()).toHaveLength(2);
    expect(row.style.transform).toBe("");
    expect(currentToasts()).toEqual([]);
    // A drag is no tap; only the vertical one leaves the click to the list, which opens.
    expect(opened.length).toBe(dy > 0 ? 1 : 0);
  });

  it("moves the row with the finger while it is dragged left", () => {
    store([record(1)]);
    mountPage();
    const row = rows()[0]!;
    const at = { pointerId: 3, isPrimary: true, pointerType: "touch" };
    fireEvent.pointerDown(row, { ...at, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(row, { ...at, clientX: 280, clientY: 102 });
    fireEvent.pointerMove(row, { ...at, clientX: 210, clientY: 104 });
    expect(row.style.transform).toBe("translateX(-90px)");
    fireEvent.pointerCancel(row, at);
    expect(row.style.transform).toBe("");
  });
});

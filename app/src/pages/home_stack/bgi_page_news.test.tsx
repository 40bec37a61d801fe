import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, type NavigatorState } from "../../nav";
import { followKey, readFollowList, type FollowRecord } from "../../utils/follow_store";
import { MemoryPrefs } from "../../utils/memory_prefs.test_support";
import { resetGlobals } from "../../globals.test_support";
import { Response } from "../../utils/net_utils";
import { BgiPage } from "./bgi_page";

const detailAsked = vi.hoisted(() => vi.fn<(id: unknown) => Promise<unknown>>());
vi.mock("../../api/post", () => ({ getPostDetail: detailAsked }));

const videos = (n: number) => Array.from({ length: n }, (_, i) => `P${i + 1}$v${i}`).join("\n");

const record = (id: number, episodes: number, index = 0): FollowRecord => ({
  suo: "",
  title: `番${id}`,
  id,
  data: { id, title: `番${id}`, content: "", videos: videos(episodes) },
  index,
});

/** What the site lists now, by post id. */
let site: Record<string, number>;
let prefs: MemoryPrefs;
const opened: unknown[] = [];

/** Rows whose element is on screen; the others are observed but never intersect. */
let onScreen: (el: Element) => boolean;
const observers = new Set<{ fire: () => void }>();

class FakeObserver {
  private readonly _els: Element[] = [];
  private readonly _entry: { fire: () => void };
  constructor(private readonly _callback: IntersectionObserverCallback) {
    this._entry = {
      fire: () => {
        const entries = this._els.map((target) => ({ target, isIntersecting: onScreen(target) }));
        if (entries.length > 0)
          this._callback(entries as unknown as IntersectionObserverEntry[], this as never);
      },
    };
    observers.add(this._entry);
  }
  observe(el: Element) {
    this._els.push(el);
  }
  disconnect() {
    this._els.length = 0;
    observers.delete(this._entry);
  }
}

/** The browser reports what is on screen, and the answers arrive. */
async function showRows() {
  await act(async () => {
    for (const o of [...observers]) o.fire();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function mountPage(): NavigatorState {
  const key = createRef<NavigatorState>();
  render(
    <StrictMode>
      <Navigator
        home={<BgiPage />}
        navigatorKey={key}
        onGenerateRoute={(name, args) => {
          opened.push(args);
          return { name, args, element: <h1>route {name}</h1> };
        }}
        env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
      />
    </StrictMode>,
  );
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

const badges = () => screen.queryAllByTestId("bgi-new").map((b) => b.textContent);

beforeEach(() => {
  prefs = resetGlobals();
  opened.length = 0;
  observers.clear();
  onScreen = () => true;
  site = {};
  detailAsked.mockReset();
  detailAsked.mockImplementation((id) => {
    const n = site[String(id)];
    const body =
      n === undefined ? "" : JSON.stringify({ result: { id: Number(id), videos: videos(n) } });
    return Promise.resolve(new Response(body));
  });
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});

afterEach(() => vi.unstubAllGlobals());

describe("new episodes on the followed anime page", () => {
  it("badges only posts that list more episodes now, and an unreadable detail not at all", async () => {
    site = { "1": 5, "2": 2, "3": 1 };
    prefs.setString(
      followKey,
      JSON.stringify([record(1, 2), record(2, 2), record(3, 2), record(4, 2)]),
    );
    mountPage();
    await showRows();
    expect(badges()).toEqual(["更新至 P5"]);
    expect(screen.getAllByTestId("bgi-row")[0]?.textContent).toBe("番1已观看到 P1更新至 P5");
    expect(detailAsked.mock.calls.map(([id]) => id)).toEqual(["1", "2", "3", "4"]);
  });

  it("asks only for rows on screen, each once", async () => {
    site = { "1": 3, "2": 3 };
    prefs.setString(followKey, JSON.stringify([record(1, 1), record(2, 1)]));
    mountPage();
    const [first, second] = screen.getAllByTestId("bgi-row");
    onScreen = (el) => el === first;
    await showRows();
    expect(detailAsked.mock.calls.map(([id]) => id)).toEqual(["1"]);
    onScreen = (el) => el === first || el === second;
    await showRows();
    await showRows();
    expect(detailAsked.mock.calls.map(([id]) => id)).toEqual(["1", "2"]);
    expect(badges()).toEqual(["更新至 P3", "更新至 P3"]);
  });

  it("opening a badged row stores the post as it is now, keeping the episode, and the badge goes", async () => {
    site = { "7": 4 };
    prefs.setString(followKey, JSON.stringify([record(6, 1), record(7, 2, 1)]));
    mountPage();
    await showRows();
    expect(badges()).toEqual(["更新至 P4"]);
    fireEvent.click(screen.getAllByTestId("bgi-row")[1] as HTMLElement);
    const now = { id: 7, videos: videos(4) };
    expect(opened).toEqual([{ post: now }]);
    expect(readFollowList(prefs)).toEqual([record(6, 1), { ...record(7, 2, 1), data: now }]);
    expect(badges()).toEqual([]);
  });
});

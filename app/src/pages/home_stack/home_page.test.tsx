import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode, createRef, type ReactNode, type Ref } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../../api/post";
import type { Post } from "../../utils/records";
import { Instances } from "../../instance";
import { MemoryPrefs } from "../../utils/memory_prefs.test_support";
import { resetGlobals } from "../../globals.test_support";
import { Navigator, RouteName, type NavigatorState, type RouteFactory } from "../../nav";
import { generateRoute } from "../../routes";
import { hideSplash } from "../../platform/splash";
import { FirstListLoaded, TriggerLogin } from "../../service/events";
import { Response } from "../../utils/net_utils";
import { getAvatar } from "../../utils/reg_utils";
import { HomePage } from "./home_page";

vi.mock("../../api/post", () => ({
  getPost: vi.fn(),
  getFollowPosts: vi.fn(),
  getPostDetail: vi.fn(),
  logoutOnSite: vi.fn(() => Promise.resolve({ data: "" })),
  getSearch: vi.fn(() =>
    Promise.resolve({ data: '{"code":200,"posts":[{"id":7,"title":"海贼王 第一话"}]}' }),
  ),
  // What the own user card loads before it opens.
  follow: vi.fn(() => Promise.resolve({ data: '{"code":200,"msg":"0"}' })),
  getPea: vi.fn(() => Promise.resolve({ data: '{"code":200,"result":{"pea":3}}' })),
  getFan: vi.fn(() =>
    Promise.resolve({ data: '{"code":200,"result":{"following":1,"followed":2}}' }),
  ),
}));
vi.mock("../../platform/splash", () => ({ hideSplash: vi.fn(async () => {}) }));
// The ranking stands in by its name: this file is about the Discover page that opens it.
vi.mock("../rank_page", () => ({ RankPage: () => <h1>RankPage</h1> }));

const loads = vi.hoisted(() => ({ answers: [] as boolean[] }));

// The wrapper loads on mount as the real one does; buttons stand in for a scroll to the end and
// a pull, and a failed refresh shows the error text.
vi.mock("../../widgets/refresh", async () => {
  const { useEffect, useImperativeHandle, useRef, useState } = await import("react");
  function RefreshWrapper(props: {
    onRefresh: () => Promise<void>;
    onLoadMore: () => Promise<boolean>;
    errorText?: string;
    children?: ReactNode;
    testId?: string;
    handleRef?: Ref<{ show(): void }>;
    empty?: boolean;
    emptyText?: string;
  }) {
    const [error, setError] = useState(false);
    const [loaded, setLoaded] = useState(false);
    const refresh = () => {
      setError(false);
      return props
        .onRefresh()
        .catch(() => setError(true))
        .finally(() => setLoaded(true));
    };
    const [first] = useState(() => refresh);
    const started = useRef(false);
    useEffect(() => {
      if (started.current) return;
      started.current = true;
      void first();
    }, [first]);
    const latest = useRef(refresh);
    latest.current = refresh;
    useImperativeHandle(props.handleRef, () => ({ show: () => void latest.current() }), []);
    return (
      <div data-testid={props.testId}>
        <button type="button" onClick={() => void refresh()}>
          pull
        </button>
        <button
          type="button"
          onClick={() => void props.onLoadMore().then((more) => loads.answers.push(more))}
        >
          more
        </button>
        {error ? <p>{props.errorText ?? "default error"}</p> : props.children}
        {!error && loaded && props.empty === true && <p>{props.emptyText}</p>}
      </div>
    );
  }
  return { RefreshWrapper };
});
vi.mock("../../widgets/grid2_row_view", () => ({
  Grid2RowView: (props: { count: number; builder: (i: number) => ReactNode }) => (
    <div>
      {Array.from({ length: props.count }, (_, i) => (
        <div key={i}>{props.builder(i)}</div>
      ))}
    </div>
  ),
}));
vi.mock("../../widgets/post_card", () => ({
  postCardExtent: () => 100,
  PostCard: (props: { post: Post; position: number; elementTiming?: string }) => (
    <div data-testid="card" data-timing={props.elementTiming}>
      {props.post.title}
    </div>
  ),
}));

const getPost = vi.mocked(api.getPost);
const getFollowPosts = vi.mocked(api.getFollowPosts);
const getPostDetail = vi.mocked(api.getPostDetail);

const postsBody = (...ids: number[]) =>
  new Response(JSON.stringify({ code: 200, posts: ids.map((id) => ({ id, title: `p${id}` })) }));
const carouselBody = new Response(
  JSON.stringify({ result: { id: 30, videos: "海贼王$https://img/1.jpg" } }),
);

let prefs: MemoryPrefs;
const removals = () => prefs.writes.filter((write) => write.startsWith("remove "));
const alice = { id: 7, name: "alice", qq: "12345", sign: "" };

// The search and rank pages come from the app's route table; every other name stands in by a
// heading with its name.
const routes: RouteFactory = (name, args) =>
  name === RouteName.search || name === RouteName.rank
    ? generateRoute(name, args)
    : { name, args: undefined, element: <h1>route {name}</h1> };

function mountHome(): NavigatorState {
  const key = createRef<NavigatorState>();
  // In StrictMode, as the app runs, so effects that cannot run twice show up here.
  render(
    <StrictMode>
      <Navigator
        home={<HomePage />}
        navigatorKey={key}
        onGenerateRoute={routes}
        env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
      />
    </StrictMode>,
  );
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

/** Lets the mocked requests answer and the page redraw. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const cardTitles = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId("card")
    .map((c) => c.textContent);
const avatarSrc = () => screen.getByTestId("home-avatar").querySelector("img")?.src;
const tap = async (el: HTMLElement) => {
  act(() => void fireEvent.click(el));
  await settle();
};

beforeEach(() => {
  prefs = resetGlobals();
  loads.answers = [];
  getPost.mockImplementation(async (_sort, _tag, page) =>
    page === 1 ? postsBody(1, 2, 3) : postsBody(3, 4),
  );
  getFollowPosts.mockResolvedValue(postsBody(9));
  getPostDetail.mockResolvedValue(carouselBody);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  // Answers still on their way land before the page is taken down.
  await settle();
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("opening the page", () => {
  it("loads only the recommended first page and the carousel, then releases the splash", async () => {
    const fire = vi.spyOn(Instances.eventBus, "fire");
    mountHome();
    await settle();
    // The end of start-up is announced once, with the splash's release.
    expect(fire.mock.calls.map(([event]) => event)).toStrictEqual([new FirstListLoaded()]);
    expect(getPost.mock.calls).toEqual([["", "推荐", 1, 20]]);
    expect(getPostDetail.mock.calls).toEqual([[30]]);
    expect(getFollowPosts).not.toHaveBeenCalled();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(cardTitles("list-recommend")).toEqual(["p1", "p2", "p3"]);
    expect(screen.getAllByTestId("card")[0]?.dataset.timing).toBe("first-cover");
    expect(screen.getByTestId("subtab-1").getAttribute("aria-selected")).toBe("true");
    expect(screen.queryByTestId("list-follow")).toBeNull();
    expect(screen.queryByTestId("list-new")).toBeNull();
  });

  it("releases the splash when the first load fails, so its error view can be seen", async () => {
    getPost.mockResolvedValue(new Response(""));
    mountHome();
    await settle();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByText("default error")).toBeTruthy();
    // A later refresh does not release it again.
    await tap(within(screen.getByTestId("list-recommend")).getByText("pull"));
    await settle();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it("shows the guest's avatar (the digest of the empty text) when nothing is stored", async () => {
    mountHome();
    await settle();
    expect(avatarSrc()).toBe(getAvatar(""));
    expect(screen.getByTestId("home-avatar").getAttribute("aria-label")).toBe("点击登录");
  });
});

describe("the lists", () => {
  it("appends page 2 of 12 on load-more, without the posts it already holds", async () => {
    mountHome();
    await settle();
    await tap(within(screen.getByTestId("list-recommend")).getByText("more"));
    await settle();
    expect(getPost.mock.lastCall).toEqual(["", "推荐", 2, 12]);
    expect(cardTitles("list-recommend")).toEqual(["p1", "p2", "p3", "p4"]);
    expect(loads.answers).toEqual([true]);
    await tap(within(screen.getByTestId("list-recommend")).getByText("more"));
    await settle();
    expect(getPost.mock.lastCall).toEqual(["", "推荐", 3, 12]);
  });

  it("asks nothing for the guest's following list and shows its text; a login loads it", async () => {
    mountHome();
    await settle();
    await tap(screen.getByTestId("subtab-0"));
    await settle();
    expect(getFollowPosts).not.toHaveBeenCalled();
    expect(cardTitles("list-follow")).toEqual([]);
    const followList = () => within(screen.getByTestId("list-follow"));
    expect(followList().getByText("数据为空，请登录并关注喜欢的人")).toBeTruthy();

    prefs.values.set("userinfo", JSON.stringify(alice));
    Instances.eventBus.fire(new TriggerLogin());
    await settle();
    expect(getFollowPosts.mock.calls).toEqual([[7]]);
    expect(cardTitles("list-follow")).toEqual(["p9"]);
    expect(followList().queryByText("数据为空，请登录并关注喜欢的人")).toBeNull();

    // Logged out again: the guest's text, and nothing more asked.
    prefs.values.clear();
    Instances.eventBus.fire(new TriggerLogin());
    await settle();
    expect(getFollowPosts).toHaveBeenCalledTimes(1);
    expect(cardTitles("list-follow")).toEqual([]);
    expect(followList().getByText("数据为空，请登录并关注喜欢的人")).toBeTruthy();
  });

  it("asks for the carousel again with the recommended pull while it has no items", async () => {
    getPostDetail.mockResolvedValueOnce(new Response(""));
    mountHome();
    await settle();
    // The first list's load, after the carousel's failed at once, does not ask again.
    expect(getPostDetail).toHaveBeenCalledTimes(1);
    const slot = () => screen.getAllByTestId("carousel-slot")[0]?.dataset.key;
    expect(slot()).toBe("");
    const pull = within(screen.getByTestId("list-recommend")).getByText("pull");
    await tap(pull);
    await settle();
    expect(getPostDetail).toHaveBeenCalledTimes(2);
    expect(slot()).toBe("海贼王");
    // Items held: a pull leaves the carousel alone.
    await tap(pull);
    await settle();
    expect(getPostDetail).toHaveBeenCalledTimes(2);
  });

  it("shows the recommended list's empty text under the carousel", async () => {
    getPost.mockImplementation(async () => postsBody());
    mountHome();
    await settle();
    const list = within(screen.getByTestId("list-recommend"));
    expect(list.getByTestId("carousel")).toBeTruthy();
    expect(list.getByText("这里什么都没有 (⊙x⊙)")).toBeTruthy();
  });

  it("builds the following list when its tab is first shown, for the stored user", async () => {
    prefs.values.set("userinfo", JSON.stringify(alice));
    mountHome();
    await settle();
    await tap(screen.getByTestId("subtab-0"));
    await settle();
    expect(getFollowPosts.mock.calls).toEqual([[7]]);
    expect(cardTitles("list-follow")).toEqual(["p9"]);
    expect(screen.getByTestId("subtab-0").getAttribute("aria-selected")).toBe("true");
    // Going back keeps both lists as they were: nothing reloads.
    await tap(screen.getByTestId("subtab-1"));
    await tap(screen.getByTestId("subtab-0"));
    await settle();
    expect(getFollowPosts).toHaveBeenCalledTimes(1);
    expect(getPost).toHaveBeenCalledTimes(1);
    expect(cardTitles("list-follow")).toEqual(["p9"]);
  });

  it("answers no more on the following list without asking the site again", async () => {
    prefs.values.set("userinfo", JSON.stringify(alice));
    mountHome();
    await tap(screen.getByTestId("subtab-0"));
    await settle();
    await tap(within(screen.getByTestId("list-follow")).getByText("more"));
    await settle();
    expect(getFollowPosts.mock.calls).toEqual([[7]]);
    expect(loads.answers).toEqual([false]);
    expect(cardTitles("list-follow")).toEqual(["p9"]);
  });

  it("shows the following list's own error text when it fails", async () => {
    getFollowPosts.mockResolvedValue(new Response(""));
    prefs.values.set("userinfo", JSON.stringify(alice));
    mountHome();
    await tap(screen.getByTestId("subtab-0"));
    await settle();
    expect(screen.getByText("数据为空，请登录并关注喜欢的人")).toBeTruthy();
  });

  it("loads the newest list from every post", async () => {
    mountHome();
    await tap(screen.getByTestId("subtab-2"));
    await settle();
    expect(getPost.mock.calls).toContainEqual(["", "", 1, 20]);
    expect(cardTitles("list-new")).toEqual(["p1", "p2", "p3"]);
  });

  it("builds the forum tab only when shown", async () => {
    mountHome();
    expect(within(screen.getByTestId("subtab-page-3")).queryByText("交流区")).toBeNull();
    await tap(screen.getByTestId("subtab-3"));
    expect(await within(screen.getByTestId("subtab-page-3")).findByText("交流区")).toBeTruthy();
  });
});

describe("the user", () => {
  it("follows a login event: new avatar and tap target, no list reloaded", async () => {
    mountHome();
    await settle();
    const requests = getPost.mock.calls.length + getFollowPosts.mock.calls.length;
    await tap(screen.getByTestId("home-avatar"));
    expect(await screen.findByText("route ZubZub://login")).toBeTruthy();
    act(() => history.back());
    await settle();

    prefs.values.set("userinfo", JSON.stringify(alice));
    Instances.eventBus.fire(new TriggerLogin());
    await settle();
    expect(avatarSrc()).toBe(getAvatar("12345"));
    expect(getPost.mock.calls.length + getFollowPosts.mock.calls.length).toBe(requests);
    await tap(screen.getByTestId("home-avatar"));
    expect((await screen.findByTestId("user-card-name")).textContent).toBe("alice");
  });

  it("asks on a long press, then logs out on 退出: both keys go, the guest shows, the change is announced", async () => {
    vi.useFakeTimers();
    prefs.values.set("userinfo", JSON.stringify(alice));
    prefs.values.set("usertoken", "secret");
    const fire = vi.spyOn(Instances.eventBus, "fire");
    mountHome();
    await settle();
    const avatar = screen.getByTestId("home-avatar");
    expect(avatarSrc()).toBe(getAvatar("12345"));
    act(() => void fireEvent.pointerDown(avatar, { pointerType: "touch", clientX: 5, clientY: 5 }));
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    // The release that ends the press is not a tap.
    act(() => void fireEvent.pointerUp(avatar, { pointerType: "touch" }));
    act(() => void fireEvent.click(avatar));
    expect(screen.queryByText("route ZubZub://login")).toBeNull();
    await settle();
    const dialog = screen.getByRole("dialog", { name: "退出登录？" });
    // Nothing is forgotten until the answer.
    expect(removals()).toEqual([]);
    act(() => void fireEvent.click(within(dialog).getByRole("button", { name: "退出" })));
    await act(async () => vi.advanceTimersByTime(50));
    expect(removals().sort()).toEqual(["remove userinfo", "remove usertoken"]);
    expect(prefs.values.size).toBe(0);
    expect(avatarSrc()).toBe(getAvatar(""));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Announced, so the Mine page turns to the guest as well.
    const events = fire.mock.calls.map(([event]) => event);
    expect(events.filter((event) => !(event instanceof FirstListLoaded))).toStrictEqual([
      new TriggerLogin(),
    ]);
  });

  it("does not log out when the press moves away or ends early", async () => {
    vi.useFakeTimers();
    prefs.values.set("userinfo", JSON.stringify(alice));
    mountHome();
    await settle();
    const avatar = screen.getByTestId("home-avatar");
    act(() => void fireEvent.pointerDown(avatar, { pointerType: "mouse", button: 0 }));
    act(() => vi.advanceTimersByTime(200));
    act(() => void fireEvent.pointerUp(avatar, { pointerType: "mouse" }));
    act(() => void fireEvent.pointerDown(avatar, { pointerType: "touch", clientX: 0, clientY: 0 }));
    act(
      () => void fireEvent.pointerMove(avatar, { pointerType: "touch", clientX: 30, clientY: 0 }),
    );
    act(() => vi.advanceTimersByTime(1000));
    expect(removals()).toEqual([]);
  });
});

describe("search, rank and carousel", () => {
  it("opens the search page without a key and the rank page", async () => {
    mountHome();
    await tap(screen.getByTestId("home-search"));
    expect(await screen.findByTestId("search-field")).toBe(document.activeElement);
    expect(api.getSearch).not.toHaveBeenCalled();
    act(() => history.back());
    await settle();
    await tap(screen.getByTestId("home-rank"));
    expect(await screen.findByRole("heading", { name: "RankPage" })).toBeTruthy();
  });

  it("opens the search page with a slot's key; a slot without an item does nothing", async () => {
    mountHome();
    await settle();
    const slots = screen.getAllByTestId("carousel-slot");
    expect(slots).toHaveLength(2);
    const empty = slots.find((s) => s.dataset.key === "");
    if (empty === undefined) throw new Error("no empty slot");
    await tap(empty);
    await settle();
    expect(screen.queryByTestId("search-page")).toBeNull();
    const filled = slots.find((s) => s.dataset.key === "海贼王");
    if (filled === undefined) throw new Error("no slot for the item");
    await tap(filled);
    expect(await screen.findByText("海贼王 第一话")).toBeTruthy();
    expect(api.getSearch).toHaveBeenCalledWith("海贼王");
    expect(screen.queryByTestId("search-field")).toBeNull();
  });
});

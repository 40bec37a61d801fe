/*
 * Drives a post's page inside the real navigator, with the site's API, the user card, the posts
 * page and the video player mocked. A test serves its answers, mounts the page and awaits `settle`
 * inside `act` before it reads the loaded DOM. What the player would report by itself, such as a
 * failure or a full-screen change, is triggered by calling the callbacks in the last props it
 * received. Those props sit in one module variable, cleared before each test together with the
 * mocks' recorded calls.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addComment } from "../api/post";
import type { Post } from "../utils/records";
import { Instances } from "../instance";
import { Navigator, RouteName, type NavigatorState, type RouteFactory } from "../nav";
import { TagPage, type TagPageProps } from "./tag_page";
import { readFollowList } from "../utils/follow_store";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import type { BarrageAnimationHolder } from "../widgets/barrage/holder";
import { showUserCard } from "../widgets/user_card";
import type { ZubZubPlayerProps } from "../widgets/zubzub_player/video";
import { PlayerPage } from "./player_page";
import {
  detail,
  knownSite,
  requestLog,
  serve,
  settle,
  users,
  type Handler,
} from "./player_page/test_site.test_support";
import { resetGlobals } from "../globals.test_support";

// Vitest moves `vi.mock` calls ahead of the imports, so the page's own modules get these functions
// too.
vi.mock("../api/post", () => ({
  getPostDetail: vi.fn(),
  getUser: vi.fn(),
  getPlayUrl: vi.fn(),
  getPV: vi.fn(),
  getComments: vi.fn(),
  addComment: vi.fn(),
}));

// The card itself is not drawn: the tests look at the arguments of the call. It returns a promise
// like the real one, which the page discards with `void`.
vi.mock("../widgets/user_card", () => ({ showUserCard: vi.fn(() => Promise.resolve()) }));

// Prints both route arguments as "tag|uid", so a test can read from the DOM what the page was
// opened with.
vi.mock("./tag_page", () => ({
  TagPage: (props: { tag?: string; uid?: number }) => (
    <p data-testid="tag-page">{props.tag + "|" + String(props.uid)}</p>
  ),
}));

/** The last props the page gave the player. */
let playerProps: ZubZubPlayerProps | null = null;

// The factory may refer to `playerProps` although it is hoisted above that variable, because the
// variable is touched only when the component renders. Each render overwrites it, so callbacks
// should be read from it at the moment of use to get the current ones.
vi.mock("../widgets/zubzub_player/video", () => ({
  ZubZubPlayer: (props: ZubZubPlayerProps) => {
    playerProps = props;
    return <div data-testid="zz-player" data-url={props.url} data-title={props.title} />;
  },
}));

function mount(post: Post): NavigatorState {
  const key = createRef<NavigatorState>();
  // The environment gets the test's own window, the same one on which the sheet tests wait for
  // `popstate`.
  const env = { window, native: false, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } };
  const home: ReactElement = <PlayerPage post={post} />;
  // The posts page by its route name, drawn at once from the stand-in above.
  const routes: RouteFactory = (name, args) =>
    name === RouteName.posts
      ? { name, args, element: <TagPage {...(args as TagPageProps)} /> }
      : null;
  render(<Navigator home={home} navigatorKey={key} env={env} onGenerateRoute={routes} />);
  // The ref is filled by the time `render` returns; the check also narrows its type from null for
  // the caller.
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

/**
 * `serve` has to come before `mount`, because the page starts its loads in an effect as soon as it
 * is mounted. Settling inside `act` lets React apply the state changes those answers cause.
 */
async function openPage(post: Post, site = knownSite) {
  serve(site);
  const nav = mount(post);
  await act(settle);
  return nav;
}

/**
 * A function rather than a constant: the page writes the play count into the record it is given,
 * so a shared object would carry `pv` from one test into the next.
 */
const videoPost = (): Post => ({ id: 4, title: "某番", tag: " 完结 搞笑", time: "", uqq: "10001" });
const toasts = () => currentToasts().map((toast) => toast.message);
/**
 * The page creates the holder itself and shows it only through the player's props, so it can be
 * reached only once a player has been drawn.
 */
const holder = (): BarrageAnimationHolder => {
  if (playerProps === null) throw new Error("no player shown");
  return playerProps.holder;
};

// `clearAllMocks` forgets recorded calls, which the "not called" checks rely on. The stored user
// with id 7 is the viewer handed to the user card and the `uid` of a sent comment.
beforeEach(() => {
  vi.clearAllMocks();
  playerProps = null;
  resetGlobals({ userinfo: JSON.stringify({ id: 7, name: "demo", qq: "" }) });
});

afterEach(() => clearToasts());

describe("failures over the video area", () => {
  it("an address that fails shows its message; a tap on it plays the episode", async () => {
    let fail = true;
    await openPage(videoPost(), {
      ...knownSite,
      // `fail` is read at each request, so flipping it later lets the retry succeed without
      // serving the site again.
      play: (address) => (fail ? undefined : knownSite.play?.(address)),
    });
    const message = screen.getByTestId("player-failure");
    expect(message.textContent).toBe("播放地址获取失败，点击重试");
    expect(screen.queryByRole("progressbar")).toBeNull();
    fail = false;
    await act(async () => {
      fireEvent.click(message);
      await settle();
    });
    expect(screen.queryByTestId("player-failure")).toBeNull();
    expect(screen.getByTestId("zz-player").dataset.url).toBe("https://media.example/ep-a.m3u8");
  });

  it("a video the player reports failed is replaced by its message, and the retry opens it anew", async () => {
    await openPage(videoPost());
    const first = playerProps;
    // The position in the report has to survive the retry: `resumeAt` 4 comes back as `startAt` 4
    // on the new player.
    act(() => first?.onError?.({ kind: "other", resumeAt: 4 }));
    expect(screen.getByTestId("player-failure").textContent).toBe("视频加载失败，点击重试");
    expect(screen.queryByTestId("zz-player")).toBeNull();
    act(() => fireEvent.click(screen.getByTestId("player-failure")));
    expect(playerProps).not.toBe(first);
    expect(playerProps?.startAt).toBe(4);
    expect(screen.getByTestId("zz-player").dataset.url).toBe("https://media.example/ep-a.m3u8");
  });
});

describe("loading the page", () => {
  it("shows ∞ and a spinner until the answers arrive, then the player and the count", async () => {
    let answerPlay: (value: unknown) => void = () => {};
    // The play address is held back until the test calls `answerPlay`, while the other requests
    // are answered as usual. This keeps the page in its waiting state for as long as the checks
    // need.
    serve({ ...knownSite, play: () => new Promise((resolve) => (answerPlay = resolve)) });
    const post = videoPost();
    mount(post);

    expect(screen.getByTestId("player-pv").textContent).toBe(" ∞ ℃  ");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(settle);
    // The count waits for the play address.
    expect(requestLog).not.toContain("pv 4");
    expect(screen.queryByTestId("zz-player")).toBeNull();

    await act(async () => {
      answerPlay({ code: 200, result: { url: "https://media.example/a.m3u8" } });
      await settle();
    });
    const player = screen.getByTestId("zz-player");
    expect(player.dataset.url).toBe("https://media.example/a.m3u8");
    expect(player.dataset.title).toBe("某番 P1");
    expect(playerProps?.data).toEqual(detail);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByTestId("player-pv").textContent).toBe(" 42 ℃  ");
    // The count lands in the very object passed to `mount`, so the list that owns the record sees
    // it too.
    expect(post.pv).toBe(42);
    expect(screen.getByTestId("player-title").textContent).toContain("某番 ");
  });

  it("shows the author's avatar, then the staff in naming order; each opens its card", async () => {
    const post = videoPost();
    const nav = await openPage(post);
    const avatars = screen.getAllByTestId("player-avatar");
    expect(avatars.map((a) => a.dataset.qq)).toEqual(["10001", "10002", "bob@example.com"]);
    // Named by each user's name; the opened record has no "uname" here.
    expect(avatars.map((a) => a.getAttribute("aria-label"))).toEqual(["头像", "alice", "bob"]);

    fireEvent.click(avatars[0] as HTMLElement);
    fireEvent.click(avatars[2] as HTMLElement);
    const viewer = { id: 7, name: "demo", qq: "" };
    // The author's avatar passes on the opened post itself, a staff avatar that person's user
    // record. Comparing the whole call list also proves that no further card was opened.
    // `openPosts` is a new closure per call, so only its type can be checked.
    expect(vi.mocked(showUserCard).mock.calls).toEqual([
      [nav, viewer, post, { openPosts: expect.any(Function) }],
      [nav, viewer, users.bob, { openPosts: expect.any(Function) }],
    ]);
  });

  it("a post of the 其它 kind has no video area, no barrage button and two tabs", async () => {
    // The tag alone makes the difference here: it turns on `model.isOther`, which drops the
    // player, its button and the 分集 tab.
    await openPage(
      { id: 10, title: "公告", tag: " 其它", time: "" },
      {
        ...knownSite,
        detail: () => ({ code: 200, result: { id: 10, title: "公告", content: "正文" } }),
      },
    );
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["简介", "评论"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByTestId("zz-player")).toBeNull();
    expect(screen.queryByTestId("player-danmu-button")).toBeNull();
    expect(screen.queryByTestId("episode-item")).toBeNull();
  });

  it("a video post has the tabs 分集, 简介, 漫评 and starts on the first", async () => {
    await openPage(videoPost());
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(["分集", "简介", "漫评"]);
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual([
      "true",
      "false",
      "false",
    ]);
    fireEvent.click(screen.getByTestId("player-tab-漫评"));
    expect(screen.getByTestId("player-tab-漫评").getAttribute("aria-selected")).toBe("true");
  });
});

describe("the 分集 page", () => {
  it("lists the episodes with their numbers; a tap plays the episode once its address is known", async () => {
    // Keeps the resolver of each unanswered address, so the test decides when an episode's address
    // arrives. Only "ep-a" answers at once, which lets the first episode start normally.
    const held = new Map<string, (value: unknown) => void>();
    const play: Handler = (address) =>
      address === "ep-a"
        ? knownSite.play?.(address)
        : new Promise((resolve) => held.set(address, resolve));
    await openPage(videoPost(), { ...knownSite, play });

    const items = () => screen.getAllByTestId("episode-item");
    expect(items().map((item) => item.textContent)).toEqual([
      " P1.  第一话",
      " P2.  第二话",
      " P3.  第三话",
    ]);
    expect(items().map((item) => item.dataset.selected)).toEqual(["true", "false", "false"]);

    fireEvent.click(items()[1] as HTMLElement);
    // The list follows `currentIndex`, which moves on the tap, while the player's title follows
    // `playing.index`, which moves only with the new address. Between the two they differ on
    // purpose.
    expect(items().map((item) => item.dataset.selected)).toEqual(["false", "true", "false"]);
    // The old episode keeps playing under its own number until the new address is in.
    expect(screen.getByTestId("zz-player").dataset.title).toBe("某番 P1");

    await act(async () => {
      held.get("ep-b")?.({ code: 200, result: { url: "https://media.example/b.mp4" } });
      await settle();
    });
    expect(screen.getByTestId("zz-player").dataset.title).toBe("某番 P2");
    expect(screen.getByTestId("zz-player").dataset.url).toBe("https://media.example/b.mp4");
  });

  it("shows the id line and one chip per tag; a chip opens the posts of its tag", async () => {
    const nav = await openPage(videoPost());
    expect(screen.getByTestId("player-gv").textContent).toBe("gv4   ");
    const chips = screen.getAllByTestId("tag-chip");
    expect(chips.map((chip) => chip.textContent)).toEqual(["完结", "搞笑"]);
    // `pushNamed` is expected to go through `push` on this same object, so one spy counts the
    // pages opened. The 0 after the bar below is the `uid` that `openTagPosts` sends with a tag.
    const push = vi.spyOn(nav, "push");
    await act(async () => {
      fireEvent.click(chips[1] as HTMLElement);
      await settle();
    });
    expect(push).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("tag-page").textContent).toBe("搞笑|0");
  });
});

describe("what the player is given", () => {
  it("onFullScreen restarts the barrage both ways; onFollow stores the opened record", async () => {
    const post = videoPost();
    await openPage(post, {
      ...knownSite,
      comments: () => ({ code: 200, comments: [{ id: 1, rate: 0, content: "飞" }] }),
    });
    const registry = holder();
    // Both the waiting comments and the flights are emptied by hand before each switch, so
    // whatever is found afterwards was put there by the restart.
    for (const full of [true, false]) {
      registry.pending = [];
      registry.removeAnimations();
      act(() => playerProps?.onFullScreen(full));
      expect(registry.pending).toEqual([{ id: 1, rate: 0, content: "飞" }]);
      expect(registry.animations.get().map((item) => item.barrage.track)).toEqual([0, 1, 2]);
    }

    act(() => playerProps?.onFollow?.(false));
    const [record] = readFollowList(Instances.sp);
    expect(record).toMatchObject({ id: 4, title: "某番", index: 0 });
    // The stored copy holds the count of 42 that the page had written into the record by then.
    expect(record?.data).toEqual({ ...post, pv: 42 });
  });

  it("the barrage button hides and shows the embedded barrage; full screen's switch follows", async () => {
    await openPage(videoPost());
    const button = screen.getByTestId("player-danmu-button");
    // Kept by reference for the identity check below: a restart would put a different array here,
    // even if its contents looked the same.
    const flights = holder().animations.get();
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(playerProps?.danmuVisible).toBe(true);

    fireEvent.click(button);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    // The DOM reports the page's #b3b3c7 in decimal: b3 is 179 and c7 is 199.
    expect(button.style.color).toBe("rgb(179, 179, 199)");
    expect(playerProps?.danmuVisible).toBe(false);
    // Hidden, not restarted: the same flights go on.
    expect(holder().animations.get()).toBe(flights);

    // The full-screen switch turns it back on: the button shows it too.
    act(() => playerProps?.onDanmuVisible?.(true));
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(playerProps?.danmuVisible).toBe(true);
  });

  it("danmu opens the sheet and sends its text as a barrage comment, echoed on track 1", async () => {
    // The answer's body is a JSON string inside `data`, and its code 200 is what lets the sheet
    // close and the echo appear.
    vi.mocked(addComment).mockResolvedValue({ data: JSON.stringify({ code: 200 }) });
    await openPage(videoPost());
    act(() => playerProps?.danmu());
    const field = screen.getByTestId("comment-field") as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "好耶" } });
    await act(async () => {
      fireEvent.click(screen.getByTestId("comment-send"));
      // Closing the sheet ends in a `popstate` that arrives later, so the listener added right
      // after the click is in time. Without this wait the sheet could still be in the DOM at the
      // check below.
      await new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
      await settle();
    });
    expect(screen.queryByTestId("comment-sheet")).toBeNull();
    // The rate of 0 makes it a barrage comment; `pid` is the post's id.
    expect(addComment).toHaveBeenCalledWith({ content: "好耶", pid: 4, uid: 7, rate: 0 });
    const echo = holder().animations.get().at(-1)?.barrage;
    expect(echo).toEqual({ track: 1, text: "好耶", color: 0xffffffff });
    expect(toasts()).toEqual(["发射成功"]);
  });
});

describe("the reviews tab", () => {
  it("lists the reviews, cutting those longer than 40 code units, without their colour", async () => {
    await openPage(videoPost(), {
      ...knownSite,
      comments: () => ({
        code: 200,
        comments: [
          { id: 1, rate: 5, uname: "a", content: "x".repeat(40) },
          { id: 2, rate: 0, uname: "b", content: "弹幕" },
          { id: 3, rate: 5, uname: "c", content: "[color=#ff0000]" + "y".repeat(26) + "[/color]" },
        ],
      }),
    });
    const reviews = screen.getAllByTestId("review");
    // Two reviews remain of three comments, since the one rated 0 belongs to the barrage. Exactly
    // 40 units is not cut. The last one counts with its markup, 15 + 26 + 8 = 49, so it is cut
    // although only 26 letters are shown.
    expect(reviews.map((r) => r.dataset.cut)).toEqual(["false", "true"]);
    expect(reviews[1]?.textContent).toBe(" c: " + "y".repeat(26));
    expect(within(reviews[1] as HTMLElement).getByText(/y+/).style.color).toBe("");
  });

  it("写漫评 with the sheet dismissed shows 要写内容~ and sends nothing", async () => {
    await openPage(videoPost());
    act(() => fireEvent.click(screen.getByTestId("write-review")));
    // Tapping the dimmed area closes the sheet without a text, and the toast is checked only after
    // the navigator has gone back.
    await act(async () => {
      fireEvent.click(screen.getByTestId("comment-dim"));
      await new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
      await settle();
    });
    expect(toasts()).toEqual(["要写内容~"]);
    expect(addComment).not.toHaveBeenCalled();
  });
});

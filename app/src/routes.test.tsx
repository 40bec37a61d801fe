import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Post } from "./utils/records";
import { Navigator, RouteName, RouteNotFoundError, type NavigatorState } from "./nav";
import { generateRoute } from "./routes";

// The table is tested apart from the screens: each page module is a stub that names itself and
// shows the arguments it was given.
vi.mock("./pages/home_stack/home_page", () => ({ HomePage: () => <h1>HomePage</h1> }));
vi.mock("./pages/home_stack/anime_page", () => ({ AnimePage: () => <h1>AnimePage</h1> }));
vi.mock("./pages/home_stack/bgi_page", () => ({ BgiPage: () => <h1>BgiPage</h1> }));
vi.mock("./pages/home_stack/mine_page", () => ({ MinePage: () => <h1>MinePage</h1> }));
vi.mock("./pages/history_page", () => ({ HistoryPage: () => <h1>HistoryPage</h1> }));
vi.mock("./pages/login_page", () => ({ Login: () => <h1>Login</h1> }));
vi.mock("./pages/rank_page", () => ({ RankPage: () => <h1>RankPage</h1> }));
vi.mock("./pages/settings_page", () => ({ SettingsPage: () => <h1>SettingsPage</h1> }));
vi.mock("./pages/player_page", () => ({
  PlayerPage: ({ post }: { post: Post }) => (
    <>
      <h1>PlayerPage</h1>
      <p data-testid="player-title">{String(post.title)}</p>
    </>
  ),
}));
vi.mock("./pages/miniapp_page", () => ({
  WebViewPage: ({ url, title, depth }: { url: string; title: string; depth?: number }) => (
    <>
      <h1>WebViewPage</h1>
      <p data-testid="miniapp-url">{url}</p>
      <p data-testid="miniapp-title">{title}</p>
      <p data-testid="miniapp-depth">{String(depth)}</p>
    </>
  ),
}));
vi.mock("./pages/search_page", () => ({
  SearchPage: ({ searchKey }: { searchKey?: string }) => <h1>SearchPage {String(searchKey)}</h1>,
}));
vi.mock("./pages/tag_page", () => ({
  TagPage: ({ tag, uid }: { tag: string; uid: number }) => (
    <h1>
      TagPage {tag}|{uid}
    </h1>
  ),
}));
vi.mock("./pages/thread_stack/thread_list", () => ({
  ThreadList: ({ pid, heading, parentId }: { pid: number; heading: string; parentId?: number }) => (
    <h1>
      ThreadList {pid}|{heading}|{String(parentId)}
    </h1>
  ),
}));

function mountNavigator(): NavigatorState {
  const key = createRef<NavigatorState>();
  const env = { window, native: false, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } };
  render(
    <Navigator
      home={<p>first screen</p>}
      onGenerateRoute={generateRoute}
      navigatorKey={key}
      env={env}
    />,
  );
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

describe("route table", () => {
  it.each([
    ["ZubZub://", "HomePage"],
    ["ZubZub://home", "HomePage"],
    ["ZubZub://fav", "BgiPage"],
    ["ZubZub://anime", "AnimePage"],
    ["ZubZub://live", "MinePage"],
    ["ZubZub://history", "HistoryPage"],
    ["ZubZub://login", "Login"],
    ["ZubZub://rank", "RankPage"],
    ["ZubZub://settings", "SettingsPage"],
  ])("%s opens %s on its own", async (name, screenName) => {
    const nav = mountNavigator();
    act(() => void nav.pushRoute(name));
    expect(await screen.findByRole("heading", { name: screenName })).toBeTruthy();
    expect(screen.queryByTestId("tab-icon-0")).toBeNull();
  });

  it("carries the request's name and arguments along", () => {
    const args = { from: "test" };
    const route = generateRoute("ZubZub://rank", args);
    expect(route?.name).toBe("ZubZub://rank");
    expect(route?.args).toBe(args);
  });

  it.each([
    "zubzub://home",
    "ZubZub://Home",
    "ZUBZUB://",
    "ZubZub://home/",
    " ZubZub://home",
    "ZubZub:/",
    "",
    "constructor",
    "ZubZub://tag",
  ])("%j is not in the table and yields no route", (name) => {
    expect(generateRoute(name)).toBeNull();
  });
});

describe("player and mini-app routes take their arguments from the request", () => {
  it("hands the player page the very post record it was asked with", async () => {
    const post: Post = { id: 12, title: "某番 第1话" };
    const route = generateRoute("ZubZub://player", { post });
    expect((route?.element.props as { post?: unknown }).post).toBe(post);

    const nav = mountNavigator();
    act(() => void nav.pushNamed("ZubZub://player", { post }));
    expect(await screen.findByRole("heading", { name: "PlayerPage" })).toBeTruthy();
    expect(screen.getByTestId("player-title").textContent).toBe("某番 第1话");
  });

  it("opens the mini-app page with the address and title asked for", async () => {
    const nav = mountNavigator();
    const url = "https://mini.example/app/index.html?x=1";
    act(() => void nav.pushNamed("ZubZub://miniapp", { url, title: "小工具" }));
    expect(await screen.findByRole("heading", { name: "WebViewPage" })).toBeTruthy();
    expect(screen.getByTestId("miniapp-url").textContent).toBe(url);
    expect(screen.getByTestId("miniapp-title").textContent).toBe("小工具");
  });

  it.each([
    ["no arguments", "ZubZub://player", undefined],
    ["no post", "ZubZub://player", {}],
    ["a post that is a list", "ZubZub://player", { post: [] }],
    ["a post that is text", "ZubZub://player", { post: "12" }],
    ["a post with a text id", "ZubZub://player", { post: { id: "12" } }],
    ["no arguments", "ZubZub://miniapp", undefined],
    ["no title", "ZubZub://miniapp", { url: "https://mini.example/" }],
    ["no address", "ZubZub://miniapp", { title: "x" }],
    ["a relative address", "ZubZub://miniapp", { url: "/app", title: "x" }],
    ["a script address", "ZubZub://miniapp", { url: "javascript:alert(1)", title: "x" }],
  ])("with %s, %s yields no route", (_, name, args) => {
    expect(generateRoute(name, args)).toBeNull();
    const nav = mountNavigator();
    expect(() => nav.pushRoute(name, args)).toThrow(/Could not find a route/);
  });
});

describe("pages opened from other pages by name", () => {
  it.each([
    ["a search", () => [RouteName.search] as const, "SearchPage undefined"],
    [
      "a carousel's search",
      () => [RouteName.search, { searchKey: "夏" }] as const,
      "SearchPage 夏",
    ],
    ["a tag's posts", () => [RouteName.posts, { tag: "搞笑", uid: 0 }] as const, "TagPage 搞笑|0"],
    ["a user's posts", () => [RouteName.posts, { tag: "", uid: 7 }] as const, "TagPage |7"],
    [
      "a section",
      () => [RouteName.thread, { pid: 3, heading: "交流区" }] as const,
      "ThreadList 3|交流区|undefined",
    ],
    [
      "a comment's replies",
      () => [RouteName.thread, { pid: 0, heading: "楼主", parentId: 9 }] as const,
      "ThreadList 0|楼主|9",
    ],
  ])("opens %s with its arguments", async (_, request, heading) => {
    const nav = mountNavigator();
    const [name, args] = request();
    act(() => void nav.pushRoute(name, args));
    expect(await screen.findByRole("heading", { name: heading })).toBeTruthy();
  });

  it("continues a mini-app's chain one screen deeper", async () => {
    const nav = mountNavigator();
    const from = { chain: { tryOpen: () => true }, depth: 2 };
    act(
      () =>
        void nav.pushNamed(RouteName.miniapp, { url: "https://mini.example/b", title: "b", from }),
    );
    expect(await screen.findByRole("heading", { name: "WebViewPage" })).toBeTruthy();
    expect(screen.getByTestId("miniapp-depth").textContent).toBe("3");
  });

  it.each([
    ["a key that is not text", RouteName.search, { searchKey: 3 }],
    ["search arguments that are text", RouteName.search, "夏"],
    ["no arguments", RouteName.posts, undefined],
    ["no uid", RouteName.posts, { tag: "x" }],
    ["a uid that is text", RouteName.posts, { tag: "", uid: "7" }],
    ["a negative uid", RouteName.posts, { tag: "", uid: -1 }],
    ["no heading", RouteName.thread, { pid: 3 }],
    ["a fractional pid", RouteName.thread, { pid: 1.5, heading: "x" }],
    ["a parent that is text", RouteName.thread, { pid: 0, heading: "x", parentId: "9" }],
    [
      "a chain without its check",
      RouteName.miniapp,
      {
        url: "https://mini.example/",
        title: "x",
        from: { chain: { tryOpen: true }, depth: 1 },
      },
    ],
    [
      "a chain without a depth",
      RouteName.miniapp,
      { url: "https://mini.example/", title: "x", from: { chain: { tryOpen: () => true } } },
    ],
  ])("with %s, %s yields no route", (_, name, args) => {
    expect(generateRoute(name, args)).toBeNull();
  });
});

describe("the compiler checks each request against the route's arguments", () => {
  it("refuses what the route table would refuse at run time", () => {
    const nav = mountNavigator();
    // @ts-expect-error: not a route name (the letter case differs)
    expect(() => nav.pushNamed("ZubZub://Home")).toThrow(RouteNotFoundError);
    // @ts-expect-error: the player page needs its post
    expect(() => nav.pushNamed(RouteName.player)).toThrow(RouteNotFoundError);
    // @ts-expect-error: the post is the record, not its id
    expect(() => nav.pushNamed(RouteName.player, { post: 12 })).toThrow(RouteNotFoundError);
    // @ts-expect-error: a user's posts are asked for by a numeric uid
    expect(() => nav.pushNamed(RouteName.posts, { tag: "", uid: "7" })).toThrow(RouteNotFoundError);
    // @ts-expect-error: a mini-app screen needs its title
    expect(() => nav.pushNamed(RouteName.miniapp, { url: "https://mini.example/" })).toThrow(
      RouteNotFoundError,
    );
  });

  it("refuses arguments for a route that takes none", () => {
    // Never run: only what the compiler says about it matters.
    const request = (nav: NavigatorState) =>
      // @ts-expect-error: the login screen takes no arguments
      nav.pushNamed(RouteName.login, { from: "card" });
    expect(typeof request).toBe("function");
  });
});

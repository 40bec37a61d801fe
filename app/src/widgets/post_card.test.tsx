/*
 * Checks a post card from its geometry to its taps. The pure layout functions are called directly,
 * while content and taps go through a card mounted as the home of a real navigator with the app's
 * route table, so a tap runs the whole way to a stubbed page. The last group renders the cover
 * alone and fires its load and error events by hand.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Post } from "../utils/records";
import { digestAvatarOrigin } from "../config";
import { Navigator, type NavigatorState } from "../nav";
import { generateRoute } from "../routes";
import { installGlobalStyles } from "../theme";
import { defaultCover } from "../utils/reg_utils";
import { CoverImage } from "./cover_image";
import { PostCard } from "./post_card";
import { coverRadius, postCardExtent, type PostCardForm } from "./post_card_layout";

// Stand-ins for the two pages a tap opens, so these tests see exactly what the card hands over.
vi.mock("../pages/player_page", () => ({
  PlayerPage: ({ post }: { post: Post }) => <p data-testid="player-title">{post.title}</p>,
}));
// Both arguments are printed in one line, so a single text comparison catches a wrong address, a
// wrong title or the two swapped.
vi.mock("../pages/miniapp_page", () => ({
  WebViewPage: ({ url, title }: { url: string; title: string }) => (
    <p data-testid="miniapp">
      {url} | {title}
    </p>
  ),
}));

/**
 * The spy on push is set after the first render, so it counts what the test itself causes. It
 * still calls the real method, which is why the pushed page can then be found in the document.
 */
function mount(home: ReactElement) {
  const key = createRef<NavigatorState>();
  const backButton = { setHandler: vi.fn(), exitApp: vi.fn() };
  render(
    <Navigator
      home={home}
      onGenerateRoute={generateRoute}
      navigatorKey={key}
      env={{ window, native: false, backButton }}
    />,
  );
  const nav = key.current;
  if (nav === null) throw new Error("navigator not mounted");
  return { nav, push: vi.spyOn(nav, "push") };
}

const cover = (el: HTMLElement) => el.querySelector<HTMLElement>("[data-testid=cover]");
/**
 * Looks the picture up afresh at each call, since a redraw may have replaced the element.
 */
const coverImg = () => screen.getByTestId("cover").querySelector("img");

describe("cover corners", () => {
  const L = "8px 0 0 8px";
  const R = "0 8px 8px 0";
  // The corners repeat with the number of columns, two for wide and three for tall. Position 7 of
  // the tall form is 2 × 3 + 1, the middle column, so nothing is rounded; position 5 of the wide
  // form is 2 × 2 + 1, the right column.
  it.each<[PostCardForm, number[], string]>([
    ["wide", [0, 2, 4], L],
    ["wide", [1, 3, 5], R],
    ["tall", [0, 3, 6], L],
    ["tall", [1, 4, 7], "0"],
    ["tall", [2, 5, 8], R],
  ])("%s cards %j round %s", (form, positions, corners) => {
    for (const position of positions) expect(coverRadius(form, position)).toBe(corners);
  });

  it("draws them on the cover", () => {
    mount(<PostCard post={{ title: "t" }} position={3} form="wide" />);
    expect(cover(screen.getByTestId("post-card"))?.style.borderRadius).toBe("0 8px 8px 0");
  });
});

describe("card extent", () => {
  // The cover grows with the column at the form's proportion; the rows below stay fixed.
  it.each<[PostCardForm, number, number]>([
    ["wide", 180, 100],
    ["tall", 80, 100],
  ])("%s: doubling a %i column adds %i", (form, width, coverHeight) => {
    // Subtracting two extents cancels the fixed rows and leaves the cover's growth: 180 more
    // pixels of wide column add 100, a proportion of 1.8, and 80 more of tall column add 100, a
    // proportion of 0.8. The comparison is approximate because the heights may come from a
    // division.
    expect(postCardExtent(form, 2 * width) - postCardExtent(form, width)).toBeCloseTo(coverHeight);
  });

  it("leaves the wide form room for the title and the 20-high author row", () => {
    // At these widths the cover takes 100, so what remains is the rows: at least 40 for the wide
    // form, exactly 30 for the tall one.
    expect(postCardExtent("wide", 180) - 100).toBeGreaterThanOrEqual(15 + 20 + 5);
    expect(postCardExtent("tall", 80) - 100).toBe(30);
  });
});

describe("card content", () => {
  it("shows the default cover and the digest avatar of the empty text when both are missing", () => {
    mount(<PostCard post={{ title: "无封面", uname: "路人" }} position={0} form="wide" />);
    expect(coverImg()?.getAttribute("src")).toBe(defaultCover);
    expect(screen.getByTestId("post-card-avatar").getAttribute("src")).toBe(
      digestAvatarOrigin + "/avatar/d41d8cd98f00b204e9800998ecf8427e?s=100&d=retro",
    );
    expect(screen.getByText("路人")).toBeTruthy();
  });

  it("shows the cover named in the content, lazily and sized before it loads", () => {
    const post: Post = { title: "t", content: "![suo](https://img.example/a.jpg)" };
    // Position 3 opens the second row of the three-column form, so this cover is expected to wait;
    // in the first row it would load eagerly.
    mount(<PostCard post={post} position={3} form="tall" elementTiming="first-cover" />);
    const img = coverImg();
    expect(img?.getAttribute("src")).toBe("https://img.example/a.jpg");
    expect(img?.getAttribute("loading")).toBe("lazy");
    expect(img?.hasAttribute("fetchpriority")).toBe(false);
    expect(img?.getAttribute("decoding")).toBe("async");
    expect(img?.getAttribute("elementtiming")).toBe("first-cover");
    // The tall form has no avatar. The query variant returns null for a missing element, where the
    // get variant would throw.
    expect(screen.queryByTestId("post-card-avatar")).toBeNull();
  });

  // The first row is in view as the list opens: its covers load at once, ahead of the rest.
  it.each<[PostCardForm, number, boolean]>([
    ["wide", 0, true],
    ["wide", 1, true],
    ["wide", 2, false],
    ["tall", 2, true],
    ["tall", 3, false],
  ])("loads the cover of a %s card at %i first: %s", (form, position, first) => {
    // Position 2 tells the forms apart: it starts the second row of two columns but ends the first
    // row of three.
    mount(<PostCard post={{ title: "t" }} position={position} form={form} />);
    const img = coverImg();
    expect(img?.getAttribute("loading")).toBe(first ? "eager" : "lazy");
    // Outside the first row the attribute must be absent altogether, which reads as null.
    expect(img?.getAttribute("fetchpriority")).toBe(first ? "high" : null);
  });

  it("keeps a long title on one line with an ellipsis", () => {
    mount(<PostCard post={{ title: "长".repeat(200) }} position={0} form="wide" />);
    // Computed style reflects only the sheets present in the document, so the global ones go in
    // before it is read.
    installGlobalStyles(document);
    const title = getComputedStyle(screen.getByText("长".repeat(200)));
    expect(title.whiteSpace).toBe("nowrap");
    expect(title.textOverflow).toBe("ellipsis");
  });
});

describe("card tap", () => {
  it.each<[string, Post]>([
    ["without a tag", { id: 1, title: "第一话" }],
    ["with other tags", { id: 2, title: "第二话", tag: " 推荐 番剧" }],
  ])("opens the player page with the very same record (%s)", async (_, post) => {
    const { push } = mount(<PostCard post={post} position={0} form="wide" />);
    fireEvent.click(screen.getByTestId("post-card"));
    expect(push).toHaveBeenCalledTimes(1);
    // The first argument of push is the page element itself. Its post is compared by identity, so
    // handing over an equal copy would fail.
    const element = push.mock.calls[0]?.[0] as ReactElement<{ post: Post }>;
    expect(element.props.post).toBe(post);
    expect((await screen.findByTestId("player-title")).textContent).toBe(post.title);
  });

  it("opens a mini-app post in the web view page with its videos and title", async () => {
    // The tag 小程序 is what sends this post to the web view; the tags in the cases above lead to the
    // player.
    const post: Post = { title: "小游戏", tag: " 小程序", videos: "https://apps.example/game" };
    const { push } = mount(<PostCard post={post} position={1} form="tall" />);
    fireEvent.click(screen.getByText("小游戏"));
    expect(push).toHaveBeenCalledTimes(1);
    // The find variant waits, so the page may appear some time after the tap.
    expect((await screen.findByTestId("miniapp")).textContent).toBe(
      "https://apps.example/game | 小游戏",
    );
    expect(screen.queryByTestId("player-title")).toBeNull();
  });
  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a relative address", "/miniapp/game"],
    ["a data address", "data:text/html,<p>x</p>"],
    ["no address", ""],
  ])("opens nothing for a mini-app post with %s", (_, videos) => {
    const post: Post = { title: "坏链接", tag: " 小程序", videos };
    const { nav } = mount(<PostCard post={post} position={0} form="wide" />);
    // Watches pushNamed because openMiniApp goes through it once webAddress has accepted the
    // address. That canPop is false as well shows that no page was opened by another way.
    const pushNamed = vi.spyOn(nav, "pushNamed");
    fireEvent.click(screen.getByText("坏链接"));
    expect(pushNamed).not.toHaveBeenCalled();
    expect(nav.canPop()).toBe(false);
  });
});

describe("cover loading", () => {
  const status = () => screen.getByTestId("cover").dataset.status;

  it("shows the placeholder until loaded, and not again when the card comes back", () => {
    // What has loaded is remembered per address beyond the component's life, so this address must
    // not be loaded by an earlier test, or the first status would not be "loading".
    const src = "https://img.example/cached.jpg";
    const first = render(<CoverImage src={src} aspectRatio={1.8} />);
    expect(status()).toBe("loading");
    const img = coverImg();
    if (img === null) throw new Error("no img");
    fireEvent.load(img);
    expect(status()).toBe("loaded");
    first.unmount();

    // No load event is fired for this second cover: its status can come only from what the first
    // one left behind.
    render(<CoverImage src={src} aspectRatio={1.8} />);
    expect(status()).toBe("loaded");
  });

  it("shows the broken mark when the picture fails, and starts over for a new address", () => {
    const view = render(<CoverImage src="https://img.example/broken.jpg" aspectRatio={1.8} />);
    const img = coverImg();
    if (img === null) throw new Error("no img");
    fireEvent.error(img);
    expect(status()).toBe("failed");
    // A redraw of the same cover keeps what the picture reported.
    view.rerender(<CoverImage src="https://img.example/broken.jpg" aspectRatio={1.6} />);
    expect(status()).toBe("failed");

    // The same component gets a new address, and the old failure must not carry over to it.
    view.rerender(<CoverImage src="https://img.example/other.jpg" aspectRatio={1.8} />);
    expect(status()).toBe("loading");
    expect(coverImg()?.getAttribute("src")).toBe("https://img.example/other.jpg");
  });
});

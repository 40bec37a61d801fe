import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode, createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as api from "../api/post";
import type { Post } from "../utils/records";
import { Navigator, type NavigatorState } from "../nav";
import { untilPopState } from "../nav/test_support";
import { Response } from "../utils/net_utils";
import { getSuo } from "../utils/reg_utils";
import { RankPage } from "./rank_page";

vi.mock("../api/post", () => ({ getRank: vi.fn() }));
const getRank = vi.mocked(api.getRank);

const opened: { name: string; args: unknown }[] = [];

afterEach(() => {
  vi.clearAllMocks();
  opened.length = 0;
});

const post = (id: number, extra: Partial<Post> = {}): Post => ({
  id,
  title: `番${id}`,
  sort: "完结",
  tag: "热血",
  content: `![suo](https://img.test/${id}.jpg)`,
  ...extra,
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/** The rank page pushed over a home page, so its back arrow shows, with the answer given. */
async function openRank(body: string): Promise<NavigatorState> {
  getRank.mockResolvedValue(new Response(body));
  const key = createRef<NavigatorState>();
  render(
    <StrictMode>
      <Navigator
        home={<h1>home</h1>}
        navigatorKey={key}
        onGenerateRoute={(name, args) => {
          opened.push({ name, args });
          return { name, args, element: <h1>route {name}</h1> };
        }}
        env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
      />
    </StrictMode>,
  );
  const navigator = key.current;
  if (navigator === null) throw new Error("navigator not mounted");
  await act(async () => void navigator.push(<RankPage />));
  await settle();
  return navigator;
}

const cards = () => screen.queryAllByTestId("rank-card");
/** The three text lines of each card, joined by "|". */
const shown = () =>
  screen
    .queryAllByTestId("rank-text")
    .map((text) => [...text.children].map((line) => line.textContent).join("|"));

describe("the ranking", () => {
  it("asks once and shows the posts in the site's order under its title", async () => {
    await openRank(JSON.stringify({ code: 200, posts: [post(3), post(1), post(2)] }));
    expect(getRank).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { level: 1, name: "排行榜" })).toBeTruthy();
    expect(screen.getByTestId("back-arrow")).toBeTruthy();
    expect(shown()).toEqual(["番3|完结|热血", "番1|完结|热血", "番2|完结|热血"]);
  });

  it("shows the cover, the title without leading blanks, the sort and the trimmed tag", async () => {
    const content = "简介 ![suo](https://img.test/a%20b.jpg)";
    await openRank(
      JSON.stringify({
        posts: [post(7, { title: " \t 海贼王  ", sort: "新番", tag: "  冒险 热血 ", content })],
      }),
    );
    expect(shown()).toEqual(["海贼王  |新番|冒险 热血"]);
    const card = within(cards()[0] as HTMLElement);
    expect(card.getByTestId("cover").querySelector("img")?.getAttribute("src")).toBe(
      getSuo(content),
    );
    expect(card.getByRole("button", { name: "播放" })).toBeTruthy();
  });

  it("shows a post without title, sort, tag or cover with empty lines and the default cover", async () => {
    await openRank(JSON.stringify({ posts: [{ id: 9 }] }));
    expect(shown()).toEqual(["||"]);
    const cover = screen.getByTestId("cover").querySelector("img");
    expect(cover?.getAttribute("src")).toBe(getSuo(undefined));
  });

  it("opens the same post from the play button, the card's text and its gaps", async () => {
    const body = JSON.stringify({ posts: [post(1), post(2)] });
    const navigator = await openRank(body);
    const second = cards()[1] as HTMLElement;
    const targets = [
      within(second).getByRole("button", { name: "播放" }),
      within(second).getByText("番2"),
      second,
    ];
    for (const target of targets) {
      await act(async () => void fireEvent.click(target));
      await settle();
      await untilPopState(() => navigator.pop());
    }
    expect(opened.map((o) => o.name)).toEqual(Array(3).fill("ZubZub://player"));
    const posts = opened.map((o) => (o.args as { post: Post }).post);
    expect(posts[0]).toMatchObject({ id: 2 });
    expect(posts[1]).toBe(posts[0]);
    expect(posts[2]).toBe(posts[0]);
  });

  it("opens the post from the keyboard on the card's main control", async () => {
    await openRank(JSON.stringify({ posts: [post(4)] }));
    await act(
      async () => void fireEvent.keyDown(screen.getByTestId("rank-card-main"), { key: "Enter" }),
    );
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0]?.args).toMatchObject({ post: { id: 4 } });
  });

  it("keeps its list and asks nothing more when the player page is closed", async () => {
    const navigator = await openRank(JSON.stringify({ posts: [post(1), post(2)] }));
    await act(async () => void fireEvent.click(cards()[0] as HTMLElement));
    await settle();
    expect(await screen.findByRole("heading", { name: "route ZubZub://player" })).toBeTruthy();
    await untilPopState(() => navigator.pop());
    await settle();
    expect(screen.queryByRole("heading", { name: "route ZubZub://player" })).toBeNull();
    expect(cards()).toHaveLength(2);
    expect(getRank).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a failed request", ""],
    ["a body that is not JSON", "<html>"],
    ["an answer without posts", JSON.stringify({ code: 500, msg: "error" })],
    ["posts that are not a list", JSON.stringify({ posts: { id: 1 } })],
  ])("shows the error view after %s, and loads again on its tap", async (_, body) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await openRank(body);
    expect(getRank).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { level: 1, name: "排行榜" })).toBeTruthy();
    const error = screen.getByTestId("refresh-error");
    getRank.mockResolvedValue(new Response(JSON.stringify({ posts: [post(1)] })));
    act(() => void fireEvent.click(error));
    await settle();
    expect(getRank).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(1);
  });

  it("shows its empty text for an empty ranking", async () => {
    await openRank(JSON.stringify({ posts: [] }));
    expect(screen.getByTestId("rank-list").children).toHaveLength(0);
    expect(screen.getByTestId("refresh-empty").textContent).toBe("这里什么都没有 (⊙x⊙)");
  });

  it("draws at most its limit of cards from an answer far longer than any ranking", async () => {
    const posts = Array.from({ length: 20000 }, (_, i) => post(i));
    await openRank(JSON.stringify({ posts }));
    expect(cards()).toHaveLength(100);
  });

  it("skips entries of the list that are not posts", async () => {
    await openRank(JSON.stringify({ posts: [post(1), "x", null, 3, post(2)] }));
    expect(shown()).toEqual(["番1|完结|热血", "番2|完结|热血"]);
  });
});

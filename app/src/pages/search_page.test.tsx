import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../api/post";
import { Navigator, type NavigatorState } from "../nav";
import { Response } from "../utils/net_utils";
import { SearchPage, emptyText, loadingText } from "./search_page";
import { searchHint } from "./search_page/search_bar";

vi.mock("../api/post", () => ({ getSearch: vi.fn(), getPostDetail: vi.fn() }));
const getSearch = vi.mocked(api.getSearch);

const postsBody = (...titles: string[]) =>
  new Response(JSON.stringify({ code: 200, posts: titles.map((title, id) => ({ id, title })) }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

async function mountPage(searchKey?: string) {
  const key = createRef<NavigatorState>();
  render(
    <Navigator
      home={<h1>home</h1>}
      navigatorKey={key}
      onGenerateRoute={() => null}
      env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
    />,
  );
  await act(async () => void key.current?.push(<SearchPage searchKey={searchKey} />));
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const field = () => screen.getByTestId<HTMLInputElement>("search-field");

async function wait(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe("the search page", () => {
  it("opens with the field focused and nothing below it, then shows loading and the cards", async () => {
    let answer: (body: Response) => void = () => {};
    getSearch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await mountPage();
    expect(field()).toBe(document.activeElement);
    fireEvent.change(field(), { target: { value: "海" } });
    await wait(500);
    // No list yet: not even the loading text.
    expect(screen.queryByTestId("search-results")).toBeNull();
    await act(async () => answer(postsBody("海贼王", "海底")));
    expect(screen.getAllByTestId("post-card")).toHaveLength(2);
    getSearch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.change(field(), { target: { value: "海x" } });
    await wait(500);
    expect(screen.getByText(loadingText)).toBeTruthy();
    await act(async () => answer(postsBody()));
    expect(screen.getByText(emptyText)).toBeTruthy();
  });

  it("refuses a sixteenth character", async () => {
    await mountPage();
    fireEvent.change(field(), { target: { value: "一二三四五六七八九十一二三四五" } });
    fireEvent.change(field(), { target: { value: "一二三四五六七八九十一二三四五六" } });
    expect(field().value).toBe("一二三四五六七八九十一二三四五");
  });

  it("searches once for the text an input method composed", async () => {
    getSearch.mockResolvedValue(postsBody("海贼王"));
    await mountPage();
    fireEvent.compositionStart(field());
    for (const letters of ["h", "hai", "haiz", "haizei"]) {
      fireEvent.change(field(), { target: { value: letters } });
      await wait(600);
    }
    fireEvent.change(field(), { target: { value: "海贼" } });
    fireEvent.compositionEnd(field());
    await wait(500);
    expect(getSearch.mock.calls).toEqual([["海贼"]]);
  });

  it("opened with a keyword has no field and shows the results without a loading text", async () => {
    getSearch.mockResolvedValue(postsBody("海贼王"));
    await mountPage("海贼王");
    expect(screen.queryByTestId("search-field")).toBeNull();
    expect(screen.getByTestId("search-key").textContent).toBe("海贼王");
    expect(screen.queryByText(loadingText)).toBeNull();
    expect(getSearch.mock.calls).toEqual([["海贼王"]]);
    expect(screen.getAllByTestId("post-card")).toHaveLength(1);
  });

  it("has a hint, and a clear button while it holds text, which empties it and keeps the focus", async () => {
    getSearch.mockResolvedValue(postsBody("海贼王"));
    await mountPage();
    expect(field().placeholder).toBe(searchHint);
    expect(screen.queryByTestId("search-clear")).toBeNull();
    fireEvent.change(field(), { target: { value: "海" } });
    await wait(500);
    expect(screen.getAllByTestId("post-card")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(field().value).toBe("");
    expect(field()).toBe(document.activeElement);
    expect(screen.queryByTestId("search-clear")).toBeNull();
    await wait(500);
    expect(screen.getByText(emptyText)).toBeTruthy();
    expect(getSearch).toHaveBeenCalledTimes(1);
  });

  it("shows the retry, not the earlier cards, when a later search fails", async () => {
    getSearch.mockResolvedValueOnce(postsBody("海贼王"));
    await mountPage();
    fireEvent.change(field(), { target: { value: "海" } });
    await wait(500);
    expect(screen.getAllByTestId("post-card")).toHaveLength(1);
    getSearch.mockResolvedValueOnce(new Response("<html>500</html>"));
    fireEvent.change(field(), { target: { value: "海贼" } });
    await wait(500);
    expect(screen.queryAllByTestId("post-card")).toHaveLength(0);
    expect(screen.queryByText(emptyText)).toBeNull();
    getSearch.mockResolvedValueOnce(postsBody("海贼王", "海贼"));
    fireEvent.click(screen.getByTestId("search-retry"));
    await wait(0);
    expect(screen.getAllByTestId("post-card")).toHaveLength(2);
    expect(getSearch.mock.calls).toEqual([["海"], ["海贼"], ["海贼"]]);
  });
});

import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as api from "../api/post";
import { Navigator, type NavigatorState } from "../nav";
import { Response } from "../utils/net_utils";
import { TagPage } from "./tag_page";

vi.mock("../api/post", () => ({ getPost: vi.fn() }));
const getPost = vi.mocked(api.getPost);

afterEach(() => {
  vi.clearAllMocks();
});

async function mountPage(tag: string, uid: number) {
  getPost.mockResolvedValue(
    new Response(JSON.stringify({ code: 200, posts: [{ id: 1, title: "第一篇" }] })),
  );
  const key = createRef<NavigatorState>();
  render(
    <Navigator
      home={<h1>home</h1>}
      navigatorKey={key}
      onGenerateRoute={() => null}
      env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
    />,
  );
  await act(async () => void key.current?.push(<TagPage tag={tag} uid={uid} />));
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe("the posts page", () => {
  it.each([
    ["a user's posts", "", 42, "个人投稿"],
    ["a tag's posts", "搞笑", 0, "搞笑"],
  ])("is titled for %s, with the back arrow, and shows page 1", async (_, tag, uid, title) => {
    await mountPage(tag, uid);
    expect(screen.getByRole("heading", { level: 1, name: title })).toBeTruthy();
    expect(screen.getByTestId("back-arrow")).toBeTruthy();
    expect(getPost).toHaveBeenCalledTimes(1);
    expect(screen.getByText("第一篇")).toBeTruthy();
  });
});

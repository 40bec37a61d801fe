import { describe, expect, it, vi } from "vitest";
import { Response } from "../../utils/net_utils";
import { NoPostsError } from "../../widgets/feed/lists";
import { TagList, type PostsEndpoint } from "./tag_list";

const body = (...ids: number[]) =>
  new Response(JSON.stringify({ code: 200, posts: ids.map((id) => ({ id, title: `p${id}` })) }));

/** An endpoint that answers each page from `pages` (page n is `pages[n - 1]`, else none). */
function endpoint(pages: number[][]) {
  return vi.fn<PostsEndpoint>(async (_sort, _tag, page) => body(...(pages[page - 1] ?? [])));
}

const ids = (list: TagList) => list.getSnapshot().map((post) => post.id);

describe("the posts of a tag or a user", () => {
  it.each([
    ["user 42", { tag: "", uid: 42 }, ["", "", 1, 15, { uid: 42 }]],
    ["the tag 搞笑", { tag: "搞笑", uid: 0 }, ["", "搞笑", 1, 15, { uid: "" }]],
  ])("asks for %s by 15 a page", async (_, query, first) => {
    const api = endpoint([[1]]);
    await new TagList(query, api).refresh();
    expect(api.mock.calls).toEqual([first]);
  });

  it("appends pages 2, 3, ... without the posts it holds, until a page brings none", async () => {
    // Offset paging: posts added meanwhile push 3 and 5 onto the next pages again.
    const api = endpoint([[1, 2, 3], [3, 4, 5], [5, 5, 6], [], [7]]);
    const list = new TagList({ tag: "a", uid: 0 }, api);
    await list.refresh();
    expect(await list.getNextList()).toBe(true);
    expect(await list.getNextList()).toBe(true);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await list.getNextList()).toBe(false);
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(api.mock.calls.map((call) => call[2])).toEqual([1, 2, 3, 4]);
  });

  it("goes on while a page holds posts, even when all of them were held already", async () => {
    const list = new TagList(
      { tag: "a", uid: 0 },
      endpoint([
        [1, 2],
        [2, 1],
      ]),
    );
    await list.refresh();
    expect(await list.getNextList()).toBe(true);
    expect(ids(list)).toEqual([1, 2]);
  });

  it("replaces the list with page 1 on a refresh, and then asks for page 2 again", async () => {
    const api = endpoint([[1, 2], [3], [4]]);
    const list = new TagList({ tag: "", uid: 9 }, api);
    await list.refresh();
    await list.getNextList();
    await list.getNextList();
    await list.refresh();
    expect(ids(list)).toEqual([1, 2]);
    await list.getNextList();
    expect(api.mock.calls.map((call) => call[2])).toEqual([1, 2, 3, 1, 2]);
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it("tells its listeners of each change", async () => {
    const list = new TagList({ tag: "a", uid: 0 }, endpoint([[1], [2]]));
    const listener = vi.fn();
    list.subscribe(listener);
    await list.refresh();
    await list.getNextList();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an empty body (a failed request)", ""],
    ["an answer without posts", JSON.stringify({ code: 200 })],
    ["an answer whose posts are null", JSON.stringify({ code: 200, posts: null })],
  ])("fails a refresh on %s and keeps the list", async (_, text) => {
    const api = vi.fn<PostsEndpoint>().mockResolvedValueOnce(body(1, 2));
    const list = new TagList({ tag: "a", uid: 0 }, api);
    await list.refresh();
    api.mockResolvedValueOnce(new Response(text));
    await expect(list.refresh()).rejects.toBeInstanceOf(NoPostsError);
    expect(ids(list)).toEqual([1, 2]);
  });
});

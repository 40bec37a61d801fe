import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode, createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../../api/post";
import { Instances } from "../../instance";
import { Navigator, RouteName, type NavigatorState, type RouteFactory } from "../../nav";
import { untilPopState } from "../../nav/test_support";
import { networkErrorMessage, Response } from "../../utils/net_utils";
import { resetGlobals } from "../../globals.test_support";
import { userKey } from "../../utils/sp";
import { clearToasts, currentToasts } from "../../utils/toast_utils";
import { ThreadList, type ThreadListProps } from "./thread_list";
import { ThreadPage } from "./thread_page";

vi.mock("../../api/post", () => ({ getComments: vi.fn(), addComment: vi.fn() }));
const getComments = vi.mocked(api.getComments);
const addComment = vi.mocked(api.addComment);

/** The site's lists: a section's threads by post id, a comment's replies by its id. */
const threads: Record<number, unknown[]> = {
  7: [
    { id: 57, content: "新版本抽到了吗", uname: "alice", uqq: "10002" },
    { id: 56, content: "攻略", uname: "bob", uqq: "" },
  ],
};
const replies: Record<number, unknown[]> = {
  57: [{ id: 60, content: "+1", uname: "carol", uqq: "" }],
};

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

// The thread pages by their route name, drawn at once (the app's table loads them on first use).
const threadRoutes: RouteFactory = (name, args) =>
  name === RouteName.thread
    ? { name, args, element: <ThreadList {...(args as ThreadListProps)} /> }
    : null;

async function openForum(): Promise<NavigatorState> {
  const key = createRef<NavigatorState>();
  render(
    <StrictMode>
      <Navigator
        home={<ThreadPage />}
        navigatorKey={key}
        onGenerateRoute={threadRoutes}
        env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
      />
    </StrictMode>,
  );
  await settle();
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

/** The page on top: the last thread page. */
const top = () => within(screen.getAllByTestId("thread-list-page").at(-1) as HTMLElement);
const itemTexts = () =>
  top()
    .queryAllByTestId("thread-item")
    .map((item) => item.firstChild?.textContent);
const asked = () => getComments.mock.calls.map((call) => call.join(","));

async function sendInSheet(text: string): Promise<void> {
  await settle();
  fireEvent.input(screen.getByTestId("comment-field"), { target: { value: text } });
  await untilPopState(() => fireEvent.click(screen.getByTestId("comment-send")));
  await settle();
}

beforeEach(() => {
  resetGlobals();
  getComments.mockImplementation(async (pid, _size, cid) => {
    const list = Number(cid) === 0 ? threads[Number(pid)] : replies[Number(cid)];
    return new Response(JSON.stringify({ code: 200, comments: list ?? [] }));
  });
});

afterEach(() => {
  vi.clearAllMocks();
  clearToasts();
});

describe("the forum", () => {
  it("opens on the first category and switches categories without asking anything", async () => {
    await openForum();
    const sections = () => screen.getAllByTestId("forum-section").map((s) => s.textContent);
    expect(sections()).toEqual([
      "非限定非限定区域，感想，讨论，搞笑，尽可在这里发",
      "学习强国和学习有关可以在这里发",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "游戏区" }));
    expect(sections()).toEqual(["米哈游原神，星铁，崩坏，未定等"]);
    fireEvent.click(screen.getByRole("button", { name: "游戏区" }));
    expect(sections()).toEqual(["米哈游原神，星铁，崩坏，未定等"]);
    expect(screen.getByRole("button", { name: "游戏区" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(getComments).not.toHaveBeenCalled();
  });

  it("opens a section's threads, a thread's replies and the next level below", async () => {
    await openForum();
    fireEvent.click(screen.getByRole("button", { name: "游戏区" }));
    fireEvent.click(screen.getAllByTestId("forum-section")[0] as HTMLElement);
    await settle();
    expect(top().getByTestId("thread-heading").textContent).toBe("米哈游");
    expect(top().getByTestId("thread-pid").textContent).toBe("PID 7");
    expect(itemTexts()).toEqual(["新版本抽到了吗", "攻略"]);

    fireEvent.click(top().getAllByTestId("thread-item")[0] as HTMLElement);
    await settle();
    expect(top().getByTestId("thread-heading").textContent).toBe("新版本抽到了吗");
    expect(top().queryByTestId("thread-pid")).toBeNull();
    expect(itemTexts()).toEqual(["+1"]);

    fireEvent.click(top().getAllByTestId("thread-item")[0] as HTMLElement);
    await settle();
    expect(top().getByTestId("thread-heading").textContent).toBe("+1");
    expect(itemTexts()).toEqual([]);
    expect(top().getByTestId("refresh-empty").textContent).toBe("这里什么都没有 (⊙x⊙)");
    // Each level asks for its own list: the section with cid 0, a comment with pid 0.
    expect(new Set(asked())).toEqual(new Set(["7,100,0", "0,100,57", "0,100,60"]));
  });

  it.each([
    ["a section sends a new thread", [], { pid: 7, cid: null }, "7,100,0"],
    ["a reply page answers its comment", [0], { pid: 0, cid: 57 }, "0,100,57"],
  ])("the add button: %s, then the list is asked for again", async (_, path, sent, list) => {
    Instances.sp.setString(userKey, JSON.stringify({ id: 4, name: "demo" }));
    addComment.mockResolvedValue(new Response(JSON.stringify({ code: 200, msg: "发射成功" })));
    await openForum();
    fireEvent.click(screen.getByRole("button", { name: "游戏区" }));
    fireEvent.click(screen.getAllByTestId("forum-section")[0] as HTMLElement);
    await settle();
    for (const index of path) {
      fireEvent.click(top().getAllByTestId("thread-item")[index] as HTMLElement);
      await settle();
    }
    const before = asked().filter((call) => call === list).length;

    fireEvent.click(top().getByTestId("thread-add"));
    await sendInSheet("写点什么");

    expect(addComment).toHaveBeenCalledWith({ content: "写点什么", uid: 4, ...sent });
    expect(currentToasts().map((t) => t.message)).toEqual(["发射成功"]);
    expect(asked().filter((call) => call === list).length).toBe(before + 1);
  });

  it.each([
    [
      "the site's refusal",
      new Response(JSON.stringify({ code: 400, msg: "内容不能超过 2000 字" })),
      "内容不能超过 2000 字",
    ],
    ["a failed request", new Response(""), null],
    ["an error page", new Response("<html>500</html>"), networkErrorMessage],
  ])(
    "after %s the sheet stays with the text; a later accepted send closes it",
    async (_, refusal, message) => {
      Instances.sp.setString(userKey, JSON.stringify({ id: 4, name: "demo" }));
      addComment.mockResolvedValueOnce(refusal);
      await openForum();
      fireEvent.click(screen.getAllByTestId("forum-section")[0] as HTMLElement);
      await settle();
      const before = getComments.mock.calls.length;
      fireEvent.click(top().getByTestId("thread-add"));
      await settle();
      const field = () => screen.getByTestId("comment-field") as HTMLTextAreaElement;
      fireEvent.change(field(), { target: { value: "写了很久的一段话" } });
      fireEvent.click(screen.getByTestId("comment-send"));
      await settle();
      expect(currentToasts().map((t) => t.message)).toEqual(message === null ? [] : [message]);
      expect(field().value).toBe("写了很久的一段话");
      expect(getComments.mock.calls.length).toBe(before);

      addComment.mockResolvedValueOnce(new Response(JSON.stringify({ code: 200 })));
      await untilPopState(() => fireEvent.click(screen.getByTestId("comment-send")));
      await settle();
      expect(screen.queryByTestId("comment-sheet")).toBeNull();
      expect(addComment).toHaveBeenCalledTimes(2);
      expect(addComment).toHaveBeenLastCalledWith({
        content: "写了很久的一段话",
        pid: 2,
        uid: 4,
        cid: null,
      });
      expect(getComments.mock.calls.length).toBe(before + 1);
    },
  );

  it("dragging the list takes the focus from the field that has it", async () => {
    await openForum();
    fireEvent.click(screen.getAllByTestId("forum-section")[0] as HTMLElement);
    await settle();
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.touchMove(top().getByTestId("thread-list"));
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});

/*
 * Opens the user card through showUserCard with the follow, balance and counts requests mocked,
 * and checks the sheet, its follow button, the tip dialog and the toasts that explain a failure.
 * The `site` helper sets the usual answers before a test; a test about a later request opens the
 * card first and only then replaces an answer. The helpers that pick the user, read the follow
 * status and judge a drag are tested without drawing. Closing goes through the browser history,
 * which answers asynchronously, so those tests have to wait for it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { followAnswer } from "../api/answers";
import * as api from "../api/post";
import type { Post, UserInfo } from "../utils/records";
import type { NavigatorState } from "../nav";
import { mountNavigator, untilPopState } from "../nav/test_support";
import { networkErrorMessage, Response } from "../utils/net_utils";
import { getAvatar } from "../utils/reg_utils";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import { showUserCard } from "./user_card";
import { dragCloses } from "./user_card/drag_down";
import { followLabel, shownUser, statusAfterToggle, viewerIdOf } from "./user_card/shown_user";

// Vitest lifts this above the imports, so the card's own import of the module gets these mocks
// too. They answer nothing until `site` gives them an implementation.
vi.mock("../api/post", () => ({ follow: vi.fn(), getPea: vi.fn(), getFan: vi.fn() }));

const follow = vi.mocked(api.follow);
const getPea = vi.mocked(api.getPea);
const getFan = vi.mocked(api.getFan);

/**
 * `Response` is the class from net_utils, not the browser's: it takes the body text and the
 * status. A new one is made for a call, with the body as JSON text, so the card's own parsing is
 * exercised.
 */
const answer = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), status));
/**
 * An empty body is how a request that failed in the request layer looks to the card. The user has
 * been told by then, so the tests expect no further toast.
 */
const failed = () => Promise.resolve(new Response(""));
/**
 * A body that is not JSON at all; the tests expect the network message for it.
 */
const errorPage = () => Promise.resolve(new Response("<html><h1>502 Bad Gateway</h1></html>", 502));
/**
 * JSON that breaks off in the middle under status 200, so the status alone cannot tell it from a
 * good answer.
 */
const cut = () => Promise.resolve(new Response('{"code":200,"result":{"pe', 200));

const viewer: UserInfo = { id: 1, name: "demo", qq: "10001", sign: "演示账号" };
/**
 * The post's id (40) and its author's uid (3) differ on purpose: a card or request that used the
 * post's id would fail the checks for 3.
 */
const post: Post = {
  id: 40,
  title: "星海战记",
  uid: 3,
  uname: "bob",
  uqq: "20230302",
  usign: "剪辑",
};
const alice: UserInfo = { id: 2, name: "alice", qq: "alice@x", sign: "画画的" };

/** The site as the card sees it; `counts` null: the counts answer has no "result". */
function site({
  status = "0",
  pea = 80,
  counts = { following: 1, followed: 2 } as object | null,
} = {}) {
  // The follow check and the toggle share this mock. With "0" the check reads as not following, so
  // the button says 关注, and a toggle answered "0" reads as now following.
  follow.mockImplementation(() => answer({ code: 200, msg: status }));
  // One call serves two purposes: `to` 0 asks for the balance of `from`, while another `to` sends
  // a tip to that user.
  getPea.mockImplementation((body) =>
    (body as { to: number }).to === 0
      ? answer({ code: 200, result: { pea } })
      : answer({ code: 200, msg: "投豆成功" }),
  );
  getFan.mockImplementation(() =>
    answer(counts === null ? { code: 200 } : { code: 200, result: counts }),
  );
}

const mount = mountNavigator;

/** Opens a card and waits until it shows; answers (wrapped) the promise `showUserCard` gave. */
async function openCard(
  nav: NavigatorState,
  who: UserInfo | null,
  other?: Post | UserInfo,
  openPosts: (uid: number) => void = () => {},
): Promise<{ shown: Promise<void> }> {
  // The promise from showUserCard completes only when an opened card closes, so awaiting it here
  // would hang. It is handed back inside an object because an async function that returned it bare
  // would wait for it too.
  let shown: Promise<void> = Promise.resolve();
  await act(async () => {
    shown = showUserCard(nav, who, other, { openPosts });
    await Promise.resolve();
  });
  await screen.findByTestId("user-card");
  return { shown };
}

const text = (id: string) => screen.getByTestId(id).textContent;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so `site` must run afterwards
  // to undo whatever the previous test put in place.
  vi.clearAllMocks();
  clearToasts();
  site();
});

afterEach(() => {
  // Back to the first screen between tests.
  history.replaceState(null, "");
});

describe("the shown user", () => {
  it.each<[string, UserInfo | null, Post | UserInfo | undefined, object]>([
    [
      "own card: the viewer",
      viewer,
      undefined,
      { id: 1, name: "demo", qq: "10001", sign: "演示账号" },
    ],
    [
      "a post's author: uid, not the post's id",
      viewer,
      post,
      { id: 3, name: "bob", qq: "20230302", sign: "剪辑" },
    ],
    ["a user record", null, alice, { id: 2, name: "alice", qq: "alice@x", sign: "画画的" }],
    [
      "a post without author keys falls back to id and name",
      viewer,
      { id: 9, name: "x" },
      { id: 9, name: "x", qq: null, sign: null },
    ],
  ])("%s", (_, who, other, expected) => {
    // Taken before the call to show that shownUser leaves the viewer and the post or user record
    // as they were.
    const before = JSON.stringify([who, other]);
    expect(shownUser(who, other)).toEqual(expected);
    expect(JSON.stringify([who, other])).toBe(before);
  });

  // A missing viewer and a viewer without an id both give 0, which is then the `from` of a guest's
  // requests.
  it.each([
    [viewer, 1],
    [null, 0],
    [{ name: "no id" }, 0],
  ])("viewer id of %j is %i", (who, id) => expect(viewerIdOf(who)).toBe(id));
});

describe("the follow button", () => {
  // Not only 1 reads as following: 3 does as well, while 0 and -1 offer to follow.
  it.each([
    [0, "关注"],
    [1, "取关"],
    [3, "取关"],
    [-1, "关注"],
  ])("status %i reads %s", (status, label) => expect(followLabel(status)).toBe(label));

  // The msg of a toggle is read as the status before it, so "0" gives 1, and "1" or "2" gives 0.
  // Null means the status stays as it is; it comes from a msg that is no number and from a code
  // that is not the number 200, even when it is the text "200".
  it.each<[string, unknown, number | null]>([
    ["code 200, msg 0: now follows", { code: 200, msg: "0" }, 1],
    ["code 200, msg 1: no longer", { code: 200, msg: "1" }, 0],
    ["code 200, msg 2: no longer", { code: 200, msg: "2" }, 0],
    ["code 400: unchanged", { code: 400, msg: "0" }, null],
    ['code "200" as text: unchanged', { code: "200", msg: "0" }, null],
    ["msg not a number: unchanged", { code: 200, msg: "ok" }, null],
  ])("%s", (_, body, next) =>
    expect(statusAfterToggle(followAnswer({ data: JSON.stringify(body) }))).toBe(next),
  );

  it("a failed toggle request leaves the status", () => {
    expect(statusAfterToggle(followAnswer({ data: "" }))).toBeNull();
  });
});

describe("dragging the sheet down", () => {
  // The columns are distance, speed, sheet height and the verdict. 120 of 300 is exactly 40 % and
  // closes; 100 of 300 is about 33 % and, at speed 0.1, does not. At speed 1 a drag of 30, a tenth
  // of the height, is enough.
  it.each([
    ["40 % of its height closes it", 120, 0, 300, true],
    ["less, let go slowly, brings it back", 100, 0.1, 300, false],
    ["a fast fling down closes it", 30, 1, 300, true],
    ["upwards never closes", -200, -2, 300, false],
  ])("%s", (_, offset, velocity, height, closes) =>
    expect(dragCloses(offset, velocity, height)).toBe(closes),
  );
});

describe("loading the card", () => {
  it("asks one after another: follow check, balance, counts; then opens", async () => {
    const order: string[] = [];
    // Replaced once the check is asked. Until the test calls it the check stays unanswered, which
    // leaves time to see that nothing else has been requested.
    let answerCheck = () => {};
    follow.mockImplementation(
      () =>
        new Promise((resolve) => {
          order.push("check");
          answerCheck = () => resolve(new Response(JSON.stringify({ code: 200, msg: "1" })));
        }),
    );
    // The comma expression notes the call, then returns the answer. These answers carry no code,
    // and the card still opens from their result.
    getPea.mockImplementation(() => (order.push("pea"), answer({ result: { pea: 7 } })));
    getFan.mockImplementation(
      () => (order.push("fan"), answer({ result: { following: 4, followed: 5 } })),
    );
    const nav = mount();
    // `void` keeps act from waiting for the card's promise, which cannot complete while the card
    // is open.
    await act(async () => void showUserCard(nav, viewer, post, { openPosts: () => {} }));
    // Requests sent side by side would already show "pea" and "fan" here.
    expect(order).toEqual(["check"]);
    expect(screen.queryByTestId("user-card")).toBeNull();
    await act(async () => answerCheck());
    await screen.findByTestId("user-card");
    expect(order).toEqual(["check", "pea", "fan"]);
    expect(follow).toHaveBeenCalledWith({ from: 1, to: 3, check: true });
    expect(getPea).toHaveBeenCalledWith({ from: 3, to: 0 });
    expect(getFan).toHaveBeenCalledWith(3);
    expect(text("user-card-follow")).toBe("取关");
    expect([
      text("user-card-following"),
      text("user-card-followed"),
      text("user-card-pea"),
    ]).toEqual(["4 关注", "5 粉丝", "7 弯豆"]);
  });

  // The request layer's own failure has shown its message already; every other one is said.
  it.each<[string, () => void, string[]]>([
    ["the check failed", () => follow.mockImplementation(failed), []],
    [
      "the check's msg is no number",
      () => follow.mockImplementation(() => answer({ msg: "x" })),
      ["x"],
    ],
    [
      "the check is an error page",
      () => follow.mockImplementation(errorPage),
      [networkErrorMessage],
    ],
    ["the balance failed", () => getPea.mockImplementation(failed), []],
    ["the balance is cut", () => getPea.mockImplementation(cut), [networkErrorMessage]],
    [
      "the balance is refused",
      () => getPea.mockImplementation(() => answer({ code: 500, msg: "服务器开小差了" })),
      ["服务器开小差了"],
    ],
    ["the counts failed", () => getFan.mockImplementation(failed), []],
    [
      "the counts are an error page",
      () => getFan.mockImplementation(errorPage),
      [networkErrorMessage],
    ],
  ])("no card when %s", async (_, breakIt, toasts) => {
    // Runs after beforeEach has set the good answers, so exactly one of the three requests goes
    // wrong in a case.
    breakIt();
    const nav = mount();
    await act(async () => {
      // Awaiting the promise directly is possible here because no card opens: it has to complete
      // by itself, or the opener would wait forever.
      await showUserCard(nav, viewer, post, { openPosts: () => {} });
    });
    expect(screen.queryByTestId("user-card")).toBeNull();
    // Nothing may be left on the navigator either, or the next Back would be spent on a card that
    // was never seen.
    expect(nav.canPop()).toBe(false);
    expect(currentToasts().map((t) => t.message)).toEqual(toasts);
  });

  it("counts without result read 0, a balance without result 0", async () => {
    // `counts` null makes the counts answer a bare code 200. The next line does the same for the
    // balance, so both take the path of a missing result.
    site({ counts: null });
    getPea.mockImplementation(() => answer({ code: 200 }));
    await openCard(mount(), viewer, alice);
    expect([
      text("user-card-following"),
      text("user-card-followed"),
      text("user-card-pea"),
    ]).toEqual(["0 关注", "0 粉丝", "0 弯豆"]);
  });
});

describe("the sheet", () => {
  it("own card: the viewer's details, no follow or tip, 我の投稿, check sent to null", async () => {
    await openCard(mount(), viewer);
    // The check is sent for one's own card as well, with null as `to` because no other user was
    // given.
    expect(follow).toHaveBeenCalledWith({ from: 1, to: null, check: true });
    expect(screen.getByRole("heading").textContent).toBe("个人信息");
    expect(text("user-card-name")).toBe("demo");
    expect(text("user-card-uid")).toBe("UID 1");
    expect(text("user-card-sign")).toBe("演示账号");
    expect(screen.getByTestId("user-card").querySelector("img")?.src).toBe(getAvatar("10001"));
    expect(screen.queryByTestId("user-card-follow")).toBeNull();
    expect(screen.queryByTestId("user-card-tip")).toBeNull();
    expect(text("user-card-posts")).toBe("我の投稿");
  });

  it("another user's card without a viewer: from 0, the user shown, name + の投稿", async () => {
    await openCard(mount(), null, alice);
    // Without a viewer `from` is 0, and the buttons for following and tipping are still drawn.
    expect(follow).toHaveBeenCalledWith({ from: 0, to: 2, check: true });
    expect(text("user-card-name")).toBe("alice");
    expect(text("user-card-follow")).toBe("关注");
    expect(text("user-card-tip")).toBe("投豆");
    expect(text("user-card-posts")).toBe("aliceの投稿");
    // The name has a bdi element of its own, so a right-to-left name cannot reorder the の投稿 after
    // it.
    expect(screen.getByTestId("user-card-posts").querySelector("bdi")?.textContent).toBe("alice");
  });

  it("the toggle flips the label both ways and says 操作成功", async () => {
    await openCard(mount(), viewer, post);
    const button = screen.getByTestId("user-card-follow");
    expect(button.textContent).toBe("关注");
    await act(async () => void fireEvent.click(button));
    // The toggle is the same call as the check but without `check`; sending that flag would only
    // ask for the status again.
    expect(follow).toHaveBeenLastCalledWith({ from: 1, to: 3 });
    expect(button.textContent).toBe("取关");
    expect(currentToasts().map((t) => t.message)).toEqual(["操作成功"]);
    // The site now answers with the status before this second toggle, 1, which turns into 0 and
    // brings the label back to 关注.
    follow.mockImplementation(() => answer({ code: 200, msg: "1" }));
    await act(async () => void fireEvent.click(button));
    expect(button.textContent).toBe("关注");
  });

  it.each<[string, () => Promise<Response>, string[]]>([
    ["a guest's, refused", () => answer({ code: 401, msg: "请先登录" }, 401), ["请先登录"]],
    ["refused", () => answer({ code: 400, msg: "不能关注自己" }, 400), ["不能关注自己"]],
    ["answered by an error page", errorPage, [networkErrorMessage]],
    ["cut", cut, [networkErrorMessage]],
    ["refused without msg", () => answer({ code: 500 }, 500), [networkErrorMessage]],
    // The request layer has shown its message.
    ["failed", failed, []],
  ])("a toggle %s changes nothing and says why", async (_, answerWith, toasts) => {
    await openCard(mount(), null, post);
    // Replaced only once the card is open: the opening check uses the same mock, and with a broken
    // answer there would be no button to press.
    follow.mockImplementation(answerWith);
    await act(async () => void fireEvent.click(screen.getByTestId("user-card-follow")));
    expect(text("user-card-follow")).toBe("关注");
    expect(currentToasts().map((t) => t.message)).toEqual(toasts);
  });

  it("the link opens the shown user's posts and the sheet stays", async () => {
    const openPosts = vi.fn();
    await openCard(mount(), viewer, post, openPosts);
    fireEvent.click(screen.getByTestId("user-card-posts"));
    // The author's uid, not 40, the id of the post the card was opened from.
    expect(openPosts).toHaveBeenCalledWith(3);
    expect(screen.getByTestId("user-card")).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ["the close icon", () => fireEvent.click(screen.getByRole("button", { name: "关闭" }))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("user-card-barrier"))],
    ["Back", () => history.back()],
  ])("%s closes it, and the opener's promise completes", async (_, close) => {
    const nav = mount();
    const { shown } = await openCard(nav, viewer, post);
    await untilPopState(close);
    // If one way of closing left the opener's promise pending, the test would hang here until it
    // timed out.
    await shown;
    expect(screen.queryByTestId("user-card")).toBeNull();
    expect(screen.getByText("page")).toBeTruthy();
  });
});

describe("the tip dialog", () => {
  async function openTip(): Promise<NavigatorState> {
    const nav = mount();
    await openCard(nav, viewer, post);
    act(() => void fireEvent.click(screen.getByTestId("user-card-tip")));
    await screen.findByTestId("tip-dialog");
    return nav;
  }
  // Leaves out the balance request made while the card opened, which goes to 0, so that only tips
  // are counted.
  const tipRequests = () => getPea.mock.calls.filter(([body]) => (body as { to: number }).to !== 0);

  it("asks about the shown user; Back and a tap outside leave it open", async () => {
    await openTip();
    expect(screen.getByRole("heading", { name: "投币" })).toBeTruthy();
    const question = screen.getByTestId("tip-dialog").querySelector("p");
    expect(question?.textContent).toBe("您真的愿意投币给bob吗(‧_‧?)");
    // The name is isolated for bidirectional text from the question around it.
    expect(question?.querySelector("bdi")?.textContent).toBe("bob");
    fireEvent.click(screen.getByTestId("tip-dialog-barrier"));
    await act(async () => {
      history.back();
      // history.back() takes effect later, so the test waits a moment; checked at once, the dialog
      // would still be there even if Back closed it.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId("tip-dialog")).toBeTruthy();
    expect(tipRequests()).toEqual([]);
  });

  it("下次一定 closes it and sends nothing; the card stays", async () => {
    await openTip();
    await untilPopState(() => fireEvent.click(screen.getByText("下次一定")));
    expect(screen.queryByTestId("tip-dialog")).toBeNull();
    expect(screen.getByTestId("user-card")).toBeTruthy();
    expect(tipRequests()).toEqual([]);
  });

  it("愿意 twice sends two tips, shows the site's msg and closes only the dialog, once", async () => {
    const nav = await openTip();
    // Set after the dialog is open, because the card's balance came through the same mock and
    // needed its usual answer.
    getPea.mockImplementation(() => answer({ code: 200, msg: "投豆成功，还剩 79 弯豆" }));
    // Both clicks land before an answer arrives, while the dialog is still up. Each sends its own
    // tip, and the two answers must still close one dialog only.
    await untilPopState(() => {
      fireEvent.click(screen.getByText("愿意"));
      fireEvent.click(screen.getByText("愿意"));
    });
    // Gives a second close, if there were one, time to arrive. It would take the card away too,
    // and the checks below would see that.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    // Only the last two calls are compared, since the balance request of the opening card comes
    // before them.
    expect(getPea.mock.calls.slice(-2)).toEqual([[{ from: 1, to: 3 }], [{ from: 1, to: 3 }]]);
    expect(screen.queryByTestId("tip-dialog")).toBeNull();
    expect(screen.getByTestId("user-card")).toBeTruthy();
    // The card is still on the navigator, so there is something left to go back from.
    expect(nav.canPop()).toBe(true);
    expect(currentToasts().map((t) => t.message)).toContain("投豆成功，还剩 79 弯豆");
  });

  it("a failed tip request leaves it open", async () => {
    await openTip();
    getPea.mockImplementation(failed);
    await act(async () => void fireEvent.click(screen.getByText("愿意")));
    expect(getPea).toHaveBeenLastCalledWith({ from: 1, to: 3 });
    // An empty answer tells nothing about the tip, so the dialog stays and the user can press
    // again; an answer that refuses closes it, as the cases below show.
    expect(screen.getByTestId("tip-dialog")).toBeTruthy();
  });

  it.each<[string, () => Promise<Response>, string[]]>([
    ["refused", () => answer({ code: 400, msg: "弯豆不够了" }, 400), ["弯豆不够了"]],
    ["answered by an error page", errorPage, [networkErrorMessage]],
    ["cut", cut, [networkErrorMessage]],
    // An ended login: the request layer has said so.
    ["refused for an ended login", () => Promise.resolve(new Response("", 401, true)), []],
  ])("a tip %s closes it with the reason", async (_, answerWith, toasts) => {
    await openTip();
    getPea.mockImplementation(answerWith);
    // Unlike the failed request above, these answers do close the dialog, so the test waits for
    // the history to move before it looks.
    await untilPopState(() => fireEvent.click(screen.getByText("愿意")));
    expect(screen.queryByTestId("tip-dialog")).toBeNull();
    expect(screen.getByTestId("user-card")).toBeTruthy();
    // The whole list is compared, so a reason told twice would fail as well as one left out.
    expect(currentToasts().map((t) => t.message)).toEqual(toasts);
  });
});

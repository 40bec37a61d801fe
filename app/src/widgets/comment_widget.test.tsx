/*
 * Drives the comment sheet as a page on a mounted navigator and checks what the promise from
 * SendCommentPage.show resolves to: the typed text when sent, null when dismissed. Closing goes
 * through the browser history, so tests that close a sheet wait for the popstate event before they
 * read the result. The second group passes a send callback, whose boolean answer decides whether
 * the sheet closes or stays open with its text. The last group checks that a reviewer's name is
 * isolated from the text beside it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "../nav";
import { mountNavigator, untilPopState } from "../nav/test_support";
import { ReviewBox, SendCommentPage, sheetFocusDelayMs, type CommentSend } from "./comment_widget";

const mount = mountNavigator;

/**
 * The returned promise stays open until the sheet closes, so it must not be awaited here. The
 * braces matter too: a callback that returned the promise would turn act into its asynchronous
 * form. The initial null promise only gives the variable a value before the callback runs.
 */
function open(nav: NavigatorState): Promise<string | null> {
  let shown: Promise<string | null> = Promise.resolve(null);
  act(() => {
    shown = SendCommentPage.show(nav);
  });
  return shown;
}

/**
 * Looked up again on each use, because a newly opened sheet has its own field.
 */
const field = () => screen.getByTestId("comment-field") as HTMLTextAreaElement;

// Done here and not at the end of the test that fakes the clock, so that a failed assertion cannot
// leave later tests on fake timers.
afterEach(() => {
  vi.useRealTimers();
});

describe("SendCommentPage", () => {
  it("draws over the page below: dim black, the field and 发送", () => {
    const nav = mount();
    void open(nav);
    expect(screen.getByText("page")).toBeTruthy();
    const sheet = screen.getByTestId("comment-sheet");
    expect(sheet.style.background).toBe("rgba(0, 0, 0, 0.4)");
    expect(field().placeholder).toBe("duang~");
    expect(field().getAttribute("enterkeyhint")).toBe("send");
    expect(field().style.fontSize).toBe("18px");
    expect(field().rows).toBe(1);
    expect(screen.getByTestId("comment-send").textContent).toBe("发送");
  });

  // All rows type the same two lines first, so the null results show that a dismissal discards the
  // text, and the last row shows that the line break survives. The actions are functions because
  // the sheet they act on does not exist when the table is built.
  it.each([
    ["a tap on the dim area", () => fireEvent.click(screen.getByTestId("comment-dim")), null],
    ["Back", () => history.back(), null],
    ["发送", () => fireEvent.click(screen.getByTestId("comment-send")), "第一条\n第二行"],
  ])("%s closes it with %j", async (_, close, result) => {
    const nav = mount();
    const shown = open(nav);
    fireEvent.change(field(), { target: { value: "第一条\n第二行" } });
    await untilPopState(close);
    expect(await shown).toBe(result);
    expect(screen.queryByTestId("comment-sheet")).toBeNull();
  });

  // The empty string and null are different results: the first means 发送 was tapped with nothing
  // typed, the second that the sheet was dismissed.
  it("发送 with an empty field answers the empty text", async () => {
    const nav = mount();
    const shown = open(nav);
    await untilPopState(() => fireEvent.click(screen.getByTestId("comment-send")));
    expect(await shown).toBe("");
  });

  it("Enter inserts a line and sends nothing", () => {
    const nav = mount();
    void open(nav);
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(screen.getByTestId("comment-sheet")).toBeTruthy();
  });

  it("closes once: a second tap does not close the page below", async () => {
    const nav = mount();
    // An extra page gives a wrong second pop something to remove. Both taps below happen before
    // the popstate is awaited; if each popped a page, the player would be gone as well.
    act(() => void nav.push(<p>player</p>));
    const shown = open(nav);
    await untilPopState(() => {
      fireEvent.click(screen.getByTestId("comment-send"));
      fireEvent.click(screen.getByTestId("comment-dim"));
    });
    expect(await shown).toBe("");
    expect(screen.getByText("player")).toBeTruthy();
    expect(nav.canPop()).toBe(true);
  });

  it("a new sheet starts empty", async () => {
    const nav = mount();
    const first = open(nav);
    fireEvent.change(field(), { target: { value: "旧的" } });
    await untilPopState(() => fireEvent.click(screen.getByTestId("comment-dim")));
    await first;
    void open(nav);
    expect(field().value).toBe("");
  });

  it("the field takes the keyboard focus 50 ms after the sheet is shown", () => {
    // The clock is faked before the sheet opens, so that its focus timer is created on the fake
    // clock. The two advances then check both sides of the delay, one millisecond early and
    // exactly on time.
    vi.useFakeTimers();
    const nav = mount();
    void open(nav);
    expect(document.activeElement).not.toBe(field());
    act(() => vi.advanceTimersByTime(sheetFocusDelayMs - 1));
    expect(document.activeElement).not.toBe(field());
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(field());
  });
});

describe("SendCommentPage with a send", () => {
  function openWith(nav: NavigatorState, send: CommentSend): Promise<string | null> {
    let shown: Promise<string | null> = Promise.resolve(null);
    act(() => {
      shown = SendCommentPage.show(nav, send);
    });
    return shown;
  }

  // Lets a send that has already answered take effect: a few microtask turns pass inside an async
  // act, so the state updates that follow are rendered before the next assertion.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });

  it("keeps the sheet and its text while the site refuses, and closes once it accepts", async () => {
    const nav = mount();
    // Consumed in order: the first tap is refused and the second accepted. The text is not typed
    // again in between, so the second send relies on the sheet having kept it.
    const answers = [false, true];
    const send = vi.fn(async () => answers.shift() ?? false);
    const shown = openWith(nav, send);
    fireEvent.change(field(), { target: { value: "很长的一段回复" } });
    fireEvent.click(screen.getByTestId("comment-send"));
    await settle();
    expect(send).toHaveBeenCalledWith("很长的一段回复");
    expect(field().value).toBe("很长的一段回复");

    await untilPopState(() => fireEvent.click(screen.getByTestId("comment-send")));
    expect(await shown).toBe("很长的一段回复");
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("comment-sheet")).toBeNull();
  });

  it("sends once while a send is under way", async () => {
    const nav = mount();
    // Replaced by the real resolver when send is called, which lets the test hold the send open
    // across both taps and accept it later.
    let accept: (ok: boolean) => void = () => {};
    const send = vi.fn(() => new Promise<boolean>((resolve) => (accept = resolve)));
    const shown = openWith(nav, send);
    fireEvent.change(field(), { target: { value: "一次" } });
    fireEvent.click(screen.getByTestId("comment-send"));
    fireEvent.click(screen.getByTestId("comment-send"));
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("comment-send").getAttribute("aria-busy")).toBe("true");
    await untilPopState(() => accept(true));
    expect(await shown).toBe("一次");
  });

  // The first sheet is idle when dismissed, so the callback receives null. The second has a send
  // that never settles; dismissing it still closes the sheet with null, but the recorded calls
  // must hold the text alone, without a further null call.
  it("a dismissal is handed to the send as no text, except while a send is under way", async () => {
    const nav = mount();
    const send = vi.fn(async () => false);
    const shown = openWith(nav, send);
    await untilPopState(() => fireEvent.click(screen.getByTestId("comment-dim")));
    expect(await shown).toBeNull();
    expect(send).toHaveBeenCalledWith(null);

    const pending = vi.fn((text: string | null) =>
      text === null ? Promise.resolve(false) : new Promise<boolean>(() => {}),
    );
    const again = openWith(nav, pending);
    fireEvent.change(field(), { target: { value: "发出去了" } });
    fireEvent.click(screen.getByTestId("comment-send"));
    await untilPopState(() => fireEvent.click(screen.getByTestId("comment-dim")));
    expect(await again).toBeNull();
    expect(pending.mock.calls).toEqual([["发出去了"]]);
  });

  it("shows the count near the limit, and marks a text past it", () => {
    const nav = mount();
    void openWith(
      nav,
      vi.fn(async () => false),
    );
    // queryByTestId gives null for a missing element where getByTestId would throw, and below 1800
    // characters the count is expected to be missing.
    const count = () => screen.queryByTestId("comment-count");
    fireEvent.change(field(), { target: { value: "a".repeat(1799) } });
    expect(count()).toBeNull();
    // 1990 emoji are 3980 code units, so counting by string length would wrongly mark this text as
    // over the limit.
    fireEvent.change(field(), { target: { value: "😀".repeat(1990) } });
    expect(count()?.textContent).toBe("1990/2000");
    expect(count()?.getAttribute("data-over")).toBe("false");
    fireEvent.change(field(), { target: { value: "a".repeat(2001) } });
    expect(count()?.textContent).toBe("2001/2000");
    expect(count()?.getAttribute("data-over")).toBe("true");
    expect(field().getAttribute("aria-invalid")).toBe("true");
    // Nothing is cut from what was typed or pasted.
    expect(field().value).toHaveLength(2001);
  });
});

describe("ReviewBox", () => {
  // Without isolation, a right-to-left name or an override character can reorder the review text
  // drawn after it. That effect is visual, so the test checks the structure instead: the name
  // alone inside bdi, with the colon and the review following it.
  it.each([
    ["a plain name", "bob"],
    ["a name with a right-to-left override", "\u202Eevil"],
    ["right-to-left letters", "مرحبا"],
  ])("isolates %s from the review after it", (_, uname) => {
    render(<ReviewBox comment={{ uname, content: "[color=#fff]好看[/color]", uqq: "1" }} cut />);
    const review = screen.getByTestId("review");
    expect(review.textContent).toBe(" " + uname + ": 好看");
    const bdi = review.querySelector("bdi");
    expect(bdi?.textContent).toBe(uname);
    // Only the name is inside the isolate; the text after it is not.
    expect(bdi?.nextSibling?.textContent).toBe(": 好看");
  });
});

/*
 * Renders ToastHost over the toast list that toast_utils keeps outside React, and checks where
 * toasts are drawn, in which colours and for how long. Time is faked, so a toast's end can be
 * tested to the millisecond. The list outlives a rendered host, which is why it is emptied after a
 * test and why a toast can be shown before any host exists. The last group checks how a message is
 * cut, first as a plain function and then on screen.
 */
import { act, render, screen } from "@testing-library/react";
import {
  clearToasts,
  currentToasts,
  holdToastsClearOfSheet,
  showErrorSnackBar,
  showSnackBar,
  toastDurationMs,
  toastMaxShown,
  toastText,
} from "../utils/toast_utils";
import { ToastHost } from "./toast_host";

beforeEach(() => {
  // Must be in force before a toast is shown, so that the timer which removes it is one that
  // advanceTimersByTime can fire.
  vi.useFakeTimers();
});

afterEach(() => {
  // Emptied while the fake timers are still in force; inside act, because a host that is still
  // mounted redraws when the list changes.
  act(() => clearToasts());
  vi.useRealTimers();
});

describe("toasts", () => {
  it("shows a plain toast at the bottom in white on black, for the short time", () => {
    render(<ToastHost />);
    act(() => showSnackBar("登录中···"));
    const toast = screen.getByTestId("toast");
    expect(toast.textContent).toBe("登录中···");
    expect(toast.dataset["gravity"]).toBe("bottom");
    expect(toast.style.background).toBe("rgb(0, 0, 0)");
    expect(toast.style.color).toBe("rgb(255, 255, 255)");

    // Still up one millisecond before its time ends and gone at the last one, which pins the
    // duration from both sides.
    act(() => vi.advanceTimersByTime(toastDurationMs - 1));
    expect(screen.queryByTestId("toast")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("keeps a plain toast up for the time it is given", () => {
    render(<ToastHost />);
    act(() => showSnackBar("（￣︶￣）↗\u3000", { durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByTestId("toast").textContent).toBe("（￣︶￣）↗\u3000");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it.each(["top", "center", "bottom"] as const)("puts a plain toast at %s", (gravity) => {
    render(<ToastHost />);
    act(() => showSnackBar("什么都没有输入", { gravity }));
    expect(screen.getByTestId("toast").dataset["gravity"]).toBe(gravity);
  });

  it("shows the error toast at the bottom on translucent red", () => {
    render(<ToastHost />);
    act(() => showErrorSnackBar("敬请期待"));
    const toast = screen.getByTestId("toast");
    expect(toast.dataset["gravity"]).toBe("bottom");
    expect(toast.style.background).toBe("rgba(255, 85, 85, 0.698)");
    expect(toast.style.color).toBe("rgb(255, 255, 255)");
  });

  it("shows several toasts at once and removes each after its own time", () => {
    render(<ToastHost />);
    act(() => showErrorSnackBar("one"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showErrorSnackBar("two"));
    // "one" started at 0 and "two" at 1000. At 2000 only "one" has had its time, and at 3000 both
    // have; one shared timer would fail here.
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(["one", "two"]);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(["two"]);
    act(() => vi.advanceTimersByTime(1000));
    expect(currentToasts()).toEqual([]);
  });

  it("never takes touches", () => {
    render(<ToastHost />);
    act(() => showSnackBar("hi"));
    expect(screen.getByTestId("toast-host").style.pointerEvents).toBe("none");
    expect(screen.getByTestId("toast").style.pointerEvents).toBe("none");
  });

  it("keeps toasts shown before the host mounted", () => {
    showSnackBar("early");
    render(<ToastHost />);
    expect(screen.getByTestId("toast").textContent).toBe("early");
  });

  it("keeps only the newest few up, however many are asked for", () => {
    render(<ToastHost />);
    act(() => {
      for (let i = 0; i < 3000; i++) showErrorSnackBar("toast " + i);
    });
    // The kept toasts are the last ones asked for, oldest first, ending with "toast 2999".
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(
      Array.from({ length: toastMaxShown }, (_, i) => "toast " + (3000 - toastMaxShown + i)),
    );
    // The ones pushed out leave no timer behind; the kept ones go after their own time.
    expect(vi.getTimerCount()).toBe(toastMaxShown);
    act(() => vi.advanceTimersByTime(toastDurationMs));
    expect(currentToasts()).toEqual([]);
  });

  it("draws bottom toasts at the top while a bottom sheet is up", () => {
    render(<ToastHost />);
    let release = () => {};
    act(() => {
      // The hold is taken before the toast is shown, and the toast keeps its own gravity; only the
      // place where it is drawn changes.
      release = holdToastsClearOfSheet();
      showErrorSnackBar("请先登录");
    });
    act(() => showSnackBar("centre", { gravity: "center" }));
    // The text sits in an inner span, while data-gravity is on the toast around it.
    const gravityOf = (text: string) => screen.getByText(text).closest("[data-gravity]");
    expect(gravityOf("请先登录")?.getAttribute("data-gravity")).toBe("top");
    expect(gravityOf("centre")?.getAttribute("data-gravity")).toBe("center");
    act(() => {
      release();
      // A second release changes nothing.
      release();
    });
    expect(gravityOf("请先登录")?.getAttribute("data-gravity")).toBe("bottom");
  });
});

describe("a toast's text", () => {
  const long = "长".repeat(500);
  // A message keeps at most three lines and 90 characters, and "…" is added after a cut. An emoji
  // counts as one character although it takes two UTF-16 units, so 100 of them are cut to 90 whole
  // ones. "\r\n" counts as one break, so "a\r\nb\rc\nd" has four lines and loses only "d".
  it.each([
    ["a short text as it is", "网络不通", "网络不通"],
    ["three lines as they are", "a\nb\nc", "a\nb\nc"],
    ["a fourth line cut", "a\nb\nc\nd\ne", "a\nb\nc…"],
    ["a long line cut", long, "长".repeat(90) + "…"],
    ["astral characters never halved", "😀".repeat(100), "😀".repeat(90) + "…"],
    ["line breaks of any kind", "a\r\nb\rc\nd", "a\nb\nc…"],
  ])("keeps %s", (_, message, shown) => expect(toastText(message)).toBe(shown));

  it("is cut on screen too", () => {
    render(<ToastHost />);
    act(() => showErrorSnackBar("x".repeat(51000)));
    const toast = screen.getByTestId("toast");
    // 90 kept characters and the "…" make 91; Array.from counts code points, as the cut does.
    expect(Array.from(toast.textContent ?? "").length).toBeLessThanOrEqual(91);
    expect(toast.style.overflow).toBe("hidden");
  });
});

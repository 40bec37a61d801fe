/*
 * Checks the toast functions together with the host that draws their list. The list and its timers
 * belong to the module, not to the component, so they outlast a render and are emptied after each
 * test. Time is faked and moved by hand, and changes made while a host is mounted are wrapped in
 * act() so that it has redrawn before the next check.
 */
import { act, render, screen } from "@testing-library/react";
import {
  ToastHost,
  clearToasts,
  currentToasts,
  showErrorSnackBar,
  showSnackBar,
  toastDurationMs,
} from "./toast_utils";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs before the real timers return, because the pending timeouts were created by the fake ones
  // and must be cancelled there.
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
    // The DOM reports colours in its own form: rgba(0,0,0,1) reads back as rgb(0, 0, 0).
    expect(toast.style.background).toBe("rgb(0, 0, 0)");
    expect(toast.style.color).toBe("rgb(255, 255, 255)");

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

  // "one" lasts from 0 to 2000 ms and "two" from 1000 to 3000 ms, so both show at 1000, "two"
  // alone at 2000 and none at 3000.
  it("shows several toasts at once and removes each after its own time", () => {
    render(<ToastHost />);
    act(() => showErrorSnackBar("one"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showErrorSnackBar("two"));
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
    // Needs no act(), as no component is listening yet; the host reads the current list on its
    // first render.
    showSnackBar("early");
    render(<ToastHost />);
    expect(screen.getByTestId("toast").textContent).toBe("early");
  });
});

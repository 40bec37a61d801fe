import { act, render } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { describe, expect, it, vi } from "vitest";
import { Listeners, Observable, Version } from "./observable";

describe("Observable", () => {
  it("keeps the same value until another one is set, and tells only real changes", () => {
    const list = new Observable<readonly string[]>([]);
    // Unbound, as useSyncExternalStore calls them.
    const { get, subscribe } = list;
    const listener = vi.fn();
    subscribe(listener);
    const first = get();
    expect(get()).toBe(first);
    list.set(first);
    expect(listener).not.toHaveBeenCalled();
    const next = ["a"];
    list.set(next);
    expect(get()).toBe(next);
    expect(listener).toHaveBeenCalledExactlyOnceWith(next);
    list.update((value) => [...value, "b"]);
    expect(get()).toEqual(["a", "b"]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("hands the current value to a new listener at once only when asked to", () => {
    const plain = new Observable(1);
    const replaying = new Observable(1, { replay: true });
    const seen: string[] = [];
    plain.subscribe((value) => seen.push("plain " + value));
    replaying.subscribe((value) => seen.push("replay " + value));
    plain.set(2);
    replaying.set(2);
    expect(seen).toEqual(["replay 1", "plain 2", "replay 2"]);
  });

  it("a listener that joins during a change waits for the next one", () => {
    const value = new Observable(0);
    const seen: string[] = [];
    value.subscribe((v) => {
      seen.push("first " + v);
      if (v === 1) value.subscribe((w) => seen.push("late " + w));
    });
    value.set(1);
    expect(seen).toEqual(["first 1"]);
    value.set(2);
    expect(seen).toEqual(["first 1", "first 2", "late 2"]);
  });

  it("a listener removed during a change is not called, even later in that round", () => {
    const value = new Observable(0);
    const seen: string[] = [];
    let leaveSecond = () => {};
    value.subscribe(() => {
      seen.push("first");
      leaveSecond();
    });
    leaveSecond = value.subscribe(() => seen.push("second"));
    value.subscribe(() => seen.push("third"));
    value.set(1);
    value.set(2);
    expect(seen).toEqual(["first", "third", "first", "third"]);
  });

  it("each subscription is its own: leaving one keeps another of the same function", () => {
    const value = new Observable(0);
    const listener = vi.fn();
    const leaveOne = value.subscribe(listener);
    value.subscribe(listener);
    leaveOne();
    leaveOne();
    value.set(1);
    expect(listener).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe("Listeners", () => {
  it("hands each event to every listener in order, and forgets them all on clear", () => {
    const listeners = new Listeners<number>();
    const seen: string[] = [];
    listeners.add((n) => seen.push("a" + n));
    listeners.add((n) => seen.push("b" + n));
    // An event is no value: the same one twice is told twice.
    listeners.emit(1);
    listeners.emit(1);
    listeners.clear();
    listeners.emit(2);
    expect(seen).toEqual(["a1", "b1", "a1", "b1"]);
    expect(listeners.size).toBe(0);
  });
});

describe("Version", () => {
  it("moves on with every notify, so a store reader redraws each time", () => {
    const version = new Version();
    let renders = 0;
    function Reader() {
      renders++;
      return <span>{useSyncExternalStore(version.subscribe, version.get)}</span>;
    }
    const { container } = render(<Reader />);
    expect(container.textContent).toBe("0");
    act(() => {
      version.notify();
      version.notify();
    });
    expect(container.textContent).toBe("2");
    expect(renders).toBe(2);
  });
});

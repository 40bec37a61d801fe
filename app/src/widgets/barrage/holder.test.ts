/*
 * Pins down the contract of the flight registry: what a new listener is told, when a change is
 * published, and that entries keep their order. Each test builds its own holder, so no list, queue
 * or listener carries over. Changes go in through the add and remove methods and are read back
 * through the observable, either with `get` or as calls on a subscribed listener. As subscribing
 * replays the current list, the listener counts include one call made before any change.
 */
import { describe, expect, it, vi } from "vitest";
import { BarrageAnimationHolder, makeBarrage } from "./holder";

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant;
 * only lower-case digits match, as `crypto.randomUUID` writes them.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("makeBarrage", () => {
  it("defaults to track 0, no text and opaque white", () => {
    expect(makeBarrage()).toEqual({ track: 0, text: "", color: 0xffffffff });
    expect(makeBarrage(2, "hi", 0xffff0000)).toEqual({ track: 2, text: "hi", color: 0xffff0000 });
  });
});

describe("BarrageAnimationHolder", () => {
  it("starts with no flights and an empty queue", () => {
    const holder = new BarrageAnimationHolder();
    expect(holder.animations.get()).toEqual([]);
    expect(holder.pending).toEqual([]);
  });

  it("hands its current list to a new listener at once, then every change", () => {
    const holder = new BarrageAnimationHolder();
    holder.addAnimation(makeBarrage(0, "a"));
    const seen: string[][] = [];
    const leave = holder.animations.subscribe((list) => seen.push(list.map((i) => i.barrage.text)));
    expect(seen).toEqual([["a"]]);
    holder.addAnimation(makeBarrage(1, "b"));
    leave();
    holder.addAnimation(makeBarrage(2, "c"));
    expect(seen).toEqual([["a"], ["a", "b"]]);
  });

  it("works with unbound get and subscribe, as useSyncExternalStore calls them", () => {
    const holder = new BarrageAnimationHolder();
    // Destructuring drops the receiver, so a method that took `this` from the call would fail
    // here.
    const { get, subscribe } = holder.animations;
    const listener = vi.fn();
    subscribe(listener);
    holder.addAnimation(makeBarrage());
    // One call is the replay, the other the added entry.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(get()).toHaveLength(1);
    // The same list until it changes, so a store reader does not redraw for nothing.
    expect(get()).toBe(holder.animations.get());
  });

  it("appends entries in order, each with a fresh version-4 UUID", () => {
    const holder = new BarrageAnimationHolder();
    for (const text of ["a", "b", "c"]) holder.addAnimation(makeBarrage(0, text));
    const list = holder.animations.get();
    expect(list.map((i) => i.barrage.text)).toEqual(["a", "b", "c"]);
    for (const item of list) expect(item.id).toMatch(uuidV4);
    expect(new Set(list.map((i) => i.id)).size).toBe(3);
  });

  it("removes one entry by id, and all entries at once", () => {
    const holder = new BarrageAnimationHolder();
    for (const text of ["a", "b", "c"]) holder.addAnimation(makeBarrage(0, text));
    const [, b] = holder.animations.get();
    const listener = vi.fn();
    holder.animations.subscribe(listener);
    holder.removeAnimation(b?.id ?? "");
    expect(holder.animations.get().map((i) => i.barrage.text)).toEqual(["a", "c"]);
    // An id no longer listed changes nothing and tells nobody.
    holder.removeAnimation(b?.id ?? "");
    // Replay plus the first removal; a third call would mean that the repeated removal had
    // published.
    expect(listener).toHaveBeenCalledTimes(2);
    holder.removeAnimations();
    expect(holder.animations.get()).toEqual([]);
  });

  it("removes several entries with one publication, keeping the others in order", () => {
    const holder = new BarrageAnimationHolder();
    for (const text of ["a", "b", "c", "d"]) holder.addAnimation(makeBarrage(0, text));
    const [a, , c] = holder.animations.get();
    const listener = vi.fn();
    holder.animations.subscribe(listener);
    // The ids come in reverse list order, with one that is not listed: the list itself is
    // filtered, so neither changes the result.
    holder.removeAnimationsOf(new Set([c?.id ?? "", a?.id ?? "", "gone"]));
    expect(holder.animations.get().map((i) => i.barrage.text)).toEqual(["b", "d"]);
    // The replayed list, then one publication for both removals.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("publishes a copy: changing a list handed out does not change the registry", () => {
    const holder = new BarrageAnimationHolder();
    holder.addAnimation(makeBarrage(0, "a"));
    const list = holder.animations.get();
    expect(Object.isFrozen(list)).toBe(true);
    // This goes into a new array, so the list read before it still has one entry.
    holder.addAnimation(makeBarrage(0, "b"));
    expect(list).toHaveLength(1);
  });
});

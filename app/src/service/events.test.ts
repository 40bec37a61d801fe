import { render } from "@testing-library/react";
import { createElement, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { EventBus, MainButtonNavDoubleClickToTop, TriggerLogin, useEvent } from "./events";

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("EventBus delivery", () => {
  it("runs handlers after the firing code returns, in subscription order", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(TriggerLogin, () => seen.push("first"));
    bus.on(TriggerLogin, () => seen.push("second"));
    bus.fire(new TriggerLogin());
    seen.push("fired");
    await flush();
    expect(seen).toEqual(["fired", "first", "second"]);
  });

  it("keeps the firing order of several events for each subscriber", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(TriggerLogin, () => seen.push("a:login"));
    bus.on(MainButtonNavDoubleClickToTop, () => seen.push("b:top"));
    bus.on(TriggerLogin, () => seen.push("c:login"));
    bus.fire(new TriggerLogin());
    bus.fire(new MainButtonNavDoubleClickToTop());
    await flush();
    expect(seen).toEqual(["a:login", "c:login", "b:top"]);
  });

  it("delivers an event only to subscribers of its class", async () => {
    const bus = new EventBus();
    const login = vi.fn();
    bus.on(TriggerLogin, login);
    bus.fire(new MainButtonNavDoubleClickToTop());
    await flush();
    expect(login).not.toHaveBeenCalled();
  });

  it("drops an event fired while nobody subscribes, without error", async () => {
    const bus = new EventBus();
    expect(() => bus.fire(new MainButtonNavDoubleClickToTop())).not.toThrow();
    const late = vi.fn();
    bus.on(MainButtonNavDoubleClickToTop, late);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it("does not deliver to a subscription ended before delivery", async () => {
    const bus = new EventBus();
    const handler = vi.fn();
    const off = bus.on(TriggerLogin, handler);
    bus.fire(new TriggerLogin());
    off();
    await flush();
    expect(handler).not.toHaveBeenCalled();
  });

  it("delivers nothing once closed, not even events already fired", async () => {
    const bus = new EventBus();
    const handler = vi.fn();
    bus.on(TriggerLogin, handler);
    bus.fire(new TriggerLogin());
    bus.close();
    bus.fire(new TriggerLogin());
    bus.on(TriggerLogin, handler);
    bus.fire(new TriggerLogin());
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(bus.isClosed).toBe(true);
  });

  it("writes the event's readable name to the debug log on each fire", () => {
    const bus = new EventBus();
    bus.fire(new MainButtonNavDoubleClickToTop());
    bus.fire(new TriggerLogin());
    expect(log.mock.calls).toEqual([
      ["event MainButtonNavDoubleClickToTop"],
      ["event TriggerLogin"],
    ]);
  });
});

describe("useEvent", () => {
  function Listener({ bus, seen }: { bus: EventBus; seen: string[] }) {
    const [count] = useState(7);
    useEvent(TriggerLogin, () => seen.push("login " + count), bus);
    return null;
  }

  it("subscribes while mounted and ends with the component", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const view = render(createElement(Listener, { bus, seen }));
    bus.fire(new TriggerLogin());
    await flush();
    expect(seen).toEqual(["login 7"]);

    view.unmount();
    bus.fire(new TriggerLogin());
    await flush();
    expect(seen).toEqual(["login 7"]);
  });
});

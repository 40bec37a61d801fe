import { act, cleanup, screen } from "@testing-library/react";
import { createElement, useLayoutEffect, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Post } from "../utils/records";
import { mountNavigator } from "../nav/test_support";

// The page's code arrives when the test says so.
const chunk = vi.hoisted(() => {
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive(), mounts: 0 };
});

vi.mock("./player_page", async () => {
  await chunk.arrived;
  const { useEffect } = await import("react");
  return {
    PlayerPage: ({ post }: { post: Post }) => {
      useEffect(() => {
        chunk.mounts += 1;
      }, []);
      return createElement("p", { "data-testid": "player-page" }, String(post.title));
    },
  };
});

const hls = vi.hoisted(() => ({ loads: 0 }));
vi.mock("../widgets/zubzub_player/hls_loader", () => ({
  loadHls: () => {
    hls.loads += 1;
    return Promise.resolve({ default: {} });
  },
}));

const { PlayerPage, lazyScreen, warmInOrder, warmPlayerPage } = await import("./lazy_pages");

afterEach(cleanup);

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the player page before and after its code has loaded", () => {
  it("draws the frame of the record at once, then the page in its place, mounted once", async () => {
    const nav = mountNavigator();
    act(
      () =>
        void nav.push(createElement(PlayerPage, { post: { id: 1, title: "某番", tag: " 完结" } })),
    );
    // The first frame after the push: title, black video area, the three tabs.
    expect(screen.getByTestId("player-frame-title").textContent).toBe("某番");
    expect(screen.getByTestId("player-frame-video")).toBeTruthy();
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "分集",
      "简介",
      "漫评",
    ]);
    expect(screen.getByTestId("back-arrow")).toBeTruthy();

    chunk.arrive();
    await flush();
    await flush();
    expect(screen.queryByTestId("player-frame")).toBeNull();
    expect(screen.getByTestId("player-page").textContent).toBe("某番");
    expect(chunk.mounts).toBe(1);
  });

  it("once loaded, a page opens with no frame between, and warming asks for the video library", async () => {
    await warmPlayerPage();
    expect(hls.loads).toBe(1);
    const nav = mountNavigator();
    act(() => void nav.push(createElement(PlayerPage, { post: { id: 2, title: "别的" } })));
    expect(screen.queryByTestId("player-frame")).toBeNull();
    expect(screen.getByTestId("player-page").textContent).toBe("别的");
  });
});

describe("a screen whose code loads on first use", () => {
  /** A screen's code that arrives, or fails, when the test says so. */
  function deferredCode() {
    const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const Page = ({ label }: { label: string }) =>
      createElement("p", { "data-testid": "loaded-screen" }, label);
    const load = () =>
      new Promise<typeof Page>((resolve, reject) =>
        loads.push({ resolve: () => resolve(Page), reject }),
      );
    return { loads, load };
  }

  it("once its code has loaded, draws it in the same render, with no boundary suspended", async () => {
    const { loads, load } = deferredCode();
    const Screen = lazyScreen(load);
    const warmed = Screen.warm();
    loads[0]?.resolve();
    await warmed;
    const nav = mountNavigator();
    // No flush: the screen is there in the render of the push itself.
    act(() => void nav.push(createElement(Screen, { label: "已载入" })));
    expect(screen.getByTestId("loaded-screen").textContent).toBe("已载入");
    expect(loads).toHaveLength(1);
  });

  it("opened before its code has arrived, draws the fallback and then the screen", async () => {
    const { loads, load } = deferredCode();
    const Screen = lazyScreen(load, ({ label }) =>
      createElement("p", { "data-testid": "screen-fallback" }, label),
    );
    const nav = mountNavigator();
    act(() => void nav.push(createElement(Screen, { label: "等待" })));
    expect(screen.getByTestId("screen-fallback").textContent).toBe("等待");
    loads[0]?.resolve();
    await flush();
    await flush();
    expect(screen.queryByTestId("screen-fallback")).toBeNull();
    expect(screen.getByTestId("loaded-screen").textContent).toBe("等待");
  });

  it("a failed warm-up is quiet and the next open loads the code again", async () => {
    const { loads, load } = deferredCode();
    const Screen = lazyScreen(load);
    const warmed = Screen.warm();
    loads[0]?.reject(new Error("offline"));
    await expect(warmed).resolves.toBeUndefined();
    const nav = mountNavigator();
    act(() => void nav.push(createElement(Screen, { label: "重试" })));
    expect(loads).toHaveLength(2);
    loads[1]?.resolve();
    await flush();
    await flush();
    expect(screen.getByTestId("loaded-screen").textContent).toBe("重试");
  });

  it("a rehearsal loads the code and draws the screen once, gone from the document after", async () => {
    const drawn: string[] = [];
    function Page({ label }: { label: string }) {
      const box = useRef<HTMLParagraphElement>(null);
      useLayoutEffect(() => {
        if (box.current?.isConnected === true) drawn.push(label);
      }, [label]);
      return createElement("p", { ref: box, "data-testid": "loaded-screen" }, label);
    }
    let loads = 0;
    const Screen = lazyScreen(() => {
      loads += 1;
      return Promise.resolve(Page);
    });
    await act(() => Screen.rehearse({ label: "排练" }));
    expect(drawn).toEqual(["排练"]);
    expect(screen.queryByTestId("loaded-screen")).toBeNull();
    // The code is in: the first open draws the screen in the render of the push.
    const nav = mountNavigator();
    act(() => void nav.push(createElement(Screen, { label: "打开" })));
    expect(screen.getByTestId("loaded-screen").textContent).toBe("打开");
    expect(loads).toBe(1);
  });

  it("warms one screen at a time, each in an idle period of its own, past a failure", async () => {
    const idle: (() => void)[] = [];
    const started: string[] = [];
    const load =
      (name: string, fails = false) =>
      () => {
        started.push(name);
        return fails ? Promise.reject(new Error(name)) : Promise.resolve();
      };
    const done = warmInOrder([load("tabs"), load("search", true), load("login")], (task) =>
      idle.push(task),
    );
    for (const expected of [["tabs"], ["tabs", "search"], ["tabs", "search", "login"]]) {
      await flush();
      expect(started).toEqual(expected.slice(0, -1));
      expect(idle).toHaveLength(1);
      idle.shift()?.();
      expect(started).toEqual(expected);
    }
    await expect(done).resolves.toBeUndefined();
  });
});

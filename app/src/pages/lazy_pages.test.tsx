import { act, cleanup, screen } from "@testing-library/react";
import { createElement } from "react";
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

const { PlayerPage, warmPlayerPage } = await import("./lazy_pages");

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

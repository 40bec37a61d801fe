import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, type NavigatorState } from "../../nav";
import { Response } from "../../utils/net_utils";
import { AnimePage } from "./anime_page";

const sent = vi.hoisted(() => [] as { sort: string; tag: string; page: number }[]);
vi.mock("../../api/post", () => ({
  // Never answered: what is drawn before an answer arrives is what these tests look at.
  getPost: (sort: string, tag: string, page: number) => {
    sent.push({ sort, tag, page });
    return new Promise<Response>(() => {});
  },
}));

const opened: string[] = [];

function mountPage(): NavigatorState {
  const key = createRef<NavigatorState>();
  render(
    <StrictMode>
      <Navigator
        home={<AnimePage />}
        navigatorKey={key}
        onGenerateRoute={(name, args) => {
          opened.push(name);
          return { name, args, element: <h1>route {name}</h1> };
        }}
        env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
      />
    </StrictMode>,
  );
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

beforeEach(() => {
  sent.length = 0;
  opened.length = 0;
});

describe("AnimePage", () => {
  it("opens on 旧番 with 全部 selected, loading page 1 of it once", () => {
    mountPage();
    expect(screen.getByTestId("anime-tab-1").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("button", { name: "全部" }).getAttribute("aria-pressed")).toBe("true");
    expect(sent).toEqual([{ sort: "完结", tag: "", page: 1 }]);
    // The schedule is built, and loaded, only once it is shown.
    expect(screen.queryByTestId("anime-week")).toBeNull();
  });

  it("highlights a tapped category at once, before its posts, with one request", () => {
    mountPage();
    sent.length = 0;
    const hot = screen.getByRole("button", { name: "热血" });
    fireEvent.click(hot);
    expect(hot.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "全部" }).getAttribute("aria-pressed")).toBe("false");
    expect(sent).toEqual([{ sort: "完结", tag: "热血", page: 1 }]);
  });

  it.each([
    ["排行榜", "ZubZub://rank"],
    ["追番", "ZubZub://fav"],
  ])("the %s icon opens %s", async (label, route) => {
    mountPage();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: label }));
      await Promise.resolve();
    });
    expect(opened).toEqual([route]);
  });
});

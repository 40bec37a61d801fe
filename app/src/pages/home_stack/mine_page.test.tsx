import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode, createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../../api/post";
import { Instances } from "../../instance";
import { Navigator, type NavigatorState } from "../../nav";
import { TriggerLogin } from "../../service/events";
import { networkErrorMessage, Response } from "../../utils/net_utils";
import { clearToasts, currentToasts } from "../../utils/toast_utils";
import { getAvatar } from "../../utils/reg_utils";
import { MemoryPrefs } from "../../utils/memory_prefs.test_support";
import { resetGlobals } from "../../globals.test_support";
import { showUserCard } from "../../widgets/user_card";
import { MinePage } from "./mine_page";

vi.mock("../../api/post", () => ({
  getPea: vi.fn(),
  getPost: vi.fn(),
  logoutOnSite: vi.fn(() => Promise.resolve({ data: "" })),
}));
vi.mock("../../widgets/user_card", () => ({ showUserCard: vi.fn(() => Promise.resolve()) }));

const getPea = vi.mocked(api.getPea);
const getPost = vi.mocked(api.getPost);

let prefs: MemoryPrefs;
const alice = { id: 7, name: "alice", qq: "12345", sign: "" };
const miniapps = [
  {
    id: 40,
    title: "弹幕小游戏",
    content: "suo=(http://img.example/g.png)",
    videos: "http://a.example/g",
  },
  { id: 41, title: "坏地址", content: "", videos: "javascript:alert(1)" },
];

function mountMine(): NavigatorState {
  const key = createRef<NavigatorState>();
  render(
    <StrictMode>
      <Navigator
        home={<MinePage />}
        navigatorKey={key}
        // As the real table does, the mini-app route serves web addresses only.
        onGenerateRoute={(name, args) =>
          name === "ZubZub://miniapp" && !String((args as { url?: unknown }).url).startsWith("http")
            ? null
            : { name, args, element: <h1>{"route " + name + " " + JSON.stringify(args ?? {})}</h1> }
        }
        env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
      />
    </StrictMode>,
  );
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const tap = async (el: HTMLElement) => {
  act(() => void fireEvent.click(el));
  await settle();
};
const avatarSrc = () => screen.getByTestId("mine-avatar").querySelector("img")?.src;
const heading = () => screen.queryAllByRole("heading").map((h) => h.textContent);

beforeEach(() => {
  prefs = resetGlobals();
  Instances.appVersion = "1.2.3";
  getPea.mockImplementation(
    async (body) =>
      new Response(JSON.stringify({ code: 200, result: { pea: body.from === 7 ? 35 : 20 } })),
  );
  getPost.mockResolvedValue(new Response(JSON.stringify({ code: 200, posts: miniapps })));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  await settle();
  clearToasts();
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("the Mine page", () => {
  it("shows the guest with no balance of anyone's, the mini-apps and the version", async () => {
    mountMine();
    await settle();
    expect(avatarSrc()).toBe(getAvatar(""));
    // In the balance's place, the way to log in.
    expect(screen.getByTestId("mine-balance").textContent).toBe("登录");
    expect(screen.getAllByTestId("miniapp-cell").map((c) => c.textContent)).toEqual([
      "弹幕小游戏",
      "坏地址",
    ]);
    expect(screen.getAllByTestId("miniapp-cell")[0]?.querySelector("img")?.src).toBe(
      "http://img.example/g.png",
    );
    expect(screen.getByText("APP VERSION 1.2.3")).toBeTruthy();
    expect(getPea).not.toHaveBeenCalled();
    await tap(screen.getByTestId("mine-login"));
    expect(heading()).toContain("route ZubZub://login {}");
  });

  it("opens the login for the guest and, after a login, the user's own card", async () => {
    const nav = mountMine();
    await settle();
    await tap(screen.getByTestId("mine-avatar"));
    expect(heading()).toContain("route ZubZub://login {}");
    act(() => history.back());
    await settle();

    prefs.values.set("userinfo", JSON.stringify(alice));
    Instances.eventBus.fire(new TriggerLogin());
    await settle();
    expect(avatarSrc()).toBe(getAvatar("12345"));
    // The balance is the new user's.
    expect(screen.getByTestId("mine-balance").textContent).toBe("35 弯豆");
    await tap(screen.getByTestId("mine-avatar"));
    // The own card: the stored user as the viewer, no other record.
    expect(vi.mocked(showUserCard).mock.calls).toEqual([
      [nav, alice, undefined, { openPosts: expect.any(Function) }],
    ]);
  });

  it("treats a stored user whose qq is empty as logged out", async () => {
    prefs.values.set("userinfo", JSON.stringify({ ...alice, qq: "" }));
    mountMine();
    await settle();
    await tap(screen.getByTestId("mine-avatar"));
    expect(heading()).toContain("route ZubZub://login {}");
  });

  async function longPress(avatar: HTMLElement): Promise<void> {
    act(() => void fireEvent.pointerDown(avatar, { pointerType: "touch", clientX: 5, clientY: 5 }));
    await act(async () => vi.advanceTimersByTime(500));
    act(() => void fireEvent.pointerUp(avatar, { pointerType: "touch" }));
    act(() => void fireEvent.click(avatar));
    await settle();
  }

  it("asks on a long press; 取消 keeps the login, 退出 ends it and says so", async () => {
    vi.useFakeTimers();
    prefs.values.set("userinfo", JSON.stringify(alice));
    prefs.values.set("usertoken", "secret");
    const fire = vi.spyOn(Instances.eventBus, "fire");
    mountMine();
    await settle();
    const avatar = screen.getByTestId("mine-avatar");
    expect(avatarSrc()).toBe(getAvatar("12345"));

    await longPress(avatar);
    const dialog = screen.getByRole("dialog", { name: "退出登录？" });
    // The press that opened the dialog did not also open the own card.
    expect(vi.mocked(showUserCard)).not.toHaveBeenCalled();
    await tap(within(dialog).getByRole("button", { name: "取消" }));
    await act(async () => vi.advanceTimersByTime(50));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prefs.values.size).toBe(2);
    expect(fire).not.toHaveBeenCalled();

    // The click of the release that ends the long press lands on the barrier: not a tap
    // outside. A tap that starts there is one, and keeps the login.
    await longPress(avatar);
    const barrier = screen.getByTestId("logout-dialog-barrier");
    await tap(barrier);
    expect(screen.getByRole("dialog", { name: "退出登录？" })).toBeTruthy();
    act(() => void fireEvent.pointerDown(barrier, { pointerType: "touch" }));
    await tap(barrier);
    await act(async () => vi.advanceTimersByTime(50));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prefs.values.size).toBe(2);

    await longPress(avatar);
    await tap(within(screen.getByRole("dialog")).getByRole("button", { name: "退出" }));
    await act(async () => vi.advanceTimersByTime(50));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(prefs.values.size).toBe(0);
    expect(avatarSrc()).toBe(getAvatar(""));
    expect(screen.getByTestId("mine-balance").textContent).toBe("登录");
    expect(fire.mock.calls.map(([event]) => event)).toEqual([new TriggerLogin()]);
    expect(currentToasts().map((t) => t.message)).toEqual(["已退出登录"]);
  });

  it("asks nothing on a long press while nobody is logged in", async () => {
    vi.useFakeTimers();
    mountMine();
    await settle();
    await longPress(screen.getByTestId("mine-avatar"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["a failed request", new Response(""), networkErrorMessage],
    ["an error page", new Response("<html>500</html>", 500), networkErrorMessage],
    ["a cut answer", new Response('{"code":200,"posts":[{"id"', 200), networkErrorMessage],
    ["a refusal", new Response('{"code":500,"msg":"服务器开小差了"}', 500), "服务器开小差了"],
  ])(
    "shows why after %s instead of an empty grid, and a tap asks again",
    async (_, failure, text) => {
      getPost.mockResolvedValueOnce(failure);
      mountMine();
      await settle();
      expect(screen.queryAllByTestId("miniapp-cell")).toEqual([]);
      const retry = screen.getByTestId("miniapp-retry");
      expect(retry.textContent).toBe(text + "点击重试");
      // The failure view says it; no toast of the page's own beside it.
      expect(currentToasts()).toEqual([]);
      await tap(retry);
      expect(getPost).toHaveBeenCalledTimes(2);
      expect(screen.getAllByTestId("miniapp-cell")).toHaveLength(2);
      expect(screen.queryByTestId("miniapp-retry")).toBeNull();
    },
  );

  it("opens a mini-app with its address unchanged and its title; a non-web address opens nothing", async () => {
    mountMine();
    await settle();
    const [good, bad] = screen.getAllByTestId("miniapp-cell");
    await tap(bad!);
    expect(heading()).toEqual(["小程序"]);
    await tap(good!);
    expect(heading()).toContain(
      'route ZubZub://miniapp {"url":"http://a.example/g","title":"弹幕小游戏"}',
    );
  });

  it("opens the watch history", async () => {
    mountMine();
    await settle();
    await tap(screen.getByTestId("mine-history"));
    expect(heading()).toContain("route ZubZub://history {}");
  });

  it("opens the settings from the gear in the app bar", async () => {
    mountMine();
    await settle();
    await tap(screen.getByRole("button", { name: "设置" }));
    expect(heading()).toContain("route ZubZub://settings {}");
  });
});

import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Post } from "../../utils/records";
import { siteOrigin } from "../../config";
import { Instances } from "../../instance";
import { useNavigator } from "../../nav";
import { writeClipboardText } from "../../platform/clipboard";
import { skipsKey } from "../../utils/skip_store";
import { clearToasts, currentToasts } from "../../utils/toast_utils";
import {
  actionBar,
  nextSpeed,
  shareText,
  shareToast,
  sheetBoxStyle,
  speedLabel,
} from "./action_bar";
import { bottomBar } from "./bottom_bar";
import { VideoController } from "./controller";
import {
  installFakeMedia,
  installPointerEvents,
  mountInNavigator,
  systemBack,
  type FakeMedia,
  type FakeMediaEnvironment,
} from "./test_support";
import { MemoryPrefs } from "../../utils/memory_prefs.test_support";
import { resetGlobals } from "../../globals.test_support";

vi.mock("../../platform/clipboard", () => ({
  writeClipboardText: vi.fn(() => Promise.resolve()),
}));

const post: Post = { id: 4, title: "番", sort: "完结" };
let media: FakeMediaEnvironment;

async function readyController(
  duration = 600,
): Promise<{ controller: VideoController; fake: FakeMedia }> {
  const controller = new VideoController("http://s/media/ep3.mp4");
  const ready = controller.initialize();
  const fake = media.last();
  fake.ready({ duration });
  await ready;
  return { controller, fake };
}

beforeEach(() => {
  installPointerEvents();
  media = installFakeMedia();
  resetGlobals();
  vi.mocked(writeClipboardText).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  clearToasts();
  media.restore();
});

describe("hidden bars", () => {
  it("draw nothing, so they take no touches", async () => {
    const { controller } = await readyController();
    const { container } = render(
      <>
        {bottomBar(controller, <button>x</button>, () => {}, true, false, "10:00", "00:00", {
          full: true,
        })}
      </>,
    );
    expect(container.innerHTML).toBe("");
    let top: ReactElement | null = <p />;
    function Top() {
      top = actionBar(useNavigator(), controller, post, false, "番 P1", undefined);
      return top;
    }
    mountInNavigator(<Top />);
    expect(top).toBeNull();
  });
});

describe("bottom bar", () => {
  async function drawBar(options: Parameters<typeof bottomBar>[7], danmuOn = true) {
    const { controller, fake } = await readyController();
    const onPlay = vi.fn();
    const trailing = <button data-testid="trailing">full</button>;
    render(
      <>{bottomBar(controller, trailing, onPlay, danmuOn, true, "10:00", "01:01", options)}</>,
    );
    return { controller, fake, onPlay };
  }

  it("embedded: texts, progress bar, play button and the trailing button; no pill", async () => {
    const { onPlay } = await drawBar({});
    expect(screen.getByTestId("position-text").textContent).toBe("01:01");
    expect(screen.getByTestId("duration-text").textContent).toBe("10:00");
    expect(screen.getByTestId("progress-bar")).toBeTruthy();
    expect(screen.getByTestId("trailing")).toBeTruthy();
    expect(screen.queryByTestId("danmu-pill")).toBeNull();
    fireEvent.click(screen.getByTestId("play-button"));
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a live stream, embedded", { isTuiliu: true }, false],
    ["a live stream in full screen (no isTuiliu given)", { full: true }, true],
  ])("%s: progress bar %s", async (_, options, hasBar) => {
    await drawBar(options);
    expect(screen.queryByTestId("progress-bar") !== null).toBe(hasBar);
  });

  it("the pill's icon switches the overlay, the rest of it sends a barrage", async () => {
    const danmu = vi.fn();
    const danmu2 = vi.fn();
    await drawBar({ full: true, danmu, danmu2 });
    const icon = screen.getByTestId("danmu-icon");
    expect(icon.getAttribute("aria-label")).toBe("danmu");
    expect(screen.getByTestId("danmu-pill").textContent).toBe("弹幕");
    fireEvent.click(icon);
    expect(danmu2).toHaveBeenCalledTimes(1);
    expect(danmu).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("弹幕"));
    expect(danmu).toHaveBeenCalledTimes(1);
    expect(danmu2).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, "rgb(192, 244, 39)"],
    [false, "rgb(179, 179, 199)"],
  ])("the barrage icon with danmuOn %s is tinted %s", async (on, color) => {
    await drawBar({ full: true }, on);
    const drawing = screen.getByTestId("danmu-icon").firstElementChild as HTMLElement;
    expect(drawing.style.color).toBe(color);
  });

  it("a pill without callbacks does nothing on a tap", async () => {
    await drawBar({ full: true });
    fireEvent.click(screen.getByTestId("danmu-icon"));
    fireEvent.click(screen.getByTestId("danmu-pill"));
    expect(screen.getByTestId("danmu-pill")).toBeTruthy();
  });
});

describe("progress bar", () => {
  function fills() {
    const bar = screen.getByTestId("progress-bar");
    return {
      bar,
      played: screen.getByTestId("progress-played"),
      buffered: screen.getByTestId("progress-buffered"),
      rest: bar.firstElementChild as HTMLElement,
    };
  }

  it("shows played, buffered and the rest in their colours, and follows the video", async () => {
    const { controller, fake } = await readyController(600);
    fake.state.bufferedEnd = 300;
    render(<>{bottomBar(controller, null, () => {}, true, true, "10:00", "00:00")}</>);
    const { played, buffered, rest } = fills();
    // 0xFFC0F427, 0x50FFFFFF and 0x14FFFFFF.
    expect(played.style.background).toBe("rgb(192, 244, 39)");
    expect(buffered.style.background).toBe("rgba(255, 255, 255, 0.314)");
    expect(rest.style.background).toBe("rgba(255, 255, 255, 0.078)");
    act(() => fake.advance(150));
    expect(played.style.transform).toBe("scaleX(0.25)");
    expect(buffered.style.transform).toBe("scaleX(0.5)");
  });

  it("seeks where it is tapped and follows a drag", async () => {
    const { controller, fake } = await readyController(600);
    render(<>{bottomBar(controller, null, () => {}, true, true, "10:00", "00:00")}</>);
    const { bar, played } = fills();
    bar.getBoundingClientRect = () => new DOMRect(100, 0, 400, 20);
    fireEvent.pointerDown(bar, { pointerId: 1, isPrimary: true, button: 0, clientX: 200 });
    fireEvent.pointerUp(bar, { pointerId: 1, isPrimary: true, button: 0, clientX: 200 });
    await waitFor(() => expect(fake.state.currentTime).toBe(150));

    fireEvent.pointerDown(bar, { pointerId: 2, isPrimary: true, button: 0, clientX: 300 });
    fireEvent.pointerMove(bar, { pointerId: 2, isPrimary: true, clientX: 400 });
    expect(played.style.transform).toBe("scaleX(0.75)");
    fireEvent.pointerMove(bar, { pointerId: 2, isPrimary: true, clientX: 900 });
    fireEvent.pointerUp(bar, { pointerId: 2, isPrimary: true, button: 0, clientX: 900 });
    await waitFor(() => expect(fake.state.currentTime).toBe(600));
  });
});

describe("top bar", () => {
  it("embedded shows only the more button; full screen the back button and the title", async () => {
    const { controller } = await readyController();
    function Bars() {
      const navigator = useNavigator();
      return (
        <>
          <div data-testid="embedded">
            {actionBar(navigator, controller, post, true, "番 P1", undefined, { showBack: false })}
          </div>
          <div data-testid="full">
            {actionBar(navigator, controller, post, true, "番 P1", undefined)}
          </div>
        </>
      );
    }
    mountInNavigator(<Bars />);
    const embedded = screen.getByTestId("embedded");
    expect(embedded.querySelector("[data-testid=more-button]")).not.toBeNull();
    expect(embedded.querySelector("[data-testid=full-back]")).toBeNull();
    expect(embedded.textContent).toBe("");
    const full = screen.getByTestId("full");
    expect(full.querySelector("[data-testid=full-back]")).not.toBeNull();
    expect(full.textContent).toBe("番 P1");
  });

  it("the back button calls onFullScreen(false) once, then closes the page", async () => {
    const { controller } = await readyController();
    const onFullScreen = vi.fn();
    function Page() {
      return (
        <>
          {actionBar(useNavigator(), controller, post, true, "番 P1", undefined, { onFullScreen })}
        </>
      );
    }
    const nav = mountInNavigator(<p>home</p>);
    act(() => void nav.push(<Page />));
    const back = screen.getByTestId("full-back");
    fireEvent.click(back);
    fireEvent.click(back);
    await waitFor(() => expect(screen.queryByTestId("full-back")).toBeNull());
    expect(onFullScreen).toHaveBeenCalledTimes(1);
    expect(onFullScreen).toHaveBeenCalledWith(false);
    expect(screen.getByText("home")).toBeTruthy();
    expect(nav.canPop()).toBe(false);
  });
});

describe("more-menu", () => {
  async function openMenu(
    options: { stored?: unknown[]; onFollow?: (followed: boolean) => void } = {},
  ) {
    if (options.stored !== undefined) {
      Instances.sp = new MemoryPrefs({ followBgi: JSON.stringify(options.stored) });
    }
    const { controller, fake } = await readyController();
    function Page() {
      return (
        <div data-testid="page">
          {actionBar(useNavigator(), controller, post, true, "番 P1", options.onFollow, {
            showBack: false,
          })}
        </div>
      );
    }
    const nav = mountInNavigator(<Page />, (name) =>
      name === "ZubZub://settings"
        ? { name, args: undefined, element: <p data-testid="settings">settings</p> }
        : null,
    );
    fireEvent.click(screen.getByTestId("more-button"));
    return { controller, fake, nav };
  }

  const itemButton = (testId: string) => {
    const button = screen.getByTestId(testId).querySelector("button");
    if (button === null) throw new Error("no button in " + testId);
    return button;
  };

  it("opens over the page, which stays visible", async () => {
    await openMenu();
    expect(screen.getByTestId("more-sheet")).toBeTruthy();
    const pageLayer = screen.getByTestId("page").parentElement;
    expect(pageLayer?.style.visibility).not.toBe("hidden");
    expect(screen.getByTestId("menu-speed").textContent).toBe("1.0");
    expect(screen.getByTestId("menu-share").textContent).toBe("分享");
  });

  it("cycles the speed 1.5, 2.0, 2.5, 3.0, 0.5, 1.0 and sets it on the video", async () => {
    const { fake } = await openMenu();
    const seen: [string, number][] = [];
    for (let i = 0; i < 6; i++) {
      fireEvent.click(itemButton("menu-speed"));
      seen.push([screen.getByTestId("menu-speed").textContent ?? "", fake.state.playbackRate]);
    }
    expect(seen).toEqual([
      ["1.5", 1.5],
      ["2.0", 2.0],
      ["2.5", 2.5],
      ["3.0", 3.0],
      ["0.5", 0.5],
      ["1.0", 1.0],
    ]);
  });

  it("the label does not react; only the circle does", async () => {
    const { fake } = await openMenu();
    fireEvent.click(screen.getByText("1.0"));
    expect(fake.state.playbackRate).toBe(1);
  });

  it.each([
    ["not followed", [], ["追番", "已追番", "追番"], [false, true]],
    ["followed", [{ id: 4, title: "番" }], ["已追番", "追番", "已追番"], [true, false]],
    [
      "another post followed",
      [{ id: 5 }, { title: "no id" }],
      ["追番", "已追番", "追番"],
      [false, true],
    ],
  ])("%s: labels and the followed state handed to onFollow", async (_, stored, labels, calls) => {
    const onFollow = vi.fn();
    await openMenu({ stored, onFollow });
    const label = () => screen.getByTestId("menu-follow").textContent;
    expect(label()).toBe(labels[0]);
    fireEvent.click(itemButton("menu-follow"));
    expect(label()).toBe(labels[1]);
    fireEvent.click(itemButton("menu-follow"));
    expect(label()).toBe(labels[2]);
    expect(onFollow.mock.calls).toEqual(calls.map((followed) => [followed]));
  });

  it("marks the intro end and the outro start at the position, and clears each", async () => {
    const { fake } = await openMenu();
    const toasts = () => currentToasts().map((t) => t.message);
    const stored = () => JSON.parse(Instances.sp.getString(skipsKey) ?? "[]") as unknown;
    fireEvent.click(itemButton("menu-intro"));
    expect(toasts()).toEqual(["请先播放到要标记的位置"]);
    expect(stored()).toEqual([]);

    act(() => fake.advance(65.8));
    fireEvent.click(itemButton("menu-intro"));
    act(() => fake.advance(1434.5));
    fireEvent.click(itemButton("menu-outro"));
    expect(stored()).toEqual([{ id: 4, intro: 65, outro: 1500 }]);
    expect(toasts().slice(1)).toEqual(["已设为片头结束 01:05", "已设为片尾开始 25:00"]);
    expect(screen.getByTestId("menu-intro").textContent).toBe("清除片头结束");
    expect(screen.getByTestId("menu-outro").textContent).toBe("清除片尾开始");
    const looksSet = (testId: string) => screen.getByTestId(testId).dataset.set === "true";
    expect([looksSet("menu-intro"), looksSet("menu-outro"), looksSet("menu-share")]).toEqual([
      true,
      true,
      false,
    ]);

    fireEvent.click(itemButton("menu-intro"));
    expect(stored()).toEqual([{ id: 4, intro: null, outro: 1500 }]);
    expect(toasts().at(-1)).toBe("已清除片头结束");
    expect(screen.getByTestId("menu-intro").textContent).toBe("设为片头结束");
    expect([looksSet("menu-intro"), looksSet("menu-outro")]).toEqual([false, true]);
    fireEvent.click(itemButton("menu-outro"));
    expect(stored()).toEqual([]);
  });

  it("is 160 high with one row of three items, and grows up to the screen with more", async () => {
    expect(sheetBoxStyle(3, 26)).toMatchObject({ height: 160, left: 26, right: 26 });
    expect(sheetBoxStyle(3, 26)).not.toHaveProperty("maxHeight");
    const grown = sheetBoxStyle(6, 26);
    expect(grown).not.toHaveProperty("height");
    expect(grown).toMatchObject({
      minHeight: 160,
      maxHeight: expect.stringContaining("100% - 52px"),
    });
    // The sheet as drawn holds its six items: nothing fixes it at one row's height.
    await openMenu();
    const sheet = screen.getByTestId("more-sheet");
    expect(sheet.querySelectorAll(".zz-sheet-item")).toHaveLength(6);
    expect(sheet.style.height).toBe("");
    expect(sheet.style.minHeight).toBe("160px");
  });

  it("shares the exact text on the clipboard and says so each time", async () => {
    await openMenu();
    const text = "大家好，我正在「ZubZub」追番“番 P1”, 你也快来看看吧~ " + siteOrigin + "/play/gv4";
    fireEvent.click(itemButton("menu-share"));
    fireEvent.click(itemButton("menu-share"));
    await waitFor(() => expect(currentToasts()).toHaveLength(2));
    expect(writeClipboardText).toHaveBeenCalledTimes(2);
    expect(writeClipboardText).toHaveBeenCalledWith(text);
    expect(currentToasts().map((toast) => toast.message)).toEqual([shareToast, shareToast]);
    expect(shareToast).toBe("已复制到剪贴板，到qq或微信复制咯");
    expect(screen.getByTestId("more-sheet")).toBeTruthy();
  });

  it("does not claim a copy that failed", async () => {
    vi.mocked(writeClipboardText).mockRejectedValue(new Error("denied"));
    await openMenu();
    fireEvent.click(itemButton("menu-share"));
    await waitFor(() => expect(currentToasts()).toHaveLength(1));
    expect(currentToasts()[0]?.message).not.toBe(shareToast);
  });

  it.each([
    ["取消", () => fireEvent.click(screen.getByTestId("menu-cancel"))],
    ["the dim barrier", () => fireEvent.click(screen.getByTestId("sheet-barrier"))],
  ])("%s closes the sheet, once", async (_, close) => {
    const { nav } = await openMenu();
    close();
    close();
    await waitFor(() => expect(screen.queryByTestId("more-sheet")).toBeNull());
    expect(screen.getByTestId("page")).toBeTruthy();
    expect(nav.canPop()).toBe(false);
  });

  it("弹幕设置 closes the sheet and opens the settings over the page, Back returns", async () => {
    const { nav } = await openMenu();
    fireEvent.click(itemButton("menu-barrage-settings"));
    fireEvent.click(itemButton("menu-barrage-settings"));
    await waitFor(() => expect(screen.queryByTestId("more-sheet")).toBeNull());
    await waitFor(() => expect(screen.getByTestId("settings")).toBeTruthy());
    await systemBack();
    await waitFor(() => expect(screen.queryByTestId("settings")).toBeNull());
    expect(screen.getByTestId("page")).toBeTruthy();
    expect(nav.canPop()).toBe(false);
  });

  it("Back closes the sheet", async () => {
    await openMenu();
    await systemBack();
    expect(screen.queryByTestId("more-sheet")).toBeNull();
    expect(screen.getByTestId("page")).toBeTruthy();
  });

  it("opens again on the speed that plays, and cycles on from it", async () => {
    const { fake } = await openMenu();
    fireEvent.click(itemButton("menu-speed"));
    fireEvent.click(itemButton("menu-speed"));
    fireEvent.click(screen.getByTestId("menu-cancel"));
    await waitFor(() => expect(screen.queryByTestId("more-sheet")).toBeNull());
    fireEvent.click(screen.getByTestId("more-button"));
    expect(fake.state.playbackRate).toBe(2.0);
    expect(screen.getByTestId("menu-speed").textContent).toBe("2.0");
    expect(itemButton("menu-speed").getAttribute("aria-label")).toBe("倍速 2.0");
    fireEvent.click(itemButton("menu-speed"));
    expect(fake.state.playbackRate).toBe(2.5);
  });
});

describe("names of the controls", () => {
  it("names every icon control in Chinese, the play button and the speed item by state", async () => {
    const { controller, fake } = await readyController();
    function Bars() {
      const navigator = useNavigator();
      return (
        <>
          {actionBar(navigator, controller, post, true, "番 P1", undefined)}
          {bottomBar(controller, null, () => {}, true, true, "10:00", "00:00", { full: true })}
        </>
      );
    }
    mountInNavigator(<Bars />);
    const name = (testId: string) => screen.getByTestId(testId).getAttribute("aria-label");
    expect([name("full-back"), name("more-button"), name("play-button")]).toEqual([
      "Back",
      "更多",
      "播放",
    ]);
    expect(name("progress-bar")).toBe("播放进度");
    expect(screen.getByRole("button", { name: "danmu", pressed: true })).toBe(
      screen.getByTestId("danmu-icon"),
    );
    // The bar is drawn anew on every redraw, so a playing video's bar says 暂停.
    await act(async () => {
      await controller.play();
      fake.resume();
    });
    expect(controller.value.isPlaying).toBe(true);
    const again = render(<>{bottomBar(controller, null, () => {}, true, true, "", "")}</>);
    const playButton = again.container.querySelector("[data-testid=play-button]");
    expect(playButton?.getAttribute("aria-label")).toBe("暂停");
    again.unmount();

    fireEvent.click(screen.getByTestId("more-button"));
    expect(screen.getByRole("dialog", { name: "更多" })).toBeTruthy();
    const circles = () =>
      ["menu-speed", "menu-follow", "menu-share"].map(
        (id) => screen.getByTestId(id).querySelector("button")?.getAttribute("aria-label") ?? null,
      );
    expect(circles()).toEqual(["倍速 1.0", "追番", "分享"]);
    fireEvent.click(screen.getByRole("button", { name: "倍速 1.0" }));
    expect(circles()).toEqual(["倍速 1.5", "追番", "分享"]);
  });
});

describe("menu helpers", () => {
  it("speed labels and the cycle", () => {
    expect([1, 1.5, 3, 0.5].map(speedLabel)).toEqual(["1.0", "1.5", "3.0", "0.5"]);
    expect([1, 2.5, 3, 0.5].map(nextSpeed)).toEqual([1.5, 3, 0.5, 1]);
    expect(shareText("t", 12)).toBe(
      "大家好，我正在「ZubZub」追番“t”, 你也快来看看吧~ " + siteOrigin + "/play/gv12",
    );
  });
});

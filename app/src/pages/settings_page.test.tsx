import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { Navigator, type NavigatorState } from "../nav";
import { untilPopState } from "../nav/test_support";
import { historyKey } from "../utils/history_store";
import type { SharedPreferences } from "../utils/sp";
import { blockedInLastPost, settings, settingsKey, type Settings } from "../utils/settings";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import { resetGlobals } from "../globals.test_support";
import { historyClearedText, SettingsPage } from "./settings_page";
import { blockedWordTexts } from "./settings_page/blocked_words";

let sp: SharedPreferences;

function mount(stored: Record<string, string> = {}): NavigatorState {
  sp = resetGlobals(stored);
  const key = createRef<NavigatorState>();
  const env = { window, native: false, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } };
  render(<Navigator home={<SettingsPage />} navigatorKey={key} env={env} />);
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

const stored = (): Partial<Settings> => JSON.parse(sp.getString(settingsKey) ?? "{}") as Settings;
const toasts = () => currentToasts().map((toast) => toast.message);
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

afterEach(() => {
  clearToasts();
  resetGlobals();
});

describe("SettingsPage", () => {
  it("shows the stored settings, each value next to its slider", () => {
    mount({
      [settingsKey]: JSON.stringify({
        barrageOpacity: 60,
        barrageSize: 125,
        barrageSpeed: "fast",
        barrageArea: "full",
        hideLong: true,
        autoNext: false,
        blockedWords: ["剧透"],
      }),
    });
    const opacity = screen.getByRole("slider", { name: "不透明度" });
    expect((opacity as HTMLInputElement).value).toBe("60");
    expect(opacity.closest(".zz-set-slider")?.textContent).toContain("60%");
    expect((screen.getByRole("slider", { name: "字号" }) as HTMLInputElement).value).toBe("125");
    expect(screen.getByRole<HTMLInputElement>("radio", { name: "快" }).checked).toBe(true);
    expect(screen.getByRole<HTMLInputElement>("radio", { name: "满屏" }).checked).toBe(true);
    const on = (name: string) => screen.getByRole("switch", { name }).getAttribute("aria-checked");
    expect([
      on("隐藏彩色弹幕"),
      on("隐藏长弹幕"),
      on("自动播放下一集"),
      on("暂停记录历史"),
    ]).toEqual(["false", "true", "false", "false"]);
    expect(screen.getByText("剧透")).toBeTruthy();
  });

  const slider = (name: string) => screen.getByRole<HTMLInputElement>("slider", { name });
  const radio = (name: string) => screen.getByRole<HTMLInputElement>("radio", { name });
  const toggle = (name: string) => screen.getByRole("switch", { name });
  const switched = (name: string) => () => toggle(name).getAttribute("aria-checked");
  it.each<[string, () => void, Partial<Settings>, () => unknown, unknown]>([
    [
      "opacity slider",
      () => fireEvent.change(slider("不透明度"), { target: { value: "50" } }),
      { barrageOpacity: 50 },
      () => slider("不透明度").closest(".zz-set-slider")?.textContent,
      "不透明度50%",
    ],
    [
      "size slider",
      () => fireEvent.change(slider("字号"), { target: { value: "150" } }),
      { barrageSize: 150 },
      () => slider("字号").closest(".zz-set-slider")?.textContent,
      "字号150%",
    ],
    [
      "speed",
      () => fireEvent.click(radio("慢")),
      { barrageSpeed: "slow" },
      () => radio("慢").checked,
      true,
    ],
    [
      "area",
      () => fireEvent.click(radio("半屏")),
      { barrageArea: "half" },
      () => radio("三行").checked,
      false,
    ],
    [
      "coloured switch",
      () => fireEvent.click(toggle("隐藏彩色弹幕")),
      { hideColoured: true },
      switched("隐藏彩色弹幕"),
      "true",
    ],
    [
      "long switch",
      () => fireEvent.click(toggle("隐藏长弹幕")),
      { hideLong: true },
      switched("隐藏长弹幕"),
      "true",
    ],
    [
      "auto-next switch",
      () => fireEvent.click(toggle("自动播放下一集")),
      { autoNext: false },
      switched("自动播放下一集"),
      "false",
    ],
    [
      "history switch",
      () => fireEvent.click(toggle("暂停记录历史")),
      { pauseHistory: true },
      switched("暂停记录历史"),
      "true",
    ],
  ])(
    "the %s changes the live settings and the stored record",
    (_, change, expected, shown, looks) => {
      mount();
      act(change);
      expect(settings.value).toMatchObject(expected);
      expect(stored()).toMatchObject(expected);
      expect(shown()).toBe(looks);
    },
  );

  it("adds trimmed blocked words, refuses one already listed in any case, and removes one", () => {
    mount();
    const field = screen.getByRole("textbox", { name: "屏蔽词" });
    const add = screen.getByRole("button", { name: "添加" });
    expect(screen.getByText(blockedWordTexts.empty)).toBeTruthy();
    expect(add).toHaveProperty("disabled", true);

    fireEvent.change(field, { target: { value: "  Spoiler " } });
    tap(add);
    fireEvent.change(field, { target: { value: "剧透" } });
    act(() => void fireEvent.submit(field));
    expect(settings.value.blockedWords).toEqual(["Spoiler", "剧透"]);
    expect(field).toHaveProperty("value", "");

    fireEvent.change(field, { target: { value: "spoiler" } });
    tap(add);
    expect(settings.value.blockedWords).toEqual(["Spoiler", "剧透"]);
    expect(toasts()).toEqual([blockedWordTexts.duplicate]);
    // The refused word stays in the field to be edited.
    expect(field).toHaveProperty("value", "spoiler");

    const list = screen.getByRole("list", { name: "屏蔽词列表" });
    tap(within(list).getByRole("button", { name: "移除 Spoiler" }));
    expect(settings.value.blockedWords).toEqual(["剧透"]);
    expect(stored().blockedWords).toEqual(["剧透"]);
    expect(within(list).queryByText("Spoiler")).toBeNull();
  });

  it("shows how many comments of the last post were blocked, as the count changes", () => {
    mount();
    const line = screen.getByTestId("settings-blocked-count");
    expect(line.textContent).toBe("上次观看屏蔽了 0 条弹幕");
    act(() => blockedInLastPost.set(7));
    expect(line.textContent).toBe("上次观看屏蔽了 7 条弹幕");
  });

  it("clears the history only once the dialog is confirmed", async () => {
    const history = JSON.stringify([{ id: 1, name: "一" }]);
    mount({ [historyKey]: history });
    const clear = screen.getByRole("button", { name: "清空历史记录" });

    tap(clear);
    const dialog = await screen.findByRole("dialog", { name: "清空历史记录" });
    await untilPopState(() =>
      fireEvent.click(within(dialog).getByRole("button", { name: "取消" })),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sp.getString(historyKey)).toBe(history);
    expect(toasts()).toEqual([]);

    tap(clear);
    const again = await screen.findByRole("dialog");
    await untilPopState(() => fireEvent.click(within(again).getByRole("button", { name: "清空" })));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sp.getString(historyKey)).toBeNull();
    expect(toasts()).toEqual([historyClearedText]);
  });

  it("keeps the history when the dialog is left by a tap outside", async () => {
    const history = JSON.stringify([{ id: 1, name: "一" }]);
    mount({ [historyKey]: history });
    tap(screen.getByRole("button", { name: "清空历史记录" }));
    await screen.findByRole("dialog");
    await untilPopState(() => fireEvent.click(screen.getByTestId("clear-history-dialog-barrier")));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sp.getString(historyKey)).toBe(history);
  });
});

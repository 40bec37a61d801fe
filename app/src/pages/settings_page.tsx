// The settings page: the barrage's look and blocking, playback and the watch history, in
// grouped rows. Every control reads the live settings and writes each change through them.
import { useId, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { Instances } from "../instance";
import { BackArrow, useNavigator } from "../nav";
import { historyKey } from "../utils/history_store";
import {
  blockedInLastPost,
  opacityRange,
  settings,
  sizeRange,
  useSettings,
  type BarrageArea,
  type BarrageSpeed,
} from "../utils/settings";
import { showSnackBar } from "../utils/toast_utils";
import { BlockedWords } from "./settings_page/blocked_words";
import { confirmClearHistory } from "./settings_page/clear_history_dialog";
import { ChoiceRow, SliderRow, SwitchRow } from "./settings_page/rows";
import "../widgets/page_frame.css";
import "./settings_page/settings_page.css";

const speedChoices: readonly (readonly [BarrageSpeed, string])[] = [
  ["slow", "慢"],
  ["standard", "标准"],
  ["fast", "快"],
];

const areaChoices: readonly (readonly [BarrageArea, string])[] = [
  ["three", "三行"],
  ["half", "半屏"],
  ["full", "满屏"],
];

/** Shown once history has been cleared. */
export const historyClearedText = "已清空历史记录";

function Group(props: { readonly title: string; readonly children: ReactNode }) {
  const id = useId();
  return (
    <section className="zz-set-group" aria-labelledby={id}>
      <h2 id={id} className="zz-set-group-title">
        {props.title}
      </h2>
      <div className="zz-set-card">{props.children}</div>
    </section>
  );
}

export function SettingsPage(): ReactElement {
  const navigator = useNavigator();
  const s = useSettings();
  const blocked = useSyncExternalStore(blockedInLastPost.subscribe, blockedInLastPost.get);

  const _clearHistory = async () => {
    if (!(await confirmClearHistory(navigator))) return;
    Instances.sp.remove(historyKey);
    showSnackBar(historyClearedText);
  };

  return (
    <main className="zz-page zz-set" data-testid="settings-page">
      <header className="zz-page-bar zz-page-bar-centred">
        <BackArrow />
        <h1>设置</h1>
      </header>
      <div className="zz-set-body">
        <Group title="弹幕">
          <SliderRow
            label="不透明度"
            range={opacityRange}
            value={s.barrageOpacity}
            onChange={(barrageOpacity) => settings.update({ barrageOpacity })}
          />
          <SliderRow
            label="字号"
            range={sizeRange}
            value={s.barrageSize}
            onChange={(barrageSize) => settings.update({ barrageSize })}
          />
          <ChoiceRow
            label="速度"
            choices={speedChoices}
            value={s.barrageSpeed}
            onChange={(barrageSpeed) => settings.update({ barrageSpeed })}
          />
          <ChoiceRow
            label="显示区域"
            choices={areaChoices}
            value={s.barrageArea}
            onChange={(barrageArea) => settings.update({ barrageArea })}
          />
          <SwitchRow
            label="隐藏彩色弹幕"
            checked={s.hideColoured}
            onChange={(hideColoured) => settings.update({ hideColoured })}
          />
          <SwitchRow
            label="隐藏长弹幕"
            checked={s.hideLong}
            onChange={(hideLong) => settings.update({ hideLong })}
          />
          <BlockedWords
            words={s.blockedWords}
            onChange={(blockedWords) => settings.update({ blockedWords })}
          />
          <p className="zz-set-row zz-set-note" data-testid="settings-blocked-count">
            {"上次观看屏蔽了 " + String(blocked) + " 条弹幕"}
          </p>
        </Group>
        <Group title="播放">
          <SwitchRow
            label="自动播放下一集"
            checked={s.autoNext}
            onChange={(autoNext) => settings.update({ autoNext })}
          />
        </Group>
        <Group title="历史">
          <SwitchRow
            label="暂停记录历史"
            checked={s.pauseHistory}
            onChange={(pauseHistory) => settings.update({ pauseHistory })}
          />
          <button
            type="button"
            className="zz-set-row zz-set-action"
            data-testid="settings-clear-history"
            onClick={() => void _clearHistory()}
          >
            清空历史记录
          </button>
        </Group>
      </div>
    </main>
  );
}

// The top bar over the video (back, title, more) and the more-menu sheet it opens: playback speed,
// follow, share, the barrage settings and the intro and outro marks.
import { useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { Post } from "../../utils/records";
import { siteOrigin } from "../../config";
import { Instances } from "../../instance";
import { type NavigatorState, RouteName, useNavigator } from "../../nav";
import { writeClipboardText } from "../../platform/clipboard";
import { argbToCss } from "../../theme";
import { isFollowed } from "../../utils/follow_store";
import { setSkip, skipsOf, type PostSkips } from "../../utils/skip_store";
import { showErrorSnackBar, showSnackBar, useToastsClearOfSheet } from "../../utils/toast_utils";
import type { VideoController } from "./controller";
import { SvgIcon, type IconName } from "./icons";
import { formatDuration } from "./utils";
import "./player.css";

export const sheetIconColor = argbToCss(0xff946be6);
export const shareToast = "已复制到剪贴板，到qq或微信复制咯";
const copyFailedToast = "复制失败";
/** The name of the more button and of the sheet it opens. */
const moreMenuName = "更多";

/** The speed after `speed` in the cycle 1.0, 1.5, 2.0, 2.5, 3.0, 0.5, 1.0 … */
export function nextSpeed(speed: number): number {
  const next = speed + 0.5;
  return next > 3.0 ? 0.5 : next;
}

/** A speed with at least one digit after the point: "1.0", "1.5". */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return text.includes(".") ? text : speed.toFixed(1);
}

export function shareText(title: string, id: unknown): string {
  return (
    "大家好，我正在「ZubZub」追番“" +
    title +
    "”, 你也快来看看吧~ " +
    siteOrigin +
    "/play/gv" +
    String(id)
  );
}

/** The more-menu's names of the two marks: what setting one makes of the current position. */
const markNames: Readonly<Record<keyof PostSkips, string>> = {
  intro: "片头结束",
  outro: "片尾开始",
};

const markAtStartToast = "请先播放到要标记的位置";

/** The item of a mark: it sets the mark, or clears the one set. */
export function markItemLabel(which: keyof PostSkips, set: boolean): string {
  return (set ? "清除" : "设为") + markNames[which];
}

/** The toast after a mark is set at `position` s, or cleared (null). */
export function markToast(which: keyof PostSkips, position: number | null): string {
  return position === null
    ? "已清除" + markNames[which]
    : "已设为" + markNames[which] + " " + formatDuration(position);
}

/** The speed playing now; 1.0 for a rate the element does not report. */
export function openingSpeed(controller: VideoController): number {
  const speed = controller.value.playbackSpeed;
  return Number.isFinite(speed) && speed > 0 ? speed : 1.0;
}

/** The speed item's name: its label alone ("1.5") would not say what it changes. */
export function speedItemName(speed: number): string {
  return "倍速 " + speedLabel(speed);
}

/**
 * One circular item of the sheet: only the circle reacts to a tap; it is named by `label`. An
 * item that stands for something set (a mark to clear) has its circle filled.
 */
export function innerContainer(
  icon: ReactNode,
  label: string,
  action: () => void,
  testId?: string,
  name: string = label,
  set = false,
): ReactElement {
  return (
    <div className="zz-sheet-item" data-testid={testId} data-set={set ? "true" : undefined}>
      <button type="button" className="zz-sheet-circle" aria-label={name} onClick={action}>
        {icon}
      </button>
      <span className="zz-sheet-label">{label}</span>
    </div>
  );
}

/** The height of the sheet with its one row of three items. */
export const sheetHeight = 160;
/** The items one row of the sheet holds as drawn at `sheetHeight`. */
const itemsOfOneRow = 3;

/**
 * Where the sheet sits and how tall it is. With the three items of one row it is `sheetHeight`
 * high; with more it grows to hold their rows, up to the screen less its margins (and the system
 * bars), beyond which the items scroll and "取消" stays on screen.
 */
export function sheetBoxStyle(items: number, margin: number): CSSProperties {
  const box: CSSProperties = {
    left: margin,
    right: margin,
    bottom: `calc(${margin}px + var(--zz-safe-bottom, 0px))`,
    background: "var(--zz-background)",
  };
  if (items <= itemsOfOneRow) return { ...box, height: sheetHeight };
  return {
    ...box,
    minHeight: sheetHeight,
    maxHeight: `calc(100% - ${2 * margin}px - var(--zz-safe-top, 0px) - var(--zz-safe-bottom, 0px))`,
  };
}

/** `innerContainer` as an element, for an action that closes the sheet (and so reads its state). */
function SheetItem(props: {
  icon: ReactNode;
  label: string;
  action: () => void;
  testId: string;
}): ReactElement {
  return innerContainer(props.icon, props.label, props.action, props.testId);
}

function sheetIcon(name: IconName, color = sheetIconColor): ReactElement {
  return <SvgIcon name={name} size={30} color={color} />;
}

/** A set mark's icon: white on the filled circle. */
const setMarkIconColor = "#fff";

function MarkItem(props: {
  icon: ReactNode;
  label: string;
  action: () => void;
  testId: string;
  set: boolean;
}): ReactElement {
  return innerContainer(
    props.icon,
    props.label,
    props.action,
    props.testId,
    props.label,
    props.set,
  );
}

/** Speed, follow, share, 弹幕设置 and the two marks. */
const sheetItemCount = 6;

interface MoreSheetProps {
  controller: VideoController;
  title: string;
  id: unknown;
  onFollow?: (followed: boolean) => void;
  followed: boolean;
  margin: number;
}

/**
 * The more-menu. Its speed starts at the speed the video plays at, so the label never names
 * another speed than the one heard; its follow state is as read when it opened.
 */
function MoreSheet({
  controller,
  title,
  id,
  onFollow,
  followed: wasFollowed,
  margin,
}: MoreSheetProps) {
  const navigator = useNavigator();
  // The sheet stays up after a mark is set: its toast goes to the top, clear of "取消".
  useToastsClearOfSheet();
  const [speed, setSpeed] = useState(() => openingSpeed(controller));
  const [followed, setFollowed] = useState(wasFollowed);
  const [skips, setSkips] = useState(() => skipsOf(Instances.sp, id));
  // One close per sheet: a second tap while it leaves would close the page below.
  const closing = useRef(false);
  /** Closes the sheet; answers false when it is already closing. */
  const close = (): boolean => {
    if (closing.current) return false;
    closing.current = true;
    navigator.pop();
    return true;
  };
  const onSpeed = () => {
    const next = nextSpeed(speed);
    setSpeed(next);
    controller.setPlaybackSpeed(next);
  };
  const onFollowTap = () => {
    onFollow?.(followed);
    setFollowed(!followed);
  };
  const onMark = (which: keyof PostSkips) => {
    const position = skips[which] === null ? Math.floor(controller.value.position) : null;
    // A mark at the very start would mark nothing.
    if (position !== null && position <= 0) {
      showSnackBar(markAtStartToast);
      return;
    }
    setSkip(Instances.sp, id, which, position);
    setSkips(skipsOf(Instances.sp, id));
    showSnackBar(markToast(which, position));
  };
  // The settings page goes over the player, so a change shows on the flights at once.
  const onBarrageSettings = () => {
    if (close()) void navigator.pushNamed(RouteName.settings);
  };
  const onShare = () => {
    writeClipboardText(shareText(title, id)).then(
      () => showSnackBar(shareToast),
      () => showErrorSnackBar(copyFailedToast),
    );
  };
  return (
    <>
      <div className="zz-sheet-barrier" data-testid="sheet-barrier" onClick={close} />
      <div
        className="zz-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={moreMenuName}
        data-testid="more-sheet"
        style={sheetBoxStyle(sheetItemCount, margin)}
      >
        <div className="zz-sheet-items">
          {innerContainer(
            sheetIcon("speed"),
            speedLabel(speed),
            onSpeed,
            "menu-speed",
            speedItemName(speed),
          )}
          {innerContainer(
            sheetIcon("videos"),
            followed ? "已追番" : "追番",
            onFollowTap,
            "menu-follow",
          )}
          {innerContainer(sheetIcon("share"), "分享", onShare, "menu-share")}
          <SheetItem
            icon={sheetIcon("danmu")}
            label="弹幕设置"
            action={onBarrageSettings}
            testId="menu-barrage-settings"
          />
          {(["intro", "outro"] as const).map((which) => {
            const set = skips[which] !== null;
            const label = markItemLabel(which, set);
            return (
              <MarkItem
                key={which}
                icon={sheetIcon(which, set ? setMarkIconColor : sheetIconColor)}
                label={label}
                action={() => onMark(which)}
                testId={"menu-" + which}
                set={set}
              />
            );
          })}
        </div>
        <div className="zz-sheet-cancel">
          <button
            type="button"
            className="zz-sheet-cancel-text"
            data-testid="menu-cancel"
            onClick={close}
          >
            取消
          </button>
        </div>
      </div>
    </>
  );
}

/**
 * Opens the more-menu as a sheet over the current page, on `context`'s navigation stack: a tap on
 * the dim barrier, "取消" or Back closes it. Resolves when it has closed.
 */
export async function showBottomModal(
  context: NavigatorState,
  controller: VideoController,
  data: Post,
  title: string,
  onFollow?: (followed: boolean) => void,
): Promise<void> {
  const margin = window.innerWidth / 15;
  const followed = isFollowed(Instances.sp, data.id);
  await context.push(
    <MoreSheet
      controller={controller}
      title={title}
      id={data.id}
      onFollow={onFollow}
      followed={followed}
      margin={margin}
    />,
    { opaque: false },
  );
}

/** The back arrow: one tap leaves; further taps while the page goes do nothing. */
function BackButton({ onBack }: { onBack: () => void }): ReactElement {
  const used = useRef(false);
  return (
    <button
      type="button"
      className="zz-icon-button"
      data-testid="full-back"
      aria-label="Back"
      style={{ width: 40, height: 40 }}
      onClick={() => {
        if (used.current) return;
        used.current = true;
        onBack();
      }}
    >
      <SvgIcon name="back" size={25} color="#fff" />
    </button>
  );
}

export interface ActionBarOptions {
  /** Called with false by the back button before it closes the page. */
  onFullScreen?: (full: boolean) => void;
  /** Whether the back button and the title show. Default true. */
  showBack?: boolean;
}

/** The top bar, or nothing (and no touches taken) when `show` is false. */
export function actionBar(
  context: NavigatorState,
  controller: VideoController,
  data: Post,
  show: boolean,
  title: string,
  onFollow: ((followed: boolean) => void) | undefined,
  { onFullScreen, showBack = true }: ActionBarOptions = {},
): ReactElement | null {
  if (!show) return null;
  const onBack = () => {
    onFullScreen?.(false);
    context.pop();
  };
  return (
    <div className="zz-top-bar" data-testid="top-bar">
      <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        {showBack ? (
          <>
            <BackButton onBack={onBack} />
            <span className="zz-top-bar-title">{title}</span>
          </>
        ) : null}
      </div>
      <div style={{ display: "flex", alignItems: "center", paddingRight: 10 }}>
        <button
          type="button"
          className="zz-icon-button"
          data-testid="more-button"
          aria-label={moreMenuName}
          style={{ width: 40, height: 40 }}
          onClick={() => void showBottomModal(context, controller, data, title, onFollow)}
        >
          <SvgIcon name="more" size={30} color="#fff" />
        </button>
      </div>
    </div>
  );
}

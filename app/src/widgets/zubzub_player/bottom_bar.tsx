// The bottom bar over the video: position, progress bar and duration; play/pause; in full screen
// the barrage pill.
import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import { argbToCss } from "../../theme";
import type { VideoController } from "./controller";
import { SvgIcon } from "./icons";
import "./player.css";

const playedColor = argbToCss(0xffc0f427);
const bufferedColor = argbToCss(0x50ffffff);
const restColor = argbToCss(0x14ffffff);
const danmuOnColor = argbToCss(0xffc0f427);
const danmuOffColor = argbToCss(0xffb3b3c7);
const pillColor = argbToCss(0x32ffffff);
const pillTextColor = argbToCss(0xc8ffffff);

export interface BottomBarOptions {
  /** The barrage pill's action: send a barrage. */
  danmu?: () => void;
  /** The barrage icon's action: overlay on or off. */
  danmu2?: () => void;
  /** Full-screen layout. */
  full?: boolean;
  /** A live stream: no progress bar. */
  isTuiliu?: boolean;
}

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

/**
 * The progress bar follows the video by itself: it repaints on every change the video reports and,
 * while the video plays, on every frame, writing transforms directly so the views around it do not
 * redraw. A tap or a drag on it seeks.
 */
export function ProgressBar({ controller }: { controller: VideoController }): ReactElement {
  const rootRef = useRef<HTMLDivElement>(null);
  const playedRef = useRef<HTMLDivElement>(null);
  const bufferedRef = useRef<HTMLDivElement>(null);
  /** The finger's place while it scrubs, so the bar follows the finger, not the seek. */
  const scrub = useRef<{ pointerId: number; fraction: number } | null>(null);

  useLayoutEffect(() => {
    let frame = 0;
    const paint = () => {
      const value = controller.value;
      const duration = value.duration;
      const played = scrub.current?.fraction ?? (duration > 0 ? value.position / duration : 0);
      const buffered = duration > 0 ? value.buffered / duration : 0;
      if (playedRef.current) playedRef.current.style.transform = `scaleX(${clamp01(played)})`;
      if (bufferedRef.current) bufferedRef.current.style.transform = `scaleX(${clamp01(buffered)})`;
    };
    const tick = () => {
      frame = 0;
      paint();
      if (controller.value.isPlaying) frame = requestAnimationFrame(tick);
    };
    const onChange = () => {
      paint();
      if (frame === 0 && controller.value.isPlaying) frame = requestAnimationFrame(tick);
    };
    onChange();
    const unlisten = controller.addListener(onChange);
    return () => {
      unlisten();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [controller]);

  const fractionAt = (clientX: number): number => {
    const rect = rootRef.current?.getBoundingClientRect();
    if (rect === undefined || rect.width <= 0) return 0;
    return clamp01((clientX - rect.left) / rect.width);
  };
  const seekTo = (fraction: number) => {
    void controller.seekTo(fraction * controller.value.duration);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button > 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const fraction = fractionAt(event.clientX);
    scrub.current = { pointerId: event.pointerId, fraction };
    seekTo(fraction);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = scrub.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const fraction = fractionAt(event.clientX);
    if (fraction === current.fraction) return;
    current.fraction = fraction;
    seekTo(fraction);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (scrub.current?.pointerId === event.pointerId) scrub.current = null;
  };

  return (
    <div
      ref={rootRef}
      className="zz-progress"
      data-testid="progress-bar"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(controller.value.duration)}
      aria-valuenow={Math.round(controller.value.position)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="zz-progress-track" style={{ background: restColor }} />
      <div
        ref={bufferedRef}
        className="zz-progress-fill"
        data-testid="progress-buffered"
        style={{ background: bufferedColor }}
      />
      <div
        ref={playedRef}
        className="zz-progress-fill"
        data-testid="progress-played"
        style={{ background: playedColor }}
      />
    </div>
  );
}

/** The full-screen barrage pill: the icon switches the overlay, the rest sends a barrage. */
function DanmuPill({
  danmuOn,
  danmu,
  danmu2,
}: {
  danmuOn: boolean;
  danmu?: () => void;
  danmu2?: () => void;
}): ReactElement {
  const onIcon = (event: MouseEvent) => {
    event.stopPropagation();
    danmu2?.();
  };
  return (
    <div
      className="zz-danmu-pill"
      data-testid="danmu-pill"
      style={{ background: pillColor }}
      onClick={() => danmu?.()}
    >
      <span
        className="zz-danmu-icon"
        data-testid="danmu-icon"
        role="button"
        aria-label="danmu"
        aria-pressed={danmuOn}
        data-on={danmuOn}
        onClick={onIcon}
      >
        <SvgIcon name="danmu" size={30} color={danmuOn ? danmuOnColor : danmuOffColor} />
      </span>
      <span style={{ color: pillTextColor }}>弹幕</span>
    </div>
  );
}

/**
 * The bottom bar, or nothing (and no touches taken) when `show` is false. The play/pause icon is
 * the state at the moment of drawing; the progress bar follows the video on its own.
 */
export function bottomBar(
  controller: VideoController,
  trailing: ReactNode,
  onPlay: () => void,
  danmuOn: boolean,
  show: boolean,
  durationText: string,
  positionText: string,
  { danmu, danmu2, full, isTuiliu }: BottomBarOptions = {},
): ReactElement | null {
  if (!show) return null;
  const s = full === true ? 8 : 5;
  const playing = controller.value.isPlaying;
  const playSize = full === true ? 40 : 35;
  const columnStyle: CSSProperties = { padding: s };
  const upperStyle: CSSProperties = { padding: s };
  return (
    <div className="zz-bottom-bar" data-testid="bottom-bar" style={columnStyle}>
      <div className="zz-bar-row" style={upperStyle}>
        <span className="zz-clock" data-testid="position-text">
          {positionText}
        </span>
        {isTuiliu === true ? null : (
          <div style={{ display: "flex", flex: 1, margin: `0 ${s}px` }}>
            <ProgressBar controller={controller} />
          </div>
        )}
        <span className="zz-clock" data-testid="duration-text">
          {durationText}
        </span>
      </div>
      <div className="zz-bar-row">
        <div style={{ display: "flex", alignItems: "center", paddingLeft: s }}>
          <button
            type="button"
            className="zz-icon-button"
            data-testid="play-button"
            aria-label={playing ? "暂停" : "播放"}
            data-playing={playing}
            onClick={onPlay}
          >
            <SvgIcon name={playing ? "pause" : "play"} size={playSize} color="#fff" />
          </button>
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: s }}>
          {full === true ? <DanmuPill danmuOn={danmuOn} danmu={danmu} danmu2={danmu2} /> : null}
          {trailing}
        </div>
      </div>
    </div>
  );
}

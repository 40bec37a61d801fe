// The player's icons: SVG drawings in currentColor, so one drawing serves every tint.
import type { CSSProperties, ReactElement } from "react";
import danmuSvg from "../../assets/danmu.svg?raw";
import backSvg from "../../assets/player/back.svg?raw";
import fullscreenSvg from "../../assets/player/fullscreen.svg?raw";
import introSvg from "../../assets/player/intro.svg?raw";
import moreSvg from "../../assets/player/more.svg?raw";
import outroSvg from "../../assets/player/outro.svg?raw";
import pauseSvg from "../../assets/player/pause.svg?raw";
import playSvg from "../../assets/player/play.svg?raw";
import shareSvg from "../../assets/player/share.svg?raw";
import speedSvg from "../../assets/player/speed.svg?raw";
import videosSvg from "../../assets/player/videos.svg?raw";

// The files' line breaks would otherwise become text inside the buttons.
function compact(svg: string): string {
  return svg.replace(/>\s+</g, "><").trim();
}

export const icons = {
  back: compact(backSvg),
  danmu: compact(danmuSvg),
  fullscreen: compact(fullscreenSvg),
  intro: compact(introSvg),
  more: compact(moreSvg),
  outro: compact(outroSvg),
  pause: compact(pauseSvg),
  play: compact(playSvg),
  share: compact(shareSvg),
  speed: compact(speedSvg),
  videos: compact(videosSvg),
} as const;

export type IconName = keyof typeof icons;

export interface SvgIconProps {
  name: IconName;
  size: number;
  color: string;
}

/** A decorative icon; the button around it carries the accessible name. */
export function SvgIcon({ name, size, color }: SvgIconProps): ReactElement {
  const style: CSSProperties = {
    display: "block",
    width: size,
    height: size,
    color,
    lineHeight: 0,
    flex: "none",
  };
  return (
    <span aria-hidden="true" style={style} dangerouslySetInnerHTML={{ __html: icons[name] }} />
  );
}

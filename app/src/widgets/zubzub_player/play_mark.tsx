// The brief mark in the middle of the picture after a double tap: pause when it paused, play
// when it resumed. With the bars hidden it is the only sign that the tap was taken.
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { SvgIcon } from "./icons";

/** How long the mark shows while it fades. */
export const playMarkMs = 700;

export interface PlayMark {
  /** Whether the tap started playback (a play mark) or paused it (a pause mark). */
  readonly playing: boolean;
  /** A new value per tap, so a second tap starts the fade again. */
  readonly serial: number;
}

/** The mark to draw, or null, and the call that shows it for `playMarkMs`. */
export function usePlayMark(): [PlayMark | null, (playing: boolean) => void] {
  const [mark, setMark] = useState<PlayMark | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((playing: boolean) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setMark({ playing, serial: ++serial.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setMark(null);
    }, playMarkMs);
  }, []);
  return [mark, show];
}

export function PlayPauseMark({ mark }: { mark: PlayMark | null }): ReactElement | null {
  if (mark === null) return null;
  return (
    <div
      key={mark.serial}
      className="zz-play-mark"
      data-testid="play-mark"
      data-mark={mark.playing ? "play" : "pause"}
      style={{ animationDuration: `${playMarkMs}ms` }}
    >
      <SvgIcon name={mark.playing ? "play" : "pause"} size={40} color="#fff" />
    </div>
  );
}

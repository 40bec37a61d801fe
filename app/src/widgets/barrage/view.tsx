// The barrage overlay: one container over the picture, drawn by an imperative overlay (DOM or,
// under a heavy load, a worker's canvas) so that no flight goes through React.
import { useLayoutEffect, useRef, type ReactElement } from "react";
import type { BarrageAnimationHolder } from "./holder";
import { BarrageOverlay } from "./overlay";

export interface BarrageAnimationViewProps {
  holder: BarrageAnimationHolder;
  /** Whether the picture moves (playing and not waiting for data). */
  isPlaying: boolean;
}

/**
 * Fills its positioned parent less the safe-area insets and lets every touch through. The
 * renderer sets `data-moving` on it.
 */
export function BarrageAnimationView({
  holder,
  isPlaying,
}: BarrageAnimationViewProps): ReactElement | null {
  const containerRef = useRef<HTMLDivElement>(null);
  const rendererRef = useRef<BarrageOverlay | null>(null);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const renderer = new BarrageOverlay(container, holder);
    rendererRef.current = renderer;
    // A canvas is drawn at the overlay's size: it follows a turn of the phone or full screen.
    const win = container.ownerDocument.defaultView;
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            renderer.resize(
              container.clientWidth,
              container.clientHeight,
              win?.devicePixelRatio ?? 1,
            );
          })
        : null;
    observer?.observe(container);
    return () => {
      observer?.disconnect();
      renderer.dispose();
      rendererRef.current = null;
    };
  }, [holder]);

  useLayoutEffect(() => {
    rendererRef.current?.setPlaying(isPlaying);
  }, [holder, isPlaying]);

  return <div ref={containerRef} className="zz-barrage-view" data-testid="barrage-view" />;
}

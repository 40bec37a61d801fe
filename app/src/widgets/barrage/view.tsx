// The barrage overlay: one container over the picture, drawn by an imperative renderer so that
// no flight goes through React.
import { useLayoutEffect, useRef, type ReactElement } from "react";
import type { BarrageAnimationHolder } from "./holder";
import { BarrageRenderer } from "./renderer";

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
  const rendererRef = useRef<BarrageRenderer | null>(null);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const renderer = new BarrageRenderer(container, holder);
    rendererRef.current = renderer;
    return () => {
      renderer.dispose();
      rendererRef.current = null;
    };
  }, [holder]);

  useLayoutEffect(() => {
    rendererRef.current?.setPlaying(isPlaying);
  }, [holder, isPlaying]);

  return <div ref={containerRef} className="zz-barrage-view" data-testid="barrage-view" />;
}

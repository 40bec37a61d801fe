// The barrage overlay of either player view, with the switch that shows or hides it.
import type { ReactElement } from "react";
import type { BarrageAnimationHolder } from "../barrage/holder";
import { BarrageAnimationView } from "../barrage/view";

export interface BarrageLayerProps {
  holder: BarrageAnimationHolder;
  visible: boolean;
  isPlaying: boolean;
  testId: string;
}

/** Hidden, not removed: the flights go on moving and show where they are when it returns. */
export function BarrageLayer({
  holder,
  visible,
  isPlaying,
  testId,
}: BarrageLayerProps): ReactElement {
  return (
    <div
      className="zz-layer"
      data-testid={testId}
      data-visible={visible}
      style={{ visibility: visible ? "visible" : "hidden" }}
    >
      <BarrageAnimationView holder={holder} isPlaying={isPlaying} />
    </div>
  );
}

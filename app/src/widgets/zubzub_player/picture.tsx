// The video picture and the loading state, shared by the embedded and the full-screen player.
import { useLayoutEffect, useRef, type ReactElement } from "react";
import type { VideoController } from "./controller";
import "./player.css";

/**
 * The place where `controller`'s picture shows. The element is moved in while this is mounted and
 * handed back to the previous place when it unmounts; a layout effect, so the move happens before
 * the browser could see the element out of the document and pause it.
 */
export function PictureHost({ controller }: { controller: VideoController }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = ref.current;
    if (container === null) return;
    return controller.attachView(container);
  }, [controller]);
  return <div ref={ref} className="zz-picture-host" data-testid="picture-host" />;
}

/**
 * Black, with a small white spinner (20 by 20, stroke 4) in the centre. `over`: the spinner alone,
 * over the still picture of a video waiting for data.
 */
export function LoadingView({ over = false }: { over?: boolean }): ReactElement {
  return (
    <div
      className={over ? "zz-loading zz-loading-over" : "zz-loading"}
      data-testid="player-loading"
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
    >
      <svg className="zz-spinner" viewBox="0 0 20 20" aria-hidden="true">
        <circle
          cx="10"
          cy="10"
          r="8"
          fill="none"
          stroke="#fff"
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray="34 100"
        />
      </svg>
    </div>
  );
}

/**
 * Black, with a short white message in the centre; the whole area is one button that retries.
 * Shown where the picture would be when something it needs could not be loaded. Without
 * `onRetry` (a retry cannot help) it is the message alone.
 */
export function FailureView({
  text,
  onRetry,
}: {
  text: string;
  onRetry?: (() => void) | undefined;
}): ReactElement {
  if (onRetry === undefined) {
    return (
      <div className="zz-failure" role="status" data-testid="player-failure">
        {text}
      </div>
    );
  }
  return (
    <button type="button" className="zz-failure" data-testid="player-failure" onClick={onRetry}>
      {text}
    </button>
  );
}

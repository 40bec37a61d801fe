// A network cover picture in a box sized before it loads, with a tinted placeholder while it
// loads and a broken-picture mark when it fails. Both marks are the box's own background (see
// cover_image.css), and the picture's outcome is written straight onto the box: a list of
// covers loading one after another costs no redraw of its cards. A cover that failed asks again
// when the network comes back.
import type { ReactElement, SyntheticEvent } from "react";
import { useNetworkEpoch } from "./network_epoch";
import "./cover_image.css";

// Addresses whose picture has finished loading once. A card that virtualisation unmounted and
// mounts again finds its cover in the browser's cache, so it skips the placeholder.
const loadedCovers = new Set<string>();

interface CoverRetry {
  /** Counts the new starts of the address's boxes; part of their key. */
  generation: number;
  /** The network epoch of the last failure, or null while none waits for a retry. */
  failedIn: number | null;
}

// Addresses that have failed to load: their boxes start over once the network has come back
// after the failure, and keep their state through any other redraw.
const coverRetries = new Map<string, CoverRetry>();

function coverKey(src: string, epoch: number): string {
  const retry = coverRetries.get(src);
  if (retry === undefined) return src;
  if (retry.failedIn !== null && epoch > retry.failedIn) {
    retry.generation += 1;
    retry.failedIn = null;
  }
  return retry.generation === 0 ? src : src + "#" + String(retry.generation);
}

function coverFailed(src: string, epoch: number): void {
  const retry = coverRetries.get(src);
  if (retry === undefined) coverRetries.set(src, { generation: 0, failedIn: epoch });
  else retry.failedIn = epoch;
}

export interface CoverImageProps {
  src: string;
  /** Width divided by height of the box; the picture is scaled to cover it and centred. */
  aspectRatio: number;
  /** CSS border-radius of the box. */
  borderRadius?: string;
  /** Marks the picture for the Element Timing API under this name. */
  elementTiming?: string;
  /**
   * Loads the picture at once and ahead of others instead of when it nears the view: for the
   * covers a screen opens with, which are in view from the start.
   */
  priority?: boolean;
}

/** Forgets every cover loaded or failed so far, as a fresh page would have them. */
export function forgetCovers(): void {
  loadedCovers.clear();
  coverRetries.clear();
}

/** "loading" and "failed" show their mark; "loaded" shows the picture alone. */
export type CoverStatus = "loading" | "loaded" | "failed";

function report(event: SyntheticEvent<HTMLImageElement>, status: CoverStatus): void {
  const box = event.currentTarget.parentElement;
  if (box !== null) box.dataset.status = status;
}

/** The cover at `src`, filling its box's width at a fixed proportion. */
export function CoverImage({
  src,
  aspectRatio,
  borderRadius,
  elementTiming,
  priority = false,
}: CoverImageProps): ReactElement {
  // React has no prop for this attribute; a plain lower-case name passes through to the DOM.
  const timing = elementTiming !== undefined ? { elementtiming: elementTiming } : {};
  const epoch = useNetworkEpoch();
  // No address is a picture that cannot load: the failure look at once, and no <img>, whose empty
  // address would ask for the page itself.
  if (src === "") {
    return (
      <div
        className="zz-cover"
        style={{ aspectRatio: String(aspectRatio), borderRadius }}
        data-testid="cover"
        data-status="failed"
      />
    );
  }
  // Keyed by the address: a new address is a new box, which starts over from its own state; so
  // does a failed one once the network is back, its new <img> asking again.
  return (
    <div
      key={coverKey(src, epoch)}
      className="zz-cover"
      style={{ aspectRatio: String(aspectRatio), borderRadius }}
      data-testid="cover"
      data-status={loadedCovers.has(src) ? "loaded" : "loading"}
    >
      <img
        className="zz-cover-picture"
        src={src}
        alt=""
        loading={priority ? "eager" : "lazy"}
        fetchPriority={priority ? "high" : undefined}
        decoding={priority ? "sync" : "async"}
        draggable={false}
        onLoad={(event) => {
          loadedCovers.add(src);
          report(event, "loaded");
        }}
        onError={(event) => {
          coverFailed(src, epoch);
          report(event, "failed");
        }}
        {...timing}
      />
    </div>
  );
}

/** The failure look of a picture that could not be loaded, in a box of its own height. */
export function PictureFailure({ className }: { className?: string }): ReactElement {
  return (
    <span
      className={className === undefined ? "zz-cover" : "zz-cover " + className}
      data-testid="picture-failed"
      data-status="failed"
      role="img"
      aria-label="图片加载失败"
    />
  );
}

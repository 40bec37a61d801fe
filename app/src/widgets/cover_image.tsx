// A network cover picture in a box sized before it loads, with a tinted placeholder while it
// loads and a broken-picture mark when it fails.
import { useState, type CSSProperties, type ReactElement } from "react";

// Addresses whose picture has finished loading once. A card that virtualisation unmounted and
// mounts again finds its cover in the browser's cache, so it skips the placeholder.
const loadedCovers = new Set<string>();

/** Whether the picture at `src` has finished loading once in this session. */
export function isCoverLoaded(src: string): boolean {
  return loadedCovers.has(src);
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

type Status = "loading" | "loaded" | "failed";

const placeholderStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "#e6e6ee",
  color: "#b3b3c7",
};

const imageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "block",
  width: "100%",
  height: "100%",
  objectFit: "cover",
  objectPosition: "center",
};

function PictureMark({ broken }: { broken: boolean }): ReactElement {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {broken ? (
        <>
          <path d="M4 4h9l-2 5 3 3-2 8H4z" />
          <path d="M16 4h4v16h-5l2-7-3-3z" />
        </>
      ) : (
        <>
          <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
          <circle cx="9" cy="9.5" r="1.6" />
          <path d="M4 17l5-5 4 4 3-3 4 4" />
        </>
      )}
    </svg>
  );
}

/** The cover at `src`, filling its box's width at a fixed proportion. */
export function CoverImage({
  src,
  aspectRatio,
  borderRadius,
  elementTiming,
  priority = false,
}: CoverImageProps): ReactElement {
  // The outcome belongs to the address it was reported for; a new address starts over.
  const [outcome, setOutcome] = useState<{ src: string; status: Status } | null>(null);
  const status: Status =
    outcome?.src === src ? outcome.status : loadedCovers.has(src) ? "loaded" : "loading";

  const boxStyle: CSSProperties = {
    position: "relative",
    flex: "none",
    width: "100%",
    aspectRatio: String(aspectRatio),
    overflow: "hidden",
    borderRadius,
  };
  // React has no prop for this attribute; a plain lower-case name passes through to the DOM.
  const timing = elementTiming !== undefined ? { elementtiming: elementTiming } : {};

  return (
    <div style={boxStyle} data-testid="cover">
      {status !== "loaded" && (
        <div style={placeholderStyle} data-testid="cover-placeholder" data-status={status}>
          <PictureMark broken={status === "failed"} />
        </div>
      )}
      <img
        src={src}
        alt=""
        loading={priority ? "eager" : "lazy"}
        fetchPriority={priority ? "high" : undefined}
        decoding="async"
        draggable={false}
        style={status === "failed" ? { ...imageStyle, visibility: "hidden" } : imageStyle}
        onLoad={() => {
          loadedCovers.add(src);
          setOutcome({ src, status: "loaded" });
        }}
        onError={() => setOutcome({ src, status: "failed" })}
        {...timing}
      />
    </div>
  );
}

// Runs in the app's page before its own scripts: notes when the user's tap went down and when
// the first frame of every video element made afterwards was presented.

export interface FirstFrameRecord {
  /** performance.now() of the first touch or pointer down after `arm`, ms. */
  tapAt: number | null;
  /** The first frame's expected display time (requestVideoFrameCallback), ms. */
  frameAt: number | null;
  /** The same frame's presentation time, ms. */
  presentedAt: number | null;
  /** The first timeupdate with currentTime > 0, ms: the fallback where frame callbacks are missing. */
  timeupdateAt: number | null;
  /** Whether the video with the first frame sat in the embedded player. */
  inPlayer: boolean;
  /** How many video elements the page made after `arm`. */
  videos: number;
}

export interface FirstFrameProbe {
  record: FirstFrameRecord;
  /** Starts listening for the tap (the list's own loading made no video yet). */
  arm(): void;
}

declare global {
  interface Window {
    __zzFirstFrame?: FirstFrameProbe;
  }
}

/** Installed with `page.addInitScript`: it must not use anything from outside its body. */
export function installFirstFrameProbe(playerSelector: string): void {
  const record: FirstFrameRecord = {
    tapAt: null,
    frameAt: null,
    presentedAt: null,
    timeupdateAt: null,
    inPlayer: false,
    videos: 0,
  };
  let armed = false;
  const onDown = (event: Event): void => {
    if (armed && record.tapAt === null) record.tapAt = event.timeStamp;
  };
  for (const type of ["touchstart", "pointerdown", "mousedown"]) {
    window.addEventListener(type, onDown, { capture: true, passive: true });
  }
  const watch = (video: HTMLVideoElement): void => {
    record.videos++;
    video.requestVideoFrameCallback((_now, metadata) => {
      if (record.frameAt !== null) return;
      record.frameAt = metadata.expectedDisplayTime;
      record.presentedAt = metadata.presentationTime;
      record.inPlayer = video.closest(playerSelector) !== null;
    });
    const onTime = (): void => {
      if (video.currentTime <= 0 || record.timeupdateAt !== null) return;
      record.timeupdateAt = performance.now();
      video.removeEventListener("timeupdate", onTime);
    };
    video.addEventListener("timeupdate", onTime);
  };
  // The player makes its element with createElement before it is put in the page, so the frame
  // callback is asked for at once and no early frame can be missed.
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    tagName: string,
    options?: ElementCreationOptions,
  ): HTMLElement {
    const element = create.call(this, tagName, options);
    if (armed && element instanceof HTMLVideoElement) watch(element);
    return element;
  } as typeof Document.prototype.createElement;
  window.__zzFirstFrame = {
    record,
    arm: () => {
      armed = true;
    },
  };
}

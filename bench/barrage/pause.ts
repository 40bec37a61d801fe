// The pause check: with the comments (and the video) paused, two screenshots 1.2 s apart are
// identical; 0.7 s after the comments play again, a third one differs.
import { openStage } from "./browser.ts";
import type { EngineName } from "./stage/protocol.ts";

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export interface PauseResult {
  repeat: number;
  rate: number;
  onStage: number;
  /** The two paused screenshots are byte-identical. */
  pausedIdentical: boolean;
  /** The screenshot after play differs from the last paused one. */
  movedAfterPlay: boolean;
  /** The video did not move while the comments resumed (so the difference is theirs). */
  videoStill: boolean;
  pass: boolean;
}

export const PAUSE_GAP_MS = 1_200;
export const PLAY_GAP_MS = 700;

export async function runPause(
  origin: string,
  repeat: number,
  engine: EngineName = "ours",
  /** Comments per second for 4 s: 8 stays on our DOM renderer, 16 takes the canvas path. */
  rate = 8,
): Promise<PauseResult> {
  const { browser, page } = await openStage({
    origin,
    params: { engine, load: "stream", duration: 10, queue: 0, seed: repeat + 1, long: 0 },
    width: 390,
    height: 220,
    dpr: 3,
    throttle: 4,
  });
  try {
    await page.evaluate((r) => window.__zzBench?.startStream(r), rate);
    await sleep(4_000);
    // No new comment may arrive while paused: a flight added then starts from the right edge.
    await page.evaluate(() => {
      window.__zzBench?.stopStream();
      window.__zzBench?.setPlaying(false, true);
    });
    const videoTime = (): Promise<number> =>
      page.evaluate(() => document.querySelector("video")?.currentTime ?? -1);
    await sleep(300);
    const onStage = await page.evaluate(() => window.__zzBench?.counts().onStage ?? 0);
    const first = await page.screenshot();
    await sleep(PAUSE_GAP_MS);
    const second = await page.screenshot();
    const timeBefore = await videoTime();
    await page.evaluate(() => window.__zzBench?.setPlaying(true, false));
    await sleep(PLAY_GAP_MS);
    const third = await page.screenshot();
    const timeAfter = await videoTime();
    const pausedIdentical = first.equals(second);
    const movedAfterPlay = !second.equals(third);
    const videoStill = timeBefore === timeAfter;
    return {
      repeat,
      rate,
      onStage,
      pausedIdentical,
      movedAfterPlay,
      videoStill,
      pass: onStage > 0 && pausedIdentical && movedAfterPlay && videoStill,
    };
  } finally {
    await browser.close();
  }
}

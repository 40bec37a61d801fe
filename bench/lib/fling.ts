// A phone fling sent through CDP touch events: a fast swipe released in motion, so that the list
// goes on scrolling by itself.
import type { CDPSession } from "playwright-core";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A fast swipe over `box`, released in motion. "down" moves the finger down (the content follows
 * it, towards the top of the list); "up" moves it up (towards the end of the list). The touch
 * events are sent 16 ms apart like a 60 Hz touch screen's, without waiting for each answer (which
 * waits for the slowed page), so the finger moves at the same pace in the page as in the event
 * times: about 5000 px/s on a 844 px list.
 */
export async function fling(
  cdp: CDPSession,
  box: Box,
  finger: "down" | "up" = "down",
): Promise<void> {
  const x = box.x + box.width / 2;
  const step = (finger === "down" ? 1 : -1) * (box.height / 10);
  let y = box.y + box.height * (finger === "down" ? 0.2 : 0.8);
  const sent: Promise<unknown>[] = [];
  sent.push(cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] }));
  for (let i = 0; i < 6; i++) {
    await sleep(16);
    y += step;
    sent.push(cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] }));
  }
  await sleep(4);
  sent.push(cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }));
  await Promise.all(sent);
}

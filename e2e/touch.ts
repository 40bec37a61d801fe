// Touch gestures the phone profile needs and Playwright has no call for: drags and long presses
// sent as real touch events through the DevTools protocol.
import type { Locator, Page } from "@playwright/test";

interface Point {
  x: number;
  y: number;
}

type Touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) => Promise<void>;

/** Runs `gesture` with one DevTools session that sends its touch events. */
async function withTouch(page: Page, gesture: (touch: Touch) => Promise<void>): Promise<void> {
  const client = await page.context().newCDPSession(page);
  try {
    await gesture(async (type, points) => {
      await client.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: points.map((p) => ({ x: p.x, y: p.y })),
      });
    });
  } finally {
    await client.detach();
  }
}

/** Drags one finger from `from` to `to` in `steps` moves, `stepMs` apart. */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  {
    steps = 10,
    stepMs = 16,
    holdMs = 0,
    beforeEnd,
  }: { steps?: number; stepMs?: number; holdMs?: number; beforeEnd?: () => Promise<void> } = {},
): Promise<void> {
  await withTouch(page, async (touch) => {
    await touch("touchStart", [from]);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await touch("touchMove", [
        { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
      ]);
      // The pace of the finger: drags and flings are told apart by their speed, which the app
      // reads from the events' own time stamps (real time, which no page clock moves).
      if (stepMs > 0) await page.waitForTimeout(stepMs);
    }
    // A finger resting before it lifts (no fling).
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    // Lets a test look at the screen while the finger is still down.
    if (beforeEnd) await beforeEnd();
    await touch("touchEnd", []);
  });
}

/** The centre of an element, or a point at a fraction of its box. */
export async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element has no box");
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** Pulls a list down from near its top, as a pull-to-refresh. */
export async function pullDown(page: Page, list: Locator, distance = 220): Promise<void> {
  const start = await pointIn(list, 0.5, 0.1);
  await drag(page, start, { x: start.x, y: start.y + distance }, { steps: 12, stepMs: 16 });
}

/** Holds one finger on an element for `ms`, then lifts it. */
export async function longPress(
  page: Page,
  locator: Locator,
  ms = 800,
  during?: () => Promise<void>,
): Promise<void> {
  const at = await pointIn(locator);
  await withTouch(page, async (touch) => {
    await touch("touchStart", [at]);
    // The hold is the gesture: a long press is a touch that lasts, in real time as the events'
    // time stamps are (a test that holds a finger leaves the page's clock running).
    await page.waitForTimeout(ms);
    if (during) await during();
    await touch("touchEnd", []);
  });
}

/** Two fingers on `center`, `startGap` apart, moved to `endGap` apart along the horizontal. */
export async function pinch(
  page: Page,
  center: Point,
  startGap: number,
  endGap: number,
  steps = 10,
): Promise<void> {
  const fingers = (gap: number): Point[] => [
    { x: center.x - gap / 2, y: center.y },
    { x: center.x + gap / 2, y: center.y },
  ];
  await withTouch(page, async (touch) => {
    await touch("touchStart", fingers(startGap));
    for (let i = 1; i <= steps; i++) {
      await touch("touchMove", fingers(startGap + ((endGap - startGap) * i) / steps));
      // One move a frame, as a finger's are (real time, as the events' time stamps are).
      await page.waitForTimeout(16);
    }
    await touch("touchEnd", []);
  });
}

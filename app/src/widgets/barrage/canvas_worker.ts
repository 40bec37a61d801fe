// The canvas overlay's drawing worker. The flights of one track all move at one speed, so each
// track is drawn like the DOM path's conveyor lane: its texts are painted once, at fixed places,
// into a strip of their own (a ring as long as the screen and the track's widest text, reused
// as the lane moves on), and
// each frame copies the visible part of every strip onto the canvas, at whole device pixels.
// A frame then costs one or two copies per track, however many flights the track carries and
// however much they overlap. A text too long for a strip is rasterised once into a bitmap of its
// own and drawn by itself. While the clock stands still nothing new is drawn, so the picture
// holds exactly.
import { clockTime, type ClockState, type FromWorker, type ToWorker } from "./canvas_protocol";
import { TextPen } from "./canvas_text";

/**
 * A strip holds the screen's width and, ahead of it, the widest text it has taken (at most one
 * screen wide) as that text enters from the right edge: its reach, in steps of this many CSS
 * pixels, so that a strip is made longer only a few times.
 */
const reachStep = 64;
/** In CSS pixels: keeps a text's rounding and anti-aliasing off the pixels that wrap round. */
const ringSlack = 8;

interface Drawn {
  readonly id: string;
  readonly text: string;
  readonly color: string;
  readonly top: number;
  readonly endLeft: number;
  readonly screenWidth: number;
  readonly startMs: number;
  /** CSS pixels per running millisecond. */
  readonly speed: number;
  /** The text's width with its shadow, in CSS pixels, at the current scale. */
  width: number;
  /** The track strip it is painted into, or null when it is drawn by itself. */
  lane: Lane | null;
  /** Its own raster, for a text drawn by itself. */
  bitmap: ImageBitmap | null;
}

/** One track's strip: lane position `x` is at ring pixel `(x mod ringWidth) × dpr`. */
interface Lane {
  readonly key: string;
  readonly top: number;
  readonly speed: number;
  ring: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  /** In CSS pixels, a whole number of device pixels: the span, the reach and the slack. */
  ringWidth: number;
  /** The widest screen a flight of the lane crosses. */
  readonly span: number;
  /** The widest text the ring holds ahead of the screen, in CSS pixels. */
  reach: number;
  /** Everything up to this lane position has been cleared for the texts that reach it. */
  clearedTo: number;
  /** In the order they came, which is the order they are drawn. */
  readonly flights: Set<Drawn>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  requestAnimationFrame(callback: FrameRequestCallback): number;
  postMessage(message: FromWorker): void;
}

const scope = self as unknown as WorkerScope;

let ctx: OffscreenCanvasRenderingContext2D | null = null;
let canvas: OffscreenCanvas | null = null;
let width = 0;
let height = 0;
let dpr = 1;
const pen = new TextPen();
let durationMs = 16000;
/** Page time less this worker's time: page times are read on this worker's clock with it. */
let originShift = 0;
let clock: ClockState = { baseMs: 0, sinceMs: 0, rate: 1, moving: false };
const flights = new Map<string, Drawn>();
const lanes = new Map<string, Lane>();
/**
 * Flights not painted yet, oldest first. A flight starts just past the right edge, so painting
 * it a frame or two later shows nothing different; a burst of launches is painted a few texts
 * per frame instead of all in one task that would cost a frame.
 */
const unpainted = new Set<Drawn>();
/** How early an end may come, by the worker's clock, and still count as the end of the course. */
const endSlackMs = 50;
/** The time a frame may spend painting new texts, in milliseconds (at least one text each). */
const paintBudgetMs = 3;
let framePending = false;
/** Whether the page has been told that a frame is on the canvas. */
let announced = false;
/** The still clock whose first frame the page is to be told of, once it is drawn. */
let stillToAnnounce: number | undefined;

function pageNow(): number {
  return performance.now() - originShift;
}

/** Paints `flight`'s text and shadow with its left edge at `x` (CSS pixels) on `c`. */
function paintText(c: OffscreenCanvasRenderingContext2D, flight: Drawn, x: number): void {
  pen.paint(c, flight.text, flight.color, x);
}

function rasterAlone(flight: Drawn): void {
  const surface = new OffscreenCanvas(
    Math.ceil(flight.width * dpr),
    Math.ceil(pen.lineHeight() * dpr),
  );
  const c = surface.getContext("2d");
  if (c === null) return;
  pen.prepare(c, dpr);
  paintText(c, flight, 0);
  flight.bitmap = surface.transferToImageBitmap();
}

/** Where a flight stands on its lane: its left edge at running time `t` is `laneX - speed × t`. */
const laneX = (flight: Drawn): number => flight.screenWidth + flight.speed * flight.startMs;

/** A strip `span + reach` CSS pixels long and the slack, with its context set to paint. */
function newRing(
  span: number,
  reach: number,
): { ring: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null {
  const ringPx = Math.max(1, Math.ceil((span + reach + ringSlack) * dpr));
  const ring = new OffscreenCanvas(ringPx, Math.max(1, Math.ceil(pen.lineHeight() * dpr)));
  const c = ring.getContext("2d");
  if (c === null) return null;
  pen.prepare(c, dpr);
  return { ring, ctx: c };
}

/** The reach that holds a text `w` wide on a strip spanning `span`. */
const reachFor = (w: number, span: number): number =>
  Math.min(Math.max(span, w), Math.ceil(w / reachStep) * reachStep);

/** Gives a strip's pixels back at once, rather than when the worker next collects. */
function dropRing(lane: Lane): void {
  lane.ring.width = 0;
}

function dropLanes(): void {
  for (const lane of lanes.values()) dropRing(lane);
  lanes.clear();
}

function laneFor(flight: Drawn): Lane | null {
  const key = `${flight.top}:${flight.speed}`;
  let lane = lanes.get(key);
  if (lane === undefined) {
    const span = Math.max(width, flight.screenWidth);
    const reach = reachFor(flight.width, span);
    const made = newRing(span, reach);
    if (made === null) return null;
    lane = {
      key,
      top: flight.top,
      speed: flight.speed,
      ring: made.ring,
      ctx: made.ctx,
      ringWidth: made.ring.width / dpr,
      span,
      reach,
      clearedTo: -Infinity,
      flights: new Set(),
    };
    lanes.set(key, lane);
  } else if (flight.width > lane.reach) {
    widen(lane, reachFor(flight.width, lane.span));
  }
  return lane;
}

/**
 * Makes a strip long enough for a wider text. The new ring takes over everything the old one
 * held, each device column at the same lane position, so nothing on screen changes.
 */
function widen(lane: Lane, reach: number): void {
  const made = newRing(lane.span, reach);
  if (made === null) return;
  const { ring, ctx: c } = made;
  const old = lane.ring;
  const h = old.height;
  if (Number.isFinite(lane.clearedTo)) {
    // The old ring's columns, as device columns of the lane, up to where it has been cleared.
    const to = Math.ceil(lane.clearedTo * dpr);
    c.setTransform(1, 0, 0, 1, 0, 0);
    for (let d = to - old.width; d < to;) {
      const a = mod(d, old.width);
      const b = mod(d, ring.width);
      const n = Math.min(to - d, old.width - a, ring.width - b);
      c.drawImage(old, a, 0, n, h, b, 0, n, h);
      d += n;
    }
    pen.prepare(c, dpr);
  }
  dropRing(lane);
  lane.ring = ring;
  lane.ctx = c;
  lane.ringWidth = ring.width / dpr;
  lane.reach = reach;
}

const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** Calls `draw` with the ring position(s) of the lane span starting at `x`, `w` long. */
function onRing(lane: Lane, x: number, w: number, draw: (at: number) => void): void {
  const r = lane.ringWidth;
  const at = ((x % r) + r) % r;
  draw(at);
  if (at + w > r) draw(at - r);
}

function clearSpan(lane: Lane, x: number, w: number): void {
  const h = pen.lineHeight();
  onRing(lane, x, w, (at) => lane.ctx.clearRect(at, 0, w, h));
}

/**
 * Paints a flight into its lane. What the ring held before where the text reaches is cleared
 * first: the ring holds nothing there that is still on screen, as every text enters from the
 * right edge and is at most the lane's reach long.
 */
function paintIntoLane(lane: Lane, flight: Drawn): void {
  const x = laneX(flight);
  const right = x + flight.width;
  if (right > lane.clearedTo) {
    const from = Math.max(lane.clearedTo, right - lane.ringWidth);
    clearSpan(lane, from, right - from);
    lane.clearedTo = right;
  }
  onRing(lane, x, flight.width, (at) => paintText(lane.ctx, flight, at));
}

function place(flight: Drawn): void {
  flight.width = pen.measure(flight.text);
  if (flight.width <= Math.max(width, flight.screenWidth)) flight.lane = laneFor(flight);
  if (flight.lane === null) rasterAlone(flight);
  else {
    flight.lane.flights.add(flight);
    paintIntoLane(flight.lane, flight);
  }
}

/**
 * Takes a flight off its lane. One that ends early, still to be seen, is cleared from the strip
 * and the texts it overlapped are painted again within its span.
 */
function unplace(flight: Drawn, now: number): void {
  flight.bitmap?.close();
  flight.bitmap = null;
  const lane = flight.lane;
  flight.lane = null;
  if (lane === null) return;
  lane.flights.delete(flight);
  if (lane.flights.size === 0) {
    dropRing(lane);
    lanes.delete(lane.key);
    return;
  }
  const x = laneX(flight);
  // A flight that has run its course may still show its last pixels, where the text came out
  // wider than the page's estimate: they go on out of sight as the lane moves, and the strip is
  // cleared before that part of it comes round again. Only a flight cut short is wiped.
  if (now - flight.startMs >= durationMs - endSlackMs || x + flight.width <= lane.speed * now) {
    return;
  }
  // Only what may still be seen is wiped: the part gone past the left edge is out of sight for
  // good, and its ring pixels may already hold texts coming in at the right.
  const from = Math.max(x, lane.speed * Math.max(0, now) - 1);
  const w = x + flight.width - from;
  clearSpan(lane, from, w);
  const c = lane.ctx;
  onRing(lane, from, w, (at) => {
    c.save();
    c.beginPath();
    c.rect(at, 0, w, pen.lineHeight());
    c.clip();
    for (const other of lane.flights) {
      const ox = laneX(other);
      if (ox < from + w && ox + other.width > from) paintText(c, other, at + (ox - from));
    }
    c.restore();
  });
}

/** After a change of text size or pixel ratio: every text is painted again. */
function repaintAll(): void {
  const now = clockTime(clock, pageNow());
  const all = [...flights.values()];
  for (const flight of all) {
    flight.bitmap?.close();
    flight.bitmap = null;
    flight.lane = null;
  }
  dropLanes();
  unpainted.clear();
  for (const flight of all) {
    // Those that have left the screen wait for their end without being painted again.
    if (laneX(flight) + pen.measure(flight.text) > flight.speed * now) place(flight);
  }
}

function paintSome(all: boolean): void {
  const until = performance.now() + paintBudgetMs;
  for (const flight of unpainted) {
    unpainted.delete(flight);
    place(flight);
    if (!all && performance.now() >= until) break;
  }
}

function draw(): void {
  if (ctx === null) return;
  paintSome(false);
  const now = clockTime(clock, pageNow());
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  const screenPx = ctx.canvas.width;
  for (const lane of lanes.values()) {
    // What comes into view was last written a ring's length ago: it is cleared before it
    // comes, the lane's reach ahead at a time, so that the strip changes only now and then
    // (a strip drawn from after a change is copied first).
    const left = lane.speed * Math.max(0, now);
    if (left + lane.span + 1 > lane.clearedTo) {
      const to = left + lane.span + lane.reach - 1;
      const from = Math.max(lane.clearedTo, to - lane.ringWidth);
      clearSpan(lane, from, to - from);
      lane.clearedTo = to;
    }
    // The lane position at the screen's left edge, as a whole ring pixel.
    const ringPx = lane.ring.width;
    const leftPx = Math.round(lane.speed * Math.max(0, now) * dpr);
    const start = ((leftPx % ringPx) + ringPx) % ringPx;
    const top = Math.round(lane.top * dpr);
    const h = lane.ring.height;
    const first = Math.min(screenPx, ringPx - start);
    ctx.drawImage(lane.ring, start, 0, first, h, 0, top, first, h);
    if (first < screenPx) {
      const rest = Math.min(screenPx - first, ringPx);
      ctx.drawImage(lane.ring, 0, 0, rest, h, first, top, rest, h);
    }
  }
  for (const flight of flights.values()) {
    if (flight.bitmap === null) continue;
    const progress = (now - flight.startMs) / durationMs;
    if (progress > 1) continue;
    const w = flight.screenWidth;
    const left = w + (flight.endLeft - w) * Math.max(0, progress);
    if (left >= width || left + flight.width <= 0) continue;
    // Whole device pixels, so the text stays as sharp as it was rasterised.
    ctx.drawImage(flight.bitmap, Math.round(left * dpr), Math.round(flight.top * dpr));
  }
}

const onFrame = (): void => {
  framePending = false;
  draw();
  // The page keeps the picture it drew before the handover until this frame is up.
  if (!announced && ctx !== null) {
    announced = true;
    scope.postMessage({ kind: "drawn" });
  }
  // The page marks the flights still only once the canvas shows them so.
  if (stillToAnnounce !== undefined && ctx !== null) {
    scope.postMessage({ kind: "still", seq: stillToAnnounce });
    stillToAnnounce = undefined;
  }
  if ((clock.moving && flights.size > 0) || unpainted.size > 0) requestFrame();
};

function setClock(next: ClockState, seq: number): void {
  clock = next;
  stillToAnnounce = next.moving ? undefined : seq;
}

function requestFrame(): void {
  if (framePending) return;
  framePending = true;
  scope.requestAnimationFrame(onFrame);
}

function resize(w: number, h: number, ratio: number): void {
  if (canvas === null) return;
  const changed = w !== width || ratio !== dpr;
  width = w;
  height = h;
  dpr = ratio;
  canvas.width = Math.max(1, Math.round(width * dpr));
  canvas.height = Math.max(1, Math.round(height * dpr));
  // The strips are as long as the width and as fine as the pixel ratio.
  if (changed) repaintAll();
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.kind) {
    case "init":
      canvas = message.canvas;
      ctx = canvas.getContext("2d");
      pen.fontFamily = message.fontFamily;
      pen.scale = message.scale;
      durationMs = message.durationMs;
      originShift = message.timeOrigin - performance.timeOrigin;
      setClock(message.clock, message.seq);
      resize(message.width, message.height, message.dpr);
      break;
    case "clock":
      setClock(message.clock, message.seq);
      // Flights that stand still are shown at once, so the still picture is the whole one.
      if (!clock.moving) paintSome(true);
      break;
    case "size":
      resize(message.width, message.height, message.dpr);
      break;
    case "scale":
      pen.scale = message.scale;
      repaintAll();
      break;
    case "launch": {
      const flight: Drawn = {
        id: message.id,
        text: message.text,
        color: message.color,
        top: message.top,
        endLeft: message.endLeft,
        screenWidth: message.screenWidth,
        startMs: message.startMs,
        speed: (message.screenWidth - message.endLeft) / durationMs,
        width: 0,
        lane: null,
        bitmap: null,
      };
      // One handed over from the DOM may be well inside the screen already: it is painted at
      // once. The others are painted at the next frames, with those that came since.
      if (laneX(flight) - flight.speed * clockTime(clock, pageNow()) < flight.screenWidth - 8) {
        place(flight);
      } else {
        unpainted.add(flight);
      }
      flights.set(message.id, flight);
      break;
    }
    case "end": {
      const flight = flights.get(message.id);
      if (flight !== undefined) {
        flights.delete(message.id);
        unpainted.delete(flight);
        unplace(flight, clockTime(clock, pageNow()));
      }
      break;
    }
    case "clear":
      for (const flight of flights.values()) flight.bitmap?.close();
      flights.clear();
      dropLanes();
      unpainted.clear();
      break;
  }
  // Every change shows on the next frame; while moving the frames go on by themselves.
  requestFrame();
};

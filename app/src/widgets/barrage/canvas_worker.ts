// The canvas overlay's drawing worker: each flight's text is rasterised once into a bitmap when
// the flight starts, and the bitmaps are moved by this worker's own animation frames. While the
// clock stands still nothing new is drawn, so the picture holds exactly.
import { clockTime, type ClockState, type ToWorker } from "./canvas_protocol";

/** The body text's size, in CSS pixels, before the user's text size. */
const bodyFontPx = 16;
const shadowColor = "rgba(0,0,0,.498)";

interface Drawn {
  readonly text: string;
  readonly color: string;
  readonly top: number;
  readonly endLeft: number;
  readonly screenWidth: number;
  readonly startMs: number;
  /** Rasterised at the scale and pixel ratio it was made for; dropped when they change. */
  bitmap: ImageBitmap | null;
  /** The bitmap's width in CSS pixels. */
  bitmapWidth: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  requestAnimationFrame(callback: FrameRequestCallback): number;
}

const scope = self as unknown as WorkerScope;

let ctx: OffscreenCanvasRenderingContext2D | null = null;
let canvas: OffscreenCanvas | null = null;
let width = 0;
let height = 0;
let dpr = 1;
let fontFamily = "sans-serif";
let scale = 1;
let durationMs = 16000;
/** Page time less this worker's time: page times are read on this worker's clock with it. */
let originShift = 0;
let clock: ClockState = { baseMs: 0, sinceMs: 0, rate: 1, moving: false };
const flights = new Map<string, Drawn>();
let framePending = false;
/** Measures texts; kept, as making a context per text costs more than the text's raster. */
let probe: OffscreenCanvasRenderingContext2D | null = null;

function pageNow(): number {
  return performance.now() - originShift;
}

function raster(flight: Drawn): void {
  const fontPx = bodyFontPx * scale;
  const font = `${fontPx}px ${fontFamily}`;
  probe ??= new OffscreenCanvas(1, 1).getContext("2d");
  if (probe === null) return;
  if (probe.font !== font) probe.font = font;
  const metrics = probe.measureText(flight.text);
  // One line of text and its shadow, one pixel down and right.
  const w = Math.max(1, Math.ceil(metrics.width) + 2);
  const h = Math.ceil(fontPx * 1.25) + 2;
  const surface = new OffscreenCanvas(Math.ceil(w * dpr), Math.ceil(h * dpr));
  const c = surface.getContext("2d");
  if (c === null) return;
  c.scale(dpr, dpr);
  c.font = font;
  c.textBaseline = "top";
  c.fillStyle = shadowColor;
  c.fillText(flight.text, 1, 1 + fontPx * 0.1);
  c.fillStyle = flight.color;
  c.fillText(flight.text, 0, fontPx * 0.1);
  flight.bitmap = surface.transferToImageBitmap();
  flight.bitmapWidth = w;
}

function forgetBitmaps(): void {
  for (const flight of flights.values()) {
    flight.bitmap?.close();
    flight.bitmap = null;
  }
}

function draw(): void {
  if (ctx === null) return;
  const now = clockTime(clock, pageNow());
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  for (const flight of flights.values()) {
    const progress = (now - flight.startMs) / durationMs;
    if (progress > 1) continue;
    const w = flight.screenWidth;
    const left = w + (flight.endLeft - w) * Math.max(0, progress);
    if (left >= width) continue;
    if (flight.bitmap === null) raster(flight);
    if (flight.bitmap === null || left + flight.bitmapWidth <= 0) continue;
    // Whole device pixels, so the text stays as sharp as it was rasterised.
    ctx.drawImage(flight.bitmap, Math.round(left * dpr), Math.round(flight.top * dpr));
  }
}

const onFrame = (): void => {
  framePending = false;
  draw();
  if (clock.moving && flights.size > 0) requestFrame();
};

function requestFrame(): void {
  if (framePending) return;
  framePending = true;
  scope.requestAnimationFrame(onFrame);
}

function resize(w: number, h: number, ratio: number): void {
  if (canvas === null) return;
  width = w;
  height = h;
  if (ratio !== dpr) forgetBitmaps();
  dpr = ratio;
  canvas.width = Math.max(1, Math.round(width * dpr));
  canvas.height = Math.max(1, Math.round(height * dpr));
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.kind) {
    case "init":
      canvas = message.canvas;
      ctx = canvas.getContext("2d");
      fontFamily = message.fontFamily;
      scale = message.scale;
      durationMs = message.durationMs;
      originShift = message.timeOrigin - performance.timeOrigin;
      clock = message.clock;
      dpr = message.dpr;
      resize(message.width, message.height, message.dpr);
      break;
    case "clock":
      clock = message.clock;
      break;
    case "size":
      resize(message.width, message.height, message.dpr);
      break;
    case "scale":
      scale = message.scale;
      forgetBitmaps();
      break;
    case "launch": {
      const flight: Drawn = {
        text: message.text,
        color: message.color,
        top: message.top,
        endLeft: message.endLeft,
        screenWidth: message.screenWidth,
        startMs: message.startMs,
        bitmap: null,
        bitmapWidth: 0,
      };
      // Rasterised now, off the frame that first draws it.
      raster(flight);
      flights.set(message.id, flight);
      break;
    }
    case "end":
      flights.get(message.id)?.bitmap?.close();
      flights.delete(message.id);
      break;
    case "clear":
      forgetBitmaps();
      flights.clear();
      break;
  }
  // Every change shows on the next frame; while moving the frames go on by themselves.
  requestFrame();
};

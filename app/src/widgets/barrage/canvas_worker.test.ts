import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClockState, ToWorker } from "./canvas_protocol";

const shadow = "rgba(0,0,0,.498)";
/** The fake font: every character is this many CSS pixels wide. */
const charPx = 10;

/**
 * A stand-in for an offscreen canvas and its 2D context, one row of device pixel columns deep:
 * each column holds the texts painted over it (not their shadows), a clear empties the columns
 * it covers, and a copy carries the columns across (onto the stage's canvas, into its row).
 */
class FakeSurface {
  static live = new Set<FakeSurface>();
  /** Column -> the texts over it. */
  cols = new Map<number, string[]>();
  /** On the stage's canvas: row (device top) -> column -> the texts over it. */
  rows = new Map<number, Map<number, string[]>>();
  fillStyle = "";
  font = "";
  textBaseline = "";
  private _scale = 1;
  private _clip: [number, number] | null = null;
  private _saved: ([number, number] | null)[] = [];
  private _rect: [number, number] = [0, 0];

  constructor(
    public width: number,
    public height: number,
  ) {
    FakeSurface.live.add(this);
  }

  get canvas(): FakeSurface {
    return this;
  }
  getContext(): FakeSurface {
    return this;
  }
  setTransform(a: number): void {
    this._scale = a;
  }
  measureText(text: string): { width: number } {
    return { width: text.length * charPx };
  }
  private _span(x: number, w: number): [number, number] {
    let from = Math.round(x * this._scale);
    let to = Math.round((x + w) * this._scale);
    if (this._clip !== null) {
      from = Math.max(from, this._clip[0]);
      to = Math.min(to, this._clip[1]);
    }
    return [Math.max(0, from), Math.min(this.width, to)];
  }
  fillText(text: string, x: number): void {
    if (this.fillStyle === shadow) return;
    const [from, to] = this._span(x, text.length * charPx);
    for (let c = from; c < to; c++) this.cols.set(c, [...(this.cols.get(c) ?? []), text]);
  }
  clearRect(x: number, _y: number, w: number): void {
    if (this === stage) {
      this.rows.clear();
      return;
    }
    const [from, to] = this._span(x, w);
    for (let c = from; c < to; c++) this.cols.delete(c);
  }
  drawImage(
    from: FakeSurface,
    sx: number,
    _sy: number,
    sw?: number,
    _sh?: number,
    dx?: number,
    dy?: number,
  ): void {
    // The strips are copied part by part, from (sx, sy, sw, sh) to (dx, dy).
    if (sw === undefined || dx === undefined || dy === undefined) {
      throw new Error("a text was drawn by itself");
    }
    // Onto the stage, into its row; from one strip to another, column by column.
    const row = this === stage ? (this.rows.get(dy) ?? new Map<number, string[]>()) : this.cols;
    if (this === stage) this.rows.set(dy, row);
    for (let c = 0; c < sw; c++) {
      const texts = from.cols.get(sx + c);
      if (texts !== undefined) row.set(dx + c, texts);
    }
  }
  save(): void {
    this._saved.push(this._clip);
  }
  restore(): void {
    this._clip = this._saved.pop() ?? null;
  }
  beginPath(): void {}
  rect(x: number, _y: number, w: number): void {
    this._rect = [Math.round(x * this._scale), Math.round((x + w) * this._scale)];
  }
  clip(): void {
    this._clip = this._rect;
  }
}

let stage: FakeSurface;
let frames: FrameRequestCallback[] = [];
let send: (message: ToWorker) => void;

/** Full screen sideways on a phone. */
const width = 844;
const height = 390;
const dpr = 3;
const durationMs = 8000;
const lineHeight = Math.ceil(16 * 1.25) + 2;

const still = (baseMs: number): ClockState => ({ baseMs, sinceMs: 0, rate: 1, moving: false });

beforeEach(async () => {
  FakeSurface.live = new Set();
  frames = [];
  const scope = {
    onmessage: null as ((event: { data: ToWorker }) => void) | null,
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    postMessage: () => {},
  };
  vi.stubGlobal("self", scope);
  vi.stubGlobal("OffscreenCanvas", FakeSurface);
  vi.resetModules();
  await import("./canvas_worker");
  send = (message) => scope.onmessage?.({ data: message });
  stage = new FakeSurface(1, 1);
  send({
    kind: "init",
    canvas: stage as unknown as OffscreenCanvas,
    width,
    height,
    dpr,
    fontFamily: "sans-serif",
    scale: 1,
    durationMs,
    timeOrigin: performance.timeOrigin,
    clock: still(0),
    seq: 0,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Stands the clock at `ms` and draws the frame that follows. */
function drawAt(ms: number): void {
  send({ kind: "clock", clock: still(ms), seq: ms });
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
}

interface Sent {
  text: string;
  track: number;
  startMs: number;
  /** CSS pixels per running millisecond. */
  speed: number;
}

/** Each track's flights end past the left edge by more than the widest text, at its own speed. */
const trackEnd = (track: number): number => -(82 + 7 * track) * charPx - 2;

function launch(text: string, track: number, startMs: number): Sent {
  const endLeft = trackEnd(track);
  send({
    kind: "launch",
    id: text,
    text,
    color: "#fff",
    top: track * lineHeight,
    width: text.length * charPx + 2,
    endLeft,
    screenWidth: width,
    startMs,
  });
  return { text, track, startMs, speed: (width - endLeft) / durationMs };
}

/** Where the stage shows each text on `track`: its first and last device column. */
function shownOn(track: number): Map<string, [number, number]> {
  const seen = new Map<string, [number, number]>();
  for (const [col, texts] of stage.rows.get(track * lineHeight * dpr) ?? []) {
    for (const text of texts) {
      const [lo, hi] = seen.get(text) ?? [col, col];
      seen.set(text, [Math.min(lo, col), Math.max(hi, col)]);
    }
  }
  return seen;
}

/** Device pixels held by the track strips (every surface but the stage and the text probe). */
function stripPixels(): number {
  let sum = 0;
  for (const s of FakeSurface.live) if (s !== stage && s.width > 1) sum += s.width * s.height;
  return sum;
}

describe("the canvas worker's track strips", () => {
  it("show every text where its flight stands, and nothing else, as the strips come round", () => {
    // Four tracks, each a new text of 2 to 80 characters once the last has come in, for four
    // times the flight duration, so every strip comes round many times; a few end early.
    const tracks = 4;
    const on = new Map<string, Sent>();
    const nextAt = new Array<number>(tracks).fill(0);
    let n = 0;
    for (let t = 0; t <= 4 * durationMs; t += 40) {
      for (let track = 0; track < tracks; track++) {
        if (t < (nextAt[track] ?? 0)) continue;
        n++;
        const text = `${n}:`.padEnd(2 + ((n * 37) % 79), "弹");
        const flight = launch(text, track, t);
        on.set(text, flight);
        // The next comes once this one's right edge is in, a little sooner now and then.
        const inMs = (text.length * charPx + 2) / flight.speed;
        nextAt[track] = t + (n % 3 === 0 ? inMs * 0.6 : inMs + 40);
      }
      drawAt(t);
      for (const [text, f] of on) {
        // Some are cut short half way, some as they leave by the left edge.
        const ran = (t - f.startMs) / durationMs;
        const cut =
          (f.text.length % 5 === 0 && ran > 0.5) || (f.text.length % 7 === 0 && ran > 0.9);
        if (t - f.startMs >= durationMs || cut) {
          send({ kind: "end", id: text });
          on.delete(text);
        }
      }
      drawAt(t);
      for (let track = 0; track < tracks; track++) {
        const shown = shownOn(track);
        for (const [text, [lo, hi]] of shown) {
          const f = on.get(text);
          expect(f?.track, `${text} at ${t} ms`).toBe(track);
          if (f === undefined) continue;
          const left = (width - f.speed * (t - f.startMs)) * dpr;
          const right = left + text.length * charPx * dpr;
          expect(Math.abs(lo - Math.max(0, left)), `${text} at ${t} ms`).toBeLessThanOrEqual(2);
          expect(Math.abs(hi + 1 - Math.min(width * dpr, right))).toBeLessThanOrEqual(2);
        }
        for (const f of on.values()) {
          const left = (width - f.speed * (t - f.startMs)) * dpr;
          const right = left + f.text.length * charPx * dpr;
          if (f.track === track && left < width * dpr - 3 && right > 3) {
            expect(shown.has(f.text), `${f.text} at ${t} ms`).toBe(true);
          }
        }
      }
    }
  });

  it("hold the screen and their widest text per track while every track is in use", () => {
    const tracks = Math.floor(height / lineHeight);
    const screenOfTrack = width * dpr * lineHeight * dpr;
    const ids: string[] = [];
    const fly = (chars: number, startMs: number) => {
      for (let track = 0; track < tracks; track++) {
        ids.push(launch(`${track}:${startMs}`.padEnd(chars, "弹"), track, startMs).text);
      }
    };
    // 40 characters (402 px) on every track: the screen and 448 px ahead, and the slack.
    fly(40, 0);
    drawAt(100);
    expect(stage.rows.size).toBe(tracks);
    expect(stripPixels()).toBeLessThanOrEqual(tracks * screenOfTrack * 1.55);
    // 80 characters come: each strip grows to two screens and the slack, no more.
    fly(80, 2000);
    drawAt(2100);
    expect(stripPixels()).toBeLessThanOrEqual(tracks * screenOfTrack * 2.01);
    for (const id of ids) send({ kind: "end", id });
    drawAt(2200);
    expect(stripPixels()).toBe(0);
  });
});

// The messages between the canvas overlay's page side and its drawing worker.

/**
 * The running clock every flight reads: while moving, running time is
 * `baseMs + (now - sinceMs) × rate`; while not, it stands at `baseMs`.
 */
export interface ClockState {
  readonly baseMs: number;
  /** When `baseMs` was read, as a page time; the worker's own time origin differs. */
  readonly sinceMs: number;
  readonly rate: number;
  readonly moving: boolean;
}

/** The running time of `clock` at `now`. */
export function clockTime(clock: ClockState, now: number): number {
  return clock.moving ? clock.baseMs + (now - clock.sinceMs) * clock.rate : clock.baseMs;
}

export type ToWorker =
  | {
      readonly kind: "init";
      readonly canvas: OffscreenCanvas;
      /** The canvas's size in CSS pixels and the device pixel ratio it is drawn at. */
      readonly width: number;
      readonly height: number;
      readonly dpr: number;
      readonly fontFamily: string;
      readonly scale: number;
      readonly durationMs: number;
      /** The page's time origin, so that page times can be read on the worker's clock. */
      readonly timeOrigin: number;
      readonly clock: ClockState;
      /** The clock's number, counted up by each change: a still clock's first frame names it. */
      readonly seq: number;
    }
  | { readonly kind: "clock"; readonly clock: ClockState; readonly seq: number }
  | { readonly kind: "size"; readonly width: number; readonly height: number; readonly dpr: number }
  | { readonly kind: "scale"; readonly scale: number }
  | {
      readonly kind: "launch";
      readonly id: string;
      readonly text: string;
      /** A CSS colour. */
      readonly color: string;
      readonly top: number;
      readonly width: number;
      /** Where the box's left edge ends: flights of a track move at one speed. */
      readonly endLeft: number;
      /** The screen width the flight crosses. */
      readonly screenWidth: number;
      /** Running time at which the flight started. */
      readonly startMs: number;
    }
  | { readonly kind: "end"; readonly id: string }
  | { readonly kind: "clear" };

/**
 * What the worker tells the page: its first frame is on the canvas, or the first frame drawn by
 * the still clock numbered `seq` is (from then on the picture stands exactly still).
 */
export type FromWorker =
  { readonly kind: "drawn" } | { readonly kind: "still"; readonly seq: number };

/** Whether a message from the worker says that its first frame is on the canvas. */
export function isDrawn(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as { kind?: unknown }).kind === "drawn";
}

/** The number of the still clock a message from the worker says is drawn, if it says so. */
export function stillSeq(data: unknown): number | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { kind, seq } = data as { kind?: unknown; seq?: unknown };
  return kind === "still" && typeof seq === "number" ? seq : undefined;
}

/** The part of a worker the overlay talks to. */
export interface WorkerPort {
  postMessage(message: ToWorker, transfer?: Transferable[]): void;
  terminate(): void;
  /** Where the worker's messages and a failure to start or run are heard. */
  addEventListener?(type: "message" | "error", listener: (event: Event) => void): void;
}

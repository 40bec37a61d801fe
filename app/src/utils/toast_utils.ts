// Short on-screen messages. System toasts cannot be coloured, so the app draws its own: a
// module-level list of visible toasts that any code may add to, drawn by the one `ToastHost`
// (widgets/toast_host.tsx) the shell mounts inside the app root (so toasts stay visible when that
// element goes full screen).
// Whoever asks, a toast stays small: its text is cut to a few lines and only the newest few are
// up at once, so a page that sends thousands of long messages cannot cover the screen.
import { useEffect } from "react";
import { Observable } from "./observable";

export type ToastGravity = "top" | "center" | "bottom";

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly gravity: ToastGravity;
  /** CSS background colour. */
  readonly background: string;
}

/** How long a toast stays up: the platform's short toast length. */
export const toastDurationMs = 2000;

const plainBackground = "rgba(0,0,0,1)";
// ARGB 0xB2FF5555: translucent red.
const errorBackground = "rgba(255,85,85,0.698)";

/** The most toasts up at once: a newer one takes the place of the oldest. */
export const toastMaxShown = 3;
/** The most lines of a toast's text; the last one kept ends in "…". */
export const toastMaxLines = 3;
/** The most characters (code points) of a toast's text, whatever its lines. */
export const toastMaxChars = 90;

const ellipsis = "…";

/**
 * `message` as a toast shows it: at most `toastMaxLines` lines and `toastMaxChars` characters,
 * cut with "…" when longer. The box also clamps to the same number of drawn lines, for a long
 * line that wraps.
 */
export function toastText(message: string): string {
  const lines = message.split(/\r\n|\r|\n/);
  let text = lines.slice(0, toastMaxLines).join("\n");
  let cut = lines.length > toastMaxLines;
  const chars = Array.from(text);
  if (chars.length > toastMaxChars) {
    text = chars.slice(0, toastMaxChars).join("");
    cut = true;
  }
  return cut ? text.trimEnd() + ellipsis : text;
}

const _toasts = new Observable<readonly Toast[]>([]);
let _nextId = 1;
const _timers = new Map<number, ReturnType<typeof setTimeout>>();

function _dismiss(id: number): void {
  const timer = _timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  _timers.delete(id);
}

function _show(
  message: string,
  gravity: ToastGravity,
  background: string,
  durationMs = toastDurationMs,
): void {
  const id = _nextId++;
  const toast: Toast = { id, message: toastText(message), gravity, background };
  _toasts.update((toasts) => {
    const kept = toasts.slice(Math.max(0, toasts.length - (toastMaxShown - 1)));
    for (const gone of toasts.slice(0, toasts.length - kept.length)) _dismiss(gone.id);
    return [...kept, toast];
  });
  _timers.set(
    id,
    setTimeout(() => {
      _timers.delete(id);
      _toasts.update((toasts) => toasts.filter((toast) => toast.id !== id));
    }, durationMs),
  );
}

/**
 * Plain toast: white text on black, at the bottom unless `gravity` says otherwise, for
 * `durationMs` (the short toast length unless given).
 */
export function showSnackBar(
  message: string,
  options?: { gravity?: ToastGravity; durationMs?: number },
): void {
  _show(message, options?.gravity ?? "bottom", plainBackground, options?.durationMs);
}

/** Error toast: white text on translucent red, at the bottom. */
export function showErrorSnackBar(message: string): void {
  _show(message, "bottom", errorBackground);
}

/**
 * Bottom sheets that are up: while one is, toasts meant for the bottom are drawn at the top, so
 * that they never cover the sheet's buttons.
 */
const _sheetsUp = new Observable<number>(0);

/** Marks a bottom sheet as up until the result is called. */
export function holdToastsClearOfSheet(): () => void {
  _sheetsUp.update((count) => count + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    _sheetsUp.update((count) => count - 1);
  };
}

/** For a bottom sheet's component: toasts keep clear of it while it is mounted. */
export function useToastsClearOfSheet(): void {
  useEffect(() => holdToastsClearOfSheet(), []);
}

/** The toasts visible now, oldest first. */
export const currentToasts: () => readonly Toast[] = _toasts.get;

/** The visible toasts and the bottom sheets up, for the view that draws them. */
export const shownToasts: Pick<Observable<readonly Toast[]>, "get" | "subscribe"> = _toasts;
export const sheetsUp: Pick<Observable<number>, "get" | "subscribe"> = _sheetsUp;

/** Removes every toast at once (tests, and a shell that restarts its root). */
export function clearToasts(): void {
  for (const timer of _timers.values()) clearTimeout(timer);
  _timers.clear();
  _toasts.set([]);
}

/** Where a toast of `gravity` is drawn, with `sheetsUp` bottom sheets up. */
export function drawnGravity(gravity: ToastGravity, sheetsUp: number): ToastGravity {
  return gravity === "bottom" && sheetsUp > 0 ? "top" : gravity;
}

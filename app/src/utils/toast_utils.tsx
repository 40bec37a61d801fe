// Short on-screen messages. System toasts cannot be coloured, so the app draws its own: a
// module-level list of visible toasts that any code may add to, drawn by the one `ToastHost` the
// shell mounts inside the app root (so toasts stay visible when that element goes full screen).
import { useSyncExternalStore } from "react";
import type { CSSProperties, ReactElement } from "react";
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

const _toasts = new Observable<readonly Toast[]>([]);
let _nextId = 1;
const _timers = new Map<number, ReturnType<typeof setTimeout>>();

function _show(
  message: string,
  gravity: ToastGravity,
  background: string,
  durationMs = toastDurationMs,
): void {
  const id = _nextId++;
  _toasts.update((toasts) => [...toasts, { id, message, gravity, background }]);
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

/** The toasts visible now, oldest first. */
export const currentToasts: () => readonly Toast[] = _toasts.get;

/** Removes every toast at once (tests, and a shell that restarts its root). */
export function clearToasts(): void {
  for (const timer of _timers.values()) clearTimeout(timer);
  _timers.clear();
  _toasts.set([]);
}

const hostStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 2147483647,
  pointerEvents: "none",
};

const stackBase: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 8,
  pointerEvents: "none",
};

const stackStyles: Record<ToastGravity, CSSProperties> = {
  top: { ...stackBase, top: "calc(env(safe-area-inset-top, 0px) + 48px)" },
  center: { ...stackBase, top: "50%", transform: "translateY(-50%)" },
  bottom: { ...stackBase, bottom: "calc(env(safe-area-inset-bottom, 0px) + 64px)" },
};

const toastStyle: CSSProperties = {
  maxWidth: "80%",
  padding: "8px 16px",
  borderRadius: 20,
  color: "#ffffff",
  fontSize: 14,
  lineHeight: "20px",
  textAlign: "center",
  overflowWrap: "anywhere",
  whiteSpace: "pre-wrap",
  pointerEvents: "none",
};

const gravities: readonly ToastGravity[] = ["top", "center", "bottom"];

/** Draws the visible toasts; toasts never take touches. */
export function ToastHost(): ReactElement {
  const toasts = useSyncExternalStore(_toasts.subscribe, _toasts.get, _toasts.get);
  return (
    <div style={hostStyle} aria-live="polite" data-testid="toast-host">
      {gravities.map((gravity) => {
        const shown = toasts.filter((toast) => toast.gravity === gravity);
        if (shown.length === 0) return null;
        return (
          <div key={gravity} style={stackStyles[gravity]}>
            {shown.map((toast) => (
              <div
                key={toast.id}
                role="status"
                data-testid="toast"
                data-gravity={gravity}
                style={{ ...toastStyle, background: toast.background }}
              >
                {toast.message}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

// Draws the toasts of utils/toast_utils.ts: one stack for each gravity, above everything else in
// the app root, never taking touches.
import { useSyncExternalStore } from "react";
import type { CSSProperties, ReactElement } from "react";
import {
  drawnGravity,
  sheetsUp,
  shownToasts,
  toastMaxLines,
  type ToastGravity,
} from "../utils/toast_utils";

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
  overflow: "hidden",
  pointerEvents: "none",
};

// A long line that wraps is clamped to the same lines as the text, ending in "…". Inside the
// padding, so that no part of a further line shows below the last.
const textStyle: CSSProperties = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: toastMaxLines,
  overflow: "hidden",
  maxHeight: toastMaxLines * 20,
};

const gravities: readonly ToastGravity[] = ["top", "center", "bottom"];

/** Draws the visible toasts; toasts never take touches. */
export function ToastHost(): ReactElement {
  const toasts = useSyncExternalStore(shownToasts.subscribe, shownToasts.get, shownToasts.get);
  const sheets = useSyncExternalStore(sheetsUp.subscribe, sheetsUp.get, sheetsUp.get);
  return (
    <div style={hostStyle} aria-live="polite" data-testid="toast-host">
      {gravities.map((gravity) => {
        const shown = toasts.filter((toast) => drawnGravity(toast.gravity, sheets) === gravity);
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
                <span style={textStyle}>{toast.message}</span>
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

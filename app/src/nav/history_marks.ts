// Our mark on browser history entries. Each entry the navigator writes carries its position
// and the page load's session, so a popstate tells our entries (and which one) from those of
// an earlier load of the same document or of a framed page.

/** The mark as it stands in `history.state`; `guard` marks the entry above the first screen. */
interface EntryState {
  zubzub: { session: string; pos: number; guard?: true };
}

let sessionCounter = 0;

/** A new page load's session. */
export function newSession(): string {
  // Random rather than time-based: a test clock may give two page loads the same time.
  return `${Math.random().toString(36).slice(2)}-${++sessionCounter}`;
}

/** Our mark on an entry of `session`; null for an entry this page load did not write. */
export function readEntry(state: unknown, session: string): { pos: number; guard: boolean } | null {
  if (typeof state !== "object" || state === null || !("zubzub" in state)) return null;
  const mark: unknown = state.zubzub;
  if (typeof mark !== "object" || mark === null) return null;
  if (!("session" in mark) || mark.session !== session) return null;
  if (!("pos" in mark) || typeof mark.pos !== "number") return null;
  return { pos: mark.pos, guard: "guard" in mark && mark.guard === true };
}

/**
 * Pushes a new entry at `pos`, or marks the current one (keeping what else its state holds, as
 * a framed page or the browser may have put there).
 */
export function writeEntry(
  history: History,
  mode: "push" | "replace",
  session: string,
  pos: number,
  guard = false,
): void {
  const mark: EntryState["zubzub"] = { session, pos };
  if (guard) mark.guard = true;
  const base: unknown = mode === "replace" ? history.state : null;
  const state =
    typeof base === "object" && base !== null ? { ...base, zubzub: mark } : { zubzub: mark };
  if (mode === "push") history.pushState(state, "");
  else history.replaceState(state, "");
}

// Where each post's intro ends and its outro starts, as the user marked them: a JSON list of
// {id, intro, outro} under the preferences key "skips", newest first, one entry per post.
import type { SharedPreferences } from "./sp";

export const skipsKey = "skips";

/** The most posts kept; the oldest marks go first. */
export const skipLimit = 500;

/** Seconds into each episode; null where the user marked nothing. */
export interface PostSkips {
  readonly intro: number | null;
  readonly outro: number | null;
}

interface SkipEntry extends PostSkips {
  readonly id: number;
}

export const noSkips: PostSkips = { intro: null, outro: null };

function seconds(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

function entryOf(item: unknown): SkipEntry | null {
  if (typeof item !== "object" || item === null) return null;
  const r = item as Record<string, unknown>;
  const id = r.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  const intro = seconds(r.intro);
  const outro = seconds(r.outro);
  if (intro === null && outro === null) return null;
  return { id, intro, outro };
}

// The list parsed last, by its text: the player asks on every position change.
let cached: { text: string; entries: readonly SkipEntry[] } | null = null;

/** The stored list: entries that cannot be read, and later entries of the same post, are left out. */
export function readSkipList(sp: SharedPreferences): readonly SkipEntry[] {
  const text = sp.getString(skipsKey);
  if (text === null) return [];
  if (cached?.text === text) return cached.entries;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const entries: SkipEntry[] = [];
  const seen = new Set<number>();
  if (Array.isArray(parsed)) {
    for (const item of parsed) {
      const entry = entryOf(item);
      if (entry === null || seen.has(entry.id)) continue;
      seen.add(entry.id);
      entries.push(entry);
      if (entries.length === skipLimit) break;
    }
  }
  cached = { text, entries };
  return entries;
}

function postId(id: unknown): number | null {
  const n = typeof id === "string" && id.trim() !== "" ? Number(id) : id;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

/** The marks of post `id`; none for an unknown post or an id that is not a whole number. */
export function skipsOf(sp: SharedPreferences, id: unknown): PostSkips {
  const key = postId(id);
  if (key === null) return noSkips;
  const entry = readSkipList(sp).find((item) => item.id === key);
  return entry === undefined ? noSkips : { intro: entry.intro, outro: entry.outro };
}

/**
 * Sets (a number of seconds) or clears (null) one mark of post `id`. The post moves to the front
 * of the list; a post left with no mark leaves the list.
 */
export function setSkip(
  sp: SharedPreferences,
  id: unknown,
  which: keyof PostSkips,
  value: number | null,
): void {
  const key = postId(id);
  if (key === null) return;
  const list = readSkipList(sp);
  const old = list.find((item) => item.id === key) ?? { id: key, ...noSkips };
  const next: SkipEntry = { ...old, [which]: seconds(value) };
  const rest = list.filter((item) => item.id !== key);
  const entries = next.intro === null && next.outro === null ? rest : [next, ...rest];
  sp.setString(skipsKey, JSON.stringify(entries.slice(0, skipLimit)));
}

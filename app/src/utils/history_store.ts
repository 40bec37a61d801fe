import type { Post } from "../api/records";
import type { SharedPreferences } from "./sp";
import { getSuo } from "./reg_utils";

/** Key of the watch history in the preferences store. */
export const historyKey = "history";
/** How many posts the history keeps: the newest viewings win. */
export const historyLimit = 300;

/**
 * One entry of the watch history: a post record that the player page can open again, with what
 * the history page shows and where the viewing stopped. Keys are written in this order.
 */
export interface HistoryRecord extends Post {
  /** Address of the picture shown for the entry: the post's cover. */
  thumb?: string;
  /** Title shown for the entry. */
  name?: string | null;
  /** 1-based number of the episode watched. */
  curr?: number;
  /** Time of the viewing, ms since the Unix epoch. */
  create_time?: number;
  /** 0-based position of the episode in the post's episode list. */
  index?: number;
  /** Seconds into the episode where the viewing stopped. */
  position?: number;
  /** Length of the episode in seconds; 0 when unknown (a live stream). */
  duration?: number;
}

/** Where a viewing of a post stands. */
export interface Viewing {
  /** 0-based episode index. */
  index: number;
  /** Seconds. */
  position: number;
  /** Seconds; 0 when unknown. */
  duration: number;
}

// The post fields an entry carries, so that opening it shows the post as its list did.
const postKeys = [
  "id",
  "title",
  "tag",
  "content",
  "time",
  "sort",
  "uid",
  "uname",
  "uqq",
  "usign",
  "pv",
] as const;

function isEntry(value: unknown): value is HistoryRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function idText(id: unknown): string | null {
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return typeof id === "string" && id !== "" ? id : null;
}

/** Ids compare by value, so 12 and "12" name the same post; a missing id matches nothing. */
function sameId(a: unknown, b: unknown): boolean {
  const text = idText(a);
  return text !== null && text === idText(b);
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * The stored list in its stored order. A missing or unreadable value (not JSON, not a list) reads
 * as an empty list, and elements that are not objects are skipped.
 */
export function readHistory(sp: SharedPreferences): HistoryRecord[] {
  const text = sp.getString(historyKey);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/**
 * Newest first by "create_time". Entries without a usable time go last, and entries of equal time
 * keep their stored order.
 */
export function sortHistory(list: readonly HistoryRecord[]): HistoryRecord[] {
  const time = (record: HistoryRecord) => finite(record.create_time) ?? -Infinity;
  return [...list].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

/** The entry for one viewing of `post`, stamped with `now` (ms). */
export function historyRecord(post: Post, viewing: Viewing, now: number): HistoryRecord {
  const content = typeof post.content === "string" ? post.content : null;
  const record: HistoryRecord = {
    thumb: getSuo(content),
    name: typeof post.title === "string" ? post.title : null,
    curr: viewing.index + 1,
    create_time: now,
  };
  const fields: Record<string, unknown> = record;
  for (const key of postKeys) {
    const value = post[key];
    if (value !== undefined) fields[key] = value;
  }
  record.index = viewing.index;
  record.position = viewing.position;
  record.duration = viewing.duration;
  return record;
}

/**
 * Records a viewing: the post's entry replaces its older one at the front of the list, and only
 * the newest `historyLimit` posts stay. Read, change and write run without a wait in between, so
 * a write here and a follow toggle elsewhere never lose each other. A post without an id cannot
 * be told apart from others and is not recorded.
 */
export function recordViewing(
  sp: SharedPreferences,
  post: Post,
  viewing: Viewing,
  now: number = Date.now(),
): void {
  if (idText(post.id) === null) return;
  const others = readHistory(sp).filter((record) => !sameId(record.id, post.id));
  let list = [historyRecord(post, viewing, now), ...others];
  if (list.length > historyLimit) list = sortHistory(list).slice(0, historyLimit);
  sp.setString(historyKey, JSON.stringify(list));
}

/** Where the last viewing of the post stopped, or null when it has no usable entry. */
export function lastViewing(sp: SharedPreferences, postId: unknown): Viewing | null {
  const record = readHistory(sp).find((entry) => sameId(entry.id, postId));
  if (record === undefined) return null;
  const index = finite(record.index);
  const position = finite(record.position);
  const duration = finite(record.duration);
  if (index === null || !Number.isInteger(index) || index < 0) return null;
  if (position === null || duration === null) return null;
  return { index, position, duration };
}

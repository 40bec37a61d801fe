import type { Post } from "./records";
import type { SharedPreferences } from "./sp";
import { getSuo } from "./reg_utils";
import { hasId, idText, sameId } from "./post_id";

/** Key of the watch history in the preferences store. */
export const historyKey = "history";
/** How many posts the history keeps: the newest viewings win. */
export const historyLimit = 300;
/**
 * How long the device write of a periodic write may wait: the whole list is some 150 kB at 300
 * posts, too much to send to the device every 5 s of playing. Other writes go at once.
 */
export const periodicDeviceDelayMs = 30_000;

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

/** The stored list as each entry's JSON text with its id and time, for writes. */
interface Entries {
  readonly text: string | null;
  readonly jsons: string[];
  readonly ids: unknown[];
  readonly times: number[];
  /** The text after the first entry, "," + the others + "]", once it was needed. */
  rest?: string;
}

// The entries of the text last read or written, per store: while the player writes every few
// seconds, a write then encodes its one new entry instead of decoding and encoding the whole list.
const entriesCache = new WeakMap<SharedPreferences, Entries>();

function entriesOf(sp: SharedPreferences): Entries {
  const text = sp.getString(historyKey);
  const cached = entriesCache.get(sp);
  if (cached !== undefined && cached.text === text) return cached;
  const list = readHistory(sp);
  const entries: Entries = {
    text,
    jsons: list.map((record) => JSON.stringify(record)),
    ids: list.map((record) => record.id),
    times: list.map((record) => finite(record.create_time) ?? -Infinity),
  };
  entriesCache.set(sp, entries);
  return entries;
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
  { periodic = false }: { periodic?: boolean } = {},
): void {
  if (!hasId(post.id)) return;
  const old = entriesOf(sp);
  const record = historyRecord(post, viewing, now);
  const options = periodic ? { deviceDelayMs: periodicDeviceDelayMs } : undefined;
  const json = JSON.stringify(record);
  // Watching on, the post is the first entry already: only that entry's text is new.
  if (old.text !== null && old.ids.length > 0 && sameId(old.ids[0], post.id)) {
    old.rest ??=
      old.jsons
        .slice(1)
        .map((entry) => "," + entry)
        .join("") + "]";
    const text = "[" + json + old.rest;
    sp.setString(historyKey, text, options);
    entriesCache.set(sp, {
      text,
      jsons: [json, ...old.jsons.slice(1)],
      ids: old.ids,
      times: [now, ...old.times.slice(1)],
      rest: old.rest,
    });
    return;
  }
  let order: number[] = [];
  for (let i = 0; i < old.ids.length; i++) if (!sameId(old.ids[i], post.id)) order.push(i);
  const jsons = [json];
  const ids: unknown[] = [record.id];
  const times = [now];
  if (order.length + 1 > historyLimit) {
    // Newest first (a stable sort keeps equal times in their order); the new entry is the newest.
    order = order.sort((a, b) => (old.times[b] ?? 0) - (old.times[a] ?? 0) || a - b);
    order = order.slice(0, historyLimit - 1);
  }
  for (const i of order) {
    jsons.push(old.jsons[i] ?? "null");
    ids.push(old.ids[i]);
    times.push(old.times[i] ?? -Infinity);
  }
  // The same text JSON.stringify gives for the list of records.
  const text = "[" + jsons.join(",") + "]";
  sp.setString(historyKey, text, options);
  entriesCache.set(sp, { text, jsons, ids, times });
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

/** The 0-based episode an entry was watched on: its "index", or its "curr" - 1; null without. */
function watchedIndex(record: HistoryRecord): number | null {
  const index = finite(record.index);
  if (index !== null && Number.isInteger(index) && index >= 0) return index;
  const curr = finite(record.curr);
  return curr !== null && Number.isInteger(curr) && curr >= 1 ? curr - 1 : null;
}

/**
 * The episode (0-based) of the newest viewing of each post in the history, by the post's id as
 * text (`idText`). Entries without a usable id or episode are left out; of two entries of one
 * post the newer counts, and of two equally new ones the first stored.
 */
export function watchedEpisodes(sp: SharedPreferences): Map<string, number> {
  const newest = new Map<string, { index: number; time: number }>();
  for (const record of readHistory(sp)) {
    const id = idText(record.id);
    const index = watchedIndex(record);
    if (id === null || index === null) continue;
    const time = finite(record.create_time) ?? -Infinity;
    const known = newest.get(id);
    if (known === undefined || time > known.time) newest.set(id, { index, time });
  }
  return new Map([...newest].map(([id, { index }]) => [id, index]));
}

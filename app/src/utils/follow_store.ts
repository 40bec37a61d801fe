import type { SharedPreferences } from "./sp";
import { getSuo } from "./reg_utils";
import { sameId } from "./post_id";

/** Key of the followed-anime list in the preferences store. */
export const followKey = "followBgi";

/** One followed anime, as stored. Keys are written in this order. */
export interface FollowRecord {
  /** Cover picture address taken from the post's content. */
  suo?: string;
  title?: unknown;
  /** The post's id: two records are the same anime when their ids are equal. */
  id?: unknown;
  /** The whole post record the player page was opened with. */
  data?: unknown;
  /** 0-based position of the episode selected when following. */
  index?: number;
  [key: string]: unknown;
}

/** The post as the player page holds it: a loose record read by key. */
export interface FollowedPost {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  [key: string]: unknown;
}

function isRecord(value: unknown): value is FollowRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The stored list in its stored order; a missing or unreadable value reads as an empty list. */
export function readFollowList(sp: SharedPreferences): FollowRecord[] {
  const text = sp.getString(followKey);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
  } catch {
    return [];
  }
}

function writeFollowList(sp: SharedPreferences, list: FollowRecord[]): void {
  sp.setString(followKey, JSON.stringify(list));
}

export function isFollowed(sp: SharedPreferences, postId: unknown): boolean {
  return readFollowList(sp).some((record) => sameId(record.id, postId));
}

/**
 * The follow toggle. `followed` is whether the post was followed before the tap: then every
 * record of the post is removed; otherwise one record is appended with the selected episode.
 * Read, change and write run without a wait in between, so two toggles cannot interleave.
 */
export function toggleFollow(
  sp: SharedPreferences,
  post: FollowedPost,
  selectedIndex: number,
  followed: boolean,
): void {
  const list = readFollowList(sp);
  if (followed) {
    writeFollowList(
      sp,
      list.filter((record) => !sameId(record.id, post.id)),
    );
    return;
  }
  const record: FollowRecord = {
    suo: getSuo(typeof post.content === "string" ? post.content : null),
    title: post.title,
    id: post.id,
    data: post,
    index: selectedIndex,
  };
  list.push(record);
  writeFollowList(sp, list);
}

/**
 * Removes a swiped-away entry from the list as stored now, not from a copy read earlier, so a
 * follow made on another screen since then survives.
 */
export function removeFollowed(sp: SharedPreferences, id: unknown): void {
  writeFollowList(
    sp,
    readFollowList(sp).filter((record) => !sameId(record.id, id)),
  );
}

/** The number of episodes in a "videos" text: its lines that hold a "$"; 0 for anything else. */
export function episodeCount(videos: unknown): number {
  if (typeof videos !== "string") return 0;
  let count = 0;
  for (const line of videos.split("\n")) if (line.includes("$")) count++;
  return count;
}

/**
 * How many episodes the post had when it was stored: the lines with "$" in the "videos" of the
 * record's "data". Null when the stored post has no "videos" text, since then there is nothing
 * to compare a newer count with.
 */
export function storedEpisodeCount(record: FollowRecord): number | null {
  const data = record.data;
  if (!isRecord(data) || typeof data.videos !== "string") return null;
  return episodeCount(data.videos);
}

/**
 * Replaces the stored post of every record of `id` by `data` (the post as the site has it now),
 * in the list as stored now. Each record keeps its other keys, its "index" among them, and its
 * place in the list.
 */
export function updateFollowedData(sp: SharedPreferences, id: unknown, data: FollowedPost): void {
  const list = readFollowList(sp);
  if (!list.some((record) => sameId(record.id, id))) return;
  writeFollowList(
    sp,
    list.map((record) => (sameId(record.id, id) ? { ...record, data } : record)),
  );
}

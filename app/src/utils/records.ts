// Records from the site are loose JSON maps: the documented keys may be missing or null, and any
// other key may be present. They are never copied; screens read them with the checked readers
// below, which answer null instead of throwing when a key is missing or of another type.

/** Any JSON object. */
export interface JsonRecord {
  [key: string]: unknown;
}

/** One post as the site returns it. */
export interface Post {
  id?: number | null;
  title?: string | null;
  /** Markdown body; holds the cover picture, staff mentions and colours. */
  content?: string | null;
  sort?: string | null;
  /** Tags in one text, each preceded by one space. */
  tag?: string | null;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  time?: string | null;
  uid?: number | null;
  uname?: string | null;
  /** Avatar key: a QQ number or any other text. */
  uqq?: string | null;
  usign?: string | null;
  /** One episode per line: title "$" address. */
  videos?: string | null;
  /** Play count; written in by the player page. */
  pv?: number | null;
  [key: string]: unknown;
}

/** One comment on a post or in a forum section. */
export interface Comment {
  id?: number | null;
  /** The post; 0 for a reply inside a forum thread. */
  pid?: number | null;
  /** The thread of a forum reply; otherwise 0. */
  cid?: number | null;
  uid?: number | null;
  uname?: string | null;
  uqq?: string | null;
  content?: string | null;
  /** 0 barrage message, 5 review. */
  rate?: number | null;
  [key: string]: unknown;
}

/** A site user: the login answer's "user", stored on the device under "userinfo". */
export interface UserInfo {
  id?: number | null;
  name?: string | null;
  qq?: string | null;
  sign?: string | null;
  [key: string]: unknown;
}

type Kind = "int" | "text";

const postKinds: Readonly<Record<string, Kind>> = {
  id: "int",
  title: "text",
  content: "text",
  sort: "text",
  tag: "text",
  time: "text",
  uid: "int",
  uname: "text",
  uqq: "text",
  usign: "text",
  videos: "text",
  pv: "int",
};

const commentKinds: Readonly<Record<string, Kind>> = {
  id: "int",
  pid: "int",
  cid: "int",
  uid: "int",
  uname: "text",
  uqq: "text",
  content: "text",
  rate: "int",
};

const userKinds: Readonly<Record<string, Kind>> = {
  id: "int",
  name: "text",
  qq: "text",
  sign: "text",
};

type Source = Readonly<JsonRecord> | null | undefined;

/** True for a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasKinds(rec: JsonRecord, kinds: Readonly<Record<string, Kind>>): boolean {
  return Object.entries(kinds).every(([key, kind]) => {
    const value = rec[key];
    if (value === undefined || value === null) return true;
    return kind === "int" ? Number.isInteger(value) : typeof value === "string";
  });
}

/** A record whose documented keys, where present, hold what they are documented to hold. */
export function isPost(value: unknown): value is Post {
  return isRecord(value) && hasKinds(value, postKinds);
}

export function isComment(value: unknown): value is Comment {
  return isRecord(value) && hasKinds(value, commentKinds);
}

export function isUserInfo(value: unknown): value is UserInfo {
  return isRecord(value) && hasKinds(value, userKinds);
}

/** The JSON value of `text`, or undefined when it is not JSON (such as the "" of a failure). */
export function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An integer value, or null. */
export function readInt(rec: Source, key: string): number | null {
  const value = rec?.[key];
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** A text value, or null. */
export function readText(rec: Source, key: string): string | null {
  const value = rec?.[key];
  return typeof value === "string" ? value : null;
}

/** A boolean value, or null. */
export function readBool(rec: Source, key: string): boolean | null {
  const value = rec?.[key];
  return typeof value === "boolean" ? value : null;
}

/** An object value, or null. */
export function readObject(rec: Source, key: string): JsonRecord | null {
  const value = rec?.[key];
  return isRecord(value) ? value : null;
}

/** A list value, or null. */
export function readList(rec: Source, key: string): unknown[] | null {
  const value = rec?.[key];
  return Array.isArray(value) ? (value as unknown[]) : null;
}

/**
 * The posts listed under `key` (the answers' "posts"), or null when there is no list. Elements
 * that are not posts are left out; the others are the answer's own objects, not copies.
 */
export function readPosts(rec: Source, key = "posts"): Post[] | null {
  return readList(rec, key)?.filter(isPost) ?? null;
}

/** The comments listed under `key` (the answers' "comments"), or null when there is no list. */
export function readComments(rec: Source, key = "comments"): Comment[] | null {
  return readList(rec, key)?.filter(isComment) ?? null;
}

/** The post under `key` (the detail answer's "result"), or null. */
export function readPost(rec: Source, key = "result"): Post | null {
  const value = rec?.[key];
  return isPost(value) ? value : null;
}

/** The user under `key` (the login answer's "user", the user answer's "result"), or null. */
export function readUserInfo(rec: Source, key: string): UserInfo | null {
  const value = rec?.[key];
  return isUserInfo(value) ? value : null;
}

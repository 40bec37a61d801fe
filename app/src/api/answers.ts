// Readers of the site's answers, one per answer shape. A screen hands its `Response` to the reader
// of its endpoint and never parses JSON itself. Each reader keeps three results apart: the
// request failed or its body is not a JSON object ("failed"), the key is missing, null or of
// another type ("missing"), or the value is there ("present"); callers treat the first two
// differently where it matters (a refresh fails on a missing "posts", a load-more reads it as
// an empty page).
import {
  isRecord,
  parseJson,
  readComments,
  readInt,
  readList,
  readObject,
  readPost,
  readPosts,
  readText,
  readUserInfo,
  type Comment,
  type JsonRecord,
  type Post,
  type UserInfo,
} from "../utils/records";

/** What a reader takes: the request layer's `Response`, or any answer text. */
export interface AnswerBody {
  readonly data: string;
}

/** The outcome of reading one key of an answer. */
export type Read<T> =
  | { readonly status: "failed" }
  | { readonly status: "missing" }
  | { readonly status: "present"; readonly value: T };

const failed: Read<never> = { status: "failed" };
const missing: Read<never> = { status: "missing" };

function present<T>(value: T): Read<T> {
  return { status: "present", value };
}

/** The value read, or `fallback` when the body failed or the key is missing. */
export function valueOr<T, F>(read: Read<T>, fallback: F): T | F {
  return read.status === "present" ? read.value : fallback;
}

/** The answer's JSON object, or null when the body is not one (the "" of a failed request). */
export function answerObject(answer: AnswerBody): JsonRecord | null {
  const value = parseJson(answer.data);
  return isRecord(value) ? value : null;
}

function readKey<T>(answer: AnswerBody, pick: (rec: JsonRecord) => T | null): Read<T> {
  const rec = answerObject(answer);
  if (rec === null) return failed;
  const value = pick(rec);
  return value === null ? missing : present(value);
}

/** A mini-app page's bridge message {"name", "options"}, as the page sent it. */
export interface BridgeMessage {
  readonly name: unknown;
  /** "options" when it is an object; null otherwise. */
  readonly options: JsonRecord | null;
}

/** The bridge message in `answer` (the page's text); null when it is not a JSON object. */
export function bridgeMessageAnswer(answer: AnswerBody): BridgeMessage | null {
  const rec = answerObject(answer);
  return rec === null ? null : { name: rec.name, options: readObject(rec, "options") };
}

/** "posts" of a list answer (getPost, getFollowPosts, getSearch, getRank). */
export function postsAnswer(answer: AnswerBody): Read<Post[]> {
  return readKey(answer, (rec) => readPosts(rec, "posts"));
}

/** "result" of a detail answer (getPostDetail). */
export function postAnswer(answer: AnswerBody): Read<Post> {
  return readKey(answer, (rec) => readPost(rec, "result"));
}

/** The site's notice: "result", then "content", of the notice post (getGonggao). */
export function noticeAnswer(answer: AnswerBody): Read<string> {
  return readKey(answer, (rec) => readText(readObject(rec, "result"), "content"));
}

/** The newest published version: "elements", its first element, "versionName" (checkAppUpdateApi). */
export function releaseVersionAnswer(answer: AnswerBody): Read<string> {
  return readKey(answer, (rec) => {
    const first = readList(rec, "elements")?.[0];
    return isRecord(first) ? readText(first, "versionName") : null;
  });
}

/** "comments" of a comment list answer (getComments). */
export function commentsAnswer(answer: AnswerBody): Read<Comment[]> {
  return readKey(answer, (rec) => readComments(rec, "comments"));
}

/** "result" of a user answer (getUser). */
export function userAnswer(answer: AnswerBody): Read<UserInfo> {
  return readKey(answer, (rec) => readUserInfo(rec, "result"));
}

/** "result" then "url" of a play address answer (getPlayUrl). */
export function playUrlAnswer(answer: AnswerBody): Read<string> {
  return readKey(answer, (rec) => readText(readObject(rec, "result"), "url"));
}

/** "result" then "pv" of a play count answer (getPV). */
export function pvAnswer(answer: AnswerBody): Read<number> {
  return readKey(answer, (rec) => readInt(readObject(rec, "result"), "pv"));
}

/** The outcome of a write: "code" (200 is success) and the site's "msg", each null when missing. */
export interface WriteAnswer {
  readonly code: number | null;
  readonly msg: string | null;
}

/** Whether a write succeeded: "code" is the integer 200. */
export function succeeded(answer: WriteAnswer): boolean {
  return answer.code === 200;
}

function writeOf(rec: JsonRecord): WriteAnswer {
  return { code: readInt(rec, "code"), msg: readText(rec, "msg") };
}

/** A write's answer (register, addComment); null when the body failed. */
export function writeAnswer(answer: AnswerBody): WriteAnswer | null {
  const rec = answerObject(answer);
  return rec === null ? null : writeOf(rec);
}

/** A login answer: the write's outcome and, on success, "token" and "user". */
export interface LoginAnswer extends WriteAnswer {
  readonly token: string | null;
  /** The user object as the site sent it; it is stored unchanged. */
  readonly user: JsonRecord | null;
}

/** A login answer; null when the body failed. */
export function loginAnswer(answer: AnswerBody): LoginAnswer | null {
  const rec = answerObject(answer);
  if (rec === null) return null;
  return { ...writeOf(rec), token: readText(rec, "token"), user: readObject(rec, "user") };
}

/** A follow answer: the write's outcome and its "msg" read as a decimal number. */
export interface FollowAnswer extends WriteAnswer {
  /**
   * With "check", how often the viewer follows the shown user (below 1: not at all); after a
   * toggle, 0 when the viewer now follows. Null when "msg" is not a decimal number.
   */
  readonly count: number | null;
}

const decimalPattern = /^\s*[+-]?\d+\s*$/;

/** A follow answer (follow); null when the body failed. */
export function followAnswer(answer: AnswerBody): FollowAnswer | null {
  const rec = answerObject(answer);
  if (rec === null) return null;
  const write = writeOf(rec);
  const count = write.msg !== null && decimalPattern.test(write.msg) ? Number(write.msg) : null;
  return { ...write, count };
}

/** A coin answer: the balance under "result" then "pea", and the site's "msg". */
export interface PeaAnswer {
  readonly pea: Read<number>;
  readonly msg: string | null;
}

/** A coin answer (getPea); null when the body failed. */
export function peaAnswer(answer: AnswerBody): PeaAnswer | null {
  const rec = answerObject(answer);
  if (rec === null) return null;
  const pea = readInt(readObject(rec, "result"), "pea");
  return { pea: pea === null ? missing : present(pea), msg: readText(rec, "msg") };
}

/** A user's follow counts; each null when missing. */
export interface FanCounts {
  readonly following: number | null;
  readonly followed: number | null;
}

/** "result" of a follow counts answer (getFan). */
export function fanAnswer(answer: AnswerBody): Read<FanCounts> {
  return readKey(answer, (rec) => {
    const result = readObject(rec, "result");
    if (result === null) return null;
    return { following: readInt(result, "following"), followed: readInt(result, "followed") };
  });
}

/**
 * What `failureMessage` reads: an answer, and whether the request layer has spoken already
 * (when not said: the empty body of a failed request).
 */
export interface FailedAnswer extends AnswerBody {
  readonly reported?: boolean;
}

/**
 * What to tell the user about an answer that did not bring what was asked: nothing when the
 * request layer has already shown its message (a failed request, an expired login); the site's
 * "msg" when the answer is a JSON object that has one; otherwise (an error page, a cut or empty
 * answer, an object without "msg") `fallback`.
 */
export function failureMessage(answer: FailedAnswer, fallback: string): string | null {
  if (answer.reported ?? answer.data === "") return null;
  const msg = readText(answerObject(answer), "msg");
  return msg !== null && msg.trim() !== "" ? msg : fallback;
}

/** Whether the answer is the site's refusal: an object whose "code" is a number other than 200. */
export function refusedAnswer(answer: AnswerBody): boolean {
  const code = readInt(answerObject(answer), "code");
  return code !== null && code !== 200;
}

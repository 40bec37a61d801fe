// The records the site answers with, built from table rows. Only the columns listed here leave the
// database, so a password hash can never end up in an answer.

/** Stored post texts name the site's own addresses with this mark; answers replace it. */
export const originMark = "{{origin}}";

export interface PostRow {
  id: number;
  title: string;
  content: string;
  sort: string;
  tag: string;
  time: string;
  uid: number;
  uname: string;
  uqq: string;
  usign: string;
  videos: string | null;
}

// Play counts are answered by the play count endpoint only: the app reads them from there and
// writes them into the record it holds, so a post's answer neither reads nor carries them.
export const postColumns = `p.id, p.title, p.content, p.sort, p.tag, p.time, p.uid,
  u.name AS uname, u.qq AS uqq, u.sign AS usign, p.videos`;

export const postJoins = "FROM posts p JOIN users u ON u.id = p.uid";

/** A post as the site answers it: the row with "videos" only when present. */
export type PostRecord = Omit<PostRow, "videos"> & { videos?: string };

export function toPost(row: PostRow, origin: string): PostRecord {
  const { videos, ...rest } = row;
  const post: PostRecord = { ...rest, content: row.content.replaceAll(originMark, origin) };
  // A post without episodes has no "videos" at all rather than an empty text.
  if (videos !== null) post.videos = videos.replaceAll(originMark, origin);
  return post;
}

export interface CommentRecord {
  id: number;
  pid: number;
  cid: number;
  uid: number;
  uname: string;
  uqq: string;
  content: string;
  rate: number;
  time: string;
}

export const commentColumns = `m.id, m.pid, m.cid, m.uid, u.name AS uname, u.qq AS uqq,
  m.content, m.rate, m.time`;

export const commentJoins = "FROM comments m JOIN users u ON u.id = m.uid";

export interface UserRecord {
  id: number;
  name: string;
  qq: string;
  sign: string;
}

export const userColumns = "id, name, qq, sign";

/** Local date and time as "YYYY-MM-DD HH:MM:SS", the form post and comment times are written in. */
export function formatTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

import type { FastifyInstance } from "fastify";
import { sendJson } from "../answer_cache.js";
import { requireSender } from "../auth.js";
import { ApiError } from "../errors.js";
import { cleanText, isBlank, isIllFormed } from "../names.js";
import { commentColumns, commentJoins, formatTime, type CommentRecord } from "../records.js";
import { idNumber, idText, maxId, pageSizeText, pageText, pageWindow } from "../schemas.js";
import type { SiteContext } from "./context.js";

/** Longest comment, in characters (code points, as the schema counts them). */
const maxContent = 2000;
/** The kind of post a forum section is. */
const forumSort = "论坛";
/** Rate stored when a forum thread or reply is sent without one. */
const textRate = 5;

interface CommentsQuery {
  pid: string;
  cid: string;
  page: string;
  pageSize: string;
}

interface AddCommentBody {
  content: string;
  pid: number;
  uid: number;
  rate?: number;
  cid?: number | null;
}

const commentsQuery = {
  type: "object",
  required: ["pid", "cid", "page", "pageSize"],
  properties: {
    pid: idText("帖子编号"),
    cid: idText("评论编号"),
    page: pageText,
    pageSize: pageSizeText,
  },
} as const;

const addCommentBody = {
  type: "object",
  required: ["content", "pid", "uid"],
  properties: {
    // An empty text is refused with a blank one, by the route, in the same words.
    content: { type: "string", title: "内容", maxLength: maxContent },
    pid: idNumber("帖子编号"),
    uid: { type: "integer", title: "用户编号", minimum: 1, maximum: maxId },
    rate: { type: "integer", title: "评分", minimum: 0, maximum: 5 },
    cid: { type: ["integer", "null"], title: "评论编号", minimum: 0, maximum: maxId },
  },
} as const;

export function registerCommentRoutes(
  app: FastifyInstance,
  { db, caches, now }: SiteContext,
): void {
  // A post's comments and a section's threads come newest first; replies read as a conversation.
  const topLevel = db.prepare(`SELECT ${commentColumns} ${commentJoins}
    WHERE m.pid = @pid AND m.cid = 0 ORDER BY m.id DESC LIMIT @limit OFFSET @offset`);
  const replies = db.prepare(`SELECT ${commentColumns} ${commentJoins}
    WHERE m.pid = @pid AND m.cid = @cid ORDER BY m.id ASC LIMIT @limit OFFSET @offset`);

  app.get<{ Querystring: CommentsQuery }>(
    "/comments",
    { schema: { querystring: commentsQuery } },
    async (request, reply) => {
      const { pid, cid, page, pageSize } = request.query;
      const build = () => {
        const window = pageWindow(page, pageSize);
        const rows =
          cid === "0"
            ? topLevel.all({ pid: Number(pid), ...window })
            : replies.all({ pid: Number(pid), cid: Number(cid), ...window });
        return { code: 200, comments: rows as CommentRecord[] };
      };
      const key = JSON.stringify([pid, cid, page, pageSize]);
      return sendJson(reply, caches.comments.answer(key, build));
    },
  );

  const postExists = db.prepare("SELECT 1 FROM posts WHERE id = ?");
  const commentExists = db.prepare("SELECT 1 FROM comments WHERE id = ?");
  // The post a comment's thread hangs under, found by walking up its replies to the thread that
  // opened it. A parent is always older than its reply, which also ends the walk on a broken chain.
  const rootPostSort = db
    .prepare(
      `WITH RECURSIVE up(id, pid, cid) AS (
        SELECT id, pid, cid FROM comments WHERE id = ?
        UNION ALL
        SELECT c.id, c.pid, c.cid FROM comments c JOIN up ON c.id = up.cid
          WHERE up.cid > 0 AND c.id < up.id
      )
      SELECT p.sort FROM up JOIN posts p ON p.id = up.pid WHERE up.cid = 0`,
    )
    .pluck();
  const insert = db.prepare(`INSERT INTO comments (pid, cid, uid, content, rate, time)
    VALUES (@pid, @cid, @uid, @content, @rate, @time)`);
  const byId = db.prepare(`SELECT ${commentColumns} ${commentJoins} WHERE m.id = ?`);

  app.post<{ Body: AddCommentBody }>(
    "/comment/add",
    { schema: { body: addCommentBody } },
    async (request) => {
      const { pid, uid, rate } = request.body;
      const cid = request.body.cid ?? 0;
      requireSender(db, request, uid, now());
      // Stored without NUL, other controls and unpaired direction controls, which would hide
      // the text or turn the names and comments drawn after it around.
      const content = cleanText(request.body.content);
      if (isBlank(content)) throw new ApiError(400, "什么都没有输入");
      if (isIllFormed(content)) throw new ApiError(400, "内容含有无效的字符");
      if (cid > 0) {
        // A reply hangs under its thread only, never directly under a post.
        if (pid !== 0) throw new ApiError(400, "回复时帖子编号应为 0");
        if (commentExists.get(cid) === undefined) throw new ApiError(404, "要回复的评论不存在");
        // Replies are read only in the forum, at any depth; under a video's review or barrage
        // message nothing would ever show one. The forum's sections are the posts of the kind
        // "论坛".
        if (rootPostSort.get(cid) !== forumSort) throw new ApiError(400, "只能回复论坛里的帖子");
      } else if (postExists.get(pid) === undefined) {
        throw new ApiError(404, "帖子不存在");
      }
      const { lastInsertRowid } = insert.run({
        pid,
        cid,
        uid,
        content,
        rate: rate ?? textRate,
        time: formatTime(new Date()),
      });
      caches.comments.clear();
      const comment = byId.get(lastInsertRowid) as CommentRecord;
      return { code: 200, msg: "发射成功", result: comment };
    },
  );
}

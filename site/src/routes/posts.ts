import type { FastifyInstance } from "fastify";
import { sendJson } from "../answer_cache.js";
import { ApiError } from "../errors.js";
import { postColumns, postJoins, toPost, type PostRow } from "../records.js";
import { idParams, idText, likeContains, pageSizeText, pageText, pageWindow } from "../schemas.js";
import type { SiteContext } from "./context.js";

const rankSize = 30;
const searchLimit = 60;
// The following list has no paging; this only bounds one answer.
const followLimit = 100;

const listOrder = "ORDER BY p.time DESC, p.id DESC";

interface PostsQuery {
  status: "public";
  sort: string;
  tag: string;
  uid: string;
  page: string;
  pageSize: string;
}

const postsQuery = {
  type: "object",
  required: ["status", "sort", "tag", "uid", "page", "pageSize"],
  properties: {
    status: { type: "string", title: "状态", enum: ["public"] },
    sort: { type: "string", title: "分类", maxLength: 32 },
    tag: { type: "string", title: "标签", maxLength: 32 },
    uid: { type: "string", title: "用户编号", pattern: "^(|0|[1-9][0-9]{0,8})$" },
    page: pageText,
    pageSize: pageSizeText,
  },
} as const;

export function registerPostRoutes(
  app: FastifyInstance,
  { db, publicOrigin, caches }: SiteContext,
): void {
  const answerPosts = (rows: unknown[]) => ({
    code: 200,
    posts: (rows as PostRow[]).map((row) => toPost(row, publicOrigin)),
  });

  const listPosts = db.prepare(`SELECT ${postColumns} ${postJoins}
    WHERE p.status = @status
      AND (@sort = '' OR p.sort = @sort)
      AND (@tag = '' OR EXISTS (SELECT 1 FROM post_tags t WHERE t.post_id = p.id AND t.tag = @tag))
      AND (@uid IS NULL OR p.uid = @uid)
    ${listOrder} LIMIT @limit OFFSET @offset`);

  app.get<{ Querystring: PostsQuery }>(
    "/posts",
    { schema: { querystring: postsQuery } },
    async (request, reply) => {
      const { status, sort, tag, uid, page, pageSize } = request.query;
      const key = JSON.stringify(["posts", status, sort, tag, uid, page, pageSize]);
      const text = caches.posts.answer(key, () =>
        answerPosts(
          listPosts.all({
            status,
            sort,
            tag,
            uid: uid === "" ? null : Number(uid),
            ...pageWindow(page, pageSize),
          }),
        ),
      );
      return sendJson(reply, text);
    },
  );

  const followedPosts = db.prepare(`SELECT ${postColumns} ${postJoins}
    WHERE p.status = 'public'
      AND p.uid IN (SELECT followee FROM follows WHERE follower = ?)
    ${listOrder} LIMIT ${followLimit}`);

  app.get<{ Querystring: { fid: string } }>(
    "/follow/posts",
    {
      schema: {
        querystring: { type: "object", required: ["fid"], properties: { fid: idText("用户编号") } },
      },
    },
    async (request, reply) => {
      const fid = request.query.fid;
      const build = () => answerPosts(followedPosts.all(Number(fid)));
      return sendJson(reply, caches.follows.answer(fid, build));
    },
  );

  const postById = db.prepare(`SELECT ${postColumns} ${postJoins} WHERE p.id = ?`);

  app.get<{ Params: { id: string } }>(
    "/post/:id",
    { schema: { params: idParams("帖子编号") } },
    async (request, reply) => {
      const id = request.params.id;
      const row = postById.get(Number(id)) as PostRow | undefined;
      if (row === undefined) throw new ApiError(404, "帖子不存在");
      const build = () => ({ code: 200, result: toPost(row, publicOrigin) });
      return sendJson(reply, caches.posts.answer(JSON.stringify(["post", id]), build));
    },
  );

  const postExists = db.prepare("SELECT 1 FROM posts WHERE id = ?");
  const countView = db.prepare(`INSERT INTO play_counts (post_id, count) VALUES (?, 1)
    ON CONFLICT (post_id) DO UPDATE SET count = count + 1 RETURNING count`);

  app.get<{ Params: { id: string } }>(
    "/pv/:id",
    { schema: { params: idParams("帖子编号") } },
    async (request) => {
      const id = Number(request.params.id);
      if (postExists.get(id) === undefined) throw new ApiError(404, "帖子不存在");
      const { count } = countView.get(id) as { count: number };
      caches.rank.clear();
      return { code: 200, result: { pv: count } };
    },
  );

  const mediaOf = db.prepare("SELECT media FROM episodes WHERE address = ?");

  app.get<{ Querystring: { url: string } }>(
    "/play",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["url"],
          properties: { url: { type: "string", title: "剧集地址", minLength: 1, maxLength: 2048 } },
        },
      },
    },
    async (request) => {
      // Only addresses of the site's own episode table resolve; the given address is never fetched.
      const row = mediaOf.get(request.query.url) as { media: string } | undefined;
      if (row === undefined) throw new ApiError(404, "找不到这一集");
      return { code: 200, result: { url: publicOrigin + row.media } };
    },
  );

  const searchPosts = db.prepare(`SELECT ${postColumns} ${postJoins}
    WHERE p.status = 'public' AND p.title LIKE ? ESCAPE '\\'
    ${listOrder} LIMIT ${searchLimit}`);

  app.get<{ Querystring: { key: string } }>(
    "/search/posts",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["key"],
          properties: { key: { type: "string", title: "搜索词", maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const { key } = request.query;
      // SQLite's LIKE reads a pattern only up to a NUL, so "%00" would match every title.
      if (/\p{Cc}/u.test(key)) throw new ApiError(400, "搜索词不能包含控制字符");
      const build = () => answerPosts(key === "" ? [] : searchPosts.all(likeContains(key)));
      return sendJson(reply, caches.posts.answer(JSON.stringify(["search", key]), build));
    },
  );

  // The order reads only ids and counts; the posts' texts are read for the 30 that make the list.
  const rankIds = db
    .prepare(
      `SELECT p.id FROM posts p LEFT JOIN play_counts c ON c.post_id = p.id
    WHERE p.status = 'public' ORDER BY COALESCE(c.count, 0) DESC, p.id ASC LIMIT ${rankSize}`,
    )
    .pluck();

  const rankAnswer = () => {
    const ids = rankIds.all() as number[];
    return answerPosts(ids.map((id) => postById.get(id)).filter((row) => row !== undefined));
  };

  app.get("/rank", async (_request, reply) => sendJson(reply, caches.rank.answer("", rankAnswer)));
}

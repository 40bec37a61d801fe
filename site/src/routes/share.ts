import type { FastifyInstance } from "fastify";
import { postColumns, postJoins, toPost, type PostRecord, type PostRow } from "../records.js";
import { idParams } from "../schemas.js";
import type { SiteContext } from "./context.js";

const htmlEscapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c] ?? c);
}

const coverPattern = /!\[suo\]\(\s?([^)\s]+)\)/;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:1rem auto;padding:0 1rem;color:#222}
img{max-width:100%;border-radius:8px}pre{white-space:pre-wrap;word-break:break-word}
.meta{color:#946be6}</style></head>
<body>${body}</body></html>`;
}

function postPage(post: PostRecord): string {
  const cover = coverPattern.exec(post.content)?.[1];
  const picture = cover !== undefined && /^https?:\/\//.test(cover) ? cover : undefined;
  const text = post.content.replace(coverPattern, "").trim();
  return page(
    post.title,
    `<h1>${escapeHtml(post.title)}</h1>` +
      `<p class="meta">gv${post.id} · ${escapeHtml(post.sort)} · ${escapeHtml(post.tag.trim())}` +
      ` · ${escapeHtml(post.time)} · ${escapeHtml(post.uname)}</p>` +
      (picture === undefined ? "" : `<img alt="" src="${escapeHtml(picture)}">`) +
      `<pre>${escapeHtml(text)}</pre>`,
  );
}

/** The web address a shared post points at: a small read-only page of the post. */
export function registerShareRoutes(app: FastifyInstance, { db, publicOrigin }: SiteContext): void {
  const postById = db.prepare(`SELECT ${postColumns} ${postJoins}
    WHERE p.id = ? AND p.status = 'public'`);

  app.get<{ Params: { id: string } }>(
    "/play/gv:id",
    { schema: { params: idParams("帖子编号") } },
    async (request, reply) => {
      const row = postById.get(Number(request.params.id)) as PostRow | undefined;
      void reply
        .type("text/html; charset=utf-8")
        .header(
          "content-security-policy",
          `default-src 'none'; img-src ${publicOrigin}; style-src 'unsafe-inline'`,
        );
      if (row === undefined) {
        return reply.code(404).send(page("没有这个帖子", "<h1>没有这个帖子 (⊙x⊙)</h1>"));
      }
      return reply.send(postPage(toPost(row, publicOrigin)));
    },
  );
}

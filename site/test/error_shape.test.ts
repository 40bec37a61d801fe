import { connect } from "node:net";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, startSite, type TestSite } from "./helpers.js";

// Whatever layer refuses a request (router, body parser, HTTP parser, a plugin), the answer is the
// site's {"code": <status>, "msg": <text>} with a 4xx status, never the framework's own shape.

let site: TestSite;
let port: number;
beforeAll(async () => {
  site = await startSite();
  await site.app.listen({ host: "127.0.0.1", port: 0 });
  const address = site.app.server.address();
  port = typeof address === "object" && address !== null ? address.port : 0;
});
afterAll(async () => {
  await site.close();
});

function expectRefusal(status: number, contentType: unknown, payload: string, what: string): void {
  expect(status, what).toBeGreaterThanOrEqual(400);
  expect(status, what).toBeLessThan(500);
  expect(String(contentType), what).toMatch(/^application\/json/);
  const body = JSON.parse(payload) as Record<string, unknown>;
  expect(Object.keys(body).sort(), what).toEqual(["code", "msg"]);
  expect(body.code, what).toBe(status);
  expect(typeof body.msg === "string" && body.msg.length > 0, what).toBe(true);
}

async function expectInjectRefusal(request: InjectOptions, what: string): Promise<void> {
  const r = await site.app.inject(request);
  expectRefusal(r.statusCode, r.headers["content-type"], r.payload, what);
}

const json = { "content-type": "application/json" };

const classes: [string, InjectOptions, number][] = [
  ["bad percent-encoding in the path", { method: "GET", url: "/post/%E0%A4%A" }, 400],
  ["a lone % in an asset path", { method: "GET", url: "/img/%zz" }, 400],
  ["an over-long path parameter", { method: "GET", url: "/post/" + "9".repeat(5000) }, 414],
  ["an unknown route", { method: "GET", url: "/nope" }, 404],
  ["an unknown method", { method: "DELETE", url: "/rank" }, 404],
  [
    "a body that is not JSON",
    { method: "POST", url: "/user/login", headers: json, payload: "{x" },
    400,
  ],
  ["an empty JSON body", { method: "POST", url: "/user/login", headers: json, payload: "" }, 400],
  [
    "a prototype key in the body",
    { method: "POST", url: "/user/login", headers: json, payload: '{"__proto__":{"x":1}}' },
    400,
  ],
  ["no content type", { method: "POST", url: "/user/login", payload: "x" }, 415],
  [
    "a content type the site does not read",
    {
      method: "POST",
      url: "/user/login",
      headers: { "content-type": "application/xml" },
      payload: "<a/>",
    },
    415,
  ],
  [
    "a body over the limit",
    {
      method: "POST",
      url: "/comment/add",
      headers: json,
      payload: JSON.stringify({ content: "x".repeat(70_000) }),
    },
    413,
  ],
  ["a preflight without its headers", { method: "OPTIONS", url: "/rank" }, 400],
  ["an over-long query value", { method: "GET", url: "/user?uname=" + "a".repeat(500) }, 400],
];

describe("refusals in the site's shape", () => {
  it.each(classes)("%s", async (what, request, status) => {
    const r = await site.app.inject(request);
    expect(r.statusCode).toBe(status);
    expectRefusal(r.statusCode, r.headers["content-type"], r.payload, what);
  });

  /** Sends raw bytes over a socket and reads the answer until the server closes it. */
  function raw(bytes: string): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, "127.0.0.1", () => socket.write(bytes));
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        text += chunk;
      });
      socket.on("error", reject);
      socket.on("close", () => {
        const [head = "", body = ""] = text.split("\r\n\r\n");
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
        const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? "";
        resolve({ status, type, body });
      });
    });
  }

  it.each([
    [
      "an over-large header",
      `GET /rank HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ["an over-long address", `GET /posts?${"a=1&".repeat(5000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ["a malformed request line", "GET / HTTP/1.1 extra\r\nHost: x\r\n\r\n", 400],
    ["a bad header line", "GET /rank HTTP/1.1\r\nHost x\r\n\r\n", 400],
  ])("%s, refused by the HTTP parser", async (what, bytes, status) => {
    const answer = await raw(bytes);
    expect(answer.status, what).toBe(status);
    expectRefusal(answer.status, answer.type, answer.body, what);
  });

  it("answers random malformed addresses and bodies in its shape", async () => {
    // A small deterministic generator, so a failure repeats.
    let seed = 12;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pieces = [
      "%",
      "%zz",
      "%E0%A4",
      "%C0%AF",
      "%00",
      "..",
      "ÿ",
      "\u202e",
      "a".repeat(150),
      "9",
    ];
    const paths = ["/post/", "/pv/", "/fan/", "/play/gv", "/img/", "/media/", "/qlogo/", "/x/"];
    const types = [
      "application/json",
      "text/plain",
      "application/x-www-form-urlencoded",
      "",
      "application/json; charset=x",
    ];
    const bodies = [
      "{",
      "[]",
      "null",
      '{"name":',
      "\u0000",
      '{"constructor":{"prototype":{}}}',
      "x".repeat(70_000),
    ];
    for (let i = 0; i < 300; i++) {
      const piece = [0, 1, 2].map(() => pieces[next(pieces.length)] ?? "").join("");
      const url = encodeURI(paths[next(paths.length)] ?? "/").replaceAll("%25", "%") + piece;
      const safeUrl = url.replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c));
      if (next(2) === 0) {
        const r = await site.app.inject({ method: "GET", url: safeUrl });
        if (r.statusCode >= 400)
          expectRefusal(r.statusCode, r.headers["content-type"], r.payload, safeUrl);
        else expect(r.statusCode, safeUrl).toBeLessThan(400);
      } else {
        const type = types[next(types.length)] ?? "";
        await expectInjectRefusal(
          {
            method: "POST",
            url: ["/user/login", "/comment/add", "/pea", "/fan/follow"][next(4)] ?? "/pea",
            headers: type === "" ? {} : { "content-type": type },
            payload: bodies[next(bodies.length)] ?? "",
          },
          `${type} ${safeUrl}`,
        );
      }
    }
  });
});

describe("schema refusals in the site's words", () => {
  const asJson = (url: string, payload: unknown): InjectOptions => ({
    method: "POST",
    url,
    headers: json,
    payload: JSON.stringify(payload),
  });
  const getting = (url: string): InjectOptions => ({ method: "GET", url });
  const postsUrl = (q: Record<string, string>) =>
    "/posts?" +
    new URLSearchParams({
      status: "public",
      sort: "",
      tag: "",
      uid: "",
      page: "1",
      pageSize: "20",
      ...q,
    }).toString();
  const commentsUrl = (q: Record<string, string>) =>
    "/comments?" + new URLSearchParams({ pid: "4", cid: "0", page: "1", pageSize: "90", ...q });
  const comment = { content: "x", pid: 20, uid: 1, rate: 5 };
  const account = { name: "someone", pwd: "secret1", qq: "1" };

  // One bad value for every field of every route, each named in Chinese in its refusal.
  const faults: [string, InjectOptions, string][] = [
    ["/posts status", getting(postsUrl({ status: "all" })), "状态的值不对"],
    ["/posts sort", getting(postsUrl({ sort: "x".repeat(33) })), "分类不能超过 32 字"],
    ["/posts tag", getting(postsUrl({ tag: "x".repeat(33) })), "标签不能超过 32 字"],
    ["/posts uid", getting(postsUrl({ uid: "01" })), "用户编号的格式不对"],
    ["/posts page", getting(postsUrl({ page: "0" })), "页码的格式不对"],
    ["/posts pageSize", getting(postsUrl({ pageSize: "101" })), "每页条数的格式不对"],
    ["/posts without a status", getting("/posts?sort="), "缺少状态"],
    ["/follow/posts fid", getting("/follow/posts?fid=x"), "用户编号的格式不对"],
    ["/post/:id", getting("/post/1x"), "帖子编号的格式不对"],
    ["/pv/:id", getting("/pv/1x"), "帖子编号的格式不对"],
    ["/play/gv:id", getting("/play/gv1x"), "帖子编号的格式不对"],
    ["/play url", getting("/play?url="), "剧集地址至少 1 个字"],
    ["/search/posts key", getting("/search/posts?key=" + "x".repeat(101)), "搜索词不能超过 100 字"],
    ["/search/posts without a key", getting("/search/posts"), "缺少搜索词"],
    ["/user uname", getting("/user?uname=" + "a".repeat(65)), "用户名不能超过 64 字"],
    ["/fan/:id", getting("/fan/-1"), "用户编号的格式不对"],
    ["/comments pid", getting(commentsUrl({ pid: "4abc" })), "帖子编号的格式不对"],
    ["/comments cid", getting(commentsUrl({ cid: "-1" })), "评论编号的格式不对"],
    ["/comments page", getting(commentsUrl({ page: "x" })), "页码的格式不对"],
    ["/comments pageSize", getting(commentsUrl({ pageSize: "0" })), "每页条数的格式不对"],
    ["/comment/add content", asJson("/comment/add", { ...comment, content: 1 }), "内容的类型不对"],
    ["/comment/add pid", asJson("/comment/add", { ...comment, pid: "20" }), "帖子编号的类型不对"],
    ["/comment/add uid", asJson("/comment/add", { ...comment, uid: 0 }), "用户编号超出范围"],
    ["/comment/add rate", asJson("/comment/add", { ...comment, rate: 9 }), "评分超出范围"],
    ["/comment/add cid", asJson("/comment/add", { ...comment, cid: "1" }), "评论编号的类型不对"],
    ["/comment/add without content", asJson("/comment/add", { pid: 20, uid: 1 }), "缺少内容"],
    ["/fan/follow from", asJson("/fan/follow", { from: "1", to: 2 }), "用户编号的类型不对"],
    ["/fan/follow to", asJson("/fan/follow", { from: 1, to: -2 }), "要关注的用户编号超出范围"],
    [
      "/fan/follow check",
      asJson("/fan/follow", { from: 1, to: 2, check: 1 }),
      "查询关注的类型不对",
    ],
    ["/fan/follow without to", asJson("/fan/follow", { from: 1 }), "缺少要关注的用户编号"],
    ["/pea from", asJson("/pea", { from: -1, to: 0 }), "用户编号超出范围"],
    ["/pea to", asJson("/pea", { from: 1, to: 1.5 }), "收豆的用户编号的类型不对"],
    ["/user/login name", asJson("/user/login", { name: 1, pwd: "x" }), "用户名的类型不对"],
    [
      "/user/login pwd",
      asJson("/user/login", { name: "demo", pwd: "x".repeat(257) }),
      "密码不能超过 256 字",
    ],
    [
      "/user/register name",
      asJson("/user/register", { ...account, name: "a".repeat(65) }),
      "用户名不能超过 64 字",
    ],
    ["/user/register pwd", asJson("/user/register", { ...account, pwd: null }), "密码的类型不对"],
    ["/user/register qq", asJson("/user/register", { ...account, qq: 1 }), "QQ的类型不对"],
    ["/user/register without qq", asJson("/user/register", { name: "a", pwd: "b" }), "缺少QQ"],
    ["a body that is no object", asJson("/pea", [1]), "请求内容不是 JSON 对象"],
  ];

  it.each(faults)("%s", async (_, request, msg) => {
    const r = await site.app.inject(request);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 400, msg });
  });

  let token = "";
  beforeAll(async () => {
    token = await login(site.app, "demo");
  });
  const withToken = (url: string, payload: unknown): InjectOptions => ({
    ...asJson(url, payload),
    headers: { ...json, authorization: `Bearer ${token}` },
  });

  // The routes' own rules, one request each.
  const rules: [string, () => InjectOptions, number][] = [
    ["an unknown user", () => getting("/user?uname=nobody"), 404],
    ["an unknown post", () => getting("/post/999999"), 404],
    ["a play count of an unknown post", () => getting("/pv/999999"), 404],
    ["an unknown episode", () => getting("/play?url=x"), 404],
    ["a search key with NUL", () => getting("/search/posts?key=%00"), 400],
    ["a wrong password", () => asJson("/user/login", { name: "demo", pwd: "wrong1" }), 401],
    ["an empty name", () => asJson("/user/register", { ...account, name: "" }), 400],
    ["a name with a filler", () => asJson("/user/register", { ...account, name: "\u3164a" }), 400],
    ["a look-alike name", () => asJson("/user/register", { ...account, name: "dеmo" }), 409],
    ["a short password", () => asJson("/user/register", { ...account, pwd: "1" }), 400],
    ["a blank QQ", () => asJson("/user/register", { ...account, qq: " " }), 400],
    ["a comment without a token", () => asJson("/comment/add", comment), 401],
    ["a blank comment", () => withToken("/comment/add", { ...comment, content: "\u0000" }), 400],
    ["a comment on no post", () => withToken("/comment/add", { ...comment, pid: 999999 }), 404],
    ["a reply naming a post", () => withToken("/comment/add", { ...comment, cid: 1 }), 400],
    [
      "a reply to no comment",
      () => withToken("/comment/add", { ...comment, pid: 0, cid: 999999 }),
      404,
    ],
    ["a reply to a review", () => withToken("/comment/add", { ...comment, pid: 0, cid: 1 }), 400],
    ["a follow of nobody", () => withToken("/fan/follow", { from: 1, to: null }), 400],
    ["a follow of oneself", () => withToken("/fan/follow", { from: 1, to: 1 }), 400],
    ["a follow of an unknown user", () => withToken("/fan/follow", { from: 1, to: 999 }), 404],
    ["a tip to oneself", () => withToken("/pea", { from: 1, to: 1 }), 400],
    ["a tip to an unknown user", () => withToken("/pea", { from: 1, to: 999 }), 404],
    ["a preflight without its headers", () => ({ method: "OPTIONS", url: "/rank" }), 400],
    ["an unknown route", () => getting("/nope"), 404],
  ];

  // Neither the framework's words ("must", "body/name") nor a field's key reach the user; the only
  // Latin words a refusal holds are the names of formats.
  it.each([
    ...faults.map(([what, request]): [string, () => InjectOptions, number] => [
      what,
      () => request,
      400,
    ]),
    ...rules,
  ])("%s is refused in Chinese", async (what, request, status) => {
    const r = await site.app.inject(request());
    expect(r.statusCode, what).toBe(status);
    const body = r.json<Record<string, unknown>>();
    expect(Object.keys(body).sort()).toEqual(["code", "msg"]);
    expect(body.code).toBe(status);
    const msg = String(body.msg);
    expect(msg).toMatch(/\p{Script=Han}/u);
    expect(msg.replace(/JSON|QQ/g, "")).not.toMatch(/[A-Za-z]{2,}/);
  });
});

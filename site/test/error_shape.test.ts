import { connect } from "node:net";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSite, type TestSite } from "./helpers.js";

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

  it.each<[string, InjectOptions, string]>([
    ["a missing field", asJson("/comment/add", { pid: 20, uid: 1 }), "缺少内容"],
    ["a field of another type", asJson("/pea", { from: "1", to: 0 }), "参数 from 的类型不对"],
    ["a number out of range", asJson("/pea", { from: -1, to: 0 }), "参数 from 的值不对"],
    ["a body that is no object", asJson("/pea", [1]), "请求内容不是 JSON 对象"],
    [
      "an over-long query value",
      { method: "GET", url: "/user?uname=" + "a".repeat(65) },
      "参数 uname 不能超过 64 字",
    ],
    ["a query value off its pattern", { method: "GET", url: "/pv/1x" }, "参数 id 的值不对"],
  ])("%s", async (_, request, msg) => {
    const r = await site.app.inject(request);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ code: 400, msg });
  });
});

import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/server.js";
import {
  get,
  login,
  origin,
  post,
  postsOf,
  postsQuery,
  resultOf,
  startSite,
  type TestSite,
} from "./helpers.js";

let site: TestSite;
beforeAll(async () => {
  site = await startSite({ appOrigins: ["http://extra.test:9000"] });
});
afterAll(async () => {
  await site.close();
});

describe("CORS", () => {
  it.each(["http://127.0.0.1:8780", "capacitor://localhost", "http://extra.test:9000"])(
    "lets the app at %s send its headers",
    async (appOrigin) => {
      const r = await site.app.inject({
        method: "OPTIONS",
        url: "/comment/add",
        headers: {
          origin: appOrigin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "zubzub-user-agent,content-type,authorization",
        },
      });
      expect(r.statusCode).toBe(204);
      expect(r.headers["access-control-allow-origin"]).toBe(appOrigin);
      expect(
        String(r.headers["access-control-allow-headers"])
          .toLowerCase()
          .split(/\s*,\s*/),
      ).toEqual(expect.arrayContaining(["zubzub-user-agent", "content-type", "authorization"]));
      expect(String(r.headers["access-control-allow-methods"])).toContain("POST");
    },
  );

  it("does not allow another origin", async () => {
    const r = await site.app.inject({
      method: "GET",
      url: "/rank",
      headers: { origin: "http://evil.test" },
    });
    expect(r.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("request shapes", () => {
  it("answers a GET that carries a JSON content type and no body", async () => {
    const a = await get(site.app, "/post/4");
    expect(a.status).toBe(200);
    expect(resultOf(a).id).toBe(4);
  });

  it.each([
    ["a body that is not JSON", "application/json", "{not json", 400],
    ["an empty JSON body", "application/json", "", 400],
    ["a JSON null body", "application/json", "null", 400],
    ["a text body", "text/plain", "hello", 400],
    ["a form body", "application/x-www-form-urlencoded", "name=a&pwd=b", 415],
    [
      "a body over 64 KiB",
      "application/json",
      JSON.stringify({ name: "x".repeat(70_000), pwd: "" }),
      413,
    ],
    ["a poisoned prototype", "application/json", '{"__proto__":{"x":1},"name":"a","pwd":"b"}', 400],
  ])("answers %s with a 4xx JSON envelope", async (_, type, payload, status) => {
    const r = await site.app.inject({
      method: "POST",
      url: "/user/login",
      headers: { "content-type": type },
      payload,
    });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ code: status, msg: expect.any(String) });
  });

  it.each(["/nothing", "/posts/extra", "/post/1/2", "/user/login"])(
    "answers an unknown path or method (GET %s) with 404 JSON",
    async (url) => {
      const a = await get(site.app, url);
      expect(a.status).toBe(404);
      expect(a.body).toEqual({ code: 404, msg: expect.any(String) });
    },
  );
});

describe("share page /play/gv:id", () => {
  it("shows the post's title and cover as escaped HTML", async () => {
    const detail = resultOf(await get(site.app, "/post/4"));
    const r = await site.app.inject({ method: "GET", url: "/play/gv4" });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toContain("text/html");
    expect(r.body).toContain(`<h1>${String(detail.title)}</h1>`);
    expect(r.body).toContain(`src="${origin}/img/covers/cover-4.png"`);
    expect(r.body).not.toContain("<script");
  });

  it("answers 404 for an unknown or unlisted post", async () => {
    for (const url of ["/play/gv999999", "/play/gv1"]) {
      expect((await site.app.inject({ method: "GET", url })).statusCode).toBe(404);
    }
  });
});

describe("a kept database file", () => {
  it("is seeded once and keeps its changes when opened again", async () => {
    const dbFile = join(site.dir, "kept.db");
    const first = await buildServer({ dbFile, publicOrigin: origin });
    const token = await login(first, "demo");
    await post(first, "/comment/add", { content: "留下来", pid: 4, uid: 1, rate: 5 }, token);
    await first.close();

    const again = await buildServer({
      dbFile,
      publicOrigin: "http://other.test",
      demoPassword: "changed",
    });
    const comments = (await get(again, "/comments?pid=4&cid=0&page=1&pageSize=1")).body.comments;
    expect(comments).toEqual([expect.objectContaining({ content: "留下来" })]);
    // Not seeded again: the old password still works, and addresses follow the new origin.
    expect(await login(again, "demo")).toMatch(/^[0-9a-f]{64}$/);
    expect(String(resultOf(await get(again, "/post/4")).content)).toContain(
      "http://other.test/img/",
    );
    await again.close();
    expect(existsSync(dbFile)).toBe(true);
  });
});

describe("the demo password setting", () => {
  it("is what the demo users log in with", async () => {
    const other = await startSite({ demoPassword: "s3cret-pass" });
    expect(await login(other.app, "demo", "s3cret-pass")).toMatch(/^[0-9a-f]{64}$/);
    expect((await post(other.app, "/user/login", { name: "demo", pwd: "demo123" })).body.code).toBe(
      401,
    );
    await other.close();
  });
});

describe("the large database", () => {
  it("has more than 500 recommended posts to page through", async () => {
    const large = await startSite({ large: true });
    const page6 = postsOf(
      await get(large.app, postsQuery({ tag: "推荐", page: 6, pageSize: 100 })),
    );
    expect(page6.length).toBeGreaterThan(0);
    await large.close();
  });
});

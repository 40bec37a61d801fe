import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login, startSite, type TestSite } from "./helpers.js";

// Every endpoint with a valid request, each of whose values is then swapped for odd ones: the
// answer must stay a JSON envelope and never be a server error.
const oddValues: unknown[] = [
  "1",
  "",
  null,
  true,
  [],
  {},
  -1,
  1.5,
  1e20,
  "1; DROP TABLE users",
  "%",
  "x".repeat(5000),
];

const bodies: [string, Record<string, unknown>][] = [
  ["/comment/add", { content: "hi", pid: 4, uid: 1, rate: 0 }],
  ["/comment/add", { content: "hi", pid: 0, uid: 1, cid: 1 }],
  ["/fan/follow", { from: 1, to: 2, check: true }],
  ["/fan/follow", { from: 1, to: 2 }],
  ["/pea", { from: 1, to: 0 }],
  ["/pea", { from: 1, to: 2 }],
  ["/user/login", { name: "demo", pwd: "x" }],
  ["/user/register", { name: "fuzz", pwd: "secret1", qq: "1" }],
];

const queries: [string, Record<string, string>][] = [
  ["/posts", { status: "public", sort: "", tag: "", uid: "", page: "1", pageSize: "20" }],
  ["/follow/posts", { fid: "1" }],
  ["/comments", { pid: "4", cid: "0", page: "1", pageSize: "90" }],
  ["/search/posts", { key: "a" }],
  ["/user", { uname: "demo" }],
  ["/play", { url: "https://ep.zubzub.example/v/4-1" }],
];

const oddTexts = ["-1", "1.5", "1e3", "0x10", "%zz", "' OR '1'='1", "９", "x".repeat(3000)];

const oddPaths = [
  "/post/%zz",
  "/post/1e3",
  "/post/99999999999999999999",
  "/pv/-1",
  "/fan/1%20OR%201=1",
  "/play/gv%00",
  "/%E0%A4%A",
  "/post/" + "9".repeat(5000),
];

let site: TestSite;
let token: string;
beforeAll(async () => {
  site = await startSite();
  token = await login(site.app, "demo");
});
afterAll(async () => {
  await site.close();
});

function expectEnvelope(status: number, payload: string, what: string): void {
  expect(status, what).toBeLessThan(500);
  const body = JSON.parse(payload) as { code?: unknown; msg?: unknown };
  expect(typeof body.code, what).toBe("number");
  if (body.code !== 200) expect(typeof body.msg, what).toBe("string");
}

describe("odd input never makes a server error", () => {
  it.each(bodies)("POST %s with each value swapped", async (url, body) => {
    for (const key of Object.keys(body)) {
      for (const value of [...oddValues, undefined]) {
        const payload = JSON.stringify({ ...body, [key]: value });
        const r = await site.app.inject({
          method: "POST",
          url,
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          payload,
        });
        expectEnvelope(r.statusCode, r.payload, `${url} ${payload.slice(0, 80)}`);
      }
    }
  });

  it.each(queries)("GET %s with each value swapped", async (path, query) => {
    for (const key of Object.keys(query)) {
      for (const value of [...oddTexts, undefined]) {
        const q = { ...query, [key]: value };
        const url =
          path +
          "?" +
          Object.entries(q)
            .filter(([, v]) => v !== undefined)
            .map(([k, v]) => `${k}=${v === "%zz" ? v : encodeURIComponent(String(v))}`)
            .join("&");
        const r = await site.app.inject({ method: "GET", url });
        expectEnvelope(r.statusCode, r.payload, url.slice(0, 120));
      }
    }
  });

  it.each(oddPaths)("GET %s", async (url) => {
    const r = await site.app.inject({ method: "GET", url });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
  });
});

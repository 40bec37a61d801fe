import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildServer, type ServerOptions } from "../src/server.js";

export const origin = "http://site.test";
/** Seeded times count back from this local moment (a Wednesday afternoon). */
export const seedNow = new Date(2024, 3, 10, 15, 30, 0);
export const password = "demo123";

export interface TestSite {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/** A site on a fresh SQLite file in its own temporary folder. */
export async function startSite(options: Partial<ServerOptions> = {}): Promise<TestSite> {
  const dir = mkdtempSync(join(tmpdir(), "zubzub-site-test-"));
  const app = await buildServer({
    dbFile: join(dir, "site.db"),
    publicOrigin: origin,
    seedNow,
    ...options,
  });
  return {
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Json;
  raw: LightMyRequestResponse;
}

function answer(raw: LightMyRequestResponse): Answer {
  return { status: raw.statusCode, body: raw.json<Json>(), raw };
}

/** A GET the way the app sends it: with a JSON content type and no body. */
export async function get(app: FastifyInstance, url: string): Promise<Answer> {
  return answer(
    await app.inject({ method: "GET", url, headers: { "content-type": "application/json" } }),
  );
}

export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string,
  /** The client address the request comes from (127.0.0.1 when absent). */
  client?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const payload = JSON.stringify(body);
  return answer(await app.inject({ method: "POST", url, headers, payload, remoteAddress: client }));
}

export async function login(app: FastifyInstance, name: string, pwd = password): Promise<string> {
  const { body } = await post(app, "/user/login", { name, pwd });
  if (typeof body.token !== "string")
    throw new Error(`login of ${name} failed: ${String(body.msg)}`);
  return body.token;
}

export function postsQuery(q: {
  sort?: string;
  tag?: string;
  uid?: string | number;
  page: number;
  pageSize: number;
}): string {
  const e = encodeURIComponent;
  return (
    `/posts?status=public&sort=${e(q.sort ?? "")}&tag=${e(q.tag ?? "")}` +
    `&uid=${q.uid ?? ""}&page=${q.page}&pageSize=${q.pageSize}`
  );
}

export interface PostJson {
  id: number;
  title: string;
  content: string;
  sort: string;
  tag: string;
  time: string;
  uid: number;
  videos?: string;
  pv: number;
}

export function postsOf(a: Answer): PostJson[] {
  const posts = a.body.posts;
  if (!Array.isArray(posts)) throw new Error("answer has no posts: " + JSON.stringify(a.body));
  return posts as PostJson[];
}

export function resultOf(a: Answer): Json {
  const result = a.body.result;
  if (typeof result !== "object" || result === null) {
    throw new Error("answer has no result: " + JSON.stringify(a.body));
  }
  return result as Json;
}

/*
 * Tests login, registration and user lookup over HTTP against one site shared by all tests, and
 * checks that answers leak no password data. One test goes past HTTP and opens the site's SQLite
 * file to see how passwords are stored. The user registered along the way stays in the database,
 * so the later hash test covers that row as well as the seeded ones.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get, login, password, post, postsQuery, startSite, type TestSite } from "./helpers.js";

let site: TestSite;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site.close();
});

describe("POST /user/login", () => {
  it("answers a token and the user record for the right password", async () => {
    const a = await post(site.app, "/user/login", { name: "alice", pwd: password });
    // The user object is compared as a whole, so an additional field with a value, such as a hash,
    // would fail here. The token is 64 lowercase hex digits, enough for 32 bytes.
    expect(a.body).toEqual({
      code: 200,
      msg: expect.any(String),
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: { id: 2, name: "alice", qq: "alice@zubzub.example", sign: expect.any(String) },
    });
  });

  it("issues a new token at every login", async () => {
    expect(await login(site.app, "demo")).not.toBe(await login(site.app, "demo"));
  });

  // A wrong password and an unknown name get the same code and text, so the answer doesn't tell
  // which names exist. Names aren't trimmed, and empty strings count as failed credentials (401),
  // not as malformed input (400).
  it.each([
    ["a wrong password", { name: "alice", pwd: "wrong" }],
    ["an unknown user", { name: "nobody", pwd: password }],
    ["a name with spaces around it", { name: " alice ", pwd: password }],
    ["empty values", { name: "", pwd: "" }],
  ])("refuses %s with a message and no token", async (_, body) => {
    const a = await post(site.app, "/user/login", body);
    // Exact equality also proves that no token is present.
    expect(a.body).toEqual({ code: 401, msg: "用户名或密码错误" });
  });

  it.each([
    ["no pwd", { name: "alice" }],
    ["a number as name", { name: 1, pwd: password }],
  ])("refuses a body with %s as bad input", async (_, body) => {
    expect((await post(site.app, "/user/login", body)).status).toBe(400);
  });
});

describe("POST /user/register", () => {
  it("registers a user who can then log in and starts with coins", async () => {
    const a = await post(site.app, "/user/register", {
      name: "newbie",
      pwd: "secret1",
      qq: "123456",
    });
    expect(a.body).toEqual({ code: 200, msg: expect.any(String) });
    const { body } = await post(site.app, "/user/login", { name: "newbie", pwd: "secret1" });
    // Registration answers no id, so the test learns it from the login that follows.
    const user = body.user as { id: number };
    const pea = await post(site.app, "/pea", { from: user.id, to: 0 });
    expect((pea.body.result as { pea: number }).pea).toBeGreaterThan(0);
  });

  // The other fields in the single-fault rows are acceptable, so the refusal can be tied to one
  // cause. For example, "12345" with five characters is refused, while "secret1" with seven passes
  // in the test above.
  it.each([
    ["all three empty", { name: "", pwd: "", qq: "" }, 400],
    ["a taken name", { name: "alice", pwd: "secret1", qq: "1" }, 409],
    ["a name with a space", { name: "a b", pwd: "secret1", qq: "1" }, 400],
    ["a name with @", { name: "a@b", pwd: "secret1", qq: "1" }, 400],
    ["a short password", { name: "shorty", pwd: "12345", qq: "1" }, 400],
    ["an empty qq", { name: "noqq", pwd: "secret1", qq: "" }, 400],
  ])("refuses %s with its message", async (_, body, code) => {
    const a = await post(site.app, "/user/register", body);
    expect(a.body).toEqual({ code, msg: expect.any(String) });
    // expect.any(String) also accepts an empty string, so this needs its own assertion.
    expect(a.body.msg).not.toBe("");
  });

  it("stores a salted scrypt hash, never the password", () => {
    // Opened read-only, because the running site still uses the same file.
    const db = new Database(join(site.dir, "site.db"), { readonly: true });
    const rows = db.prepare("SELECT pwd_hash FROM users").all() as { pwd_hash: string }[];
    // Closed before the assertions, so a failing one can't leave the handle open.
    db.close();
    const hashes = rows.map((r) => r.pwd_hash);
    for (const h of hashes) {
      // The stored text carries the scrypt cost settings 16384, 8 and 1, then a 16-byte salt and a
      // 64-byte hash in hex. Changing the cost or either length means changing this pattern.
      expect(h).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
      expect(h).not.toContain(password);
    }
    // Every demo user has the same password, yet no two hashes are alike.
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe("GET /user", () => {
  it("answers the user record for a known name, also a Chinese one", async () => {
    // The name must be percent-encoded, as a URL can't carry these characters directly.
    const a = await get(site.app, "/user?uname=" + encodeURIComponent("小鱼"));
    expect(a.body).toEqual({
      code: 200,
      result: { id: 6, name: "小鱼", qq: "fish@zubzub.example", sign: expect.any(String) },
    });
  });

  it("answers without result for an unknown name", async () => {
    const a = await get(site.app, "/user?uname=ghost");
    expect(a.body.code).toBe(404);
    expect(a.body.result).toBeUndefined();
  });
});

describe("answers never carry a password or its hash", () => {
  it("holds for every kind of answer", async () => {
    const token = await login(site.app, "demo");
    // The requests run one after another and include refusals, such as a wrong password and a
    // taken name, since error answers could leak too. Only adding a comment needs the token.
    const answers = [
      await post(site.app, "/user/login", { name: "demo", pwd: password }),
      await post(site.app, "/user/login", { name: "demo", pwd: "wrong" }),
      await post(site.app, "/user/register", { name: "demo", pwd: password, qq: "1" }),
      await get(site.app, "/user?uname=demo"),
      await get(site.app, postsQuery({ page: 1, pageSize: 100 })),
      await get(site.app, "/post/4"),
      await get(site.app, "/rank"),
      await get(site.app, "/follow/posts?fid=1"),
      await get(site.app, "/search/posts?key=" + encodeURIComponent("的")),
      await get(site.app, "/comments?pid=4&cid=0&page=1&pageSize=90"),
      await post(site.app, "/comment/add", { content: "hi", pid: 4, uid: 1, rate: 5 }, token),
      await get(site.app, "/fan/1"),
      await post(site.app, "/pea", { from: 1, to: 0 }),
    ];
    for (const a of answers) {
      // Searches the raw response text instead of the parsed body, so a leak is found at any depth
      // and in keys as well as values. Looking for "pwd" also catches the column name pwd_hash.
      const text = a.raw.payload;
      expect(text).not.toContain("scrypt");
      expect(text).not.toContain("pwd");
      expect(text).not.toContain(password);
    }
  });
});

/*
 * Tests the site's accounts over HTTP: which names can be registered, when failed logins lock, how
 * long tokens live and how an older database file is upgraded. The first three blocks each share
 * one site between their tests, so names, failure counts and tokens left by one test are still
 * there for the next. Two of them give the site a clock that reads a variable, so a test can jump
 * forward instead of waiting. Some tests also read site.db through a second connection, to see
 * what was stored.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { maxTokensPerUser } from "../src/auth.js";
import { schemaVersion } from "../src/db.js";
import { HashPool } from "../src/hash_pool.js";
import { buildServer } from "../src/server.js";
import {
  get,
  login,
  origin,
  password,
  post,
  seedNow,
  startSite,
  type TestSite,
} from "./helpers.js";

const register = (site: TestSite, name: string) =>
  post(site.app, "/user/register", { name, pwd: "secret1", qq: "1" });

describe("registration names", () => {
  // A name registered by one test stays taken for the rest of the block, so a new case needs one
  // that neither equals nor resembles those before it. demo, alice, bob and carol are taken from
  // the start.
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site.close();
  });

  // All these answer 400, so the message is what tells which check refused the name. In the last
  // row U+FF20 counts as an @, so the check also sees compatibility forms of a character.
  it.each([
    ["a lone high surrogate", "ab\ud800", "用户名含有无效的字符"],
    ["a lone low surrogate", "\udc00ab", "用户名含有无效的字符"],
    ["a right-to-left override", "abc\u202edef", "用户名不能包含控制字符或不可见字符"],
    ["a bidi isolate", "\u2066abc", "用户名不能包含控制字符或不可见字符"],
    ["a zero-width space", "ab\u200bc", "用户名不能包含控制字符或不可见字符"],
    ["a zero-width joiner", "ab\u200dc", "用户名不能包含控制字符或不可见字符"],
    ["a byte order mark", "\ufeffabc", "用户名不能包含控制字符或不可见字符"],
    ["NUL", "ab\u0000c", "用户名不能包含控制字符或不可见字符"],
    ["DEL", "ab\u007fc", "用户名不能包含控制字符或不可见字符"],
    ["a full-width @", "a\uff20b", "用户名不能包含空格或 @"],
  ])("refuses a name with %s", async (_, name, msg) => {
    expect((await register(site, name)).body).toEqual({ code: 400, msg });
  });

  it.each([
    ["another case", "Demo"],
    ["upper case", "ALICE"],
    ["full-width letters", "ｂｏｂ"],
    ["full-width capitals", "ＣＡＲＯＬ"],
    ["a ligature", "ﬁsh"],
  ])("refuses a name equal to a taken one in %s", async (_, name) => {
    // fish must be registered first; the names in the other rows exist from the start.
    // Compatibility normalisation splits the single character ﬁ into f and i, which makes the two
    // names equal.
    if (name === "ﬁsh") expect((await register(site, "fish")).body.code).toBe(200);
    expect((await register(site, name)).body).toEqual({ code: 409, msg: "用户名已被占用" });
  });

  it("folds ß like SS, so the second spelling is taken", async () => {
    // Lower-casing alone would leave straße and strasse apart. Upper-casing turns ß into SS, so
    // both become STRASSE.
    expect((await register(site, "straße")).body.code).toBe(200);
    expect((await register(site, "STRASSE")).body.code).toBe(409);
  });

  it("accepts a name with a surrogate pair and Chinese letters, and logs it in", async () => {
    const name = "番剧😀";
    expect((await register(site, name)).body.code).toBe(200);
    const { body } = await post(site.app, "/user/login", { name, pwd: "secret1" });
    expect(body.code).toBe(200);
    expect((body.user as { name: string }).name).toBe(name);
  });

  it("lets only one of two registrations of one name at once through", async () => {
    const answers = await Promise.all([register(site, "Twin"), register(site, "twin")]);
    // Either request may win, so the codes are sorted.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409]);
    const db = new Database(join(site.dir, "site.db"), { readonly: true });
    const rows = db.prepare("SELECT name FROM users WHERE name_key = 'twin'").all();
    db.close();
    expect(rows).toHaveLength(1);
  });

  // The message differs from the one for a taken name: these have keys of their own, and the
  // look-alike check refuses them. In derno two letters imitate the m, so comparing letter by
  // letter would not do.
  it.each([
    ["a Cyrillic е", "dеmo"],
    ["a Cyrillic Е in capitals", "DЕMO"],
    ["a Cyrillic ԁ", "ԁemo"],
    ["rn for m", "derno"],
    ["a look-alike in full width", "ｄеｍｏ"],
  ])("refuses a name that looks like a taken one, with %s", async (_, name) => {
    expect((await register(site, name)).body).toEqual({
      code: 409,
      msg: "用户名与已有的用户名太像",
    });
  });

  it("refuses a Greek ο next to a Latin o, and a Greek Η next to an H", async () => {
    expect((await register(site, "domo")).body.code).toBe(200);
    expect((await register(site, "dοmo")).body.code).toBe(409);
    expect((await register(site, "hello")).body.code).toBe(200);
    // Greek capital Eta looks like H, but its lower-case η does not look like h. A check on the
    // lower-cased name alone would let this one in.
    expect((await register(site, "ΗELLO")).body).toEqual({
      code: 409,
      msg: "用户名与已有的用户名太像",
    });
  });

  // Without the extra character each of these reads demo, yet the answer is 400 and not the
  // look-alike's 409, so the character check comes first.
  it.each([
    ["a Hangul filler before it", "\u3164demo"],
    ["a half-width Hangul filler", "dem\uffa0o"],
    ["a Hangul choseong filler", "\u115fdemo"],
    ["a braille blank before it", "\u2800demo"],
    ["a combining dot with nothing before it", "\u0307demo"],
    ["a combining grapheme joiner", "de\u034fmo"],
    ["a variation selector on a letter", "demo\ufe0f"],
  ])("refuses a name with %s", async (_, name) => {
    expect((await register(site, name)).body).toEqual({
      code: 400,
      msg: "用户名不能包含空白的填充字符或单独的附加符号",
    });
  });

  // Guards against checks that are too strict: é is not folded into e, and U+FE0F, refused above
  // after a letter, is allowed after an emoji.
  it.each([
    ["Chinese letters", "小明"],
    ["one real letter apart", "deme"],
    ["an accent on a letter", "démo"],
    ["an emoji with its presentation selector", "小明❤️"],
  ])("still registers a name of %s", async (_, name) => {
    expect((await register(site, name)).body).toEqual({ code: 200, msg: "注册成功，请登录" });
  });

  it("lets only one of two look-alike names registered at once through", async () => {
    const answers = await Promise.all([register(site, "moon"), register(site, "rnoon")]);
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409]);
    const db = new Database(join(site.dir, "site.db"), { readonly: true });
    // The two keys differ, so a unique name_key cannot stop this pair; the skeleton must. With m
    // written as rn, both names come to rnoon.
    const rows = db.prepare("SELECT name FROM users WHERE name IN ('moon', 'rnoon')").all();
    db.close();
    expect(rows).toHaveLength(1);
  });

  it("refuses a comment whose text is not well-formed", async () => {
    const token = await login(site.app, "demo");
    const send = (content: string) =>
      post(site.app, "/comment/add", { content, pid: 4, uid: 1, rate: 5 }, token);
    expect((await send("好看\ud83d")).body).toEqual({ code: 400, msg: "内容含有无效的字符" });
    expect((await send("好看😀")).body.code).toBe(200);
    const { body } = await get(site.app, "/comments?pid=4&cid=0&page=1&pageSize=90");
    const texts = (body.comments as { content: string }[]).map((c) => c.content);
    expect(texts).toContain("好看😀");
    expect(texts.some((t) => t.startsWith("好看\ud83d") && t.length === 3)).toBe(false);
  });
});

describe("failed logins", () => {
  let site: TestSite;
  // Each test sets this clock well past the end of the one before, so that failures from earlier
  // tests have run out of the shared counters.
  let now = 0;
  const attempt = (name: string, pwd: string, client = "10.0.0.1") =>
    post(site.app, "/user/login", { name, pwd }, undefined, client);
  beforeAll(async () => {
    // A function, so that the site sees later changes of now; a number would stay 0.
    site = await startSite({ now: () => now });
  });
  afterAll(async () => {
    await site.close();
  });

  it("lock a name for the failing client only: the owner elsewhere still logs in", async () => {
    now = 1_000_000;
    // The failures fall at 1,001,000 to 1,010,000 ms. The tenth is still answered 401; the lock
    // shows from the next attempt on, even with the right password.
    for (let i = 0; i < 10; i++) {
      now += 1000;
      expect((await attempt("alice", "wrong" + i, "10.0.0.66")).status).toBe(401);
    }
    const locked = await attempt("alice", password, "10.0.0.66");
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ code: 429, msg: "登录失败次数太多，请一分钟后再试" });
    // The owner on another device is let through, and so is the stranger for other names.
    expect((await attempt("alice", password, "10.0.0.7")).body.code).toBe(200);
    expect((await attempt("bob", password, "10.0.0.66")).body.code).toBe(200);
    // At 1,069,000 eight of the ten failures are more than a minute old, yet the name stays
    // locked, so the minute runs from the last failure. At 1,070,001 it has passed; the refused
    // attempts in between did not lengthen it.
    now += 59_000;
    expect((await attempt("alice", password, "10.0.0.66")).status).toBe(429);
    now += 1_001;
    expect((await attempt("alice", password, "10.0.0.66")).body.code).toBe(200);
  });

  it("limit a client guessing across names, before any password is hashed", async () => {
    now = 3_000_000;
    // 30 names, one wrong guess each: the client is then refused whatever the name.
    for (let i = 0; i < 30; i++) {
      expect((await attempt("guess" + i, "wrong", "10.0.0.99")).status).toBe(401);
    }
    // Spying on the prototype catches the pool inside the running site, to which the test has no
    // reference. The spy is set after the thirty guesses, so only later calls count, and checked
    // before mockRestore, which also clears the recorded calls.
    const derive = vi.spyOn(HashPool.prototype, "derive");
    const refused = [];
    for (let i = 0; i < 20; i++) refused.push(await attempt("guess" + i, "x", "10.0.0.99"));
    expect(derive).not.toHaveBeenCalled();
    derive.mockRestore();
    // The wording differs from the one for a locked name, so it is the client's own limit that
    // answers: each guessed name has just one failure.
    expect(refused.map((a) => a.body)).toEqual(
      refused.map(() => ({ code: 429, msg: "尝试登录的次数太多，请一分钟后再试" })),
    );
    // Even the right password of a real user waits out the minute from that client...
    expect((await attempt("carol", password, "10.0.0.99")).status).toBe(429);
    // ...while other clients are let through.
    expect((await attempt("carol", password, "10.0.0.8")).body.code).toBe(200);
    now += 60_001;
    expect((await attempt("carol", password, "10.0.0.99")).body.code).toBe(200);
  });

  it("count only the failures inside the window", async () => {
    now = 5_000_000;
    // Nine failures are one short of the lock. If they still counted after 60,001 ms, the next
    // failure would be the tenth and the right password after it would get 429.
    for (let i = 0; i < 9; i++) expect((await attempt("carol", "wrong")).status).toBe(401);
    now += 60_001;
    expect((await attempt("carol", "wrong")).status).toBe(401);
    expect((await attempt("carol", password)).body.code).toBe(200);
  });

  it("share the count between spellings of one name, known or not", async () => {
    now = 9_000_000;
    // Five spellings with two failures each make ten, so the next attempt is refused although no
    // single spelling has failed more than twice.
    for (const name of ["Ghost", "GHOST", "ｇｈｏｓｔ", "ghost", "gHost"]) {
      expect((await attempt(name, "x")).status).toBe(401);
      expect((await attempt(name, "y")).status).toBe(401);
    }
    expect((await attempt("ghost", "z")).status).toBe(429);
  });

  it("start the name's count again after a successful login, not the client's", async () => {
    now = 13_000_000;
    for (let i = 0; i < 9; i++) await attempt("dave", "wrong", "10.0.0.5");
    expect((await attempt("dave", password, "10.0.0.5")).body.code).toBe(200);
    // If the success had not reset the name's count, the first failure here would be the tenth and
    // the second would already get 429.
    for (let i = 0; i < 9; i++) {
      expect((await attempt("dave", "wrong", "10.0.0.5")).status).toBe(401);
    }
    expect((await attempt("dave", password, "10.0.0.5")).body.code).toBe(200);
    // 18 failures so far from this client; logging in between guesses did not clear them.
    for (let i = 0; i < 12; i++) await attempt("erin" + i, "wrong", "10.0.0.5");
    // 9 + 9 + 12 = 30 failures, the client's limit. The last login set dave's own count back, so
    // only the client's total can cause this 429.
    expect((await attempt("dave", password, "10.0.0.5")).status).toBe(429);
  });
});

describe("login tokens", () => {
  let site: TestSite;
  // Each test sets the clock a month ahead of the one before, so tokens left by earlier tests have
  // ended. The row count in the pruning test relies on this.
  let now = 0;
  beforeAll(async () => {
    site = await startSite({ now: () => now, tokenLifetimeMs: 60_000 });
  });
  afterAll(async () => {
    await site.close();
  });
  const follow = (token: string) => post(site.app, "/fan/follow", { from: 1, to: 4 }, token);
  const comment = (token: string) =>
    post(site.app, "/comment/add", { content: "好", pid: 4, uid: 1, rate: 5 }, token);
  const tip = (token: string) => post(site.app, "/pea", { from: 1, to: 2 }, token);
  const tokenRows = () => {
    const db = new Database(join(site.dir, "site.db"), { readonly: true });
    try {
      return db.prepare("SELECT COUNT(*) AS n FROM tokens").pluck().get() as number;
    } finally {
      db.close();
    }
  };
  const refusedEverywhere = async (token: string) => {
    for (const write of [follow, comment, tip]) {
      expect((await write(token)).body).toEqual({ code: 401, msg: "请先登录" });
    }
  };

  it("end at their lifetime and are refused by every write from then on", async () => {
    now = Date.parse("2026-01-01T00:00:00Z");
    const token = await login(site.app, "demo");
    expect((await follow(token)).body.code).toBe(200);
    // The end is exclusive: at 59,999 ms the token works, at 60,000 it is refused. Using it in
    // between did not lengthen its life.
    now += 59_999;
    expect((await comment(token)).body.code).toBe(200);
    now += 1;
    await refusedEverywhere(token);
    const fresh = await login(site.app, "demo");
    expect((await follow(fresh)).body.code).toBe(200);
  });

  it("end when logged out, while the user's other logins keep working", async () => {
    now = Date.parse("2026-02-01T00:00:00Z");
    const phone = await login(site.app, "demo");
    const tablet = await login(site.app, "demo");
    const out = await post(site.app, "/user/logout", {}, phone);
    expect(out.body).toEqual({ code: 200, msg: "已退出登录" });
    await refusedEverywhere(phone);
    expect((await follow(tablet)).body.code).toBe(200);
    // Logging out again, or without a token, is not an error and ends nothing else.
    expect((await post(site.app, "/user/logout", {}, phone)).body.code).toBe(200);
    expect((await post(site.app, "/user/logout", {})).body.code).toBe(200);
    expect((await follow(tablet)).body.code).toBe(200);
  });

  it("are pruned once ended, and a storm of logins keeps only the newest per user", async () => {
    now = Date.parse("2026-03-01T00:00:00Z");
    for (let i = 0; i < 5; i++) await login(site.app, "alice");
    now += 60_000;
    // The five have ended: the next login deletes them.
    const first = await login(site.app, "bob");
    // The one row is bob's own: a login removes the ended tokens of other users too.
    expect(tokenRows()).toBe(1);
    const tokens = [];
    // With first, bob logs in maxTokensPerUser + 6 times, so six of his tokens have to go. The
    // clock stands still meanwhile, so the time alone cannot tell which is oldest.
    for (let i = 0; i < maxTokensPerUser + 5; i++) tokens.push(await login(site.app, "bob"));
    expect(tokenRows()).toBe(maxTokensPerUser);
    // The oldest went first; the newest still work.
    expect((await post(site.app, "/fan/follow", { from: 3, to: 4 }, first)).body.code).toBe(401);
    const newest = tokens.at(-1) ?? "";
    expect((await post(site.app, "/fan/follow", { from: 3, to: 4 }, newest)).body.code).toBe(200);
  });

  it("last 30 days by default", async () => {
    const other = await startSite();
    try {
      // This site gets no clock or lifetime, so it runs on real time and the default. The moment
      // is read before the login, so the span cannot come out below 30 days; the extra 0.01 allows
      // about 14 minutes for the login.
      const before = Date.now();
      await login(other.app, "demo");
      const db = new Database(join(other.dir, "site.db"), { readonly: true });
      const row = db.prepare("SELECT expires_at FROM tokens").get() as { expires_at: string };
      db.close();
      const days = (Date.parse(row.expires_at) - before) / 86_400_000;
      expect(days).toBeGreaterThanOrEqual(30);
      expect(days).toBeLessThan(30.01);
    } finally {
      await other.close();
    }
  });
});

describe("a database of the earlier version", () => {
  // The tables as the earlier version wrote them, with a token in use and two names that now
  // count as one.
  function earlierFile(file: string): void {
    const db = new Database(file);
    // These tables must not follow changes of the current schema, since they stand for files
    // already written. users has no name_key or name_skeleton here, and tokens has no expires_at.
    db.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, qq TEXT NOT NULL,
        sign TEXT NOT NULL DEFAULT '', pwd_hash TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL);
      CREATE TABLE posts (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL,
        sort TEXT NOT NULL, tag TEXT NOT NULL, time TEXT NOT NULL, uid INTEGER NOT NULL, videos TEXT,
        status TEXT NOT NULL);
      CREATE TABLE post_tags (tag TEXT NOT NULL, post_id INTEGER NOT NULL, PRIMARY KEY (tag, post_id));
      CREATE TABLE episodes (address TEXT PRIMARY KEY, post_id INTEGER NOT NULL, n INTEGER NOT NULL,
        media TEXT NOT NULL);
      CREATE TABLE comments (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL, cid INTEGER NOT NULL,
        uid INTEGER NOT NULL, content TEXT NOT NULL, rate INTEGER NOT NULL, time TEXT NOT NULL);
      CREATE TABLE follows (follower INTEGER NOT NULL, followee INTEGER NOT NULL,
        PRIMARY KEY (follower, followee));
      CREATE TABLE peas (user_id INTEGER PRIMARY KEY, balance INTEGER NOT NULL);
      CREATE TABLE play_counts (post_id INTEGER PRIMARY KEY, count INTEGER NOT NULL);
      PRAGMA user_version = 1;
    `);
    db.close();
  }

  it("keeps its users and tokens, and gives the names their keys", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zubzub-site-test-"));
    const file = join(dir, "site.db");
    try {
      // A current site writes users, a token and their hashes; the file is then taken back to
      // the earlier tables, as an older site would have left it.
      const first = await buildServer({ dbFile: file, publicOrigin: origin, seedNow });
      const token = await login(first, "demo");
      await first.close();
      const current = new Database(file);
      const users = current
        .prepare("SELECT id, name, qq, sign, pwd_hash, created_at FROM users")
        .all();
      const tokens = current.prepare("SELECT token_hash, user_id, created_at FROM tokens").all();
      current.close();
      rmSync(file);
      earlierFile(file);
      const old = new Database(file);
      const addUser = old.prepare(
        "INSERT INTO users VALUES (@id, @name, @qq, @sign, @pwd_hash, @created_at)",
      );
      for (const u of users) addUser.run(u);
      // DEMO gets a seeded user's hash, so the shared test password opens it too. The earlier
      // table accepts it next to demo because UNIQUE compares text exactly.
      const hash = (users[0] as { pwd_hash: string }).pwd_hash;
      addUser.run({ id: 50, name: "DEMO", qq: "1", sign: "", pwd_hash: hash, created_at: "x" });
      const addToken = old.prepare(
        "INSERT INTO tokens VALUES (@token_hash, @user_id, @created_at)",
      );
      // Backdated far beyond the default 30 days: if the upgrade counted a token's life from
      // created_at, the follow request below would be refused.
      for (const t of tokens)
        addToken.run({ ...(t as object), created_at: "2020-01-01T00:00:00.000Z" });
      old.close();

      const app = await buildServer({ dbFile: file, publicOrigin: origin, seedNow });
      try {
        // The token from long ago still works, both old spellings still log in, and neither
        // spelling can be registered again.
        const followed = await post(app, "/fan/follow", { from: 1, to: 4 }, token);
        expect(followed.body.code).toBe(200);
        expect((await post(app, "/user/login", { name: "DEMO", pwd: password })).body.code).toBe(
          200,
        );
        expect((await post(app, "/user/login", { name: "demo", pwd: password })).body.code).toBe(
          200,
        );
        const again = await post(app, "/user/register", { name: "Demo", pwd: "secret1", qq: "1" });
        expect(again.body.code).toBe(409);
      } finally {
        await app.close();
      }
      const db = new Database(file, { readonly: true });
      expect(db.pragma("user_version", { simple: true })).toBe(schemaVersion);
      // Id 1 keeps the plain key; id 50 gets the key, a NUL and its own id, so the two keys stay
      // distinct. Registration refuses NUL, so no new name can take that form. Both rows share one
      // skeleton, so the index on it cannot be a plain unique one.
      const keys = db
        .prepare("SELECT name_key, name_skeleton FROM users WHERE id IN (1, 50) ORDER BY id")
        .all();
      // SQLite names the index a query uses in the detail column of its plan. The parameter needs
      // a value even here.
      const plan = db
        .prepare("EXPLAIN QUERY PLAN SELECT 1 FROM users WHERE name_skeleton = ?")
        .all("x") as { detail: string }[];
      db.close();
      // Both older spellings keep one skeleton, looked up by its index.
      expect(keys).toEqual([
        { name_key: "demo", name_skeleton: "derno" },
        { name_key: "demo\u000050", name_skeleton: "derno" },
      ]);
      expect(plan.map((p) => p.detail).join()).toContain("users_by_name_skeleton");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

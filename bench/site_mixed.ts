// The mixed case of `npm run bench:site`: reads and writes at once, then every write checked
// against the site's database. See the head comment of site.ts for how it is run and measured.
import { randomBytes } from "node:crypto";
import { Agent, request } from "node:http";
import Database from "better-sqlite3";
import autocannon from "autocannon";
import { round, percentile } from "./lib/stats.ts";
import {
  pairKey,
  reconcile,
  textClasses,
  WriteLedger,
  type DbState,
  type Outcome,
  type TextClass,
  type Verdict,
  type WriteClass,
} from "./lib/write_ledger.ts";

/** A read as the app sends it; a JSON body makes it a POST. */
export interface Read {
  path: string;
  body?: Record<string, unknown>;
}

export interface MixedSettings {
  origin: string;
  /** The site's database file, opened read-only to count the writes. */
  dbFile: string;
  reads: Read[];
  connections: number;
  workers: number;
  seconds: number;
}

export interface LatencyFigure {
  /** The time the load of this class went on, in seconds. */
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  /** Connection errors, time-outs and answers other than 2xx (refused writes count here too). */
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

export interface MixedFigure {
  name: string;
  connections: { reads: number; writes: number; logins: number };
  reads: LatencyFigure;
  writes: LatencyFigure;
  logins: LatencyFigure | null;
  /** Non-200 answers per write class and status with message, e.g. { tip: { "400 …": 12 } }. */
  refused: Partial<Record<WriteClass, Record<string, number>>>;
  verdicts: Verdict[];
}

/** Bench users per pool: writers (each with its token) and, apart, the login storm's users. */
const poolSize = 40;
const benchPassword = "bench-pass-9";
/** A video post (reviews) and the posts whose plays are counted. */
const videoPost = 4;
const playedPosts = [4, 20, 40, 60];
const forumSections = [2, 3, 5, 6, 7, 8];

interface Answer {
  status: number;
  code: unknown;
  body: Record<string, unknown>;
}

interface Call {
  method: "GET" | "POST";
  path: string;
  body?: unknown;
  token?: string;
}

function send(agent: Agent, origin: string, call: Call): Promise<Answer> {
  const url = new URL(call.path, origin);
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) {
    headers["content-type"] = "application/json";
    headers["content-length"] = String(Buffer.byteLength(payload));
  }
  if (call.token !== undefined) headers.authorization = `Bearer ${call.token}`;
  return new Promise((resolve, reject) => {
    const req = request(url, { method: call.method, agent, headers, timeout: 10_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        let body: Record<string, unknown> = {};
        try {
          const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8"));
          if (typeof parsed === "object" && parsed !== null)
            body = parsed as Record<string, unknown>;
        } catch {
          // Not JSON: judged by the status alone.
        }
        resolve({ status: res.statusCode ?? 0, code: body.code, body });
      });
    });
    req.on("timeout", () => req.destroy(new Error("time-out")));
    req.on("error", reject);
    req.end(payload);
  });
}

async function mustSend(agent: Agent, origin: string, call: Call): Promise<Answer> {
  const answer = await send(agent, origin, call);
  if (answer.status !== 200 || answer.code !== 200)
    throw new Error(
      `${call.method} ${call.path} answers ${answer.status} ${JSON.stringify(answer.body)}`,
    );
  return answer;
}

interface BenchUser {
  id: number;
  name: string;
  token: string;
}

/** Registers `poolSize` users named `<prefix><i>` and logs each in once. */
async function makePool(agent: Agent, origin: string, prefix: string): Promise<BenchUser[]> {
  const names = Array.from({ length: poolSize }, (_, i) => `${prefix}${i}`);
  await Promise.all(
    names.map((name) =>
      mustSend(agent, origin, {
        method: "POST",
        path: "/user/register",
        body: { name, pwd: benchPassword, qq: "bench@zubzub.example" },
      }),
    ),
  );
  return Promise.all(
    names.map(async (name) => {
      const { body } = await mustSend(agent, origin, {
        method: "POST",
        path: "/user/login",
        body: { name, pwd: benchPassword },
      });
      const user = body.user as { id?: unknown } | undefined;
      if (typeof body.token !== "string" || typeof user?.id !== "number")
        throw new Error(`login of ${name} answers no token or user`);
      return { id: user.id, name, token: body.token };
    }),
  );
}

const pick = <T>(items: readonly T[]): T => {
  const item = items[Math.floor(Math.random() * items.length)];
  if (item === undefined) throw new Error("nothing to pick from");
  return item;
};

/** Two different users of the pool. */
function pickPair(users: readonly BenchUser[]): [BenchUser, BenchUser] {
  const from = pick(users);
  let to = pick(users);
  while (to.id === from.id) to = pick(users);
  return [from, to];
}

interface Write {
  kind: WriteClass;
  call: Call;
  record: (outcome: Outcome) => void;
}

/** Each write class's share of the writes, in tenths. */
const writeMix: [WriteClass, number][] = [
  ["comment", 2],
  ["thread", 1],
  ["reply", 2],
  ["follow", 2],
  ["tip", 1],
  ["play", 2],
];
const writeWheel = writeMix.flatMap(([kind, n]) => Array.from({ length: n }, () => kind));

class WriteMaker {
  private seq = 0;

  constructor(
    private readonly tag: string,
    private readonly users: readonly BenchUser[],
    private readonly threads: readonly number[],
    /** Where the answers are recorded; switched between the warm-up and the load. */
    public ledger: WriteLedger,
  ) {}

  private text(kind: TextClass, words: string): { content: string; marker: string } {
    const marker = `${this.tag}${kind[0] ?? ""}${(this.seq += 1)}`;
    return { marker, content: `${words} ⟦${marker}⟧` };
  }

  /** A write from one bench user to another, sent with the giver's token. */
  private between(
    kind: "follow" | "tip",
    path: string,
    record: (from: number, to: number, outcome: Outcome) => void,
  ): Write {
    const [from, to] = pickPair(this.users);
    return {
      kind,
      call: { method: "POST", path, body: { from: from.id, to: to.id }, token: from.token },
      record: (o) => record(from.id, to.id, o),
    };
  }

  next(): Write {
    const ledger = this.ledger;
    const kind = pick(writeWheel);
    const user = pick(this.users);
    switch (kind) {
      case "comment": {
        const { marker, content } = this.text("comment", "这集作画真好");
        const body = { content, pid: videoPost, uid: user.id, rate: 1 + (this.seq % 5) };
        return {
          kind,
          call: { method: "POST", path: "/comment/add", body, token: user.token },
          record: (o) => ledger.text("comment", marker, o),
        };
      }
      case "thread": {
        const { marker, content } = this.text("thread", "新人报到，求推荐");
        const body = { content, pid: pick(forumSections), uid: user.id, cid: null };
        return {
          kind,
          call: { method: "POST", path: "/comment/add", body, token: user.token },
          record: (o) => ledger.text("thread", marker, o),
        };
      }
      case "reply": {
        const { marker, content } = this.text("reply", "同意楼上");
        const body = { content, pid: 0, uid: user.id, cid: pick(this.threads) };
        return {
          kind,
          call: { method: "POST", path: "/comment/add", body, token: user.token },
          record: (o) => ledger.text("reply", marker, o),
        };
      }
      case "follow":
        return this.between(kind, "/fan/follow", (from, to, o) => ledger.follow(from, to, o));
      case "tip":
        return this.between(kind, "/pea", (from, to, o) => ledger.tip(from, to, o));
      case "play": {
        const post = pick(playedPosts);
        return {
          kind,
          call: { method: "GET", path: `/pv/${post}` },
          record: (o) => ledger.play(post, o),
        };
      }
      case "login":
        throw new Error("logins are sent by their own clients");
    }
  }
}

interface Tally {
  latencies: number[];
  errors: number;
  /** From the first request sent to the last answer, in seconds. */
  seconds: number;
}

/**
 * `connections` clients, each sending the next request as soon as the last is answered, until
 * `done()` says so.
 */
async function closedLoop(
  connections: number,
  done: () => boolean,
  origin: string,
  next: () => { kind: WriteClass; call: Call; record: (outcome: Outcome) => void },
  refused: Map<WriteClass, Map<string, number>>,
): Promise<Tally> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const tally: Tally = { latencies: [], errors: 0, seconds: 0 };
  const began = performance.now();
  const client = async () => {
    while (!done()) {
      const write = next();
      const start = performance.now();
      let outcome: Outcome;
      let status = "no answer";
      try {
        const answer = await send(agent, origin, write.call);
        status =
          typeof answer.body.msg === "string"
            ? `${answer.status} ${answer.body.msg}`
            : String(answer.status);
        outcome = answer.status === 200 && answer.code === 200 ? "accepted" : "refused";
      } catch {
        outcome = "unknown";
      }
      tally.latencies.push(performance.now() - start);
      write.record(outcome);
      if (outcome !== "accepted") {
        tally.errors += 1;
        const byStatus = refused.get(write.kind) ?? new Map<string, number>();
        byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
        refused.set(write.kind, byStatus);
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, client));
  tally.seconds = (performance.now() - began) / 1000;
  agent.destroy();
  return tally;
}

function figureOf(tally: Tally): LatencyFigure {
  const sorted = [...tally.latencies].sort((a, b) => a - b);
  return {
    seconds: round(tally.seconds),
    requests: sorted.length,
    requestsPerSecond: Math.round(sorted.length / tally.seconds),
    errors: tally.errors,
    p50: round(percentile(sorted, 50)),
    p99: round(percentile(sorted, 99)),
    max: round(sorted.at(-1) ?? Number.NaN),
  };
}

/** The database's side of the writes of one run, read in one transaction. */
function readState(
  dbFile: string,
  tag: string,
  users: readonly BenchUser[],
  threads: readonly number[],
): DbState {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.transaction((): DbState => {
      const ids = JSON.stringify(users.map((u) => u.id));
      const markers: Record<TextClass, string[]> = { comment: [], thread: [], reply: [] };
      const rows = db
        .prepare("SELECT pid, cid, content FROM comments WHERE content LIKE ?")
        .all(`%⟦${tag}%`) as { pid: number; cid: number; content: string }[];
      const threadSet = new Set(threads);
      for (const row of rows) {
        const marker = /⟦([^⟧]+)⟧/u.exec(row.content)?.[1];
        if (marker === undefined) continue;
        const kind = textClasses.find((k) => marker.startsWith(tag + (k[0] ?? "")));
        // A text stored in the wrong place does not count as stored.
        const placed =
          (kind === "comment" && row.pid === videoPost && row.cid === 0) ||
          (kind === "thread" && forumSections.includes(row.pid) && row.cid === 0) ||
          (kind === "reply" && row.pid === 0 && threadSet.has(row.cid));
        if (kind !== undefined && placed) markers[kind].push(marker);
      }
      const follows = new Set(
        (
          db
            .prepare(
              `SELECT follower, followee FROM follows
               WHERE follower IN (SELECT value FROM json_each(?))
                 AND followee IN (SELECT value FROM json_each(?))`,
            )
            .all(ids, ids) as { follower: number; followee: number }[]
        ).map((r) => pairKey(r.follower, r.followee)),
      );
      const balanceRows = db.prepare("SELECT user_id, balance FROM peas").all() as {
        user_id: number;
        balance: number;
      }[];
      const playRows = db
        .prepare(
          "SELECT post_id, count FROM play_counts WHERE post_id IN (SELECT value FROM json_each(?))",
        )
        .all(JSON.stringify(playedPosts)) as { post_id: number; count: number }[];
      const tokens = (db.prepare("SELECT COUNT(*) AS n FROM tokens").get() as { n: number }).n;
      return {
        markers,
        follows,
        balances: new Map(balanceRows.map((r) => [r.user_id, r.balance])),
        totalCoins: balanceRows.reduce((sum, r) => sum + r.balance, 0),
        plays: new Map(playRows.map((r) => [r.post_id, r.count])),
        tokens,
      };
    })();
  } finally {
    db.close();
  }
}

/** Forum threads to reply to: the seeded threads of the sections. */
function forumThreads(dbFile: string): number[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return (
      db
        .prepare(
          "SELECT id FROM comments WHERE cid = 0 AND pid IN (SELECT value FROM json_each(?)) LIMIT 30",
        )
        .all(JSON.stringify(forumSections)) as { id: number }[]
    ).map((r) => r.id);
  } finally {
    db.close();
  }
}

function readsLoad(settings: MixedSettings, connections: number, duration: number) {
  return autocannon({
    url: settings.origin,
    connections,
    workers: settings.workers,
    duration,
    timeout: 10,
    // Each connection goes through the app's reads in turn.
    requests: settings.reads.map((read) =>
      read.body === undefined
        ? { method: "GET" as const, path: read.path }
        : {
            method: "POST" as const,
            path: read.path,
            headers: { "content-type": "application/json" },
            body: JSON.stringify(read.body),
          },
    ),
  });
}

export interface MixedRun {
  name: string;
  logins: boolean;
}

/** Both runs on one site: the writers and login users are registered once, before them. */
export async function runMixed(settings: MixedSettings, runs: MixedRun[]): Promise<MixedFigure[]> {
  if (settings.connections < 3) throw new Error("the mixed case needs at least 3 connections");
  const setup = new Agent({ keepAlive: true, maxSockets: 20 });
  const prefix = randomBytes(3).toString("hex");
  const writers = await makePool(setup, settings.origin, `bw${prefix}`);
  // Logins of users apart from the writers: pruning of a user's old tokens cannot take a
  // writer's token away in the middle of the run.
  const loginUsers = await makePool(setup, settings.origin, `bl${prefix}`);
  const threads = forumThreads(settings.dbFile);
  if (threads.length === 0) throw new Error("no forum thread to reply to");

  const readConnections = Math.max(1, Math.round((settings.connections * 3) / 4));
  const rest = settings.connections - readConnections;
  const figures: MixedFigure[] = [];
  for (const run of runs) {
    const tag = `${prefix}${run.logins ? "l" : "m"}`;
    const warm = new WriteLedger();
    const maker = new WriteMaker(tag, writers, threads, warm);
    // One of each write, answered 200, before the load: the set-up works and the code is warm.
    for (const kind of new Set(writeWheel)) {
      let write = maker.next();
      while (write.kind !== kind) write = maker.next();
      await mustSend(setup, settings.origin, write.call);
    }
    await readsLoad(settings, readConnections, 2);

    const loginConnections = run.logins ? Math.max(1, Math.floor(rest / 2)) : 0;
    const writeConnections = Math.max(1, rest - loginConnections);
    const before = readState(settings.dbFile, tag, writers, threads);
    const ledger = new WriteLedger();
    maker.ledger = ledger;

    const refused = new Map<WriteClass, Map<string, number>>();
    // The writes go on until the reads are over: autocannon's threads start a little later than
    // these clients and count their time from then, and no read may go without the writes.
    let readsOver = false;
    const done = () => readsOver;
    const readsBegan = performance.now();
    let readSeconds = 0;
    const login = (): Write => {
      const user = pick(loginUsers);
      return {
        kind: "login",
        call: {
          method: "POST",
          path: "/user/login",
          body: { name: user.name, pwd: benchPassword },
        },
        record: (o) => ledger.login(o),
      };
    };
    const [reads, writes, logins] = await Promise.all([
      (async () => {
        try {
          return await readsLoad(settings, readConnections, settings.seconds);
        } finally {
          readsOver = true;
          readSeconds = (performance.now() - readsBegan) / 1000;
        }
      })(),
      closedLoop(writeConnections, done, settings.origin, () => maker.next(), refused),
      loginConnections > 0
        ? closedLoop(loginConnections, done, settings.origin, login, refused)
        : Promise.resolve(null),
    ]);
    const after = readState(settings.dbFile, tag, writers, threads);
    figures.push({
      name: run.name,
      connections: { reads: readConnections, writes: writeConnections, logins: loginConnections },
      reads: {
        seconds: round(readSeconds),
        requests: reads.requests.total,
        requestsPerSecond: Math.round(reads.requests.average),
        errors: reads.errors + reads.timeouts + reads.non2xx,
        p50: reads.latency.p50,
        p99: reads.latency.p99,
        max: reads.latency.max,
      },
      writes: figureOf(writes),
      logins: logins === null ? null : figureOf(logins),
      refused: Object.fromEntries(
        [...refused].map(([kind, byStatus]) => [kind, Object.fromEntries(byStatus)]),
      ),
      verdicts: reconcile(ledger, before, after),
    });
  }
  setup.destroy();
  return figures;
}

// `npm run bench:site`: the demo site under load. Starts it on the large seed and sends each read
// endpoint the app uses, one after another, from many concurrent clients for a while; reports per
// endpoint the requests per second, the errors (connection errors, time-outs and answers other
// than 2xx) and the latency's p50 and p99. Goal: no errors and p99 at most 100 ms everywhere.
//
// BENCH_SECONDS (30) and BENCH_CONNECTIONS (200) shorten or lighten a run; BENCH_ENDPOINTS=a,b
// runs only the endpoints of those names. The clients run in BENCH_WORKERS (4) threads: one
// thread reading answers of tens of kB at this rate is slower than the site and would be what is
// measured.
//
// The mixed case: for the same time and connections, the same reads (each read connection going
// through the list above in turn) while writes are sent, as the app sends them with the token of
// the user they name: video comments, forum threads and replies, follows, tips and plays. Its
// second run, "mixed+logins", adds a storm of logins with correct passwords. 40 bench users are
// registered and logged in before the load to write, 40 others are the ones logging in.
// Reads and writes are measured apart, in one time window: autocannon sends the reads on 3/4 of
// the connections (BENCH_WORKERS threads), and the writes go out from this process on the other
// 1/4 for as long as the reads go on, each client sending its next write once the last is
// answered, so each class has its own latencies (in the login run the quarter is shared half and
// half by writes and logins). A read's max can hold about 1 s of autocannon's threads starting
// while this process is busy writing (not seen with the reads in this thread); p99 is not. Goals:
// reads p99 at most 50 ms with the writes; with the logins, reads p99 no worse (at most 20 % and
// 2 ms over the run without them; that run sends half the writes, which alone makes reads
// faster, so the check says logins do not slow reads, not what they cost). Afterwards every
// class of write is counted in the site's database file (opened read-only): texts by a marker in
// their content, plays by the counts, tips by every balance and the sum of coins, follows by each
// pair's state against the parity of its accepted switches, logins by the token rows. A lost or
// doubled write fails the run.
//
// BENCH_CASES=endpoints,mixed,mixed+logins (all three unless set) chooses the parts to run;
// results go to bench/results/site.json (endpoints) and site-mixed.json (the mixed runs).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { HOST, freePort, onCleanup, runBench, stopChild, writeResult } from "./lib/harness.ts";
import { runMixed, type MixedFigure, type MixedRun } from "./site_mixed.ts";
import { startSite } from "../scripts/lib.mjs";

const P99_BUDGET_MS = 100;
/** Reads' p99 under the mixed load. */
const MIXED_READS_P99_MS = 50;

function positiveInt(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number ≥ 1`);
  return value;
}

const seconds = positiveInt("BENCH_SECONDS", 30);
const connections = positiveInt("BENCH_CONNECTIONS", 200);
const workers = positiveInt("BENCH_WORKERS", 4);

interface Endpoint {
  name: string;
  path: string;
  /** A JSON body makes it a POST (the reads that travel as POSTs). */
  body?: Record<string, unknown>;
  /** Sent in turn with `path`: a write that changes what `path` answers. */
  alternate?: string;
}

const e = encodeURIComponent;

/** The app's reads, with the arguments its screens send (site/src/routes). */
const endpoints: Endpoint[] = [
  {
    name: "recommended",
    path: `/posts?status=public&sort=&tag=${e("推荐")}&uid=&page=1&pageSize=20`,
  },
  { name: "newest", path: "/posts?status=public&sort=&tag=&uid=&page=2&pageSize=12" },
  { name: "schedule", path: `/posts?status=public&sort=${e("新番")}&tag=&uid=&page=1&pageSize=50` },
  {
    name: "catalogue",
    path: `/posts?status=public&sort=${e("完结")}&tag=&uid=&page=1&pageSize=21`,
  },
  { name: "user-posts", path: "/posts?status=public&sort=&tag=&uid=1&page=1&pageSize=15" },
  { name: "follow", path: "/follow/posts?fid=1" },
  { name: "detail", path: "/post/4" },
  { name: "play", path: `/play?url=${e("https://ep.zubzub.example/v/4-1")}` },
  { name: "comments", path: "/comments?pid=4&cid=0&page=1&pageSize=90" },
  { name: "threads", path: "/comments?pid=2&cid=0&page=1&pageSize=100" },
  { name: "rank", path: "/rank" },
  // The rank list while plays are counted: every other request is a play, which clears its cache.
  { name: "rank+plays", path: "/rank", alternate: "/pv/4" },
  { name: "plays", path: "/pv/4" },
  { name: "search", path: `/search/posts?key=${e("星")}` },
  { name: "user", path: "/user?uname=demo" },
  { name: "fans", path: "/fan/1" },
  { name: "balance", path: "/pea", body: { from: 1, to: 0 } },
  { name: "follow-check", path: "/fan/follow", body: { from: 1, to: 2, check: true } },
];

interface Figure {
  endpoint: string;
  requestsPerSecond: number;
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

async function checkAnswers(origin: string, list: Endpoint[]): Promise<void> {
  for (const endpoint of list) {
    const answer = await fetch(origin + endpoint.path, requestInit(endpoint));
    const body = (await answer.json()) as { code?: unknown };
    if (answer.status !== 200 || body.code !== 200) {
      throw new Error(`${endpoint.name} answers ${answer.status} ${JSON.stringify(body)}`);
    }
  }
}

function requestInit(endpoint: Endpoint): RequestInit {
  return endpoint.body === undefined
    ? { headers: { "content-type": "application/json" } }
    : {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(endpoint.body),
      };
}

/** Seconds of load before each measurement, not counted: the first requests compile the code. */
const WARM_UP_SECONDS = 2;

async function load(origin: string, endpoint: Endpoint): Promise<Figure> {
  const run = (duration: number) =>
    autocannon({
      url: origin + endpoint.path,
      connections,
      workers,
      duration,
      method: endpoint.body === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json" },
      body: endpoint.body === undefined ? undefined : JSON.stringify(endpoint.body),
      requests:
        endpoint.alternate === undefined
          ? undefined
          : [{ path: endpoint.path }, { path: endpoint.alternate }],
      timeout: 10,
    });
  await run(WARM_UP_SECONDS);
  const result = await run(seconds);
  return {
    endpoint: endpoint.name,
    requestsPerSecond: Math.round(result.requests.average),
    requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
  };
}

function table(figures: Figure[]): string {
  const head = ["endpoint", "req/s", "errors", "p50 ms", "p99 ms", "max ms", ""];
  const rows = figures.map((f) => [
    f.endpoint,
    String(f.requestsPerSecond),
    String(f.errors),
    String(f.p50),
    String(f.p99),
    String(f.max),
    f.errors === 0 && f.p99 <= P99_BUDGET_MS ? "ok" : "OVER",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: string[]) =>
    "| " + cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" | ") + " |";
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

const caseNames = ["endpoints", "mixed", "mixed+logins"] as const;
type CaseName = (typeof caseNames)[number];

function chosenCases(): CaseName[] {
  const asked = (process.env.BENCH_CASES ?? "").split(",").filter((name) => name !== "");
  if (asked.length === 0) return [...caseNames];
  const unknown = asked.filter((name) => !caseNames.some((c) => c === name));
  if (unknown.length > 0)
    throw new Error(`no case named ${unknown.join(", ")} (cases: ${caseNames.join(", ")})`);
  return caseNames.filter((c) => asked.includes(c));
}

async function runEndpoints(origin: string): Promise<void> {
  const only = (process.env.BENCH_ENDPOINTS ?? "").split(",").filter((name) => name !== "");
  const chosen = only.length === 0 ? endpoints : endpoints.filter((x) => only.includes(x.name));
  if (chosen.length === 0) throw new Error(`no endpoint named ${only.join(", ")}`);
  await checkAnswers(origin, chosen);

  console.log(
    `${connections} connections in ${workers} threads, ${seconds} s per endpoint, large seed`,
  );
  const figures: Figure[] = [];
  for (const endpoint of chosen) {
    const figure = await load(origin, endpoint);
    figures.push(figure);
    console.log(
      `${figure.endpoint}: ${figure.requestsPerSecond} req/s, ${figure.errors} errors, ` +
        `p50 ${figure.p50} ms, p99 ${figure.p99} ms`,
    );
  }
  console.log("\n" + table(figures));
  const over = figures.filter((f) => f.errors > 0 || f.p99 > P99_BUDGET_MS);
  const file = writeResult("site", {
    connections,
    workers,
    seconds,
    p99BudgetMs: P99_BUDGET_MS,
    figures,
    over: over.map((f) => f.endpoint),
  });
  console.log(`\nResults: ${file}`);
  if (over.length > 0) console.log(`Over the goal: ${over.map((f) => f.endpoint).join(", ")}`);
}

/** The reads of the mixed load: the endpoint list without the writes it holds (plays). */
const mixedReads = endpoints.filter((x) => x.alternate === undefined && !x.path.startsWith("/pv/"));

const verdict = (ok: boolean) => (ok ? "ok" : "OVER");

/** Reads with logins may be no slower than 20 % and 2 ms over the reads without them. */
function loginsSpareReads(withoutMs: number, withMs: number): boolean {
  return withMs <= withoutMs * 1.2 + 2;
}

function printMixed(figure: MixedFigure): void {
  const { reads, writes, logins, connections: c } = figure;
  console.log(
    `\n${figure.name}: ${c.reads} read, ${c.writes} write` +
      (c.logins > 0 ? `, ${c.logins} login` : "") +
      " connections",
  );
  const rows: [string, typeof reads][] = [
    ["reads", reads],
    ["writes", writes],
  ];
  if (logins !== null) rows.push(["logins", logins]);
  for (const [label, f] of rows)
    console.log(
      `  ${label}: ${f.requestsPerSecond} req/s, ${f.requests} requests in ${f.seconds} s, ` +
        `${f.errors} not 200, ` +
        `p50 ${f.p50} ms, p99 ${f.p99} ms, max ${f.max} ms`,
    );
  if (Object.keys(figure.refused).length > 0)
    console.log(`  not 200 by class and status: ${JSON.stringify(figure.refused)}`);
  for (const v of figure.verdicts) console.log(`  ${v.kind}: ${v.ok ? "" : "MISMATCH: "}${v.text}`);
}

async function runMixedCases(names: CaseName[]): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "zubzub-bench-site-"));
  onCleanup(async () => rmSync(dir, { recursive: true, force: true }));
  const dbFile = path.join(dir, "site.db");
  const site = await startSite({
    host: HOST,
    port: await freePort(),
    appOrigins: [],
    db: dbFile,
    large: true,
  });
  onCleanup(() => stopChild(site.child));
  await checkAnswers(site.origin, mixedReads);
  const runs: MixedRun[] = names
    .filter((n) => n !== "endpoints")
    .map((name) => ({ name, logins: name === "mixed+logins" }));
  console.log(`\nMixed load: ${connections} connections, ${seconds} s per run, large seed`);
  const figures = await runMixed(
    { origin: site.origin, dbFile, reads: mixedReads, connections, workers, seconds },
    runs,
  );
  figures.forEach(printMixed);

  const plain = figures.find((f) => f.name === "mixed");
  const stormed = figures.find((f) => f.name === "mixed+logins");
  const goals: Record<string, boolean> = {};
  if (plain !== undefined) {
    goals.readsP99 = plain.reads.errors === 0 && plain.reads.p99 <= MIXED_READS_P99_MS;
    console.log(
      `\nreads p99 under writes: ${plain.reads.p99} ms (goal ≤ ${MIXED_READS_P99_MS}) ` +
        verdict(goals.readsP99),
    );
  }
  if (stormed !== undefined) {
    const base = plain?.reads.p99;
    goals.readsP99WithLogins =
      stormed.reads.errors === 0 &&
      (base === undefined
        ? stormed.reads.p99 <= MIXED_READS_P99_MS
        : loginsSpareReads(base, stormed.reads.p99));
    console.log(
      `reads p99 without / with logins: ${base ?? "-"} ms / ${stormed.reads.p99} ms ` +
        verdict(goals.readsP99WithLogins),
    );
  }
  const mismatches = figures.flatMap((f) =>
    f.verdicts.filter((v) => !v.ok).map((v) => `${f.name} ${v.kind}: ${v.text}`),
  );
  const file = writeResult("site-mixed", {
    connections,
    workers,
    seconds,
    readsP99GoalMs: MIXED_READS_P99_MS,
    goals,
    figures,
    mismatches,
  });
  console.log(`\nResults: ${file}`);
  if (mismatches.length > 0) throw new Error(`writes lost or doubled:\n${mismatches.join("\n")}`);
}

const cases = chosenCases();
const mixedCount = cases.filter((c) => c !== "endpoints").length;
runBench(
  "bench:site",
  ((cases.includes("endpoints") ? endpoints.length * (seconds + WARM_UP_SECONDS + 15) : 0) +
    mixedCount * (seconds + WARM_UP_SECONDS + 30) +
    180) *
    1000,
  async () => {
    if (cases.includes("endpoints")) {
      const site = await startSite({
        host: HOST,
        port: await freePort(),
        appOrigins: [],
        large: true,
      });
      onCleanup(() => stopChild(site.child));
      await runEndpoints(site.origin);
      await stopChild(site.child);
    }
    if (mixedCount > 0) await runMixedCases(cases);
  },
);

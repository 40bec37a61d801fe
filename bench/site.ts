// `npm run bench:site`: the demo site under load. Starts it on the large seed and sends each read
// endpoint the app uses, one after another, from many concurrent clients for a while; reports per
// endpoint the requests per second, the errors (connection errors, time-outs and answers other
// than 2xx) and the latency's p50 and p99. Goal: no errors and p99 at most 100 ms everywhere.
//
// BENCH_SECONDS (30) and BENCH_CONNECTIONS (200) shorten or lighten a run; BENCH_ENDPOINTS=a,b
// runs only the endpoints of those names. The clients run in BENCH_WORKERS (4) threads: one
// thread reading answers of tens of kB at this rate is slower than the site and would be what is
// measured.
import autocannon from "autocannon";
import { HOST, freePort, onCleanup, runBench, stopChild, writeResult } from "./lib/harness.ts";
import { startSite } from "../scripts/lib.mjs";

const P99_BUDGET_MS = 100;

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

runBench(
  "bench:site",
  (endpoints.length * (seconds + WARM_UP_SECONDS + 15) + 120) * 1000,
  async () => {
    const only = (process.env.BENCH_ENDPOINTS ?? "").split(",").filter((name) => name !== "");
    const chosen = only.length === 0 ? endpoints : endpoints.filter((x) => only.includes(x.name));
    if (chosen.length === 0) throw new Error(`no endpoint named ${only.join(", ")}`);

    const site = await startSite({
      host: HOST,
      port: await freePort(),
      appOrigins: [],
      large: true,
    });
    onCleanup(() => stopChild(site.child));
    await checkAnswers(site.origin, chosen);

    console.log(
      `${connections} connections in ${workers} threads, ${seconds} s per endpoint, large seed`,
    );
    const figures: Figure[] = [];
    for (const endpoint of chosen) {
      const figure = await load(site.origin, endpoint);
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
  },
);

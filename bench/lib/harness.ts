// What every benchmark needs: free loopback ports, the demo site and the built app served against
// it, the end-to-end run's Chromium in its phone profile, a time bound, and the results file.
import type { ChildProcess } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import config from "../../playwright.config.ts";
import { buildApp, root, serveApp, startSite } from "../../scripts/lib.mjs";
import { StepError } from "./notice.ts";

export const HOST = "127.0.0.1";
export const benchDir = path.join(root, "bench");
/** Builds of the benchmarks (git-ignored as every `dist/`). */
export const buildsDir = path.join(benchDir, "dist");
export const resultsDir = path.join(benchDir, "results");

/** Work to undo at the end, last started first stopped. */
const cleanups: (() => Promise<void>)[] = [];

export function onCleanup(step: () => Promise<void>): void {
  cleanups.push(step);
}

/** Undoes, last first, everything started so far (what `runBench` does at its end). */
export async function cleanUp(): Promise<void> {
  while (cleanups.length > 0) {
    const step = cleanups.pop();
    try {
      await step?.();
    } catch (error) {
      console.error("cleanup:", error);
    }
  }
}

/**
 * Runs a benchmark with a time bound: whatever it started is stopped at the end, on failure, on
 * Ctrl-C and when the bound is reached.
 */
export function runBench(name: string, limitMs: number, body: () => Promise<void>): void {
  let finished = false;
  const finish = async (code: number) => {
    if (finished) return;
    finished = true;
    await cleanUp();
    process.exit(code);
  };
  const timer = setTimeout(() => {
    console.error(`${name}: gave up after ${limitMs / 1000} s`);
    void finish(1);
  }, limitMs);
  timer.unref();
  // A promise the closing browser rejects must not end the run before the site is stopped.
  process.on("unhandledRejection", (error) => {
    if (finished) return;
    console.error(`${name} failed:`, error);
    void finish(1);
  });
  process.on("SIGINT", () => void finish(130));
  process.on("SIGTERM", () => void finish(143));
  body().then(
    () => finish(0),
    (error: unknown) => {
      // A step that could not be taken says which; its stack would only bury that.
      if (error instanceof StepError) console.error(`${name} failed: ${error.message}`);
      else console.error(`${name} failed:`, error);
      return finish(1);
    },
  );
}

/** A port nobody listens on right now, chosen by the system (so never one of the fixed ones). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => (port > 0 ? resolve(port) : reject(new Error("no free port"))));
    });
  });
}

/** Another build of the app served beside it: a copy of the app's folder at `root`. */
export interface OtherBuild {
  name: string;
  root: string;
}

export interface Served {
  name: string;
  origin: string;
  outDir: string;
}

export interface Stack {
  siteOrigin: string;
  appOrigin: string;
  /** The folder the app was built into. */
  outDir: string;
  /** The other builds asked for, in the order given. */
  others: Served[];
}

/** `count` distinct free ports. */
async function freePorts(count: number): Promise<number[]> {
  const ports: number[] = [];
  while (ports.length < count) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  return ports;
}

/**
 * Starts the demo site on a temporary database (the large seed when asked), builds the app
 * against it into `bench/dist/<name>` and serves that build; both stop at the end of the run.
 * Each of `others` is built into `bench/dist/<name>-<other>` and served on a port of its own.
 */
export async function startStack(
  name: string,
  { large = false, others = [] as readonly OtherBuild[] } = {},
): Promise<Stack> {
  const [sitePort = 0, appPort = 0, ...otherPorts] = await freePorts(2 + others.length);
  const appOrigin = `http://${HOST}:${appPort}`;
  const otherOrigins = otherPorts.map((port) => `http://${HOST}:${port}`);
  const outDir = path.join(buildsDir, name);
  const site = await startSite({
    host: HOST,
    port: sitePort,
    appOrigins: [appOrigin, ...otherOrigins],
    large,
  });
  onCleanup(() => stopChild(site.child));
  // Last resort if the run ends without its cleanup: the site must not outlive it.
  process.on("exit", () => {
    if (site.child.exitCode === null && site.child.signalCode === null) site.child.kill("SIGTERM");
  });
  await buildApp({ siteOrigin: site.origin, outDir });
  const server = await serveApp({ host: HOST, port: appPort, outDir });
  onCleanup(() => server.close());
  const served: Served[] = [];
  for (const [i, other] of others.entries()) {
    const otherOut = path.join(buildsDir, `${name}-${other.name}`);
    await buildApp({ siteOrigin: site.origin, outDir: otherOut, root: other.root });
    const port = otherPorts[i] ?? 0;
    const otherServer = await serveApp({ host: HOST, port, outDir: otherOut });
    onCleanup(() => otherServer.close());
    served.push({ name: other.name, origin: otherOrigins[i] ?? "", outDir: otherOut });
  }
  return { siteOrigin: site.origin, appOrigin, outDir, others: served };
}

/** Stops a child process: SIGTERM, then SIGKILL after 5 s. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill("SIGKILL"), 5_000);
    child.once("exit", () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/** Debian's Chromium with the end-to-end run's flags, headless. */
export async function launchBrowser(): Promise<Browser> {
  const launch = config.use?.launchOptions ?? {};
  const browser = await chromium.launch({
    executablePath: launch.executablePath,
    args: launch.args,
    headless: true,
  });
  onCleanup(() => browser.close());
  return browser;
}

/**
 * A fresh context (own cache and storage) in the end-to-end run's phone profile, or at another
 * pixel density when given.
 */
export function phoneContext(
  browser: Browser,
  { deviceScaleFactor }: { deviceScaleFactor?: number } = {},
): Promise<BrowserContext> {
  const use = config.use ?? {};
  return browser.newContext({
    viewport: use.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: deviceScaleFactor ?? use.deviceScaleFactor ?? 2,
    isMobile: use.isMobile ?? true,
    hasTouch: use.hasTouch ?? true,
    locale: use.locale,
    userAgent: use.userAgent,
  });
}

/**
 * The value of `expression` in the page, awaited when it is a promise, read through the DevTools
 * protocol: Playwright's own evaluate first installs its helper script in the page, whose
 * compilation (tens of milliseconds on a throttled CPU) would land in the middle of a start.
 */
export async function pageValue(page: Page, expression: string): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const answer = (await cdp.send("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text?: string } };
    if (answer.exceptionDetails !== undefined) {
      throw new Error(`${expression}: ${answer.exceptionDetails.text ?? "threw"}`);
    }
    return answer.result.value;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Writes `bench/results/<name>.json` and answers its path. */
export function writeResult(name: string, data: unknown): string {
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${name}.json`);
  writeFileSync(file, JSON.stringify(data, null, 2) + "\n");
  return path.relative(process.cwd(), file);
}

/** Rejects when `promise` has not settled within `ms`. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Counts the page's open requests; `quiet()` resolves once none has been open for `quietMs`. */
export function trackNetwork(page: Page, quietMs: number): { quiet(): Promise<void> } {
  let open = 0;
  let lastChange = Date.now();
  const change = (delta: number) => {
    open += delta;
    lastChange = Date.now();
  };
  page.on("request", () => change(1));
  page.on("requestfinished", () => change(-1));
  page.on("requestfailed", () => change(-1));
  return {
    quiet: () =>
      new Promise((resolve) => {
        const check = setInterval(() => {
          if (open > 0 || Date.now() - lastChange < quietMs) return;
          clearInterval(check);
          resolve();
        }, 50);
      }),
  };
}

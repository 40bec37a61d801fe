import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseCli } from "../src/cli.js";

describe("parseCli", () => {
  it("has the documented defaults", () => {
    expect(parseCli([], {})).toEqual({
      port: 8787,
      host: "127.0.0.1",
      publicOrigin: "http://127.0.0.1:8787",
      appOrigins: [],
      dbFile: null,
      large: false,
      demoPassword: "demo123",
      seedNow: undefined,
      releaseVersion: undefined,
      logger: false,
      tokenDays: 30,
      loginFailures: 10,
      clientLoginFailures: 30,
    });
  });

  it("reads every option, repeating --app-origin", () => {
    const s = parseCli(
      [
        "--port=9000",
        "--host",
        "0.0.0.0",
        "--app-origin",
        "http://a.test",
        "--app-origin",
        "https://b.test:8443",
        "--db",
        "/tmp/x.db",
        "--large",
        "--seed-date",
        "2024-04-10T15:30:00",
      ],
      {},
    );
    expect(s).toMatchObject({
      port: 9000,
      publicOrigin: "http://0.0.0.0:9000",
      appOrigins: ["http://a.test", "https://b.test:8443"],
      dbFile: "/tmp/x.db",
      large: true,
    });
    expect(s.seedNow?.getTime()).toBe(new Date(2024, 3, 10, 15, 30).getTime());
  });

  it("takes the demo password from the option, else the environment, else the default", () => {
    expect(parseCli(["--demo-password", "opt"], { ZUBZUB_DEMO_PASSWORD: "env" }).demoPassword).toBe(
      "opt",
    );
    expect(parseCli([], { ZUBZUB_DEMO_PASSWORD: "env" }).demoPassword).toBe("env");
    expect(parseCli(["--token-days", "2"], { ZUBZUB_TOKEN_DAYS: "7" }).tokenDays).toBe(2);
    expect(parseCli([], { ZUBZUB_TOKEN_DAYS: "7" }).tokenDays).toBe(7);
    expect(parseCli([], { ZUBZUB_LOGIN_FAILURES: "3" }).loginFailures).toBe(3);
    const env = { ZUBZUB_CLIENT_LOGIN_FAILURES: "4" };
    expect(parseCli([], env).clientLoginFailures).toBe(4);
    expect(parseCli(["--client-login-failures", "5"], env).clientLoginFailures).toBe(5);
    expect(parseCli(["--public-origin", "https://site.test/"], {}).publicOrigin).toBe(
      "https://site.test",
    );
  });

  it.each([
    [["--port", "http"]],
    [["--port", "70000"]],
    [["--public-origin", "site.test"]],
    [["--app-origin", "http://a.test/path"]],
    [["--seed-date", "yesterday"]],
    [["--token-days", "0"]],
    [["--login-failures", "ten"]],
    [["--client-login-failures", "-1"]],
    [["--unknown"]],
    [["positional"]],
  ])("refuses %j", (args) => {
    expect(() => parseCli(args, {})).toThrow();
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        resolve(typeof address === "object" && address !== null ? address.port : 0),
      );
    });
  });
}

describe("the site program", () => {
  it("prints one line, serves a fresh database and removes it on SIGTERM", async () => {
    const port = await freePort();
    const tmp = mkdtempSync(join(tmpdir(), "zubzub-main-test-"));
    const siteDir = fileURLToPath(new URL("..", import.meta.url));
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "src/main.ts", "--port", String(port)],
      {
        cwd: siteDir,
        env: { ...process.env, TMPDIR: tmp },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    // Other tools (tsx's cache) may write there too; only the site's own folder counts.
    const siteDirs = () => readdirSync(tmp).filter((name) => name.startsWith("zubzub-site-"));
    let stdout = "";
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          stdout += chunk.toString();
          if (stdout.includes("\n")) resolve();
        });
        child.once("exit", () => reject(new Error("site exited before listening")));
      });
      const origin = `http://127.0.0.1:${port}`;
      expect(stdout).toBe(`Site: ${origin}\n`);
      const answer = (await (await fetch(`${origin}/post/1`)).json()) as {
        result?: { id?: number };
      };
      expect(answer.result?.id).toBe(1);
      expect(siteDirs()).toHaveLength(1);
    } finally {
      child.kill("SIGTERM");
    }
    expect(await exited).toBe(0);
    expect(stdout.split("\n")).toEqual([expect.stringMatching(/^Site: /), ""]);
    expect(siteDirs()).toEqual([]);
    rmSync(tmp, { recursive: true, force: true });
  }, 30_000);
});

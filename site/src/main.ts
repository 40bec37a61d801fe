import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseCli, usage, type CliSettings } from "./cli.js";
import { buildServer } from "./server.js";

function fail(message: string, code: number): never {
  process.stderr.write(message + "\n");
  process.exit(code);
}

async function main(): Promise<void> {
  let settings: CliSettings;
  try {
    settings = parseCli(process.argv.slice(2));
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)}\n${usage}`, 2);
  }

  // Without --db the demo database lives only as long as this process.
  const tempDir = settings.dbFile === null ? mkdtempSync(join(tmpdir(), "zubzub-site-")) : null;
  process.on("exit", () => {
    if (tempDir !== null) rmSync(tempDir, { recursive: true, force: true });
  });

  const app = await buildServer({
    dbFile: settings.dbFile ?? join(tempDir as string, "site.db"),
    publicOrigin: settings.publicOrigin,
    appOrigins: settings.appOrigins,
    large: settings.large,
    demoPassword: settings.demoPassword,
    seedNow: settings.seedNow,
    releaseVersion: settings.releaseVersion,
    logger: settings.logger,
    tokenLifetimeMs: settings.tokenDays * 24 * 60 * 60 * 1000,
    loginLimit: {
      failures: settings.loginFailures,
      clientFailures: settings.clientLoginFailures,
    },
  });

  let closing = false;
  const stop = () => {
    // A second signal while open requests are still draining ends the process at once.
    if (closing) process.exit(130);
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`close failed: ${String(error)}`, 1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  await app.listen({ port: settings.port, host: settings.host });
  // The only line on stdout: scripts wait for it to know the site is up.
  process.stdout.write(`Site: ${settings.publicOrigin}\n`);
}

main().catch((error: unknown) => {
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error), 1);
});

import { parseArgs } from "node:util";
import { defaultDemoPassword } from "./seed.js";

export interface CliSettings {
  port: number;
  host: string;
  publicOrigin: string;
  appOrigins: string[];
  /** A database file to keep; null for a temporary one deleted at exit. */
  dbFile: string | null;
  large: boolean;
  demoPassword: string;
  seedNow: Date | undefined;
  releaseVersion: string | undefined;
  logger: boolean;
  /** Days a login token stays valid. */
  tokenDays: number;
  /** Failed logins of one name from one client within a minute that lock it for that client. */
  loginFailures: number;
  /** Failed logins from one client within a minute, across names, that lock the client. */
  clientLoginFailures: number;
}

export const usage = `Usage: tsx src/main.ts [options]
  --port <n>             port to listen on (default 8787)
  --host <name>          address to listen on (default 127.0.0.1)
  --public-origin <url>  origin clients use (default http://<host>:<port>)
  --app-origin <url>     another origin the app is served from (repeatable)
  --db <file>            keep the database in this file (seeded only when empty)
  --large                seed the large database (benchmarks)
  --demo-password <pw>   password of the demo users (default: $ZUBZUB_DEMO_PASSWORD or ${defaultDemoPassword})
  --seed-date <iso>      moment the seeded times count back from (default: now)
  --release-version <v>  version the release metadata announces
  --log                  log requests to stderr
  --token-days <n>       days a login token stays valid (default: $ZUBZUB_TOKEN_DAYS or 30)
  --login-failures <n>   failed logins of a name from one client address within a minute that
                         lock that name for that client for a minute
                         (default: $ZUBZUB_LOGIN_FAILURES or 10)
  --client-login-failures <n>
                         failed logins from one client address within a minute, whatever the
                         names, that lock the client for a minute
                         (default: $ZUBZUB_CLIENT_LOGIN_FAILURES or 30)`;

/** A whole number of at least 1 from an option, else from the environment, else the default. */
function countSetting(
  option: string | undefined,
  fromEnv: string | undefined,
  fallback: number,
  what: string,
): number {
  const text = option ?? (fromEnv === undefined || fromEnv === "" ? undefined : fromEnv);
  if (text === undefined) return fallback;
  if (!/^[1-9][0-9]{0,5}$/.test(text))
    throw new Error(`${what} must be a whole number from 1, not ${text}`);
  return Number(text);
}

/** Reads the command line; throws an Error with a readable message on bad input. */
export function parseCli(args: string[], env: NodeJS.ProcessEnv = process.env): CliSettings {
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: "string", default: "8787" },
      host: { type: "string", default: "127.0.0.1" },
      "public-origin": { type: "string" },
      "app-origin": { type: "string", multiple: true, default: [] },
      db: { type: "string" },
      large: { type: "boolean", default: false },
      "demo-password": { type: "string" },
      "seed-date": { type: "string" },
      "release-version": { type: "string" },
      log: { type: "boolean", default: false },
      "token-days": { type: "string" },
      "login-failures": { type: "string" },
      "client-login-failures": { type: "string" },
    },
  });

  const port = Number(values.port);
  if (!/^[0-9]+$/.test(values.port) || port < 1 || port > 65535) {
    throw new Error(`--port must be a number from 1 to 65535, not ${values.port}`);
  }
  const host = values.host;
  const hostInUrl = host.includes(":") ? `[${host}]` : host;
  const publicOrigin = (values["public-origin"] ?? `http://${hostInUrl}:${port}`).replace(
    /\/+$/,
    "",
  );
  for (const origin of [publicOrigin, ...values["app-origin"]]) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error(`not an origin (scheme://host[:port]): ${origin}`);
    }
  }
  let seedNow: Date | undefined;
  if (values["seed-date"] !== undefined) {
    seedNow = new Date(values["seed-date"]);
    if (Number.isNaN(seedNow.getTime()))
      throw new Error(`--seed-date: not a date: ${values["seed-date"]}`);
  }
  const fromEnv = env.ZUBZUB_DEMO_PASSWORD;
  return {
    port,
    host,
    publicOrigin,
    appOrigins: values["app-origin"],
    dbFile: values.db ?? null,
    large: values.large,
    demoPassword:
      values["demo-password"] ??
      (fromEnv !== undefined && fromEnv !== "" ? fromEnv : defaultDemoPassword),
    seedNow,
    releaseVersion: values["release-version"],
    logger: values.log,
    tokenDays: countSetting(values["token-days"], env.ZUBZUB_TOKEN_DAYS, 30, "--token-days"),
    loginFailures: countSetting(
      values["login-failures"],
      env.ZUBZUB_LOGIN_FAILURES,
      10,
      "--login-failures",
    ),
    clientLoginFailures: countSetting(
      values["client-login-failures"],
      env.ZUBZUB_CLIENT_LOGIN_FAILURES,
      30,
      "--client-login-failures",
    ),
  };
}

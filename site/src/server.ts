import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAssets } from "./assets/index.js";
import { answerCaches } from "./answer_cache.js";
import { pruneTokens } from "./auth.js";
import { defaultTokenLifetimeMs, isEmpty, openDatabase } from "./db.js";
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandlers,
  schemaErrorFormatter,
} from "./errors.js";
import { defaultLoginLimit, LoginLimit, type LoginLimitSettings } from "./login_limit.js";
import { registerCommentRoutes } from "./routes/comments.js";
import type { SiteContext } from "./routes/context.js";
import { registerPostRoutes } from "./routes/posts.js";
import { registerShareRoutes } from "./routes/share.js";
import { registerSocialRoutes } from "./routes/social.js";
import { registerUserRoutes } from "./routes/users.js";
import { defaultDemoPassword, seedDatabase } from "./seed.js";

/** Where the app is served from during development, and the native shells' own origins. */
export const defaultAppOrigins = [
  "http://127.0.0.1:8780",
  "http://localhost",
  "https://localhost",
  "capacitor://localhost",
];

export const bodyLimit = 64 * 1024;

export interface ServerOptions {
  /** The SQLite file; it is seeded when it holds no users yet. */
  dbFile: string;
  /** The origin clients reach the site at, without a trailing slash. */
  publicOrigin: string;
  /** More origins the app may be served from, besides the defaults. */
  appOrigins?: string[];
  /** Seeds the large database (benchmarks). */
  large?: boolean;
  /** Password of the seeded demo users. */
  demoPassword?: string;
  /** Moment the seeded times count back from; now when absent. */
  seedNow?: Date;
  /** Version the release metadata document announces. */
  releaseVersion?: string;
  /** Request logging to stderr. */
  logger?: boolean;
  /** How long a login token stays valid (30 days by default). */
  tokenLifetimeMs?: number;
  /**
   * Failed logins before attempts are refused: 10 of one name from one client address within a
   * minute lock that name for that client for a minute, 30 from one client across names lock
   * the client.
   */
  loginLimit?: Partial<LoginLimitSettings>;
  /** The clock tokens and the login limit read, in ms (tests move it). */
  now?: () => number;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const publicOrigin = options.publicOrigin.replace(/\/+$/, "");
  const db = openDatabase(options.dbFile);
  try {
    if (isEmpty(db)) {
      await seedDatabase(db, {
        demoPassword: options.demoPassword ?? defaultDemoPassword,
        now: options.seedNow ?? new Date(),
        large: options.large ?? false,
      });
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    bodyLimit,
    logger: options.logger === true ? { level: "info", stream: process.stderr } : false,
    // Query values stay text and are checked by pattern; body values must already be numbers.
    // Verbose faults carry the schema of the field, whose title names it in a refusal.
    ajv: { customOptions: { coerceTypes: false, verbose: true } },
    schemaErrorFormatter,
    // Refusals made before a route is found answer in the site's shape too.
    frameworkErrors,
    clientErrorHandler,
  });
  app.addHook("onClose", async () => {
    if (db.open) db.close();
  });
  try {
    const now = options.now ?? Date.now;
    const loginLimit = new LoginLimit({ ...defaultLoginLimit, ...options.loginLimit }, now);
    const tokenLifetimeMs = options.tokenLifetimeMs ?? defaultTokenLifetimeMs;
    // Tokens that ended while the site was down go at once; later ones go at the next login.
    pruneTokens(db, now());
    const context = { db, publicOrigin, tokenLifetimeMs, loginLimit, caches: answerCaches(), now };
    await registerRoutes(app, context, options);
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
  return app;
}

async function registerRoutes(
  app: FastifyInstance,
  context: SiteContext,
  options: ServerOptions,
): Promise<void> {
  installErrorHandlers(app);
  await app.register(cors, {
    origin: [...new Set([...defaultAppOrigins, ...(options.appOrigins ?? [])])],
    methods: ["GET", "POST", "OPTIONS"],
    allowedHeaders: ["zubzub-user-agent", "content-type", "authorization"],
  });

  registerPostRoutes(app, context);
  registerCommentRoutes(app, context);
  registerUserRoutes(app, context);
  registerSocialRoutes(app, context);
  registerShareRoutes(app, context);
  await registerAssets(app, {
    publicOrigin: context.publicOrigin,
    releaseVersion: options.releaseVersion,
  });
}

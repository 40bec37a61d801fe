import type { AnswerCaches } from "../answer_cache.js";
import type { Db } from "../db.js";
import type { LoginLimit } from "../login_limit.js";

/** What every route module needs: the open database and the origin the site is reached at. */
export interface SiteContext {
  db: Db;
  publicOrigin: string;
  /** How long a login token issued now stays valid. */
  tokenLifetimeMs: number;
  loginLimit: LoginLimit;
  caches: AnswerCaches;
  /** The clock tokens and the login limit read, in ms (tests move it). */
  now: () => number;
}

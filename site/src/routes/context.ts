import type { Db } from "../db.js";

/** What every route module needs: the open database and the origin the site is reached at. */
export interface SiteContext {
  db: Db;
  publicOrigin: string;
}

import Database from "better-sqlite3";
import { nameKey, nameSkeleton } from "./names.js";

export type Db = Database.Database;

/** Tokens that were issued before they had an end live this long from the upgrade. */
export const defaultTokenLifetimeMs = 30 * 24 * 60 * 60 * 1000;

// The first version of the tables; every later change is a step of `migrations`, which a new file
// goes through as well, so a new file and an upgraded one hold the same tables.
const baseSchema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  qq TEXT NOT NULL,
  sign TEXT NOT NULL DEFAULT '',
  pwd_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Only a digest of each login token is kept, so the file alone does not let anyone log in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort TEXT NOT NULL,
  tag TEXT NOT NULL,
  time TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(id),
  videos TEXT,
  status TEXT NOT NULL
);
CREATE INDEX posts_by_time ON posts(status, time DESC, id DESC);
CREATE INDEX posts_by_sort ON posts(status, sort, time DESC, id DESC);
CREATE INDEX posts_by_user ON posts(uid, time DESC, id DESC);

-- One row per whole tag of a post, so a tag filter never matches part of another tag.
CREATE TABLE post_tags (
  tag TEXT NOT NULL,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  PRIMARY KEY (tag, post_id)
) WITHOUT ROWID;

-- Episode addresses are site-internal names; this maps each to a media path of the site.
CREATE TABLE episodes (
  address TEXT PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  n INTEGER NOT NULL,
  media TEXT NOT NULL
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  cid INTEGER NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  rate INTEGER NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX comments_by_parent ON comments(pid, cid, id DESC);

CREATE TABLE follows (
  follower INTEGER NOT NULL REFERENCES users(id),
  followee INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (follower, followee)
) WITHOUT ROWID;
CREATE INDEX follows_by_followee ON follows(followee);

CREATE TABLE peas (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance INTEGER NOT NULL CHECK (balance >= 0)
);

CREATE TABLE play_counts (
  post_id INTEGER PRIMARY KEY REFERENCES posts(id),
  count INTEGER NOT NULL
);
`;

/** Step i brings a file of version i + 1 to version i + 2; existing rows are kept. */
const migrations: ((db: Db, now: Date) => void)[] = [
  // 1 -> 2: the name key users are unique under, and an end for every login token.
  (db, now) => {
    db.exec("ALTER TABLE users ADD COLUMN name_key TEXT");
    const users = db.prepare("SELECT id, name FROM users ORDER BY id").all() as {
      id: number;
      name: string;
    }[];
    const setKey = db.prepare("UPDATE users SET name_key = ? WHERE id = ?");
    const taken = new Set<string>();
    for (const { id, name } of users) {
      const key = nameKey(name);
      // Two older names that now count as one: the first keeps the key, the later one gets a
      // key no new name can have (names never hold NUL), so both still log in as before.
      setKey.run(taken.has(key) ? `${key}\u0000${id}` : key, id);
      taken.add(key);
    }
    db.exec("CREATE UNIQUE INDEX users_by_name_key ON users(name_key)");
    db.exec("ALTER TABLE tokens ADD COLUMN expires_at TEXT");
    db.prepare("UPDATE tokens SET expires_at = ?").run(
      new Date(now.getTime() + defaultTokenLifetimeMs).toISOString(),
    );
  },
  // 2 -> 3: the skeleton a new name may not share with a name that looks like it. Not unique:
  // older names may already look alike, and each keeps logging in.
  (db) => {
    db.exec("ALTER TABLE users ADD COLUMN name_skeleton TEXT");
    const users = db.prepare("SELECT id, name FROM users").all() as { id: number; name: string }[];
    const setSkeleton = db.prepare("UPDATE users SET name_skeleton = ? WHERE id = ?");
    for (const { id, name } of users) setSkeleton.run(nameSkeleton(name), id);
    db.exec("CREATE INDEX users_by_name_skeleton ON users(name_skeleton)");
  },
  // 3 -> 4: tokens found by their end (pruning) and by their user's newest (the per-user cap).
  (db) => {
    db.exec("CREATE INDEX tokens_by_expiry ON tokens(expires_at)");
    db.exec("CREATE INDEX tokens_by_user ON tokens(user_id, created_at)");
  },
];

/** Bumped with every migration; a file written by a newer version is refused. */
export const schemaVersion = 1 + migrations.length;

/** Opens (creating when needed) the site's database file and brings its tables up to date. */
export function openDatabase(file: string, now = new Date()): Db {
  const db = new Database(file);
  db.pragma("foreign_keys = ON");
  // Readers never wait for a writer, and a commit does not wait for the disk each time (a crash
  // can lose the last commits, never corrupt the file): a counted play must not hold up reads.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > schemaVersion) {
    db.close();
    throw new Error(
      `database ${file} has schema version ${String(version)}, expected ${schemaVersion}`,
    );
  }
  if (version === schemaVersion) return db;
  try {
    db.transaction(() => {
      if (version === 0) db.exec(baseSchema);
      for (let v = Math.max(version, 1); v < schemaVersion; v++) migrations[v - 1]?.(db, now);
      db.pragma(`user_version = ${schemaVersion}`);
    })();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** True while nothing has been seeded (no users yet). */
export function isEmpty(db: Db): boolean {
  const row = db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number };
  return row.n === 0;
}

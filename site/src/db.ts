import Database from "better-sqlite3";

export type Db = Database.Database;

/** Bumped whenever the tables below change; a file written by another version is refused. */
const schemaVersion = 1;

const schema = `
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

/** Opens (creating when needed) the site's database file and makes sure its tables exist. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma("foreign_keys = ON");
  const version = db.pragma("user_version", { simple: true });
  if (version === 0) {
    db.transaction(() => {
      db.exec(schema);
      db.pragma(`user_version = ${schemaVersion}`);
    })();
  } else if (version !== schemaVersion) {
    db.close();
    throw new Error(
      `database ${file} has schema version ${String(version)}, expected ${schemaVersion}`,
    );
  }
  return db;
}

/** True while nothing has been seeded (no users yet). */
export function isEmpty(db: Db): boolean {
  const row = db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number };
  return row.n === 0;
}

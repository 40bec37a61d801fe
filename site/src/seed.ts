import { hashPassword } from "./auth.js";
import type { Db } from "./db.js";
import { nameKey, nameSkeleton } from "./names.js";
import { formatTime } from "./records.js";
import { buildComments } from "./seed/comments.js";
import type { SeedPost } from "./seed/post_parts.js";
import { buildPosts } from "./seed/posts.js";
import { Random } from "./seed/random.js";
import { seedFollows, seedUsers } from "./seed/users.js";

export { specialPosts } from "./seed/post_parts.js";
export { seedUsers } from "./seed/users.js";

/** The demo users' password unless the setting names another. */
export const defaultDemoPassword = "demo123";

export interface SeedOptions {
  /** Password of every demo user. */
  demoPassword: string;
  /** Every seeded time is an offset from this moment. */
  now: Date;
  /** Adds 520 more "推荐" posts for benchmarks. */
  large?: boolean;
}

// Separate generators, so the large database's extra posts leave the ordinary content unchanged.
const postSeed = 20230227;
const commentSeed = 17;
const largeSeed = 500;

/** The demo content as plain records (no database), the same for the same options. */
export function demoContent(now: Date, large = false) {
  const { posts, largePosts } = buildPosts(
    now,
    new Random(postSeed),
    large ? new Random(largeSeed) : null,
  );
  const comments = buildComments(posts, now, new Random(commentSeed));
  return { posts: [...posts, ...largePosts], comments };
}

function insertPosts(db: Db, posts: SeedPost[]): void {
  const post =
    db.prepare(`INSERT INTO posts (id, title, content, sort, tag, time, uid, videos, status)
    VALUES (@id, @title, @content, @sort, @tag, @time, @uid, @videos, @status)`);
  const tag = db.prepare("INSERT INTO post_tags (tag, post_id) VALUES (?, ?)");
  const episode = db.prepare(
    "INSERT INTO episodes (address, post_id, n, media) VALUES (?, ?, ?, ?)",
  );
  const views = db.prepare("INSERT INTO play_counts (post_id, count) VALUES (?, ?)");
  for (const p of posts) {
    post.run({
      id: p.id,
      title: p.title,
      content: p.content,
      sort: p.sort,
      // Each tag preceded by one space, as the post record carries them.
      tag: p.tags.map((t) => " " + t).join(""),
      time: formatTime(p.time),
      uid: p.uid,
      videos: p.videos,
      status: p.status,
    });
    for (const t of p.tags) tag.run(t, p.id);
    for (const e of p.episodes) episode.run(e.address, p.id, e.n, e.media);
    views.run(p.id, p.pv);
  }
}

/** Fills an empty database with the demo users, posts, comments, follows and coins. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const hashes = await Promise.all(seedUsers.map(() => hashPassword(options.demoPassword)));
  const created = options.now.toISOString();
  const { posts, comments } = demoContent(options.now, options.large ?? false);

  db.transaction(() => {
    const user =
      db.prepare(`INSERT INTO users (id, name, name_key, name_skeleton, qq, sign, pwd_hash,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const peas = db.prepare("INSERT INTO peas (user_id, balance) VALUES (?, ?)");
    seedUsers.forEach((u, i) => {
      user.run(
        u.id,
        u.name,
        nameKey(u.name),
        nameSkeleton(u.name),
        u.qq,
        u.sign,
        hashes[i],
        created,
      );
      peas.run(u.id, u.peas);
    });
    const follow = db.prepare("INSERT INTO follows (follower, followee) VALUES (?, ?)");
    for (const [from, to] of seedFollows) follow.run(from, to);
    insertPosts(db, posts);
    const comment = db.prepare(`INSERT INTO comments (id, pid, cid, uid, content, rate, time)
      VALUES (@id, @pid, @cid, @uid, @content, @rate, @time)`);
    for (const c of comments) comment.run({ ...c, time: formatTime(c.time) });
  })();
}

import type { Random } from "./random.js";
import { specialPosts, type SeedPost } from "./post_parts.js";
import {
  barrageColors,
  barrageTexts,
  forumReplies,
  forumThreads,
  longReviews,
  otherRateTexts,
  shortReviews,
} from "./texts.js";
import { seedUsers } from "./users.js";

export interface SeedComment {
  id: number;
  pid: number;
  cid: number;
  uid: number;
  content: string;
  rate: number;
  time: Date;
}

const userIds = seedUsers.map((u) => u.id);

/** Exactly `length` UTF-16 code units: the review list cuts texts longer than 40. */
function reviewOfLength(length: number): string {
  const head = `${length}字漫评：`;
  return head + "好".repeat(length - head.length);
}

function barrage(rnd: Random, coloured: boolean): string {
  const text = rnd.pick(barrageTexts);
  return coloured ? `[color=${rnd.pick(barrageColors)}]${text}[/color]` : text;
}

class CommentWriter {
  readonly comments: SeedComment[] = [];

  constructor(
    private readonly _rnd: Random,
    private readonly _now: Date,
  ) {}

  /** Adds one comment written some time between `after` and now; answers its id. */
  add(pid: number, cid: number, content: string, rate: number, after: Date): number {
    const span = Math.max(0, this._now.getTime() - after.getTime());
    const id = this.comments.length + 1;
    this.comments.push({
      id,
      pid,
      cid,
      uid: this._rnd.pick(userIds),
      content,
      rate,
      time: new Date(after.getTime() + Math.floor(this._rnd.next() * span)),
    });
    return id;
  }
}

function featuredComments(w: CommentWriter, rnd: Random, post: SeedPost): void {
  const colours = ["#ff0000", "#00ff00", "#B3B3C7", "#ffb3b3c7", "#66ccff", "#ffee00"];
  colours.forEach((c, i) =>
    w.add(post.id, 0, `[color=${c}]${barrageTexts[i]}[/color]`, 0, post.time),
  );
  for (let i = 0; i < 18; i++) w.add(post.id, 0, barrage(rnd, false), 0, post.time);
  [reviewOfLength(40), reviewOfLength(41), ...longReviews, ...shortReviews].forEach((text) =>
    w.add(post.id, 0, text, 5, post.time),
  );
  [3, 1, 4, 2].forEach((rate, i) =>
    w.add(post.id, 0, otherRateTexts[i % 4] as string, rate, post.time),
  );
}

function postComments(w: CommentWriter, rnd: Random, post: SeedPost): void {
  const count = post.sort === "其它" || post.sort === "小程序" ? rnd.int(1, 4) : rnd.int(3, 12);
  for (let i = 0; i < count; i++) {
    const roll = rnd.next();
    if (post.episodes.length > 0 && roll < 0.55) {
      w.add(post.id, 0, barrage(rnd, rnd.chance(0.3)), 0, post.time);
    } else if (roll < 0.9) {
      const text = rnd.chance(0.4) ? rnd.pick(longReviews) : rnd.pick(shortReviews);
      w.add(post.id, 0, text, 5, post.time);
    } else {
      w.add(post.id, 0, rnd.pick(otherRateTexts), rnd.pick([1, 2, 3, 4]), post.time);
    }
  }
}

/** Threads of a forum section with replies, replies to replies, and one long chain. */
function forumComments(w: CommentWriter, rnd: Random, section: SeedPost): void {
  for (const [i, text] of (forumThreads[section.id] ?? []).entries()) {
    const thread = w.add(section.id, 0, text, 5, section.time);
    const replyCount = i === 0 ? 4 : rnd.int(0, 4);
    for (let r = 0; r < replyCount; r++) {
      const reply = w.add(0, thread, rnd.pick(forumReplies), 5, section.time);
      if (rnd.chance(0.4)) {
        for (let s = rnd.int(1, 2); s > 0; s--)
          w.add(0, reply, rnd.pick(forumReplies), 5, section.time);
      }
    }
    if (section.id === 2 && i === 0) {
      let parent = thread;
      for (let depth = 1; depth <= 4; depth++) {
        parent = w.add(0, parent, `第 ${depth} 层回复：${rnd.pick(forumReplies)}`, 5, section.time);
      }
    }
  }
}

/** Comments of every public post and the forum's threads; ids run from 1 in this order. */
export function buildComments(posts: SeedPost[], now: Date, rnd: Random): SeedComment[] {
  const w = new CommentWriter(rnd, now);
  for (const post of posts) {
    if (post.id === specialPosts.featured) featuredComments(w, rnd, post);
    else if (post.status === "public") postComments(w, rnd, post);
  }
  for (const post of posts) {
    if ((specialPosts.forumSections as readonly number[]).includes(post.id)) {
      forumComments(w, rnd, post);
    }
  }
  return w.comments;
}

import { describe, expect, it } from "vitest";
import { originMark } from "../src/records.js";
import { demoContent, seedUsers, specialPosts } from "../src/seed.js";
import { categories } from "../src/seed/texts.js";
import { seedNow } from "./helpers.js";

const { posts, comments } = demoContent(seedNow);
const listed = posts.filter((p) => p.status === "public");
const withTag = (tag: string) => listed.filter((p) => p.tags.includes(tag));
const byId = (id: number) => {
  const post = posts.find((p) => p.id === id);
  if (post === undefined) throw new Error(`no post ${id}`);
  return post;
};
const day = 24 * 3600 * 1000;

describe("demo posts", () => {
  it("are the same on every run", () => {
    expect(demoContent(seedNow)).toEqual({ posts, comments });
  });

  it("number at least 160 with unique ids and the fixed roles", () => {
    expect(posts.length).toBeGreaterThanOrEqual(160);
    expect(new Set(posts.map((p) => p.id)).size).toBe(posts.length);
    expect(byId(specialPosts.notice).title).toBe("公告");
    expect(specialPosts.forumSections.map((id) => byId(id).title)).toEqual([
      "非限定",
      "学习强国",
      "观后感",
      "衍生区",
      "米哈游",
      "求番报错",
    ]);
    expect(byId(specialPosts.carousel).videos?.split("\n").length).toBeGreaterThanOrEqual(2);
  });

  it("give each tag its own whole word", () => {
    for (const p of posts) {
      expect(p.tags.length).toBeGreaterThan(0);
      for (const t of p.tags) expect(t).toMatch(/^\S+$/);
    }
  });

  it("have enough recommended posts for several load-more pages", () => {
    expect(withTag("推荐").length).toBeGreaterThanOrEqual(60);
  });

  it("fill every catalogue category, three pages of everything and two of one category", () => {
    const finished = listed.filter((p) => p.sort === "完结");
    expect(finished.length).toBeGreaterThan(2 * 21);
    for (const c of categories) {
      expect(
        finished.some((p) => p.tags.includes(c)),
        c,
      ).toBe(true);
    }
    expect(
      Math.max(...categories.map((c) => finished.filter((p) => p.tags.includes(c)).length)),
    ).toBeGreaterThan(21);
  });

  it("spread the new season over all seven weekdays within the schedule's first 50", () => {
    const season = listed.filter((p) => p.sort === "新番");
    expect(season.length).toBeLessThanOrEqual(50);
    expect(new Set(season.map((p) => p.time.getDay())).size).toBe(7);
  });

  it("keep every time in the past, some within hours and some over a year old", () => {
    const ages = posts.map((p) => seedNow.getTime() - p.time.getTime());
    for (const age of ages) expect(age).toBeGreaterThanOrEqual(0);
    expect(ages.filter((a) => a < 3600 * 1000).length).toBeGreaterThan(0);
    expect(ages.filter((a) => a > 3600 * 1000 && a < day).length).toBeGreaterThan(0);
    expect(ages.filter((a) => a > 365 * day).length).toBeGreaterThan(0);
  });

  it("give mini-app posts the address of a demo page", () => {
    expect(withTag("小程序").map((p) => p.videos)).toEqual(
      ["demo", "calc", "notes"].map((key) => `${originMark}/miniapp/${key}/index.html`),
    );
  });

  it("give posts without video no episodes", () => {
    const other = withTag("其它");
    expect(other.length).toBeGreaterThan(1);
    for (const p of other) expect([p.videos, p.episodes]).toEqual([null, []]);
  });

  it("list each episode as name $ address, mapped to the served media", () => {
    const media = ["/media/ep1/index.m3u8", "/media/ep2/index.m3u8", "/media/ep3.mp4"];
    for (const p of listed.filter((q) => q.episodes.length > 0)) {
      expect(p.videos?.split("\n")).toEqual(
        p.episodes.map((e) => expect.stringMatching(`\\$${e.address}$`)),
      );
      for (const e of p.episodes) {
        expect(e.address).toMatch(/^https:\/\/ep\.zubzub\.example\/v\/\d+-\d+$/);
        expect(e.media).toBe(media[(e.n - 1) % media.length]);
      }
    }
    expect(byId(specialPosts.live).sort).toBe("推流");
  });

  it("start every content with a cover whose alternative text is suo", () => {
    for (const p of listed) {
      expect(p.content).toMatch(/^!\[suo\]\(\{\{origin\}\}\/img\/covers\/[a-z0-9-]+\.png\)/);
      // Only the cover may say "suo", or the app would find another picture first.
      expect(p.content.split("suo").length).toBe(2);
    }
  });

  it("include links, pictures and code", () => {
    const all = listed.map((p) => p.content).join("\n");
    expect(all).toMatch(/\[[^\]]+\]\(https?:\/\/[^)]+\)/);
    expect(all).toMatch(/!\[[^\]]*\]\(\{\{origin\}\}\/img\/pics\/[a-z0-9-]+\.png\)/);
    expect(all).toContain("```");
  });

  it("mention only existing users as '@name '", () => {
    const names = new Set(seedUsers.map((u) => u.name));
    const mentions = listed.map((p) => [...p.content.matchAll(/@(.+?) /g)].map((m) => m[1]));
    for (const list of mentions) for (const name of list) expect(names).toContain(name);
    expect(mentions[listed.findIndex((p) => p.id === specialPosts.featured)]).toEqual([
      "alice",
      "bob",
    ]);
    expect(mentions.filter((list) => list.length > 0).length).toBeGreaterThan(5);
  });
});

describe("demo comments", () => {
  const ofPost = (id: number) => comments.filter((c) => c.pid === id && c.cid === 0);

  it("give the showcase post coloured barrage, long reviews and other rates", () => {
    const featured = ofPost(specialPosts.featured);
    const barrage = featured.filter((c) => c.rate === 0);
    expect(
      barrage.filter((c) => /^\[color=#[0-9a-fA-F]{6,8}\].+\[\/color\]$/.test(c.content)).length,
    ).toBeGreaterThan(3);
    const reviews = featured.filter((c) => c.rate === 5).map((c) => c.content.length);
    expect(reviews).toContain(40);
    expect(reviews.filter((n) => n > 40).length).toBeGreaterThan(1);
    expect(featured.some((c) => c.rate !== 0 && c.rate !== 5)).toBe(true);
  });

  it("hang replies under threads, several levels deep", () => {
    const byCommentId = new Map(comments.map((c) => [c.id, c]));
    const depth = (id: number): number => {
      const c = byCommentId.get(id);
      return c === undefined || c.cid === 0 ? 0 : 1 + depth(c.cid);
    };
    for (const id of specialPosts.forumSections) expect(ofPost(id).length).toBeGreaterThan(0);
    for (const c of comments.filter((c) => c.cid !== 0)) {
      expect(c.pid).toBe(0);
      expect(byCommentId.has(c.cid)).toBe(true);
    }
    expect(Math.max(...comments.map((c) => depth(c.id)))).toBeGreaterThanOrEqual(3);
  });
});

describe("the large database", () => {
  it("adds at least 500 recommended posts and leaves the others as they are", () => {
    const large = demoContent(seedNow, true);
    expect(large.posts.slice(0, posts.length)).toEqual(posts);
    expect(large.comments).toEqual(comments);
    expect(large.posts.filter((p) => p.tags.includes("推荐")).length).toBeGreaterThanOrEqual(500);
  });
});

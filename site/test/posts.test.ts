import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get, origin, postsOf, postsQuery, resultOf, startSite, type TestSite } from "./helpers.js";

let site: TestSite;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site.close();
});

const ids = (posts: { id: number }[]) => posts.map((p) => p.id);

describe("GET /posts", () => {
  it("pages by offset: page n of size s starts at row (n - 1) x s", async () => {
    const all = postsOf(await get(site.app, postsQuery({ tag: "推荐", page: 1, pageSize: 60 })));
    const page1 = postsOf(await get(site.app, postsQuery({ tag: "推荐", page: 1, pageSize: 20 })));
    const page2 = postsOf(await get(site.app, postsQuery({ tag: "推荐", page: 2, pageSize: 12 })));
    const page3 = postsOf(await get(site.app, postsQuery({ tag: "推荐", page: 3, pageSize: 12 })));
    expect(ids(page1)).toEqual(ids(all.slice(0, 20)));
    expect(ids(page2)).toEqual(ids(all.slice(12, 24)));
    expect(ids(page3)).toEqual(ids(all.slice(24, 36)));
  });

  it("lists newest first and answers an empty list past the end", async () => {
    const posts = postsOf(await get(site.app, postsQuery({ page: 1, pageSize: 100 })));
    const times = posts.map((p) => p.time);
    expect(times).toEqual([...times].sort().reverse());
    expect(postsOf(await get(site.app, postsQuery({ page: 999, pageSize: 100 })))).toEqual([]);
  });

  it("keeps the notice, forum sections and carousel out of the lists", async () => {
    const listed = new Set<number>();
    for (let page = 1; page <= 3; page++) {
      for (const p of postsOf(await get(site.app, postsQuery({ page, pageSize: 100 })))) {
        listed.add(p.id);
      }
    }
    for (const id of [1, 2, 3, 5, 6, 7, 8, 30]) expect(listed.has(id)).toBe(false);
    expect(listed.has(4)).toBe(true);
  });

  it("matches a whole tag only", async () => {
    const hot = postsOf(await get(site.app, postsQuery({ tag: "热血", page: 1, pageSize: 100 })));
    expect(hot.length).toBeGreaterThan(21);
    for (const p of hot) expect(p.tag.split(" ")).toContain("热血");
    // "推" is part of "推荐" but no tag of its own; "推荐 热血" is two tags, never one.
    for (const tag of ["推", "荐", "推荐 热血", "%", "_"]) {
      expect(postsOf(await get(site.app, postsQuery({ tag, page: 1, pageSize: 10 })))).toEqual([]);
    }
  });

  it("filters by sort and tag together, as the catalogue asks", async () => {
    const finished = postsOf(
      await get(site.app, postsQuery({ sort: "完结", tag: "", page: 3, pageSize: 21 })),
    );
    expect(finished).toHaveLength(21);
    for (const p of finished) expect(p.sort).toBe("完结");
    const r15 = postsOf(
      await get(site.app, postsQuery({ sort: "完结", tag: "r15", page: 1, pageSize: 21 })),
    );
    expect(r15.length).toBeGreaterThan(0);
    for (const p of r15) expect(p.tag.split(" ")).toContain("r15");
  });

  it("filters by user when uid is given and not when it is empty", async () => {
    const mine = postsOf(await get(site.app, postsQuery({ uid: 1, page: 1, pageSize: 100 })));
    expect(mine.length).toBeGreaterThan(0);
    for (const p of mine) expect(p.uid).toBe(1);
    const everyone = postsOf(await get(site.app, postsQuery({ uid: "", page: 1, pageSize: 100 })));
    expect(new Set(everyone.map((p) => p.uid)).size).toBeGreaterThan(3);
    expect(
      postsOf(await get(site.app, postsQuery({ uid: 424242, page: 1, pageSize: 15 }))),
    ).toEqual([]);
  });

  it("lists the mini-apps with their page addresses", async () => {
    const apps = postsOf(await get(site.app, postsQuery({ tag: "小程序", page: 1, pageSize: 50 })));
    expect(apps.map((p) => p.videos).sort()).toEqual(
      ["calc", "demo", "notes"].map((key) => `${origin}/miniapp/${key}/index.html`),
    );
  });

  it.each([
    ["a page that is not a number", "/posts?status=public&sort=&tag=&uid=&page=1;DROP&pageSize=20"],
    ["page 0", "/posts?status=public&sort=&tag=&uid=&page=0&pageSize=20"],
    ["a huge page", "/posts?status=public&sort=&tag=&uid=&page=99999999999999&pageSize=20"],
    ["a page size above 100", "/posts?status=public&sort=&tag=&uid=&page=1&pageSize=1000"],
    [
      "a uid with SQL in it",
      "/posts?status=public&sort=&tag=&uid=1%20OR%201%3D1&page=1&pageSize=20",
    ],
    ["another status", "/posts?status=private&sort=&tag=&uid=&page=1&pageSize=20"],
    ["no pageSize", "/posts?status=public&sort=&tag=&uid=&page=1"],
    ["a repeated key", "/posts?status=public&sort=&tag=&uid=&page=1&page=2&pageSize=20"],
  ])("refuses %s with a 400 JSON answer", async (_, url) => {
    const a = await get(site.app, url);
    expect(a.status).toBe(400);
    expect(a.body.code).toBe(400);
    expect(typeof a.body.msg).toBe("string");
  });
});

describe("GET /follow/posts", () => {
  it("lists the posts of the users fid follows", async () => {
    const posts = postsOf(await get(site.app, "/follow/posts?fid=1"));
    expect(posts.length).toBeGreaterThan(0);
    expect(new Set(posts.map((p) => p.uid))).toEqual(new Set([2, 3, 6]));
  });

  it("answers an empty list for a user who follows nobody", async () => {
    expect(postsOf(await get(site.app, "/follow/posts?fid=8"))).toEqual([]);
  });
});

describe("GET /post/:id", () => {
  it("answers the notice as post 1", async () => {
    const notice = resultOf(await get(site.app, "/post/1"));
    expect(notice.content).toContain("欢迎来到 ZubZub");
  });

  it("answers the carousel lines of post 30 with search keys that find posts", async () => {
    const lines = String(resultOf(await get(site.app, "/post/30")).videos).split("\n");
    expect(lines.length).toBeGreaterThanOrEqual(2);
    for (const line of lines) {
      const [key, picture] = line.split("$");
      expect(picture).toMatch(new RegExp(`^${origin}/img/banners/[a-z0-9-]+\\.png$`));
      const found = postsOf(
        await get(site.app, "/search/posts?key=" + encodeURIComponent(key ?? "")),
      );
      expect(found.map((p) => p.title)).toContain(key);
    }
  });

  it("answers a post without video without any videos key", async () => {
    const other = resultOf(await get(site.app, "/post/10"));
    expect(other.tag).toContain("其它");
    expect("videos" in other).toBe(false);
  });

  it("answers 404 without result for an unknown id and 400 for a non-number", async () => {
    const missing = await get(site.app, "/post/999999");
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ code: 404, msg: expect.any(String) });
    expect((await get(site.app, "/post/abc")).status).toBe(400);
    expect((await get(site.app, "/post/-1")).status).toBe(400);
  });
});

describe("GET /pv/:id", () => {
  it("counts each view and answers the new count", async () => {
    const first = resultOf(await get(site.app, "/pv/20")).pv as number;
    const second = resultOf(await get(site.app, "/pv/20")).pv as number;
    expect(second).toBe(first + 1);
    const third = resultOf(await get(site.app, "/pv/20")).pv as number;
    expect(third).toBe(second + 1);
    // Records carry no count: the app reads it from this endpoint only.
    expect(resultOf(await get(site.app, "/post/20"))).not.toHaveProperty("pv");
  });

  it("answers 404 for an unknown post", async () => {
    expect((await get(site.app, "/pv/999999")).body.code).toBe(404);
  });
});

describe("GET /play", () => {
  it("maps each episode address of a post to one of the site's media", async () => {
    const videos = String(resultOf(await get(site.app, "/post/4")).videos).split("\n");
    expect(videos).toHaveLength(12);
    const media = new Set<string>();
    for (const line of videos) {
      const address = line.split("$")[1] ?? "";
      media.add(
        String(resultOf(await get(site.app, "/play?url=" + encodeURIComponent(address))).url),
      );
    }
    expect([...media].sort()).toEqual(
      ["/media/ep1/index.m3u8", "/media/ep2/index.m3u8", "/media/ep3.mp4"].map((m) => origin + m),
    );
  });

  it("plays a live post from an HLS playlist", async () => {
    const address = String(resultOf(await get(site.app, "/post/9")).videos).split("$")[1] ?? "";
    expect(resultOf(await get(site.app, "/play?url=" + encodeURIComponent(address))).url).toMatch(
      /\.m3u8$/,
    );
  });

  it("does not resolve an address that is not in its table", async () => {
    for (const url of ["http://127.0.0.1:22/", `${origin}/media/ep1/index.m3u8`]) {
      const a = await get(site.app, "/play?url=" + encodeURIComponent(url));
      expect(a.status).toBe(404);
      expect(a.body.result).toBeUndefined();
    }
    expect((await get(site.app, "/play")).status).toBe(400);
  });
});

describe("GET /search/posts", () => {
  it("finds posts by a part of the title", async () => {
    const posts = postsOf(
      await get(site.app, "/search/posts?key=" + encodeURIComponent("同步直播")),
    );
    expect(posts.length).toBeGreaterThan(0);
    for (const p of posts) expect(p.title).toContain("同步直播");
  });

  it.each(["%", "_", "\\", "' OR 1=1 --"])("takes %s literally", async (key) => {
    expect(postsOf(await get(site.app, "/search/posts?key=" + encodeURIComponent(key)))).toEqual(
      [],
    );
  });

  it.each(["%00", "%E5%90%8C%00", "a%0Ab", "%1B", "%C2%85"])(
    "refuses a key with a control character (%s)",
    async (key) => {
      const a = await get(site.app, "/search/posts?key=" + key);
      expect(a.status).toBe(400);
      expect(a.body).toEqual({ code: 400, msg: "搜索词不能包含控制字符" });
    },
  );

  it("answers an empty list for an empty key and 400 without a key", async () => {
    expect(postsOf(await get(site.app, "/search/posts?key="))).toEqual([]);
    expect((await get(site.app, "/search/posts")).status).toBe(400);
  });
});

describe("GET /rank", () => {
  it("lists 30 posts by play count, highest first", async () => {
    const posts = postsOf(await get(site.app, "/rank"));
    expect(posts).toHaveLength(30);
    const counts = posts.map((p) => p.pv);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(posts[0]?.id).toBe(4);
  });
});

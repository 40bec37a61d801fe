import type { Random } from "./random.js";
import { categories, titleHeads, titleTails } from "./texts.js";
import { authorPool } from "./users.js";
import {
  episodesOf,
  minutesBefore,
  onDayBefore,
  pickStaff,
  specialPosts,
  videoContent,
  videosText,
  type SeedPost,
} from "./post_parts.js";
import {
  carouselPost,
  featuredPost,
  forumSectionPosts,
  livePost,
  miniAppPosts,
  noticePost,
  otherPost,
} from "./special_posts.js";

const generatedCounts = { 新番: 42, 完结: 100, 推流: 4, 其它: 7 } as const;
type Kind = keyof typeof generatedCounts;
/** Extra "推荐" posts of the large database. */
const largeCount = 520;

class Titles {
  private readonly _all: string[];
  private _next = 0;

  constructor(rnd: Random) {
    this._all = rnd.shuffle(titleHeads.flatMap((head) => titleTails.map((tail) => head + tail)));
  }

  take(): string {
    const i = this._next++;
    const season = Math.floor(i / this._all.length);
    const base = this._all[i % this._all.length] as string;
    return season === 0 ? base : `${base} 第${season + 1}季`;
  }
}

function uniq(tags: string[]): string[] {
  return [...new Set(tags)];
}

function generatedPost(
  kind: Kind,
  j: number,
  id: number,
  now: Date,
  rnd: Random,
  title: string,
): SeedPost {
  const uid = rnd.pick(authorPool);
  const category = (k: number) => categories[k % categories.length] as string;
  let tags: string[];
  let time: Date;
  let episodeCount: number;
  switch (kind) {
    case "新番":
      // Six posts on each of the last seven calendar days fill every day of the week schedule.
      tags = uniq([...(j % 2 === 0 ? ["推荐"] : []), rnd.pick(categories), rnd.pick(categories)]);
      time = onDayBefore(now, j % 7, rnd);
      episodeCount = rnd.int(1, 8);
      break;
    case "完结":
      // Every category gets posts; every third post is also "热血", so it has several pages.
      tags = uniq([
        ...(j % 20 < 9 ? ["推荐"] : []),
        category(j),
        ...(j % 3 === 0 ? ["热血"] : []),
        rnd.pick(categories),
      ]);
      time = minutesBefore(now, rnd.int(8 * 24 * 60, 800 * 24 * 60));
      episodeCount = rnd.pick([6, 10, 12, 12, 13, 24]);
      break;
    case "推流":
      tags = j % 2 === 0 ? ["推荐", "日常"] : ["日常"];
      time = minutesBefore(now, rnd.int(2, 300));
      episodeCount = 1;
      break;
    case "其它": {
      const other = otherPost(id, title, now, rnd);
      return { ...other, uid, tags: j === 0 ? ["推荐", ...other.tags] : other.tags };
    }
  }
  const live = kind === "推流";
  const episodes = episodesOf(id, episodeCount, live);
  return {
    id,
    title: live ? `${title} 同步直播` : title,
    content: videoContent(id, title, tags, episodeCount, pickStaff(rnd, uid), rnd),
    sort: kind,
    tags,
    time,
    uid,
    videos: videosText(episodes, live),
    status: "public",
    episodes,
    pv: rnd.int(0, kind === "完结" ? 50_000 : 20_000),
  };
}

/**
 * Every demo post in id order; the same seeds give the same posts. With `largeRnd` the large
 * database's extra posts follow, drawn from their own generator so the others stay the same.
 */
export function buildPosts(
  now: Date,
  rnd: Random,
  largeRnd: Random | null = null,
): { posts: SeedPost[]; largePosts: SeedPost[] } {
  const titles = new Titles(rnd);
  const posts: SeedPost[] = [
    noticePost(now),
    ...forumSectionPosts(now),
    featuredPost(specialPosts.featured, titles.take(), now, rnd),
    livePost(specialPosts.live, titles.take(), now),
    { ...otherPost(specialPosts.other, titles.take(), now, rnd), uid: 2 },
    ...miniAppPosts(specialPosts.miniApps, now),
  ];

  const kinds = rnd.shuffle(
    (Object.keys(generatedCounts) as Kind[]).flatMap((kind) =>
      Array.from({ length: generatedCounts[kind] }, () => kind),
    ),
  );
  const seen: Record<Kind, number> = { 新番: 0, 完结: 0, 推流: 0, 其它: 0 };
  let id = Math.max(...specialPosts.miniApps) + 1;
  for (const kind of kinds) {
    if (id === specialPosts.carousel) id++;
    posts.push(generatedPost(kind, seen[kind]++, id, now, rnd, titles.take()));
    id++;
  }

  // The carousel's search keys are titles of recommended posts, so each banner finds its post.
  const bannerTargets = posts.filter((p) => p.sort === "完结" && p.tags.includes("推荐"));
  posts.push(carouselPost(specialPosts.carousel, bannerTargets.slice(0, 4), now));

  posts.sort((a, b) => a.id - b.id);
  const largePosts: SeedPost[] = [];
  if (largeRnd !== null) {
    for (let k = 0; k < largeCount; k++, id++) {
      const title = titles.take();
      const tags = ["推荐", categories[k % categories.length] as string];
      const episodes = episodesOf(id, 3);
      largePosts.push({
        id,
        title,
        content: videoContent(id, title, tags, episodes.length, [], largeRnd),
        sort: "完结",
        tags,
        time: minutesBefore(now, largeRnd.int(801 * 24 * 60, 2000 * 24 * 60)),
        uid: largeRnd.pick(authorPool),
        videos: videosText(episodes),
        status: "public",
        episodes,
        pv: largeRnd.int(0, 5_000),
      });
    }
  }
  return { posts, largePosts };
}

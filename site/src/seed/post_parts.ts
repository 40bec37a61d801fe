import { originMark } from "../records.js";
import type { Random } from "./random.js";
import { remarks, synopses } from "./texts.js";
import { seedUsers } from "./users.js";

export interface SeedEpisode {
  address: string;
  n: number;
  /** Path of the playable media under the site's origin. */
  media: string;
}

export interface SeedPost {
  id: number;
  title: string;
  content: string;
  sort: string;
  tags: string[];
  time: Date;
  uid: number;
  videos: string | null;
  /** "public" posts are listed; "system" ones (notice, forum sections, carousel) only by id. */
  status: "public" | "system";
  episodes: SeedEpisode[];
  pv: number;
}

/** The three sample episodes the site serves; the n-th holds a clip marked "第n集". */
export const mediaPaths = ["/media/ep1/index.m3u8", "/media/ep2/index.m3u8", "/media/ep3.mp4"];
/** What a live ("推流") post plays. */
export const liveMedia = "/media/ep1/index.m3u8";

export const specialPosts = {
  notice: 1,
  forumSections: [2, 3, 5, 6, 7, 8],
  featured: 4,
  live: 9,
  other: 10,
  miniApps: [11, 12, 13],
  carousel: 30,
} as const;

const minute = 60_000;

export function minutesBefore(now: Date, minutes: number): Date {
  return new Date(now.getTime() - Math.floor(minutes * minute));
}

/** A moment on the local calendar day `daysAgo` days before `now`, never after `now`. */
export function onDayBefore(now: Date, daysAgo: number, rnd: Random): Date {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - daysAgo);
  const next = new Date(start);
  next.setDate(next.getDate() + 1);
  const end = Math.min(now.getTime(), next.getTime() - 1000);
  return new Date(start.getTime() + Math.floor(rnd.next() * (end - start.getTime())));
}

export function episodeAddress(postId: number, n: number): string {
  return `https://ep.zubzub.example/v/${postId}-${n}`;
}

export function episodesOf(postId: number, count: number, live = false): SeedEpisode[] {
  return Array.from({ length: count }, (_, i) => ({
    address: episodeAddress(postId, i + 1),
    n: i + 1,
    // Episode n plays the clip marked with its own number (P4 starts over with the first).
    media: live ? liveMedia : (mediaPaths[i % mediaPaths.length] as string),
  }));
}

export function videosText(episodes: SeedEpisode[], live = false): string {
  return episodes.map((e) => `${live ? "直播" : `第${e.n}集`}$${e.address}`).join("\n");
}

/** Users other than the author, named in the post text as "@name " (the space ends the name). */
export function pickStaff(rnd: Random, author: number): string[] {
  if (!rnd.chance(0.3)) return [];
  const others = rnd.shuffle(seedUsers.filter((u) => u.id !== author)).map((u) => u.name);
  return others.slice(0, rnd.int(1, 2));
}

export function videoContent(
  id: number,
  title: string,
  tags: string[],
  episodeCount: number,
  staff: string[],
  rnd: Random,
): string {
  const kinds = tags.filter((t) => t !== "推荐");
  const lines = [
    `![suo](${originMark}/img/covers/cover-${id}.png)`,
    "",
    `## ${title}`,
    "",
    rnd.pick(synopses) + rnd.pick(remarks),
    "",
    `- 类型：${kinds.length > 0 ? kinds.join(" / ") : "未分类"}`,
    `- 集数：${episodeCount}`,
  ];
  if (staff.length > 0)
    lines.push("", "制作：" + staff.map((name) => `@${name} `).join("") + "出品");
  if (rnd.chance(0.5)) lines.push("", `![剧照](${originMark}/img/pics/pic-${id}.png)`);
  if (rnd.chance(0.5)) lines.push("", `[网页版](${originMark}/play/gv${id})`);
  return lines.join("\n");
}

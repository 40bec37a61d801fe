// Posts with a fixed id and a role of their own: the notice, the forum sections, the carousel, a
// showcase post, a live post, a post without video and the mini-apps.
import { originMark } from "../records.js";
import type { Random } from "./random.js";
import {
  episodesOf,
  minutesBefore,
  specialPosts,
  videoContent,
  videosText,
  type SeedPost,
} from "./post_parts.js";
import { staffUser } from "./users.js";

/**
 * Takes whole days and hands minutesBefore the same span in minutes, so daysAgo(now, 400) asks for
 * 576,000 minutes.
 */
const daysAgo = (now: Date, days: number) => minutesBefore(now, days * 24 * 60);

/**
 * Common base of the notice, the forum sections and the carousel. The sort doubles as the single
 * tag, and "system" sets these posts apart from the "public" ones built further down. There is no
 * video text and no episode list, and the play count starts at 0.
 */
function systemPost(id: number, title: string, content: string, sort: string, time: Date) {
  const post: SeedPost = {
    id,
    title,
    content,
    sort,
    tags: [sort],
    time,
    uid: staffUser,
    videos: null,
    status: "system",
    episodes: [],
    pv: 0,
  };
  // The object is fresh on each call, which lets carouselPost fill in its videos afterwards
  // without touching another post.
  return post;
}

export function noticePost(now: Date): SeedPost {
  const content = [
    "欢迎来到 ZubZub 演示站！",
    "",
    "这里的番剧、评论和论坛帖子都是演示数据。",
    "登录演示账号 demo 后可以发弹幕、写漫评、关注和投豆。",
    "祝观看愉快 (๑•̀ㅂ•́)و✧",
  ].join("\n");
  // "公告" is passed twice because it is both the title and the sort, and through the sort also the
  // tag.
  return systemPost(specialPosts.notice, "公告", content, "公告", minutesBefore(now, 120));
}

/**
 * Each entry is id, name, text. The ids are fixed post ids with gaps (4 is not a section), so they
 * can't be replaced by the position in the list.
 */
const sections: readonly [number, string, string][] = [
  [2, "非限定", "非限定区域，感想，讨论，搞笑，尽可在这里发"],
  [3, "学习强国", "和学习有关可以在这里发"],
  [5, "观后感", "看完番来这里发感想"],
  [6, "衍生区", "漫画，小说，广播剧"],
  [7, "米哈游", "原神，星铁，崩坏，未定等"],
  [8, "求番报错", "报错，求番，反馈，意见建议"],
];

export function forumSectionPosts(now: Date): SeedPost[] {
  // The sections share one time, 400 days back, so their times say nothing about their order.
  return sections.map(([id, name, text]) => systemPost(id, name, text, "论坛", daysAgo(now, 400)));
}

/** The showcase post: many comments of every kind, two staff mentions, twelve episodes. */
export function featuredPost(id: number, title: string, now: Date, rnd: Random): SeedPost {
  // The same array goes into the generated content and into the tags field, so the two agree.
  const tags = ["推荐", "热血", "冒险"];
  const episodes = episodesOf(id, 12);
  // The empty strings become blank lines once joined. Markdown needs them to keep the heading, the
  // list, the quote and the picture as separate blocks.
  const content = [
    videoContent(id, title, tags, episodes.length, ["alice", "bob"], rnd),
    "",
    "### 看点",
    "",
    "1. **群像**：每个角色都有完整的成长线",
    "2. *作画*：战斗场面全程手绘",
    "3. 音乐：片头曲由 `ZubZub 乐团` 演唱",
    "",
    "> 「只要还有人记得，旅途就不会结束。」",
    "",
    "更多设定见 [官方设定集](https://example.org/zubzub/artbook)，",
    "制作花絮：https://example.org/zubzub/making",
    "",
    `![海报](${originMark}/img/pics/poster-${id}.png)`,
  ].join("\n");
  // 26 * 60 is 1,560 minutes, so the post is 26 hours old. Its play count is fixed instead of
  // drawn from rnd.
  return {
    id,
    title,
    content,
    sort: "完结",
    tags,
    time: minutesBefore(now, 26 * 60),
    uid: 5,
    videos: videosText(episodes),
    status: "public",
    episodes,
    pv: 99_999,
  };
}

export function livePost(id: number, title: string, now: Date): SeedPost {
  // The extra true goes to episodesOf here and to videosText below. Keep the two calls alike,
  // since both describe the same single episode.
  const episodes = episodesOf(id, 1, true);
  return {
    id,
    title: `${title} 同步直播`,
    content: [
      `![suo](${originMark}/img/covers/live-${id}.png)`,
      "",
      "## 正在直播",
      "",
      "和大家一起看首播，弹幕刷起来！",
    ].join("\n"),
    sort: "推流",
    tags: ["推荐", "日常"],
    time: minutesBefore(now, 40),
    uid: 6,
    videos: videosText(episodes, true),
    status: "public",
    episodes,
    pv: 4_321,
  };
}

/**
 * These are plain quoted strings, so ${color} and ${text} in the sample reach the reader as
 * written. Turning that line into a template literal would make TypeScript look for variables of
 * those names.
 */
const codeBody = [
  "## 弹幕颜色怎么发",
  "",
  "把弹幕文字包在颜色标签里，就能让它变色：",
  "",
  "```text",
  "[color=#ff0000]前方高能[/color]",
  "```",
  "",
  "颜色写成六位十六进制；想要半透明，可以写成八位，前两位是透明度：",
  "",
  "```js",
  "const tag = (text, color) => `[color=${color}]${text}[/color]`;",
  'console.log(tag("好耶", "#66ccff"));',
  "```",
  "",
  "更多写法见 [Markdown 指南](https://www.markdownguide.org/basic-syntax/)。",
];

/**
 * The picture line is a template literal, unlike the samples in codeBody: originMark is filled in
 * once, when the module loads.
 */
const chatBody = [
  "## 随便聊聊",
  "",
  "最近补完了好几部老番，记录一下感受。",
  "",
  `![截图](${originMark}/img/pics/chat-1.png)`,
  "",
  "- 第一部：前期慢热，后期封神",
  "- 第二部：日常向，很下饭",
  "",
  "欢迎去 [论坛](https://example.org/forum) 一起讨论。",
];

/** A post without video ("其它"); the showcase one and every third carry code blocks. */
export function otherPost(id: number, title: string, now: Date, rnd: Random): SeedPost {
  // The showcase id gets the tutorial title, the code body and a fixed time. Another id divisible
  // by three, such as 9 if it is not the showcase id, gets the code body but keeps the "杂谈" title
  // and a random time.
  const special = id === specialPosts.other;
  const withCode = special || id % 3 === 0;
  // Fields are evaluated from top to bottom, so the time draws from rnd before pv does. The
  // showcase post skips the first draw. Reordering these fields, or adding a draw, changes the
  // demo content generated after it from the same seed. The random time lies between one hour and
  // 120 days (172,800 minutes) ago.
  return {
    id,
    title: special ? "【教程】弹幕颜色怎么发" : `【杂谈】${title}观后随笔`,
    content: [
      `![suo](${originMark}/img/covers/note-${id}.png)`,
      "",
      ...(withCode ? codeBody : chatBody),
    ].join("\n"),
    sort: "其它",
    tags: ["其它", "日常"],
    time: special ? minutesBefore(now, 180) : minutesBefore(now, rnd.int(60, 120 * 24 * 60)),
    uid: staffUser,
    videos: null,
    status: "public",
    episodes: [],
    pv: rnd.int(0, 3_000),
  };
}

/**
 * Title, key, text. The key names both the cover picture and the folder of the page, so renaming
 * one means renaming the folder under miniapp too.
 */
const miniApps: readonly [string, string, string][] = [
  ["番剧小助手", "demo", "演示小程序：弹出提示、打开子页面。"],
  ["计算器", "calc", "一个简单的计算器。"],
  ["便签", "notes", "随手记点什么。"],
];

/**
 * Ids are matched to the mini-apps by position, so the caller must pass at least three. The cast
 * merely quiets the type checker and would let a missing id through as undefined. The second and
 * third entries are dated 45 and 60 days back.
 */
export function miniAppPosts(ids: readonly number[], now: Date): SeedPost[] {
  return miniApps.map(([title, key, text], i) => {
    const id = ids[i] as number;
    return {
      id,
      title,
      content: `![suo](${originMark}/img/covers/app-${key}.png)\n\n${text}`,
      sort: "小程序",
      tags: ["小程序"],
      // The first one is recent, so it sits on the first page of the newest posts.
      time: i === 0 ? minutesBefore(now, 150) : daysAgo(now, 30 + 15 * i),
      uid: staffUser,
      // The whole text is the address of the mini-app's page.
      videos: `${originMark}/miniapp/${key}/index.html`,
      status: "public",
      episodes: [],
      pv: 0,
    };
  });
}

/** Each "videos" line: a search key, "$", a banner picture. */
export function carouselPost(id: number, targets: SeedPost[], now: Date): SeedPost {
  // systemPost leaves videos null; the next statement replaces it. Banner numbers start at 1 and
  // follow the order of targets, so the first target gets banner-1.png. With no targets the result
  // is an empty string, not null.
  const post = systemPost(id, "轮播图", "首页轮播图", "轮播", daysAgo(now, 1));
  post.videos = targets
    .map((target, i) => `${target.title}$${originMark}/img/banners/banner-${i + 1}.png`)
    .join("\n");
  return post;
}

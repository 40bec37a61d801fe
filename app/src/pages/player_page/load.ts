// What the player page reads out of a post and the site's answers: the episode list, the tag
// chips, the staff records, the play address and the play count. Pure readers and small fetches
// that answer null (or skip) instead of throwing, so one unreadable answer ends only its own step.
import { getPlayUrl, getPostDetail, getPV, getUser } from "../../api/post";
import { playUrlAnswer, postAnswer, pvAnswer, userAnswer, valueOr } from "../../api/answers";
import { readText, type Post, type UserInfo } from "../../utils/records";
import { getTeamNames } from "../../utils/reg_utils";

/** One episode of a post: the name shown in the list and the address the site resolves. */
export interface Episode {
  readonly name: string;
  readonly address: string;
}

/**
 * The most episodes a post lists: far more than any series has, and few enough that a broken
 * answer of many thousand lines cannot draw as many buttons.
 */
export const episodeLimit = 1000;

/**
 * The episodes of a detail's "videos": one per line, name "$" address (anything after a second
 * "$" is ignored), the first `episodeLimit` of them. A line without "$" has no address to play,
 * so it gets no item.
 */
export function splitEpisodes(videos: string | null | undefined): Episode[] {
  if (videos === null || videos === undefined) return [];
  const episodes: Episode[] = [];
  for (const rawLine of videos.split("\n")) {
    if (episodes.length === episodeLimit) break;
    // A list edited on another system may end its lines with "\r\n".
    const line = rawLine.endsWith("\r") ? rawLine.slice(0, -1) : rawLine;
    const parts = line.split("$");
    if (parts.length < 2) continue;
    episodes.push({ name: parts[0] ?? "", address: parts[1] ?? "" });
  }
  return episodes;
}

/** The tags of a post's "tag" text: without its first character, split at each " ". */
export function tagChips(tag: string | null | undefined): string[] {
  return (tag ?? "")
    .substring(1)
    .split(" ")
    .filter((piece) => piece !== "");
}

export { isOtherPost } from "./post_kind";

/** The player's title: the detail's title and the 1-based number of the episode it plays. */
export function episodeTitle(detail: Post, index: number): string {
  return (readText(detail, "title") ?? "") + " P" + (index + 1);
}

/** The header's play count: the record's "pv", or "∞" until the count is known. */
export function pvText(post: Post): string {
  const pv = post.pv;
  return typeof pv === "number" && Number.isFinite(pv) ? String(pv) : "∞";
}

/**
 * Puts the play count into the record the page was opened with: the list that opened the page
 * holds the same object, and a later follow stores it with the count.
 */
export function writePv(post: Post, pv: number): void {
  post.pv = pv;
}

/** The post's detail record ("result" of the detail answer), or null when it cannot be read. */
export async function fetchDetail(id: number | null): Promise<Post | null> {
  const response = await getPostDetail(id);
  return valueOr(postAnswer(response), null);
}

/**
 * How many staff names of a post are looked up: a post naming thousands of "@" names would
 * otherwise send thousands of requests and draw as many avatars in the top bar.
 */
export const teamLimit = 20;

/**
 * The records of the staff named with "@name " in `content`, in naming order. The first
 * `teamLimit` names are asked at once; a name the site does not know (or an answer that cannot
 * be read) is left out, since any "@" in ordinary text reads as a mention.
 */
export async function fetchTeam(content: string | null): Promise<UserInfo[]> {
  const names = getTeamNames(content).slice(0, teamLimit);
  const answers = await Promise.all(
    names.map(async (name) => {
      const response = await getUser(name);
      return valueOr(userAnswer(response), null);
    }),
  );
  return answers.filter((user): user is UserInfo => user !== null);
}

/** The address the video player opens for an episode address, or null. */
export async function fetchPlayUrl(address: string): Promise<string | null> {
  const response = await getPlayUrl(address);
  return valueOr(playUrlAnswer(response), null);
}

/** The post's play count, or null. */
export async function fetchPv(id: number | null): Promise<number | null> {
  const response = await getPV(id);
  return valueOr(pvAnswer(response), null);
}

// The requests the app sends at start-up ahead of its own code: the first page of "推荐" and the
// carousel post, written by the same address builders as `getPost` and `getPostDetail`, so the
// app's own requests for them match and take the early answers (see platform/http.ts).
import { buildVersion } from "../config";
import type { RawResponse } from "../platform/http";
import { decodeBody } from "../utils/charset";
import { getSuo } from "../utils/reg_utils";
import { postDetailAddress, postsAddress } from "./addresses";
import { postsAnswer, valueOr } from "./answers";
import { carouselAnswer, carouselPostId, type CarouselItem } from "./carousel";
import { pageQuery } from "./feed_query";
import { readText, type Post } from "../utils/records";

/** How many covers of the first list are fetched ahead: the first row of the grid. */
export const firstCoverCount = 2;

/** The address of the first page of "推荐", as `getPost` writes it. */
export function firstListAddress(): string {
  const query = pageQuery("recommend", 1);
  return postsAddress(query.sort, query.tag, query.page, query.pageSize);
}

/** The address of the post that holds the carousel pictures. */
export function carouselAddress(): string {
  return postDetailAddress(carouselPostId);
}

/**
 * The two headers the request layer stamps on every request, with this build's version. In a
 * browser the request layer sends the same. In the Android app it sends the installed package's
 * version name, which `npm run android` sets from the same package.json; a package that says
 * otherwise only makes the app send its own requests, since an early answer is handed out only
 * for the same headers.
 */
export function startHeaders(): Record<string, string> {
  return { "zubzub-user-agent": buildVersion, "Content-Type": "application/json" };
}

/** The answer's text, or null when it is not a success or its bytes cannot be read. */
function successText(raw: RawResponse): string | null {
  if (raw.status < 200 || raw.status > 299) return null;
  try {
    return decodeBody(raw.bytes, raw.contentType);
  } catch {
    return null;
  }
}

/** The posts of a list answer, as the app's list reads them; none when it is unreadable. */
export function listAnswerPosts(raw: RawResponse): Post[] {
  const data = successText(raw);
  return data === null ? [] : valueOr(postsAnswer({ data }), []);
}

/** The carousel's items of the carousel post's answer; none when it is unreadable. */
export function carouselAnswerItems(raw: RawResponse): CarouselItem[] {
  const data = successText(raw);
  return data === null ? [] : carouselAnswer({ data });
}

/** The cover addresses of the first `count` posts of a list. */
export function firstCoverAddresses(posts: readonly Post[], count = firstCoverCount): string[] {
  return posts.slice(0, count).map((post) => getSuo(readText(post, "content")));
}

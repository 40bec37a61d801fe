// Start-up requests sent before the app's bundle has even run: the first page of "推荐" and the
// carousel post, which the Discover page asks for first, and then the first covers of that list.
// The app's own requests claim these answers through `httpSend`, so each still goes out once and
// the request layer still logs, decodes and reports failures as usual.
import { parseJsonObject, readPosts, readText } from "../api/records";
import { buildVersion, siteOrigin } from "../config";
import { carouselPostId } from "../pages/home_stack/home/carousel_items";
import { pageQuery } from "../pages/home_stack/home/lists";
import { decodeBody } from "../utils/charset";
import { getSuo } from "../utils/reg_utils";
import { prefetchGet, type RawResponse } from "./http";

/** How many covers of the first list are fetched ahead: the first row of the grid. */
export const firstCoverCount = 2;

function queryText(value: string | number): string {
  return typeof value === "number" ? String(value) : encodeURIComponent(value);
}

/** The address of the first page of "推荐", written as `getPost` writes it. */
export function firstListAddress(): string {
  const query = pageQuery("recommend", 1);
  return (
    siteOrigin +
    "/posts?status=public&sort=" +
    queryText(query.sort) +
    "&tag=" +
    queryText(query.tag) +
    "&uid=&page=" +
    queryText(query.page) +
    "&pageSize=" +
    queryText(query.pageSize)
  );
}

/** The address of the post that holds the carousel pictures. */
export function carouselAddress(): string {
  return siteOrigin + "/post/" + queryText(carouselPostId);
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

/** The cover addresses of the first `count` posts of a list answer; none when it is unreadable. */
export function firstCoverAddresses(raw: RawResponse, count = firstCoverCount): string[] {
  let text: string;
  try {
    text = decodeBody(raw.bytes, raw.contentType);
  } catch {
    return [];
  }
  const posts = readPosts(parseJsonObject(text)) ?? [];
  return posts.slice(0, count).map((post) => getSuo(readText(post, "content")));
}

// Held until the page is gone: a picture kept referenced stays in the memory cache, where the
// card's <img> of the same address finds it without asking the network again.
const warmed: HTMLImageElement[] = [];

/** Starts loading the picture at `url` at high priority, as the card will show it. */
export function warmPicture(url: string): void {
  const image = new Image();
  image.fetchPriority = "high";
  image.src = url;
  warmed.push(image);
}

/** Sends the start-up requests, in a browser and in the Android app alike. */
export function startPrefetch(warm: (url: string) => void = warmPicture): void {
  const headers = startHeaders();
  const list = prefetchGet(firstListAddress(), headers);
  prefetchGet(carouselAddress(), headers);
  list?.then(
    (raw) => firstCoverAddresses(raw).forEach(warm),
    // The app's own claim of the answer reports the failure.
    () => {},
  );
}

// How the site's addresses are written: query pieces in the site's order, every value encoded so
// that it cannot add parameters or path segments. Apart from the endpoint functions, so that the
// start-up requests write the same addresses without loading the request layer.
import { cdnOrigin, siteOrigin } from "../config";

/** A value written into an address. */
export type AddressValue = string | number | boolean | null | undefined;

/**
 * A query value: an integer in decimal, anything else percent-encoded as UTF-8. An absent value
 * is written as nothing, as the site reads an empty parameter as "not given".
 */
export function queryValue(value: AddressValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  // A lone surrogate is written as U+FFFD, as a UTF-8 encoder writes it (encodeURIComponent
  // would throw on it).
  return encodeURIComponent(String(value).toWellFormed());
}

/** A path segment: an integer in decimal, anything else percent-encoded (so "/" stays inside). */
export function pathValue(value: AddressValue): string {
  return queryValue(value);
}

/** The address of a page of posts of one kind and tag; `uid` narrows them to one author. */
export function postsAddress(
  sort: AddressValue,
  tag: AddressValue,
  page: number,
  pageSize: number,
  options: { uid?: AddressValue } = {},
): string {
  const uid = options.uid ?? "";
  return (
    siteOrigin +
    "/posts?status=public" +
    "&sort=" +
    queryValue(sort) +
    "&tag=" +
    queryValue(tag) +
    "&uid=" +
    queryValue(uid) +
    "&page=" +
    queryValue(page) +
    "&pageSize=" +
    queryValue(pageSize)
  );
}

/** The address of one post's detail. */
export function postDetailAddress(id: AddressValue): string {
  return siteOrigin + "/post/" + pathValue(id);
}

/** The address of the posts of the users that `fid` follows. */
export function followPostsAddress(fid: AddressValue): string {
  return siteOrigin + "/follow/posts?fid=" + queryValue(fid);
}

/** The address of a post's play count. */
export function pvAddress(id: AddressValue): string {
  return siteOrigin + "/pv/" + pathValue(id);
}

/** The address that resolves an episode address into the one the video player opens. */
export function playAddress(url: AddressValue): string {
  return siteOrigin + "/play?url=" + queryValue(url);
}

export function searchAddress(key: AddressValue): string {
  return siteOrigin + "/search/posts?key=" + queryValue(key);
}

export function userAddress(uname: AddressValue): string {
  return siteOrigin + "/user?uname=" + queryValue(uname);
}

/** The address of the first page of the comments of post `pid` or of forum thread `cid`. */
export function commentsAddress(
  pid: AddressValue,
  pageSize: AddressValue,
  cid: AddressValue,
): string {
  return (
    siteOrigin +
    "/comments?pid=" +
    queryValue(pid) +
    "&cid=" +
    queryValue(cid) +
    "&page=1&pageSize=" +
    queryValue(pageSize)
  );
}

export function rankAddress(): string {
  return siteOrigin + "/rank";
}

/** The address of a user's follow counts. */
export function fanAddress(id: AddressValue): string {
  return siteOrigin + "/fan/" + pathValue(id);
}

/** The addresses of the writes, whose arguments travel in the body. */
export const writeAddress = {
  pea: () => siteOrigin + "/pea",
  follow: () => siteOrigin + "/fan/follow",
  login: () => siteOrigin + "/user/login",
  logout: () => siteOrigin + "/user/logout",
  register: () => siteOrigin + "/user/register",
  addComment: () => siteOrigin + "/comment/add",
} as const;

/** The release metadata document of the newest published app, on the package CDN. */
export function appMetadataAddress(): string {
  return cdnOrigin + "/@zubzub/app@latest/web/output-metadata.json";
}

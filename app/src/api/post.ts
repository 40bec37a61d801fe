// The site's endpoints, one function each. A function builds the address (see addresses.ts), calls
// the request layer and hands back its `Response`; the readers of answers.ts decode it.
import { cdnOrigin, siteOrigin } from "../config";
import { NetUtils, Response } from "../utils/net_utils";
import type { RequestBody } from "../utils/net_utils";
import { expireLogin, token } from "../utils/session";
import {
  pathValue,
  postDetailAddress,
  postsAddress,
  queryValue,
  type AddressValue,
} from "./addresses";

/** The HTTP status of the site's refusal of a write without a valid login token. */
const notLoggedInStatus = 401;

// Writes that act for a user carry the login token; the site checks that it belongs to the user
// the body names. The token goes in a header, so it never reaches the debug log. A write whose
// token the site refuses (expired or revoked) ends the login here, for every write alike; the
// caller then gets a failed answer whose message has been shown. A guest's write carries no
// token, and the site's refusal ("请先登录") goes back to the caller to show.
async function authorizedPost(url: string, body: RequestBody): Promise<Response> {
  const stored = token();
  const headers: Record<string, string> = {};
  if (stored !== null) headers["Authorization"] = "Bearer " + stored;
  const response = await NetUtils.send("POST", url, { data: body, headers });
  if (stored !== null && response.status === notLoggedInStatus) {
    // Ended now, or already by another write refused alike: the user has been told once.
    if (expireLogin(stored) || token() === null) return new Response("", response.status, true);
  }
  return response;
}

/** A page of posts of one kind and tag; `uid` narrows them to one author. */
export function getPost(
  sort: AddressValue,
  tag: AddressValue,
  page: number,
  pageSize: number,
  options: { uid?: AddressValue } = {},
): Promise<Response> {
  return NetUtils.get(postsAddress(sort, tag, page, pageSize, options));
}

/** Posts of the users that `fid` follows. */
export function getFollowPosts(fid: AddressValue): Promise<Response> {
  return NetUtils.get(siteOrigin + "/follow/posts?fid=" + queryValue(fid));
}

export function getPostDetail(id: AddressValue): Promise<Response> {
  return NetUtils.get(postDetailAddress(id));
}

/** The site's notice: the post with id 1. */
export function getGonggao(): Promise<Response> {
  return NetUtils.get(siteOrigin + "/post/1");
}

/** The play count of a post. */
export function getPV(id: AddressValue): Promise<Response> {
  return NetUtils.get(siteOrigin + "/pv/" + pathValue(id));
}

/** Resolves an episode address into the address the video player opens. */
export function getPlayUrl(url: AddressValue): Promise<Response> {
  return NetUtils.get(siteOrigin + "/play?url=" + queryValue(url));
}

export function getSearch(key: AddressValue): Promise<Response> {
  return NetUtils.get(siteOrigin + "/search/posts?key=" + queryValue(key));
}

export function getUser(uname: AddressValue): Promise<Response> {
  return NetUtils.get(siteOrigin + "/user?uname=" + queryValue(uname));
}

/** Comments of post `pid`, or with `pid` 0 the replies of forum thread `cid`; always page 1. */
export function getComments(
  pid: AddressValue,
  pageSize: AddressValue,
  cid: AddressValue,
): Promise<Response> {
  return NetUtils.get(
    siteOrigin +
      "/comments?pid=" +
      queryValue(pid) +
      "&cid=" +
      queryValue(cid) +
      "&page=1&pageSize=" +
      queryValue(pageSize),
  );
}

export function getRank(): Promise<Response> {
  return NetUtils.get(siteOrigin + "/rank");
}

/** Follow counts of a user. */
export function getFan(id: AddressValue): Promise<Response> {
  return NetUtils.get(siteOrigin + "/fan/" + pathValue(id));
}

/** Coins: with "to" 0 asks the balance of "from", otherwise tips "to" from "from". */
export function getPea(body: RequestBody): Promise<Response> {
  return authorizedPost(siteOrigin + "/pea", body);
}

/** With "check" asks whether "from" follows "to"; without it toggles the relation. */
export function follow(body: RequestBody): Promise<Response> {
  return authorizedPost(siteOrigin + "/fan/follow", body);
}

export function login(body: RequestBody): Promise<Response> {
  return NetUtils.post(siteOrigin + "/user/login", body);
}

/**
 * Ends the login of `loginToken` on the site, so the token is refused from now on. Sent after the
 * device has already forgotten it and waited for by nobody; a failure is only logged (the token
 * then ends with its lifetime).
 */
export function logoutOnSite(loginToken: string): Promise<Response> {
  return NetUtils.send("POST", siteOrigin + "/user/logout", {
    data: {},
    headers: { Authorization: "Bearer " + loginToken },
    quiet: true,
  });
}

export function register(body: RequestBody): Promise<Response> {
  return NetUtils.post(siteOrigin + "/user/register", body);
}

export function addComment(body: RequestBody): Promise<Response> {
  return authorizedPost(siteOrigin + "/comment/add", body);
}

/** The release metadata document of the newest published app. */
export function checkAppUpdateApi(): Promise<Response> {
  return NetUtils.get(cdnOrigin + "/@zubzub/app@latest/web/output-metadata.json");
}

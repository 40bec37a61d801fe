// The site's endpoints, one function each. A function builds the address (see addresses.ts), calls
// the request layer and hands back its `Response`; the readers of answers.ts decode it.
import { NetUtils, Response } from "../utils/net_utils";
import type { RequestBody } from "../utils/net_utils";
import { expireLogin, token } from "../utils/session";
import {
  appMetadataAddress,
  commentsAddress,
  fanAddress,
  followPostsAddress,
  playAddress,
  postDetailAddress,
  postsAddress,
  pvAddress,
  rankAddress,
  searchAddress,
  userAddress,
  writeAddress,
  type AddressValue,
} from "./addresses";

/** The post that holds the site's notice. */
const noticePostId = 1;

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
  return NetUtils.get(followPostsAddress(fid));
}

export function getPostDetail(id: AddressValue): Promise<Response> {
  return NetUtils.get(postDetailAddress(id));
}

/** The site's notice: the post with id 1. */
export function getGonggao(): Promise<Response> {
  return NetUtils.get(postDetailAddress(noticePostId));
}

/** The play count of a post. */
export function getPV(id: AddressValue): Promise<Response> {
  return NetUtils.get(pvAddress(id));
}

/** Resolves an episode address into the address the video player opens. */
export function getPlayUrl(url: AddressValue): Promise<Response> {
  return NetUtils.get(playAddress(url));
}

export function getSearch(key: AddressValue): Promise<Response> {
  return NetUtils.get(searchAddress(key));
}

export function getUser(uname: AddressValue): Promise<Response> {
  return NetUtils.get(userAddress(uname));
}

/** Comments of post `pid`, or with `pid` 0 the replies of forum thread `cid`; always page 1. */
export function getComments(
  pid: AddressValue,
  pageSize: AddressValue,
  cid: AddressValue,
): Promise<Response> {
  return NetUtils.get(commentsAddress(pid, pageSize, cid));
}

export function getRank(): Promise<Response> {
  return NetUtils.get(rankAddress());
}

/** Follow counts of a user. */
export function getFan(id: AddressValue): Promise<Response> {
  return NetUtils.get(fanAddress(id));
}

// The bodies of the writes. Each endpoint writes its body's keys itself, in the order the site's
// API lists them, whatever the order of the object it is handed, and sends no other key.

/** Coins: with `to` 0 asks the balance of `from`, otherwise tips `to` from `from`. */
export interface PeaBody {
  readonly from: number;
  /** Null on a card that shows no one else (the site refuses it). */
  readonly to: number | null;
}

/** With `check` asks whether `from` follows `to`; without it toggles the relation. */
export interface FollowBody {
  readonly from: number;
  readonly to: number | null;
  readonly check?: true;
}

export interface LoginBody {
  readonly name: string;
  readonly pwd: string;
}

export interface RegisterBody {
  readonly name: string;
  readonly pwd: string;
  readonly qq: string;
}

/** A review (`rate` 5) or a barrage comment (`rate` 0) on post `pid`. */
export interface PostCommentBody {
  readonly content: string;
  readonly pid: number | null;
  readonly uid: number;
  readonly rate: number;
}

/** A forum thread in section `pid` (`cid` null), or a reply to comment `cid` (`pid` 0). */
export interface ThreadCommentBody {
  readonly content: string;
  readonly pid: number;
  readonly uid: number;
  readonly cid: number | null;
}

export type CommentBody = PostCommentBody | ThreadCommentBody;

export function getPea(body: PeaBody): Promise<Response> {
  return authorizedPost(writeAddress.pea(), { from: body.from, to: body.to });
}

export function follow(body: FollowBody): Promise<Response> {
  const sent: RequestBody =
    body.check === true
      ? { from: body.from, to: body.to, check: true }
      : { from: body.from, to: body.to };
  return authorizedPost(writeAddress.follow(), sent);
}

export function login(body: LoginBody): Promise<Response> {
  return NetUtils.post(writeAddress.login(), { name: body.name, pwd: body.pwd });
}

/**
 * Ends the login of `loginToken` on the site, so the token is refused from now on. Sent after the
 * device has already forgotten it and waited for by nobody; a failure is only logged (the token
 * then ends with its lifetime). The body is empty: the token names the login.
 */
export function logoutOnSite(loginToken: string): Promise<Response> {
  const emptyBody: Record<string, never> = {};
  return NetUtils.send("POST", writeAddress.logout(), {
    data: emptyBody,
    headers: { Authorization: "Bearer " + loginToken },
    quiet: true,
  });
}

export function register(body: RegisterBody): Promise<Response> {
  return NetUtils.post(writeAddress.register(), { name: body.name, pwd: body.pwd, qq: body.qq });
}

export function addComment(body: CommentBody): Promise<Response> {
  const { content, pid, uid } = body;
  const sent: RequestBody =
    "rate" in body ? { content, pid, uid, rate: body.rate } : { content, pid, uid, cid: body.cid };
  return authorizedPost(writeAddress.addComment(), sent);
}

/** The release metadata document of the newest published app. */
export function checkAppUpdateApi(): Promise<Response> {
  return NetUtils.get(appMetadataAddress());
}

// A stand-in for the site in the player page's tests: each endpoint function (mocked by the test
// file) answers from a handler and logs its request. Not part of the app.
import { vi } from "vitest";
import { getComments, getPlayUrl, getPostDetail, getPV, getUser } from "../../api/post";
import type { JsonRecord } from "../../utils/records";

export type Answer = unknown;
export type Handler = (arg: string) => Answer | Promise<Answer>;

export interface Site {
  detail?: Handler;
  user?: Handler;
  play?: Handler;
  pv?: Handler;
  comments?: Handler;
}

/** The requests in the order they were sent, as "detail 4", "user alice", "play ep-a"… */
export const requestLog: string[] = [];

/** An answer's body: an object as JSON, undefined as the empty body of a failed request. */
async function body(handler: Handler | undefined, arg: string) {
  const value = await handler?.(arg);
  return { data: value === undefined ? "" : JSON.stringify(value) };
}

export function serve(site: Site): void {
  requestLog.length = 0;
  const endpoint = (name: string, handler: Handler | undefined) => (arg: unknown) => {
    requestLog.push(name + " " + String(arg));
    return body(handler, String(arg));
  };
  vi.mocked(getPostDetail).mockImplementation(endpoint("detail", site.detail));
  vi.mocked(getUser).mockImplementation(endpoint("user", site.user));
  vi.mocked(getPlayUrl).mockImplementation(endpoint("play", site.play));
  vi.mocked(getPV).mockImplementation(endpoint("pv", site.pv));
  vi.mocked(getComments).mockImplementation(endpoint("comments", site.comments));
}

/** Lets every answer that is ready reach the page. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export const users: Record<string, JsonRecord> = {
  alice: { id: 2, name: "alice", qq: "10002", sign: "" },
  bob: { id: 3, name: "bob", qq: "bob@example.com", sign: "" },
};

export const detail = {
  id: 4,
  title: "某番",
  content: "制作 @alice @bob 辛苦了",
  videos: "第一话$ep-a\n第二话$ep-b\n第三话$ep-c",
};

/** A site that knows post 4, its staff and its three episodes. */
export const knownSite: Site = {
  detail: () => ({ code: 200, result: detail }),
  user: (name) =>
    users[name] ? { code: 200, result: users[name] } : { code: 404, msg: "用户不存在" },
  play: (address) => ({
    code: 200,
    result: { url: "https://media.example/" + address + ".m3u8" },
  }),
  pv: () => ({ code: 200, result: { pv: 42 } }),
  comments: () => ({ code: 200, comments: [] }),
};

import type { MockInstance } from "vitest";
import { cdnOrigin, siteOrigin } from "../config";
import { Instances } from "../instance";
import { MemoryPrefs } from "../utils/memory_prefs.test_support";
import { resetGlobals } from "../globals.test_support";
import type { Response as ApiResponse } from "../utils/net_utils";
import { TriggerLogin } from "../service/events";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import * as api from "./post";

const fetchMock = vi.fn<typeof fetch>();
let logSpy: MockInstance<typeof console.log>;
let prefs: MemoryPrefs;

function requested(call = 0): { url: string; headers: Record<string, string>; body: unknown } {
  const args = fetchMock.mock.calls[call];
  if (args === undefined) throw new Error("no request " + call);
  const init = args[1] ?? {};
  const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
  return { url: String(args[0]), headers: (init.headers ?? {}) as Record<string, string>, body };
}

beforeEach(() => {
  prefs = resetGlobals();
  Instances.appVersion = "1.0.0";
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => new Response('{"code":200}'));
  vi.stubGlobal("fetch", fetchMock);
  logSpy = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("addresses", () => {
  it.each<[string, () => Promise<ApiResponse>, string]>([
    [
      "recommended posts",
      () => api.getPost("", "推荐", 1, 20),
      "/posts?status=public&sort=&tag=%E6%8E%A8%E8%8D%90&uid=&page=1&pageSize=20",
    ],
    [
      "finished anime of one category",
      () => api.getPost("完结", "", 2, 21),
      "/posts?status=public&sort=%E5%AE%8C%E7%BB%93&tag=&uid=&page=2&pageSize=21",
    ],
    [
      "one user's posts",
      () => api.getPost("", "", 3, 15, { uid: 42 }),
      "/posts?status=public&sort=&tag=&uid=42&page=3&pageSize=15",
    ],
    [
      "comments of a post",
      () => api.getComments(12, 90, 0),
      "/comments?pid=12&cid=0&page=1&pageSize=90",
    ],
    [
      "replies of a thread",
      () => api.getComments(0, 100, 7),
      "/comments?pid=0&cid=7&page=1&pageSize=100",
    ],
    [
      "search key with & and #",
      () => api.getSearch("a&b=c#d e"),
      "/search/posts?key=a%26b%3Dc%23d%20e",
    ],
    ["following feed", () => api.getFollowPosts(1), "/follow/posts?fid=1"],
    ["following feed without an id", () => api.getFollowPosts(null), "/follow/posts?fid="],
    ["user by name", () => api.getUser("小明 & co"), "/user?uname=%E5%B0%8F%E6%98%8E%20%26%20co"],
    [
      "play address",
      () => api.getPlayUrl("https://v.example/ep1.m3u8?t=1&s=2"),
      "/play?url=https%3A%2F%2Fv.example%2Fep1.m3u8%3Ft%3D1%26s%3D2",
    ],
    ["post detail", () => api.getPostDetail(30), "/post/30"],
    ["post detail from digits", () => api.getPostDetail("12"), "/post/12"],
    [
      "post detail from other text",
      () => api.getPostDetail("1/../x?y#z"),
      "/post/1%2F..%2Fx%3Fy%23z",
    ],
    ["notice", () => api.getGonggao(), "/post/1"],
    ["play count", () => api.getPV(12), "/pv/12"],
    ["follow counts", () => api.getFan(5), "/fan/5"],
    ["rank", () => api.getRank(), "/rank"],
    ["text with a lone surrogate", () => api.getSearch("a\uD800"), "/search/posts?key=a%EF%BF%BD"],
  ])("%s", async (_, call, path) => {
    await call();
    expect(requested().url).toBe(siteOrigin + path);
  });

  it("asks the release metadata from the CDN", async () => {
    await api.checkAppUpdateApi();
    expect(requested().url).toBe(cdnOrigin + "/@zubzub/app@latest/web/output-metadata.json");
  });

  it.each<[string, () => Promise<ApiResponse>, string, Record<string, unknown>]>([
    ["login", () => api.login({ name: "a", pwd: "p" }), "/user/login", { name: "a", pwd: "p" }],
    [
      "register",
      () => api.register({ name: "a", pwd: "p", qq: "123" }),
      "/user/register",
      { name: "a", pwd: "p", qq: "123" },
    ],
    [
      "comment",
      () => api.addComment({ content: "好看", pid: 0, uid: 3, cid: null }),
      "/comment/add",
      { content: "好看", pid: 0, uid: 3, cid: null },
    ],
    [
      "follow",
      () => api.follow({ from: 3, to: 4, check: true }),
      "/fan/follow",
      { from: 3, to: 4, check: true },
    ],
    ["coins", () => api.getPea({ from: 3, to: 0 }), "/pea", { from: 3, to: 0 }],
  ])("posts %s", async (_, call, path, body) => {
    await call();
    expect(fetchMock.mock.calls[0]?.[1]?.method).toBe("POST");
    expect(requested().url).toBe(siteOrigin + path);
    expect(requested().body).toEqual(body);
  });

  // Each body is written by its endpoint in the site's key order, whatever order the caller's
  // object has, and carries no key the endpoint does not send.
  it.each<[string, () => Promise<ApiResponse>, string]>([
    ["login", () => api.login({ pwd: "p", name: "a" }), '{"name":"a","pwd":"p"}'],
    [
      "register",
      () => api.register({ qq: "1", pwd: "p", name: "a" }),
      '{"name":"a","pwd":"p","qq":"1"}',
    ],
    [
      "a thread",
      () => api.addComment({ cid: null, uid: 3, pid: 7, content: "好" }),
      '{"content":"好","pid":7,"uid":3,"cid":null}',
    ],
    [
      "a review",
      () => api.addComment({ rate: 5, uid: 3, pid: null, content: "好" }),
      '{"content":"好","pid":null,"uid":3,"rate":5}',
    ],
    [
      "a follow check",
      () => api.follow({ check: true, to: 4, from: 3 }),
      '{"from":3,"to":4,"check":true}',
    ],
    ["a follow", () => api.follow({ to: null, from: 3 }), '{"from":3,"to":null}'],
    ["coins", () => api.getPea({ to: 0, from: 3 }), '{"from":3,"to":0}'],
    ["logout", () => api.logoutOnSite("t"), "{}"],
  ])("writes the body of %s in the site's key order", async (_, call, text) => {
    await call();
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe(text);
  });

  it("drops a key a caller's object holds beyond its body", async () => {
    const extra = { from: 3, to: 4, token: "secret" };
    await api.getPea(extra);
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe('{"from":3,"to":4}');
  });

  it("refuses, at compile time, a body that lacks a key or has one of the wrong kind", () => {
    // Never run: only what the compiler says about them matters.
    const calls = [
      // @ts-expect-error: a login needs its password
      () => api.login({ name: "a" }),
      // @ts-expect-error: the QQ number is sent as text
      () => api.register({ name: "a", pwd: "p", qq: 123 }),
      // @ts-expect-error: a comment names its post, as a number
      () => api.addComment({ content: "x", pid: "1", uid: 3, rate: 0 }),
      // @ts-expect-error: a comment is a review or barrage (rate) or a thread (cid)
      () => api.addComment({ content: "x", pid: 1, uid: 3 }),
      // @ts-expect-error: the coins go from a user id
      () => api.getPea({ from: "alice", to: 0 }),
    ];
    expect(calls).toHaveLength(5);
  });
});

describe("login token", () => {
  const writes: [string, () => Promise<ApiResponse>][] = [
    ["addComment", () => api.addComment({ content: "x", pid: 1, uid: 3, rate: 0 })],
    ["follow", () => api.follow({ from: 3, to: 4 })],
    ["getPea", () => api.getPea({ from: 3, to: 4 })],
  ];
  const others: [string, () => Promise<ApiResponse>][] = [
    ["login", () => api.login({ name: "a", pwd: "p" })],
    ["register", () => api.register({ name: "a", pwd: "p", qq: "1" })],
    ["getPost", () => api.getPost("", "", 1, 20)],
    ["getUser", () => api.getUser("a")],
  ];

  it.each(writes)("%s carries the stored token, never in the log", async (_, call) => {
    prefs.values.set("usertoken", "tok-123");
    await call();
    expect(requested().headers["Authorization"]).toBe("Bearer tok-123");
    expect(requested().headers["zubzub-user-agent"]).toBe("1.0.0");
    const lines = logSpy.mock.calls.map((args) => args.map(String).join(" "));
    expect(lines).toHaveLength(1);
    expect(lines.join("\n")).not.toContain("tok-123");
  });

  it.each(writes)("%s sends no Authorization without a stored token", async (_, call) => {
    await call();
    expect(Object.keys(requested().headers).map((k) => k.toLowerCase())).not.toContain(
      "authorization",
    );
  });

  it.each(others)("%s never carries the token", async (_, call) => {
    prefs.values.set("usertoken", "tok-123");
    await call();
    expect(JSON.stringify(requested().headers)).not.toContain("tok-123");
  });
});

describe("a write whose login the site refuses", () => {
  const refusal = () =>
    new Response(JSON.stringify({ code: 401, msg: "请先登录" }), {
      status: 401,
      headers: { "Content-Type": "application/json; charset=utf-8" },
    });
  const writes: [string, () => Promise<ApiResponse>][] = [
    ["addComment", () => api.addComment({ content: "x", pid: 1, uid: 3, rate: 0 })],
    ["follow", () => api.follow({ from: 3, to: 4 })],
    ["getPea", () => api.getPea({ from: 3, to: 4 })],
  ];
  let pushNamed: ReturnType<typeof vi.fn<(name: string) => Promise<void>>>;
  let announced: ReturnType<typeof vi.fn<() => void>>;
  let off: () => void;
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  beforeEach(() => {
    clearToasts();
    pushNamed = vi.fn<(name: string) => Promise<void>>(() => Promise.resolve());
    (Instances.navigatorKey as { current: unknown }).current = { pushNamed };
    announced = vi.fn<() => void>();
    off = Instances.eventBus.on(TriggerLogin, announced);
    fetchMock.mockImplementation(async () => refusal());
  });

  afterEach(() => {
    off();
    (Instances.navigatorKey as { current: unknown }).current = null;
    clearToasts();
  });

  it.each(writes)(
    "%s: the login ends, once, with the message and the login screen",
    async (_, call) => {
      prefs.values.set("usertoken", "tok-123");
      prefs.values.set("userinfo", JSON.stringify({ id: 3, name: "bob", qq: "1" }));
      // Two writes in flight with the same token: one ending, one message.
      const [first, second] = await Promise.all([call(), call()]);
      expect([...prefs.values]).toEqual([]);
      expect(currentToasts().map((t) => t.message)).toEqual(["登录已过期，请重新登录"]);
      // The caller is handed a failure already told, not the site's "请先登录".
      expect([first, second]).toMatchObject([
        { data: "", reported: true },
        { data: "", reported: true },
      ]);
      // The login screen opens after the callers have had their answers.
      expect(pushNamed).not.toHaveBeenCalled();
      await tick();
      expect(pushNamed.mock.calls).toEqual([["ZubZub://login"]]);
      expect(announced).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[string, () => void, number]>([
    ["a guest's write (no token sent)", () => {}, 401],
    ["a refusal of another kind", () => void prefs.values.set("usertoken", "tok-123"), 403],
  ])("%s is handed back as the site answered it", async (_, arrange, status) => {
    arrange();
    fetchMock.mockImplementation(
      async () =>
        new Response(JSON.stringify({ code: status, msg: "请先登录" }), {
          status,
          headers: { "Content-Type": "application/json; charset=utf-8" },
        }),
    );
    const answer = await api.follow({ from: 3, to: 4 });
    expect(answer.status).toBe(status);
    expect(answer.data).toContain("请先登录");
    await tick();
    expect(currentToasts()).toEqual([]);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(announced).not.toHaveBeenCalled();
  });

  it("a token replaced while the write was on its way belongs to a login that is over", async () => {
    prefs.values.set("usertoken", "old");
    fetchMock.mockImplementation(async () => {
      prefs.values.set("usertoken", "new");
      return refusal();
    });
    const answer = await api.addComment({ content: "x", pid: 1, uid: 3, rate: 0 });
    expect(answer.status).toBe(401);
    await tick();
    expect(prefs.values.get("usertoken")).toBe("new");
    expect(pushNamed).not.toHaveBeenCalled();
  });
});

/*
 * Drives MineModel against an in-memory preference store, an event bus and a mocked api, and
 * checks the snapshots, requests and toasts that result. Preferences decide who is logged in: the
 * model reads the stored user from them at construction, on init and on a login change. Requests
 * run in the background, so a test starts one, lets pending promises finish, and then reads the
 * snapshot. Assertions placed before that wait check what the model does synchronously.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus, TriggerLogin } from "../../../service/events";
import { networkErrorMessage, Response } from "../../../utils/net_utils";
import { clearToasts, currentToasts } from "../../../utils/toast_utils";
import { guestUser } from "../../../utils/session";
import { MemoryPrefs } from "../../../utils/memory_prefs.test_support";
import { MineModel, type MineApi } from "./mine_model";

/** An answer the test hands out when it chooses. */
function deferred() {
  // The promise executor runs synchronously, so this placeholder has been replaced by the real
  // resolver before `answer` can be called.
  let resolve: (r: Response) => void = () => {};
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, answer: (body: unknown) => resolve(new Response(JSON.stringify(body))) };
}

const peaBody = (pea: number) => new Response(JSON.stringify({ code: 200, result: { pea } }));
const alice = { id: 7, name: "alice", qq: "10001", sign: "" };
const bob = { id: 8, name: "bob", qq: "20002", sign: "" };
/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn. The mocked
 * answers use no timers, so one turn carries a request through to the snapshot.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let api: {
  getPea: ReturnType<typeof vi.fn<MineApi["getPea"]>>;
  getPost: ReturnType<typeof vi.fn<MineApi["getPost"]>>;
  logoutOnSite: ReturnType<typeof vi.fn<MineApi["logoutOnSite"]>>;
};

// Each test gets fresh mocks, so call counts start at zero. Toasts live outside the model and
// would otherwise carry over from the test before.
beforeEach(() => {
  api = {
    getPea: vi.fn<MineApi["getPea"]>(async () => peaBody(20)),
    getPost: vi.fn<MineApi["getPost"]>(
      async () => new Response(JSON.stringify({ posts: [{ id: 5, title: "app" }] })),
    ),
    // Never answers: the page must not wait for the site to hear of a logout.
    logoutOnSite: vi.fn<MineApi["logoutOnSite"]>(() => new Promise<Response>(() => {})),
  };
  vi.spyOn(console, "log").mockImplementation(() => {});
  clearToasts();
});

describe("opening the page", () => {
  // The last column is the whole list of getPea calls, each call being its list of arguments:
  // empty for the guest, one call with one body for alice.
  it.each([
    ["nothing stored: the guest, asking no balance", {}, guestUser(), null, []],
    ["a stored user", { userinfo: JSON.stringify(alice) }, alice, 20, [[{ from: 7, to: 0 }]]],
  ])("%s", async (_, stored, user, balance, peaCalls) => {
    const model = new MineModel(new MemoryPrefs(stored), new EventBus(), api);
    model.init();
    // The second call must change nothing. Without the started flag alice's row would record two
    // balance requests; a doubled mini-app load would stay hidden, since its own loading flag
    // drops it.
    model.init();
    await settle();
    expect(model.getSnapshot()).toEqual({
      user,
      balance,
      miniapps: [{ id: 5, title: "app" }],
      miniappsError: null,
    });
    expect(api.getPea.mock.calls).toEqual(peaCalls);
    expect(api.getPost.mock.calls).toEqual([["", "小程序", 1, 50]]);
  });

  // A stored user starts with a balance of 0, so a failure that leaves the balance alone reads 0
  // as well. The toasts tell the cases apart.
  it.each([
    // The request layer has shown its message already.
    ["a failed request keeps 0", new Response(""), 0, []],
    ["an answer without result reads 0", new Response('{"code":200}', 200), 0, []],
    ["an error page keeps 0 and says so", new Response("<html>", 500), 0, [networkErrorMessage]],
    ["a refusal keeps 0 with its msg", new Response('{"code":500,"msg":"坏了"}', 500), 0, ["坏了"]],
  ])("balance: %s", async (_, answer, balance, toasts) => {
    api.getPea.mockResolvedValue(answer);
    const model = new MineModel(
      new MemoryPrefs({ userinfo: JSON.stringify(alice) }),
      undefined,
      api,
    );
    model.init();
    await settle();
    expect(model.getSnapshot().balance).toBe(balance);
    expect(currentToasts().map((t) => t.message)).toEqual(toasts);
  });

  it.each([
    ["a failed request", new Response(""), networkErrorMessage],
    ["posts missing", new Response('{"code":200}', 200), networkErrorMessage],
    ["posts not a list", new Response('{"posts":{"id":1}}', 200), networkErrorMessage],
    ["an error page", new Response("<!doctype html>", 502), networkErrorMessage],
    ["a refusal", new Response('{"code":500,"msg":"服务器开小差了"}', 500), "服务器开小差了"],
  ])("mini-apps: %s shows the failure, and a retry loads them", async (_, failure, error) => {
    // Fails the first call alone; the retry falls through to the default answer with post 5 set up
    // before each test.
    api.getPost.mockResolvedValueOnce(failure);
    const model = new MineModel(new MemoryPrefs(), new EventBus(), api);
    model.init();
    await settle();
    expect(model.getSnapshot()).toMatchObject({ miniapps: [], miniappsError: error });
    // Taps while a retry runs send one request.
    void model.getMiniapp();
    // The first call sets the loading flag before it awaits, so this one returns at once. The
    // count of 2 below is the load from init plus one retry.
    void model.getMiniapp();
    // Checked before the answer is in: a retry clears the error synchronously, which takes the
    // failure view away while the request runs.
    expect(model.getSnapshot().miniappsError).toBeNull();
    await settle();
    expect(api.getPost).toHaveBeenCalledTimes(2);
    expect(model.getSnapshot()).toMatchObject({ miniapps: [{ id: 5 }], miniappsError: null });
  });
});

describe("login and logout", () => {
  it("after a login shows the new user and asks for that user's balance", async () => {
    const sp = new MemoryPrefs();
    const model = new MineModel(sp, new EventBus(), api);
    model.init();
    await settle();
    expect(model.getSnapshot().balance).toBeNull();
    // Writing the preference tells the model nothing; it reads the store again when onLoginChanged
    // runs.
    sp.setString("userinfo", JSON.stringify(alice));
    api.getPea.mockResolvedValue(peaBody(35));
    model.onLoginChanged();
    // The guest's balance is not shown beside the new user.
    expect(model.getSnapshot()).toMatchObject({ user: alice, balance: 0 });
    await settle();
    expect(model.getSnapshot().user).toEqual(alice);
    expect(api.getPea.mock.lastCall).toEqual([{ from: 7, to: 0 }]);
    expect(model.getSnapshot().balance).toBe(35);
    // The mini-apps are not loaded again.
    expect(api.getPost).toHaveBeenCalledTimes(1);
  });

  // The answers come back in reverse order. Alice's request is number 1 and bob's number 2; when
  // bob's 8 arrives the counter is 2 and it is shown, while alice's 7 finds 1 against 2 and is
  // dropped.
  it("does not let a late answer for the previous user overwrite the new user's balance", async () => {
    const sp = new MemoryPrefs({ userinfo: JSON.stringify(alice) });
    const first = deferred();
    const second = deferred();
    api.getPea.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const model = new MineModel(sp, new EventBus(), api);
    // init reaches getPea before it returns, so alice's request takes the first deferred answer
    // before bob is stored.
    model.init();
    sp.setString("userinfo", JSON.stringify(bob));
    model.onLoginChanged();
    second.answer({ code: 200, result: { pea: 8 } });
    await settle();
    first.answer({ code: 200, result: { pea: 7 } });
    await settle();
    expect(api.getPea.mock.calls).toEqual([[{ from: 7, to: 0 }], [{ from: 8, to: 0 }]]);
    expect(model.getSnapshot()).toMatchObject({ user: bob, balance: 8 });
  });

  it("logs out at once: both keys go, the guest shows, and the change is announced", async () => {
    const sp = new MemoryPrefs({ userinfo: JSON.stringify(alice), usertoken: "t0k" });
    const bus = new EventBus();
    const announced = vi.fn();
    bus.on(TriggerLogin, announced);
    const model = new MineModel(sp, bus, api);
    model.init();
    await settle();
    // The guest and the emptied keys are checked with no wait between, so the logout has to take
    // effect synchronously, although the site's answer never comes.
    model.logout();
    expect(model.getSnapshot().user).toEqual(guestUser());
    expect([sp.getString("userinfo"), sp.getString("usertoken")]).toEqual([null, null]);
    // The site is told to end the token that was forgotten.
    expect(api.logoutOnSite.mock.calls).toEqual([["t0k"]]);
    await settle();
    expect(announced).toHaveBeenCalledTimes(1);
    // The page hears its own announcement: the balance goes with the user, nothing is asked.
    model.onLoginChanged();
    await settle();
    expect(model.getSnapshot().balance).toBeNull();
    // The one call is the load for alice on init; with no stored user, getPea1 sets the balance to
    // null and returns before any request.
    expect(api.getPea).toHaveBeenCalledTimes(1);
  });
});

import { beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus, TriggerLogin } from "../../../service/events";
import { Response } from "../../../utils/net_utils";
import { guestUser } from "../../../utils/session";
import { MemoryPrefs } from "../../../utils/memory_prefs";
import { MineModel, type MineApi } from "./mine_model";

const memoryStore = (values: Record<string, string> = {}) => new MemoryPrefs(values);

/** An answer the test hands out when it chooses. */
function deferred() {
  let resolve: (r: Response) => void = () => {};
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, answer: (body: unknown) => resolve(new Response(JSON.stringify(body))) };
}

const peaBody = (pea: number) => new Response(JSON.stringify({ code: 200, result: { pea } }));
const alice = { id: 7, name: "alice", qq: "10001", sign: "" };
const bob = { id: 8, name: "bob", qq: "20002", sign: "" };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let api: {
  getPea: ReturnType<typeof vi.fn<MineApi["getPea"]>>;
  getPost: ReturnType<typeof vi.fn<MineApi["getPost"]>>;
};

beforeEach(() => {
  api = {
    getPea: vi.fn<MineApi["getPea"]>(async () => peaBody(20)),
    getPost: vi.fn<MineApi["getPost"]>(
      async () => new Response(JSON.stringify({ posts: [{ id: 5, title: "app" }] })),
    ),
  };
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("opening the page", () => {
  it.each([
    ["nothing stored: the guest, asking with from 1", {}, guestUser(), 1],
    ["a stored user", { userinfo: JSON.stringify(alice) }, alice, 7],
  ])("%s", async (_, stored, user, from) => {
    const model = new MineModel(memoryStore(stored), new EventBus(), api);
    model.init();
    model.init();
    await settle();
    expect(model.getSnapshot()).toEqual({ user, balance: 20, miniapps: [{ id: 5, title: "app" }] });
    expect(api.getPea.mock.calls).toEqual([[{ from, to: 0 }]]);
    expect(api.getPost.mock.calls).toEqual([["", "小程序", 1, 50]]);
  });

  it.each([
    ["a failed balance request keeps 0", new Response(""), 0],
    ["an answer without result reads 0", new Response('{"code":200}'), 0],
  ])("%s", async (_, answer, balance) => {
    api.getPea.mockResolvedValue(answer);
    const model = new MineModel(memoryStore(), new EventBus(), api);
    model.init();
    await settle();
    expect(model.getSnapshot().balance).toBe(balance);
  });

  it.each([
    ["a failed request", ""],
    ["posts missing", '{"code":200}'],
    ["posts not a list", '{"posts":{"id":1}}'],
  ])("leaves the grid empty after %s", async (_, body) => {
    api.getPost.mockResolvedValue(new Response(body));
    const model = new MineModel(memoryStore(), new EventBus(), api);
    model.init();
    await settle();
    expect(model.getSnapshot().miniapps).toEqual([]);
  });
});

describe("login and logout", () => {
  it("after a login shows the new user and asks for that user's balance", async () => {
    const sp = memoryStore();
    const model = new MineModel(sp, new EventBus(), api);
    model.init();
    await settle();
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

  it("does not let a late answer for the previous user overwrite the new user's balance", async () => {
    const sp = memoryStore({ userinfo: JSON.stringify(alice) });
    const first = deferred();
    const second = deferred();
    api.getPea.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const model = new MineModel(sp, new EventBus(), api);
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
    const sp = memoryStore({ userinfo: JSON.stringify(alice), usertoken: "t0k" });
    const bus = new EventBus();
    const announced = vi.fn();
    bus.on(TriggerLogin, announced);
    const model = new MineModel(sp, bus, api);
    model.init();
    await settle();
    model.logout();
    expect(model.getSnapshot().user).toEqual(guestUser());
    expect([sp.getString("userinfo"), sp.getString("usertoken")]).toEqual([null, null]);
    await settle();
    expect(announced).toHaveBeenCalledTimes(1);
  });
});

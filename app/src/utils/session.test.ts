import { describe, expect, it, vi } from "vitest";
import { EventBus, TriggerLogin } from "../service/events";
import {
  currentUser,
  guestUser,
  isLoggedIn,
  logout,
  saveLogin,
  storedUser,
  token,
} from "./session";
import { MemoryPrefs } from "./memory_prefs.test_support";

const alice = { id: 7, name: "alice", qq: "10001" };

describe("the stored user", () => {
  it.each<[string, Record<string, string>, object | null, boolean]>([
    ["nothing stored", {}, null, false],
    ["a stored record", { userinfo: JSON.stringify(alice) }, alice, true],
    ["a record without an id", { userinfo: '{"name":"x"}' }, { name: "x" }, false],
    ["a record whose id is text", { userinfo: '{"id":"7"}' }, null, false],
    ["text that is not JSON", { userinfo: "{" }, null, false],
  ])("%s", (_, values, stored, loggedIn) => {
    const sp = new MemoryPrefs(values);
    expect(storedUser(sp)).toEqual(stored);
    expect(currentUser(sp)).toEqual(stored ?? guestUser());
    expect(isLoggedIn(sp)).toBe(loggedIn);
  });

  it("stands in the guest for nobody: 点击登录, no qq, id 1", () => {
    expect(currentUser(new MemoryPrefs())).toEqual({ name: "点击登录", qq: "", id: 1 });
  });
});

describe("token", () => {
  it.each([
    ["a stored token", { usertoken: "t0k" }, "t0k"],
    ["none", {}, null],
    ["an empty one", { usertoken: "" }, null],
  ])("%s", (_, values, expected) => {
    expect(token(new MemoryPrefs(values))).toBe(expected);
  });

  it("is null while no store is open", () => {
    expect(token(undefined)).toBeNull();
  });
});

describe("saveLogin and logout", () => {
  it("writes the token, then the user, then announces the login; logout removes both and announces it", async () => {
    const sp = new MemoryPrefs();
    const bus = new EventBus();
    const seen = vi.fn();
    bus.on(TriggerLogin, () => seen(currentUser(sp)));
    saveLogin("t0k", alice, sp, bus);
    expect(sp.writes).toEqual(["set usertoken", "set userinfo"]);
    expect(sp.values.get("userinfo")).toBe('{"id":7,"name":"alice","qq":"10001"}');
    // Delivered after the firing code returns, with the new user already readable.
    expect(seen).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveBeenCalledExactlyOnceWith(alice);
    expect(token(sp)).toBe("t0k");

    logout(sp, bus);
    expect(sp.writes.slice(2)).toEqual(["remove usertoken", "remove userinfo"]);
    expect([...sp.values.keys()]).toEqual([]);
    // Announced too, so the pages showing the user read the guest.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveBeenCalledTimes(2);
    expect(seen).toHaveBeenLastCalledWith(guestUser());
  });
});

/*
 * Checks the login and registration actions without any screen, importing `submitLogin` and
 * `submitRegistration` under shorter names. The API module is mocked, and login gets an in-memory
 * store that records its writes in order. The tests compare three effects of an answer: the
 * returned boolean, the toasts and the stored values.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPrefs } from "../../utils/memory_prefs.test_support";
import { Response } from "../../utils/net_utils";
import { clearToasts, currentToasts } from "../../utils/toast_utils";
import { Instances } from "../../instance";
import { TriggerLogin } from "../../service/events";
import { submitLogin as _login, submitRegistration as _register } from "./login_logic";

/**
 * `vi.mock` is moved above the imports, so its factory would meet an uninitialised constant if
 * this object were not hoisted too.
 */
const api = vi.hoisted(() => ({
  login: vi.fn<(body: Record<string, unknown>) => Promise<unknown>>(),
  register: vi.fn<(body: Record<string, unknown>) => Promise<unknown>>(),
}));
vi.mock("../../api/post", () => api);

const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
const toastTexts = () => currentToasts().map((t) => t.message);

beforeEach(() => {
  // A reset drops the prepared answer along with the recorded calls, so no test can pass on the
  // answer of the one before.
  api.login.mockReset();
  api.register.mockReset();
  clearToasts();
});

describe("_login", () => {
  it.each([
    ["an empty name", "", "pw"],
    ["an empty password", "demo", ""],
  ])("with %s says so and sends nothing", async (_, name, pwd) => {
    const sp = new MemoryPrefs();
    expect(await _login({ name, pwd, qq: "" }, sp)).toBe(false);
    expect(toastTexts()).toEqual(["什么都没有输入"]);
    expect(api.login).not.toHaveBeenCalled();
  });

  it("sends the values as typed and stores the token, then the user", async () => {
    const user = { id: 3, name: " bob ", qq: "20230302", sign: "hi" };
    // The `msg` of an accepted login is not shown: the toasts checked at the end hold the app's
    // own "登录成功" and no "ok".
    api.login.mockReturnValue(answer({ code: 200, token: "t0k", user, msg: "ok" }));
    const sp = new MemoryPrefs();
    const announced = vi.fn();
    // The listener copies `sp.writes` at the moment it is called. Passing the array itself would
    // show the later writes too and hide an event fired too early.
    const off = Instances.eventBus.on(TriggerLogin, () => announced([...sp.writes]));
    expect(await _login({ name: " bob ", pwd: "p w", qq: "" }, sp)).toBe(true);
    expect(api.login).toHaveBeenCalledWith({ name: " bob ", pwd: "p w" });
    // One timer turn lets the event arrive, and a wrongly repeated one as well, before the
    // listener is taken off the shared bus.
    await new Promise((resolve) => setTimeout(resolve, 0));
    off();
    // Announced once, after both writes.
    expect(announced.mock.calls).toEqual([[["set usertoken", "set userinfo"]]]);
    expect(sp.writes).toEqual(["set usertoken", "set userinfo"]);
    expect(sp.getString("usertoken")).toBe("t0k");
    expect(JSON.parse(sp.getString("userinfo")!)).toEqual(user);
    // The end of the login is said, not only its start.
    expect(toastTexts()).toEqual(["登录中···", "登录成功"]);
  });

  // The second case has a token and a user and fails on the code alone: "200" as text is not the
  // number 200. In the third there is no `msg`, so the starting toast stays the only one.
  it.each([
    ["code 500", { code: 500, msg: "用户名或密码错误" }, ["登录中···", "用户名或密码错误"]],
    [
      "code given as text",
      { code: "200", token: "t", user: {}, msg: "nope" },
      ["登录中···", "nope"],
    ],
    ["no msg", { code: 401 }, ["登录中···"]],
  ])("fails on %s, shows the msg and stores nothing", async (_, body, toasts) => {
    api.login.mockReturnValue(answer(body));
    const sp = new MemoryPrefs();
    expect(await _login({ name: "demo", pwd: "x", qq: "" }, sp)).toBe(false);
    expect(sp.writes).toEqual([]);
    expect(toastTexts()).toEqual(toasts);
  });

  it("stops quietly on an empty body", async () => {
    api.login.mockReturnValue(Promise.resolve(new Response("")));
    const sp = new MemoryPrefs();
    expect(await _login({ name: "demo", pwd: "x", qq: "" }, sp)).toBe(false);
    expect(sp.writes).toEqual([]);
  });
});

describe("_register", () => {
  it("sends all three values even when empty", async () => {
    api.register.mockReturnValue(answer({ code: 400, msg: "用户名不能为空" }));
    expect(await _register({ name: "", pwd: "", qq: "" })).toBe(false);
    expect(api.register).toHaveBeenCalledWith({ name: "", pwd: "", qq: "" });
    // Registration raises no toast when it starts, so the site's message is the whole list.
    expect(toastTexts()).toEqual(["用户名不能为空"]);
  });

  it("shows the site's message on success and answers true", async () => {
    api.register.mockReturnValue(answer({ code: 200, msg: "注册成功，请登录" }));
    // An accepted registration shows the site's `msg`, where an accepted login shows a fixed text.
    expect(await _register({ name: "neo", pwd: "secret1", qq: "123" })).toBe(true);
    expect(toastTexts()).toEqual(["注册成功，请登录"]);
  });
});

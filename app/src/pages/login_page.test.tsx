import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode, createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../api/post";
import { Instances } from "../instance";
import { Navigator, type NavigatorState } from "../nav";
import { Response } from "../utils/net_utils";
import { resetGlobals } from "../globals.test_support";
import { clearToasts, currentToasts } from "../utils/toast_utils";
import { Login } from "./login_page";

vi.mock("../api/post", () => ({ login: vi.fn(), register: vi.fn() }));

const login = vi.mocked(api.login);
const register = vi.mocked(api.register);

/** An answer the test hands out when it chooses. */
function deferred() {
  let resolve: (r: Response) => void = () => {};
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, answer: (body: unknown) => resolve(new Response(JSON.stringify(body))) };
}

const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const form = (id: "login-form" | "register-form") => within(screen.getByTestId(id));
const type = (el: HTMLElement, text: string) =>
  act(() => void fireEvent.change(el, { target: { value: text } }));
const press = async (id: "login-form" | "register-form", label: "登录" | "注册") => {
  act(() => void fireEvent.click(form(id).getByRole("button", { name: label })));
  await settle();
};
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;
const toastTexts = () => currentToasts().map((t) => t.message);

/** The Discover stand-in, a page above it, and the login screen on top. */
async function openLogin(): Promise<NavigatorState> {
  const key = createRef<NavigatorState>();
  render(
    <StrictMode>
      <Navigator
        home={<h1>home</h1>}
        navigatorKey={key}
        onGenerateRoute={() => null}
        env={{ window, native: true, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } }}
      />
    </StrictMode>,
  );
  const navigator = key.current;
  if (navigator === null) throw new Error("navigator not mounted");
  act(() => void navigator.push(<h1>below</h1>));
  act(() => void navigator.push(<Login />));
  await settle();
  return navigator;
}

beforeEach(() => {
  resetGlobals();
  clearToasts();
  // jsdom lays nothing out: the pager's scroll to a tab has nowhere to go.
  Element.prototype.scrollTo = () => {};
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  await settle();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("the values shared by both forms", () => {
  it("shows what one form's field took in the other's, and a login sends it", async () => {
    login.mockReturnValue(json({ code: 401, msg: "用户名或密码错误" }));
    await openLogin();
    type(form("register-form").getByLabelText("QQ"), "10001");
    type(form("register-form").getByLabelText("用户名"), " neo ");
    type(form("register-form").getByLabelText("密码"), "secret1");
    expect(form("login-form").getByLabelText<HTMLInputElement>("用户名").value).toBe(" neo ");
    expect(form("login-form").getByLabelText<HTMLInputElement>("密码").value).toBe("secret1");
    // A change in the login form is seen by the registration form too.
    type(form("login-form").getByLabelText("密码"), "secret2");
    expect(form("register-form").getByLabelText<HTMLInputElement>("密码").value).toBe("secret2");

    await press("login-form", "登录");
    expect(login.mock.calls).toEqual([[{ name: " neo ", pwd: "secret2" }]]);
  });

  it("hides the password: both password fields draw bullets, the others plain text", async () => {
    await openLogin();
    const plain = screen.getAllByRole<HTMLInputElement>("textbox").map((i) => i.placeholder);
    expect(plain).toEqual(["用户名", "QQ", "用户名"]);
    const passwords = screen.getAllByLabelText<HTMLInputElement>("密码");
    expect(passwords.map((p) => p.type)).toEqual(["password", "password"]);
  });
});

describe("registration", () => {
  it.each([
    ["accepted: the site's message, then the login tab", 200, "注册成功，请登录", "登录"],
    ["refused: the site's reason, the tab stays", 400, "密码至少 6 位", "注册"],
  ])("%s", async (_, code, msg, tab) => {
    register.mockReturnValue(json({ code, msg }));
    await openLogin();
    act(() => void fireEvent.click(screen.getByRole("tab", { name: "注册" })));
    type(form("register-form").getByLabelText("用户名"), "neo");
    await press("register-form", "注册");
    expect(register.mock.calls).toEqual([[{ name: "neo", pwd: "", qq: "" }]]);
    expect(toastTexts()).toEqual([msg]);
    expect(selectedTab()).toBe(tab);
    // Nothing is stored and the screen stays.
    expect(Instances.sp.getString("userinfo")).toBeNull();
    expect(screen.getByTestId("login-page")).toBeTruthy();
  });
});

describe("closing after a login", () => {
  it("shows the login under way, sends one while it runs and closes the screen once", async () => {
    const answer = deferred();
    login.mockReturnValue(answer.promise);
    await openLogin();
    type(form("login-form").getByLabelText("用户名"), "demo");
    type(form("login-form").getByLabelText("密码"), "demo123");
    await press("login-form", "登录");
    const button = screen.getByTestId("login-button") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.textContent).toBe("登录中···");
    // The keyboard's send key submits the form without the button.
    act(() => void fireEvent.submit(screen.getByTestId("login-form")));
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    answer.answer({ code: 200, token: "t0k", user: { id: 3, name: "demo", qq: "10001" } });
    await waitFor(() => expect(screen.queryByTestId("login-page")).toBeNull());
    // A pop too many would take the page below with it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Only the login screen went: the page it was opened from is still shown.
    expect(screen.getByRole("heading", { name: "below" })).toBeTruthy();
    expect(Instances.sp.getString("usertoken")).toBe("t0k");
  });

  it("stays open after a refused login and sends again on the next press", async () => {
    login.mockReturnValue(json({ code: 500, msg: "用户名或密码错误" }));
    await openLogin();
    type(form("login-form").getByLabelText("用户名"), "demo");
    type(form("login-form").getByLabelText("密码"), "bad");
    await press("login-form", "登录");
    const button = screen.getByTestId("login-button") as HTMLButtonElement;
    expect([button.disabled, button.textContent]).toEqual([false, "登录"]);
    await press("login-form", "登录");
    expect(login).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("login-page")).toBeTruthy();
    expect(toastTexts()).toContain("用户名或密码错误");
  });
});

// The login on this device: the token and the user record. The only code besides the store
// itself (sp.ts, which keeps the token in protected storage) that knows their keys; every screen
// asks here who is logged in.
import { isUserInfo, parseJson, readInt, type JsonRecord, type UserInfo } from "./records";
import { Instances } from "../instance";
import { RouteName } from "../nav/route_map";
import { TriggerLogin, type EventBus } from "../service/events";
import { tokenKey, userKey, type SharedPreferences } from "./sp";
import { showErrorSnackBar } from "./toast_utils";

/** The record shown while nobody is logged in; its id asks for the site's default follows. */
export function guestUser(): UserInfo {
  return { name: "点击登录", qq: "", id: 1 };
}

/** The stored user record, or null when nothing (or nothing readable) is stored. */
export function storedUser(sp: SharedPreferences = Instances.sp): UserInfo | null {
  const value = parseJson(sp.getString(userKey));
  return isUserInfo(value) ? value : null;
}

/** The stored user record, or the guest record when there is none. */
export function currentUser(sp: SharedPreferences = Instances.sp): UserInfo {
  return storedUser(sp) ?? guestUser();
}

/** Logged in: a user record with an "id" is stored. */
export function isLoggedIn(sp: SharedPreferences = Instances.sp): boolean {
  return readInt(storedUser(sp), "id") !== null;
}

/** The login token, or null when there is none. */
export function token(sp: SharedPreferences | undefined = Instances.sp): string | null {
  const value = sp?.getString(tokenKey) ?? null;
  return value === "" ? null : value;
}

/**
 * Stores a successful login: the token, then the user record as JSON text, then announces it,
 * so the pages that show the user read the new record (the store answers reads at once).
 */
export function saveLogin(
  loginToken: string,
  user: Readonly<JsonRecord>,
  sp: SharedPreferences = Instances.sp,
  bus: EventBus = Instances.eventBus,
): void {
  sp.setString(tokenKey, loginToken);
  sp.setString(userKey, JSON.stringify(user));
  bus.fire(new TriggerLogin());
}

/**
 * Forgets the login: the token (its protected copy goes with it) and the user record, then
 * announces it as a login would, so every page that shows the user turns to the guest at once.
 * Answers the token it forgot (null when there was none), for the caller to end on the site.
 */
export function logout(
  sp: SharedPreferences = Instances.sp,
  bus: EventBus = Instances.eventBus,
): string | null {
  const forgotten = token(sp);
  sp.remove(tokenKey);
  sp.remove(userKey);
  bus.fire(new TriggerLogin());
  return forgotten;
}

/** Said when the site refuses the token of a write: the login has ended. */
export const loginExpiredText = "登录已过期，请重新登录";

/**
 * A write sent with `sentToken` was refused as not logged in (the token expired or was revoked).
 * When that token is still the stored one, the login ends as a logout does (`TriggerLogin`
 * included), the user is told, and the login screen opens once the caller has finished with the
 * answer (so a dialog that closes on it closes first, under the login screen). Answers whether
 * it ended the login: a token already replaced or forgotten belongs to a login that is over.
 */
export function expireLogin(
  sentToken: string,
  sp: SharedPreferences = Instances.sp,
  bus: EventBus = Instances.eventBus,
  openLogin: () => void = openLoginScreen,
): boolean {
  if (token(sp) !== sentToken) return false;
  logout(sp, bus);
  showErrorSnackBar(loginExpiredText);
  setTimeout(openLogin, 0);
  return true;
}

function openLoginScreen(): void {
  const navigator = Instances.navigatorKey.current;
  if (navigator === null) return;
  navigator.pushNamed(RouteName.login).catch((error: unknown) => {
    console.log("login screen not opened " + String(error));
  });
}

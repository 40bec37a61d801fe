// The user the Discover page shows: the stored record, or the guest record when nobody is logged in.
import { isUserInfo, parseJson, readText, type UserInfo } from "../../../api/records";
import type { SharedPreferences } from "../../../instance";

/** The record shown while nothing is stored; its id asks for the site's default follows. */
export function guestUser(): UserInfo {
  return { name: "点击登录", qq: "", id: 1 };
}

/** The record stored under "userinfo", or the guest record when there is none (or it is unreadable). */
export function readStoredUser(sp: SharedPreferences): UserInfo {
  const value = parseJson(sp.getString("userinfo"));
  return isUserInfo(value) ? value : guestUser();
}

/** This page counts a user as logged in when the record has a "qq" that is not "". */
export function isLoggedIn(user: UserInfo): boolean {
  const qq = readText(user, "qq");
  return qq !== null && qq !== "";
}

/** Forgets the login: the token (its protected copy goes with it) and the user record. */
export function logout(sp: SharedPreferences): void {
  sp.remove("usertoken");
  sp.remove("userinfo");
}

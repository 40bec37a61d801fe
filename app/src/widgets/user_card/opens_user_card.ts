// What the avatar of the Discover and Mine pages opens for the user it shows.
import { readText, type UserInfo } from "../../utils/records";

/** The avatar opens the user's card when the record has a "qq" that is not ""; else the login. */
export function opensUserCard(user: UserInfo): boolean {
  const qq = readText(user, "qq");
  return qq !== null && qq !== "";
}

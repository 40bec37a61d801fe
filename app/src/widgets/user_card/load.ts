// Everything the user card shows, loaded before it opens.
import {
  fanAnswer,
  followAnswer,
  peaAnswer,
  refusedAnswer,
  type FanCounts,
} from "../../api/answers";
import { follow, getFan, getPea } from "../../api/post";
import type { Post, UserInfo } from "../../utils/records";
import { reportFailure } from "../report_failure";
import { shownUser, viewerIdOf, type ShownUser } from "./shown_user";

export interface UserCardData {
  /** "from" of every follow and coin request. */
  readonly viewerId: number;
  readonly shown: ShownUser;
  /** Whether this is the viewer's own card (no follow or tip buttons). */
  readonly own: boolean;
  /** "to" of the follow and tip requests: the shown user's id, null on one's own card. */
  readonly targetId: number | null;
  /** 0: the viewer does not follow the shown user; 1 or more: follows. */
  readonly followStatus: number;
  /** The shown user's coins. */
  readonly pea: number;
  /** "following" and "followed", or null when the answer had no "result". */
  readonly counts: FanCounts | null;
}

/**
 * Asks for the follow status, the coin balance and the follow counts, one after another; null
 * when one of the answers cannot be read, after saying why (the request layer's message, the
 * site's "msg", or the network message for an error page or a cut answer).
 */
export async function loadUserCard(
  viewer: UserInfo | null,
  other: Post | UserInfo | undefined,
): Promise<UserCardData | null> {
  const viewerId = viewerIdOf(viewer);
  const shown = shownUser(viewer, other);
  const own = other === undefined;
  const targetId = own ? null : shown.id;

  const checked = await follow({ from: viewerId, to: targetId, check: true });
  const check = followAnswer(checked);
  if (check === null || check.count === null) return failed(checked);

  const balance = await getPea({ from: shown.id ?? 0, to: 0 });
  const coins = peaAnswer(balance);
  if (coins === null || refusedAnswer(balance)) return failed(balance);
  const pea = coins.pea.status === "present" ? coins.pea.value : 0;

  const fanned = await getFan(shown.id ?? 0);
  const fans = fanAnswer(fanned);
  if (fans.status === "failed") return failed(fanned);
  const counts = fans.status === "present" ? fans.value : null;

  return { viewerId, shown, own, targetId, followStatus: check.count, pea, counts };
}

function failed(answer: Parameters<typeof reportFailure>[0]): null {
  reportFailure(answer);
  return null;
}

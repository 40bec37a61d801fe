import type { FastifyInstance } from "fastify";
import { requireSender } from "../auth.js";
import { ApiError } from "../errors.js";
import { idNumber, idParams, maxId } from "../schemas.js";
import type { SiteContext } from "./context.js";

/** Coins one tip moves from the giver to the receiver. */
export const tipAmount = 1;

interface FollowBody {
  from: number;
  to: number | null;
  check?: boolean;
}

const followBody = {
  type: "object",
  required: ["from", "to"],
  properties: {
    from: idNumber("用户编号"),
    to: { type: ["integer", "null"], title: "要关注的用户编号", minimum: 0, maximum: maxId },
    check: { type: "boolean", title: "查询关注" },
  },
} as const;

const peaBody = {
  type: "object",
  required: ["from", "to"],
  properties: { from: idNumber("用户编号"), to: idNumber("收豆的用户编号") },
} as const;

export function registerSocialRoutes(app: FastifyInstance, { db, caches, now }: SiteContext): void {
  const userExists = db.prepare("SELECT 1 FROM users WHERE id = ?");
  const countFollowing = db.prepare("SELECT COUNT(*) AS n FROM follows WHERE follower = ?");
  const countFollowers = db.prepare("SELECT COUNT(*) AS n FROM follows WHERE followee = ?");

  // An id without a user simply has no follows, so the counts read 0 rather than failing.
  app.get<{ Params: { id: string } }>(
    "/fan/:id",
    { schema: { params: idParams("用户编号") } },
    async (request) => {
      const id = Number(request.params.id);
      const following = (countFollowing.get(id) as { n: number }).n;
      const followed = (countFollowers.get(id) as { n: number }).n;
      return { code: 200, result: { following, followed } };
    },
  );

  const follows = db.prepare("SELECT 1 FROM follows WHERE follower = ? AND followee = ?");
  const addFollow = db.prepare("INSERT INTO follows (follower, followee) VALUES (?, ?)");
  const removeFollow = db.prepare("DELETE FROM follows WHERE follower = ? AND followee = ?");
  // Answers the state before the switch: 0 = did not follow (and now does), 1 = did (and no longer).
  const toggleFollow = db.transaction((from: number, to: number): number => {
    if (follows.get(from, to) === undefined) {
      addFollow.run(from, to);
      return 0;
    }
    removeFollow.run(from, to);
    return 1;
  });

  app.post<{ Body: FollowBody }>(
    "/fan/follow",
    { schema: { body: followBody } },
    async (request) => {
      const { from, to, check } = request.body;
      if (check === true) {
        // Reading the state is open; one's own card asks with "to" null, which follows nobody.
        const state = to !== null && follows.get(from, to) !== undefined ? 1 : 0;
        return { code: 200, msg: String(state) };
      }
      requireSender(db, request, from, now());
      if (to === null || to === 0) throw new ApiError(400, "要关注谁呢");
      if (to === from) throw new ApiError(400, "不能关注自己");
      if (userExists.get(to) === undefined) throw new ApiError(404, "用户不存在");
      const before = toggleFollow(from, to);
      caches.follows.clear();
      return { code: 200, msg: String(before) };
    },
  );

  const balanceOf = db.prepare("SELECT balance FROM peas WHERE user_id = ?");
  const debit = db.prepare("UPDATE peas SET balance = balance - ? WHERE user_id = ?");
  const credit = db.prepare(
    "INSERT INTO peas (user_id, balance) VALUES (@user, @amount) " +
      "ON CONFLICT (user_id) DO UPDATE SET balance = balance + @amount",
  );
  const readBalance = (user: number) =>
    (balanceOf.get(user) as { balance: number } | undefined)?.balance ?? 0;
  const tip = db.transaction((from: number, to: number): number | null => {
    const left = readBalance(from) - tipAmount;
    if (left < 0) return null;
    debit.run(tipAmount, from);
    credit.run({ user: to, amount: tipAmount });
    return left;
  });

  app.post<{ Body: { from: number; to: number } }>(
    "/pea",
    { schema: { body: peaBody } },
    async (request) => {
      const { from, to } = request.body;
      // "to" 0 only asks for the balance; anyone may read it, and an unknown user has none.
      if (to === 0) return { code: 200, result: { pea: readBalance(from) } };
      requireSender(db, request, from, now());
      if (to === from) throw new ApiError(400, "不能给自己投豆");
      if (userExists.get(to) === undefined) throw new ApiError(404, "用户不存在");
      const left = tip(from, to);
      if (left === null) throw new ApiError(400, "弯豆不够了");
      return { code: 200, msg: `投豆成功，送出 ${tipAmount} 弯豆，还剩 ${left} 弯豆` };
    },
  );
}

import type { FastifyInstance } from "fastify";
import { hashPassword, issueToken, revokeToken, verifyPassword } from "../auth.js";
import { ApiError } from "../errors.js";
import { hasFiller, hasInvisible, isIllFormed, nameKey, nameSkeleton } from "../names.js";
import { userColumns, type UserRecord } from "../records.js";
import type { SiteContext } from "./context.js";

/** Coins a newly registered user starts with. */
export const startingPeas = 20;

const minPassword = 6;
const maxName = 20;

const textField = (title: string, maxLength: number) =>
  ({ type: "string", title, maxLength }) as const;

const loginBody = {
  type: "object",
  required: ["name", "pwd"],
  properties: { name: textField("用户名", 64), pwd: textField("密码", 256) },
} as const;

const registerBody = {
  type: "object",
  required: ["name", "pwd", "qq"],
  properties: {
    name: textField("用户名", 64),
    pwd: textField("密码", 256),
    qq: textField("QQ", 64),
  },
} as const;

/** Why a registration is refused, or null when it may go ahead. */
function registerProblem(name: string, pwd: string, qq: string): string | null {
  if (name === "") return "用户名不能为空";
  if (isIllFormed(name)) return "用户名含有无效的字符";
  // Invisible characters would let one name pass for another, or turn the text around it.
  if (hasInvisible(name)) return "用户名不能包含控制字符或不可见字符";
  // Fillers and blanks draw nothing, so "ㅤdemo" with a Hangul filler reads as "demo".
  if (hasFiller(name)) return "用户名不能包含空白的填充字符或单独的附加符号";
  // Names are mentioned in post texts as "@name ", so they cannot hold white space or "@", nor
  // forms that fold to them (the full-width "＠").
  if (/[\s@]/u.test(name) || /[\s@]/u.test(nameKey(name))) return "用户名不能包含空格或 @";
  if ([...name].length > maxName) return `用户名最多 ${maxName} 个字`;
  if ([...pwd].length < minPassword) return `密码至少 ${minPassword} 位`;
  // The app counts a user without an avatar key as logged out, so one is required.
  if (qq.trim() === "") return "QQ 不能为空";
  if (/\s/u.test(qq)) return "QQ 不能包含空格";
  return null;
}

export function registerUserRoutes(
  app: FastifyInstance,
  { db, tokenLifetimeMs, loginLimit, now }: SiteContext,
): void {
  const userByName = db.prepare(`SELECT ${userColumns} FROM users WHERE name = ?`);

  app.get<{ Querystring: { uname: string } }>(
    "/user",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["uname"],
          properties: { uname: textField("用户名", 64) },
        },
      },
    },
    async (request) => {
      const user = userByName.get(request.query.uname) as UserRecord | undefined;
      if (user === undefined) throw new ApiError(404, "用户不存在");
      return { code: 200, result: user };
    },
  );

  const loginRow = db.prepare(`SELECT ${userColumns}, pwd_hash FROM users WHERE name = ?`);

  app.post<{ Body: { name: string; pwd: string } }>(
    "/user/login",
    { schema: { body: loginBody } },
    async (request) => {
      const { name, pwd } = request.body;
      // Counted per name key, so spellings of one name share their attempts, and per client
      // address: refused before the password is checked, so a refusal costs no hashing.
      const key = nameKey(name);
      const client = request.ip;
      const refusal = loginLimit.refusal(key, client);
      if (refusal !== null) throw new ApiError(429, refusal);
      const row = loginRow.get(name) as (UserRecord & { pwd_hash: string }) | undefined;
      const ok = await verifyPassword(pwd, row?.pwd_hash ?? null);
      if (row === undefined || !ok) {
        loginLimit.failed(key, client);
        throw new ApiError(401, "用户名或密码错误");
      }
      loginLimit.succeeded(key, client);
      const { pwd_hash: _hash, ...user } = row;
      const token = issueToken(db, user.id, tokenLifetimeMs, now());
      return { code: 200, msg: "登录成功", token, user };
    },
  );

  // Ends the login the request's token belongs to. Answered alike whether the token was live,
  // already ended or unknown: afterwards it is not a login in every case.
  app.post("/user/logout", async (request) => {
    revokeToken(db, request);
    return { code: 200, msg: "已退出登录" };
  });

  const keyTaken = db.prepare("SELECT 1 FROM users WHERE name_key = ?");
  const skeletonTaken = db.prepare("SELECT 1 FROM users WHERE name_skeleton = ? LIMIT 1");
  // The unique index on name_key decides between two registrations of one name at once: the
  // second insert is ignored and changes nothing.
  const insertUser = db.prepare(`INSERT INTO users (name, name_key, name_skeleton, qq, sign,
    pwd_hash, created_at) VALUES (?, ?, ?, ?, '', ?, ?) ON CONFLICT (name_key) DO NOTHING`);
  const insertPeas = db.prepare("INSERT INTO peas (user_id, balance) VALUES (?, ?)");
  /** Why a name cannot be had next to the names there are, or null. */
  const nameClash = (key: string, skeleton: string): string | null => {
    if (keyTaken.get(key) !== undefined) return "用户名已被占用";
    if (skeletonTaken.get(skeleton) !== undefined) return "用户名与已有的用户名太像";
    return null;
  };
  // Skeletons are not unique (older names may share one), so the check and the insert run in one
  // write transaction: begun IMMEDIATE, it holds the file's write lock from its first read, and no
  // registration of a look-alike, from this process or another, can come in between.
  const createUser = db.transaction((name: string, qq: string, hash: string): string | null => {
    const key = nameKey(name);
    const skeleton = nameSkeleton(name);
    const clash = nameClash(key, skeleton);
    if (clash !== null) return clash;
    const inserted = insertUser.run(name, key, skeleton, qq, hash, new Date().toISOString());
    if (inserted.changes === 0) return "用户名已被占用";
    insertPeas.run(inserted.lastInsertRowid, startingPeas);
    return null;
  });

  app.post<{ Body: { name: string; pwd: string; qq: string } }>(
    "/user/register",
    { schema: { body: registerBody } },
    async (request) => {
      const { name, pwd, qq } = request.body;
      const problem = registerProblem(name, pwd, qq);
      if (problem !== null) throw new ApiError(400, problem);
      const clash = nameClash(nameKey(name), nameSkeleton(name));
      if (clash !== null) throw new ApiError(409, clash);
      const hash = await hashPassword(pwd);
      // Checked again inside the transaction: another registration may have won meanwhile.
      const late = createUser.immediate(name, qq, hash);
      if (late !== null) throw new ApiError(409, late);
      return { code: 200, msg: "注册成功，请登录" };
    },
  );
}

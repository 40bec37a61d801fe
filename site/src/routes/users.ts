import type { FastifyInstance } from "fastify";
import { hashPassword, issueToken, verifyPassword } from "../auth.js";
import { ApiError } from "../errors.js";
import { userColumns, type UserRecord } from "../records.js";
import type { SiteContext } from "./context.js";

/** Coins a newly registered user starts with. */
export const startingPeas = 20;

const minPassword = 6;
const maxName = 20;

const textField = (maxLength: number) => ({ type: "string", maxLength }) as const;

const loginBody = {
  type: "object",
  required: ["name", "pwd"],
  properties: { name: textField(64), pwd: textField(256) },
} as const;

const registerBody = {
  type: "object",
  required: ["name", "pwd", "qq"],
  properties: { name: textField(64), pwd: textField(256), qq: textField(64) },
} as const;

/** Why a registration is refused, or null when it may go ahead. */
function registerProblem(name: string, pwd: string, qq: string): string | null {
  if (name === "") return "用户名不能为空";
  // Names are mentioned in post texts as "@name ", so they cannot hold white space or "@".
  if (/[\s@]/u.test(name)) return "用户名不能包含空格或 @";
  if ([...name].length > maxName) return `用户名最多 ${maxName} 个字`;
  if ([...pwd].length < minPassword) return `密码至少 ${minPassword} 位`;
  // The app counts a user without an avatar key as logged out, so one is required.
  if (qq.trim() === "") return "QQ 不能为空";
  if (/\s/u.test(qq)) return "QQ 不能包含空格";
  return null;
}

export function registerUserRoutes(app: FastifyInstance, { db }: SiteContext): void {
  const userByName = db.prepare(`SELECT ${userColumns} FROM users WHERE name = ?`);

  app.get<{ Querystring: { uname: string } }>(
    "/user",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["uname"],
          properties: { uname: textField(64) },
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
      const row = loginRow.get(name) as (UserRecord & { pwd_hash: string }) | undefined;
      const ok = await verifyPassword(pwd, row?.pwd_hash ?? null);
      if (row === undefined || !ok) throw new ApiError(401, "用户名或密码错误");
      const { pwd_hash: _hash, ...user } = row;
      return { code: 200, msg: "登录成功", token: issueToken(db, user.id), user };
    },
  );

  const insertUser = db.prepare(`INSERT INTO users (name, qq, sign, pwd_hash, created_at)
    VALUES (?, ?, '', ?, ?)`);
  const insertPeas = db.prepare("INSERT INTO peas (user_id, balance) VALUES (?, ?)");
  const createUser = db.transaction((name: string, qq: string, hash: string) => {
    if (userByName.get(name) !== undefined) return false;
    const { lastInsertRowid } = insertUser.run(name, qq, hash, new Date().toISOString());
    insertPeas.run(lastInsertRowid, startingPeas);
    return true;
  });

  app.post<{ Body: { name: string; pwd: string; qq: string } }>(
    "/user/register",
    { schema: { body: registerBody } },
    async (request) => {
      const { name, pwd, qq } = request.body;
      const problem = registerProblem(name, pwd, qq);
      if (problem !== null) throw new ApiError(400, problem);
      if (userByName.get(name) !== undefined) throw new ApiError(409, "用户名已被占用");
      const hash = await hashPassword(pwd);
      // Checked again inside the transaction: another registration may have won meanwhile.
      if (!createUser(name, qq, hash)) throw new ApiError(409, "用户名已被占用");
      return { code: 200, msg: "注册成功，请登录" };
    },
  );
}

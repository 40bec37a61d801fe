import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Db } from "./db.js";
import { ApiError } from "./errors.js";
import { defaultHashThreads, HashPool, HashPoolFull } from "./hash_pool.js";

// scrypt cost: N = 2^14, r = 8, p = 1 (the library's defaults), a 64-byte key and a 16-byte salt.
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

/** Password checks waiting beyond this many are refused at once rather than queued. */
const maxWaitingHashes = 1000;
const hashPool = new HashPool(defaultHashThreads(), maxWaitingHashes);

async function derive(password: string, salt: Buffer, params = cost): Promise<Buffer> {
  try {
    return await hashPool.derive({
      password,
      salt,
      keyLength,
      ...params,
      maxmem: 64 * 1024 * 1024,
    });
  } catch (error) {
    if (error instanceof HashPoolFull) throw new ApiError(503, "登录的人太多，请稍后再试");
    throw error;
  }
}

/** "scrypt$N$r$p$salt$key" (hex), so a stored hash keeps working if the cost is raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  const { N, r, p } = cost;
  return ["scrypt", N, r, p, salt.toString("hex"), key.toString("hex")].join("$");
}

// Checked against when the user name is unknown, so both cases take the same time.
let decoyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  decoyHash ??= hashPassword(randomBytes(16).toString("hex"));
  const parts = (stored ?? (await decoyHash)).split("$");
  const [kind, n, r, p, saltHex, keyHex] = parts;
  if (parts.length !== 6 || kind !== "scrypt" || saltHex === undefined || keyHex === undefined) {
    return false;
  }
  const expected = Buffer.from(keyHex, "hex");
  const key = await derive(password, Buffer.from(saltHex, "hex"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Live tokens one user may hold; a login beyond it ends that user's oldest one. */
export const maxTokensPerUser = 50;

/**
 * A new random login token for the user, valid for `lifetimeMs` from `now`; only its digest is
 * stored. Earlier tokens keep working (the user's other devices stay logged in), up to
 * `maxTokensPerUser`: a storm of logins cannot grow the table without end.
 */
export function issueToken(db: Db, userId: number, lifetimeMs: number, now: number): string {
  const token = randomBytes(32).toString("hex");
  db.transaction(() => {
    pruneTokens(db, now);
    db.prepare(
      "INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ).run(
      digest(token),
      userId,
      new Date(now).toISOString(),
      new Date(now + lifetimeMs).toISOString(),
    );
    db.prepare(
      `DELETE FROM tokens WHERE user_id = @userId AND token_hash NOT IN (SELECT token_hash
        FROM tokens WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ userId, keep: maxTokensPerUser });
  })();
  return token;
}

/** Deletes every token past its end: of no use to anyone, they only fill the file. */
export function pruneTokens(db: Db, now: number): void {
  db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(new Date(now).toISOString());
}

const bearer = /^Bearer ([0-9a-f]{64})$/;

/** The token the request carries, or null without a well-formed one. */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? bearer.exec(header) : null;
  return match?.[1] ?? null;
}

/**
 * The id of the user whose token the request carries, or null without a valid token; a token past
 * its end, or revoked, counts as none.
 */
export function tokenUser(db: Db, request: FastifyRequest, now: number): number | null {
  const token = bearerToken(request);
  if (token === null) return null;
  const row = db
    .prepare("SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?")
    .get(digest(token), new Date(now).toISOString()) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** Ends the token the request carries, if it is one: it is refused from now on, everywhere. */
export function revokeToken(db: Db, request: FastifyRequest): void {
  const token = bearerToken(request);
  if (token !== null) db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(digest(token));
}

/**
 * A write acts for the user named in its body; it is allowed only with that user's own token.
 */
export function requireSender(db: Db, request: FastifyRequest, userId: number, now: number): void {
  const owner = tokenUser(db, request, now);
  if (owner === null) throw new ApiError(401, "请先登录");
  if (owner !== userId) throw new ApiError(403, "不能以别人的身份操作");
}

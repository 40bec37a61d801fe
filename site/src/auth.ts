import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Db } from "./db.js";
import { ApiError } from "./errors.js";

// scrypt cost: N = 2^14, r = 8, p = 1 (the library's defaults), a 64-byte key and a 16-byte salt.
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

function derive(password: string, salt: Buffer, params = cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...params, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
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

/** A new random login token for the user, valid for `lifetimeMs`; only its digest is stored. */
export function issueToken(db: Db, userId: number, lifetimeMs: number): string {
  const token = randomBytes(32).toString("hex");
  const now = Date.now();
  // Tokens past their end are of no use to anyone; they go when a new one is issued.
  db.prepare("DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?").run(
    userId,
    new Date(now).toISOString(),
  );
  db.prepare(
    "INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  ).run(
    digest(token),
    userId,
    new Date(now).toISOString(),
    new Date(now + lifetimeMs).toISOString(),
  );
  return token;
}

const bearer = /^Bearer ([0-9a-f]{64})$/;

/**
 * The id of the user whose token the request carries, or null without a valid token; a token past
 * its end counts as none.
 */
export function tokenUser(db: Db, request: FastifyRequest): number | null {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? bearer.exec(header) : null;
  if (match?.[1] === undefined) return null;
  const row = db
    .prepare("SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?")
    .get(digest(match[1]), new Date().toISOString()) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/**
 * A write acts for the user named in its body; it is allowed only with that user's own token.
 */
export function requireSender(db: Db, request: FastifyRequest, userId: number): void {
  const owner = tokenUser(db, request);
  if (owner === null) throw new ApiError(401, "请先登录");
  if (owner !== userId) throw new ApiError(403, "不能以别人的身份操作");
}

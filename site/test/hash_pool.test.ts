/*
 * Runs the scrypt pool through derive and close, with Node's own scryptSync as the reference
 * result. Each test builds its own pool and closes it in a finally block, so its worker threads do
 * not outlive a failed assertion.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { HashPool, HashPoolFull, type HashJob } from "../src/hash_pool.js";

/**
 * These parameters need about 128 x N x r = 128 x 1024 x 8 bytes, or 1 MiB, which fits well under
 * the 32 MiB maxmem.
 */
const job = (password: string): HashJob => ({
  password,
  salt: randomBytes(16),
  keyLength: 32,
  N: 1024,
  r: 8,
  p: 1,
  maxmem: 32 * 1024 * 1024,
});

describe("the password hash pool", () => {
  it("derives the same keys as scrypt, many at once over few threads", async () => {
    const pool = new HashPool(2, 100);
    try {
      // Five jobs exceed the two threads, so some have to wait. The passwords include an empty one
      // and multi-byte text.
      const jobs = ["密码一", "secret", "", "x".repeat(200), "😀"].map(job);
      const keys = await Promise.all(jobs.map((j) => pool.derive(j)));
      keys.forEach((key, i) => {
        const { password, salt, keyLength, N, r, p } = jobs[i] as HashJob;
        expect(key.equals(scryptSync(password, salt, keyLength, { N, r, p }))).toBe(true);
      });
    } finally {
      await pool.close();
    }
  });

  it("refuses a job beyond its waiting room and fails one the worker cannot do", async () => {
    const pool = new HashPool(1, 1);
    try {
      // Two are handed to the one worker, one waits, the fourth is refused.
      const accepted = [pool.derive(job("a")), pool.derive(job("b")), pool.derive(job("c"))];
      // The first three promises are still unawaited here, so no slot has been freed when the
      // fourth job arrives.
      await expect(pool.derive(job("d"))).rejects.toBeInstanceOf(HashPoolFull);
      await Promise.all(accepted);
      // N must be a power of two: the derivation fails, the pool goes on.
      await expect(pool.derive({ ...job("e"), N: 1000 })).rejects.toThrow(/scrypt/);
      expect((await pool.derive(job("f"))).length).toBe(32);
    } finally {
      await pool.close();
    }
  });
});

import type { FastifyReply } from "fastify";

/** Sends an answer already written out as JSON (UTF-8). */
export function sendJson(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(bytes);
}

/**
 * Answers already written out as JSON in UTF-8, by a key made of the request's checked values, so a
 * read asked again is served without the database or the serializer. The writes that change what
 * a cache holds clear it. Bounded by the bytes it holds; the entry used longest ago goes first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Buffer>();
  private size = 0;

  constructor(private readonly maxBytes: number) {}

  /** The answer cached under `key`, else `build()`'s, written out and kept. */
  answer(key: string, build: () => unknown): Buffer {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const bytes = Buffer.from(JSON.stringify(build()));
    if (bytes.length > this.maxBytes) return bytes;
    this.entries.set(key, bytes);
    this.size += bytes.length;
    for (const [oldKey, old] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.size -= old.length;
    }
    return bytes;
  }

  clear(): void {
    this.entries.clear();
    this.size = 0;
  }
}

/** The caches of the site's reads, each cleared by the writes that change its answers. */
export interface AnswerCaches {
  /** Post lists, details and searches: posts and their authors are never changed by a request. */
  posts: AnswerCache;
  /** The followed users' posts; cleared by a follow or unfollow. */
  follows: AnswerCache;
  /** The rank list; cleared by every play counted. */
  rank: AnswerCache;
  /** Comment lists; cleared by every comment added. */
  comments: AnswerCache;
}

export function answerCaches(): AnswerCaches {
  const mb = 1024 * 1024;
  return {
    posts: new AnswerCache(16 * mb),
    follows: new AnswerCache(4 * mb),
    rank: new AnswerCache(mb),
    comments: new AnswerCache(8 * mb),
  };
}

import { describe, expect, it, vi } from "vitest";
import type { Post } from "../../../utils/records";
import type { FollowRecord } from "../../../utils/follow_store";
import { NewEpisodeChecker, taskLimiter } from "./new_episodes";
import { deferred, type Deferred } from "../../../test_support";

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const videos = (n: number) => Array.from({ length: n }, (_, i) => `P${i + 1}$v${i}`).join("\n");

const record = (id: unknown, episodes: number | null): FollowRecord => ({
  id,
  title: `t${String(id)}`,
  data: episodes === null ? { id } : { id, videos: videos(episodes) },
  index: 0,
});

describe("taskLimiter", () => {
  it("runs at most the limit at once, in order, and starts the next as one ends or fails", async () => {
    const limiter = taskLimiter(4);
    const gates = Array.from({ length: 7 }, () => deferred<void>());
    const started: number[] = [];
    gates.forEach((gate, i) =>
      limiter.run(() => {
        started.push(i);
        return gate.promise;
      }),
    );
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    gates[1]?.resolve();
    gates[2]?.reject(new Error("failed"));
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    gates[0]?.resolve();
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it("frees the place of a task that throws at once, and drops queued tasks on clear", async () => {
    const limiter = taskLimiter(1);
    const ran: string[] = [];
    limiter.run(() => {
      ran.push("throws");
      throw new Error("at once");
    });
    limiter.run(async () => {
      ran.push("next");
      await new Promise<void>(() => {});
    });
    limiter.run(() => {
      ran.push("dropped");
      return Promise.resolve();
    });
    await settle();
    limiter.clear();
    expect(ran).toEqual(["throws", "next"]);
  });
});

describe("NewEpisodeChecker", () => {
  function checker(answers: Record<string, Post | null>, limit = 4) {
    const asked: string[] = [];
    const gates = new Map<string, Deferred<Post | null>>();
    const onDetail = vi.fn();
    const source = (id: string) => {
      asked.push(id);
      const gate = deferred<Post | null>();
      gates.set(id, gate);
      return gate.promise;
    };
    const answerAll = async () => {
      for (const [id, gate] of gates) gate.resolve(answers[id] ?? null);
      await settle();
    };
    return { c: new NewEpisodeChecker(onDetail, source, limit), asked, onDetail, answerAll };
  }

  it("asks each post once, only for records with a stored list, and badges only a longer list", async () => {
    const t = checker({
      "1": { id: 1, videos: videos(4) },
      "2": { id: 2, videos: videos(2) },
      "3": { id: 3, videos: videos(1) },
    });
    const more = record(1, 2);
    const same = record(2, 2);
    const fewer = record(3, 2);
    for (const r of [
      more,
      same,
      fewer,
      record(1, 2),
      record("1", 2),
      record(9, null),
      record(null, 2),
    ]) {
      t.c.check(r);
    }
    t.c.check(more);
    await settle();
    expect(t.asked).toEqual(["1", "2", "3"]);
    expect(t.c.newEpisodes(more)).toBeNull();
    await t.answerAll();
    expect(t.onDetail).toHaveBeenCalledTimes(3);
    expect(t.c.newEpisodes(more)).toEqual({ count: 4, detail: { id: 1, videos: videos(4) } });
    expect(t.c.newEpisodes(same)).toBeNull();
    expect(t.c.newEpisodes(fewer)).toBeNull();
    // The same post stored as text, and a record that now holds the longer list.
    expect(t.c.newEpisodes(record("1", 3))?.count).toBe(4);
    expect(t.c.newEpisodes(record(1, 4))).toBeNull();
    t.c.check(more);
    await settle();
    expect(t.asked).toHaveLength(3);
  });

  it("gives no badge for a failed detail and asks it no more", async () => {
    const t = checker({ "5": null });
    const r = record(5, 1);
    t.c.check(r);
    await t.answerAll();
    expect(t.c.newEpisodes(r)).toBeNull();
    expect(t.onDetail).not.toHaveBeenCalled();
    t.c.check(r);
    await settle();
    expect(t.asked).toEqual(["5"]);
  });

  it("keeps four requests at most under way", async () => {
    const t = checker({});
    for (let id = 1; id <= 9; id++) t.c.check(record(id, 1));
    await settle();
    expect(t.asked).toEqual(["1", "2", "3", "4"]);
  });

  it("after closing, drops queued requests, ignores late answers, and asks unanswered posts again when reopened", async () => {
    const t = checker({ "1": { id: 1, videos: videos(3) }, "2": { id: 2, videos: videos(3) } }, 1);
    t.c.check(record(1, 1));
    t.c.check(record(2, 1));
    await settle();
    expect(t.asked).toEqual(["1"]);
    t.c.close();
    t.c.check(record(3, 1));
    await t.answerAll();
    expect(t.asked).toEqual(["1"]);
    expect(t.onDetail).not.toHaveBeenCalled();
    expect(t.c.newEpisodes(record(1, 1))).toBeNull();
    t.c.open();
    t.c.check(record(2, 1));
    await settle();
    expect(t.asked).toEqual(["1", "2"]);
    await t.answerAll();
    expect(t.c.newEpisodes(record(2, 1))?.count).toBe(3);
  });
});

/*
 * Runs HTTP tests of following users and of tipping coins against one started site whose state all
 * tests share. Two users log in once beforehand, and their tokens authorise the writes, while the
 * small readers below fetch follow state, counts and balances without a token. Order matters: the
 * starting balances must be read before the first tip, and the follow toggle must end switched
 * off, since the refusal cases after it expect that state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedUsers } from "../src/seed.js";
import { get, login, post, resultOf, startSite, type TestSite } from "./helpers.js";

let site: TestSite;
let demo: string;
let alice: string;
beforeAll(async () => {
  site = await startSite();
  demo = await login(site.app, "demo");
  alice = await login(site.app, "alice");
});
afterAll(async () => {
  await site.close();
});

/**
 * With check set to true the route only reports the follow state. The toggle test relies on this:
 * it checks between its two toggles, and the second one still finds the follow in place.
 */
const check = async (from: number, to: number | null) =>
  (await post(site.app, "/fan/follow", { from, to, check: true })).body;
const counts = async (id: number) => resultOf(await get(site.app, `/fan/${id}`));
/**
 * A to of 0 turns the tip route into a balance query that moves nothing and needs no token, so it
 * can be called before and after a tip.
 */
const balance = async (from: number) =>
  resultOf(await post(site.app, "/pea", { from, to: 0 })).pea as number;

describe("POST /fan/follow with check", () => {
  it.each([
    ["a followed user", 1, 2, "1"],
    ["a user not followed", 1, 4, "0"],
    ["one's own card (to null)", 1, null, "0"],
    ["a visitor (from 0)", 0, 2, "0"],
  ])("answers %s as a decimal text in msg", async (_, from, to, msg) => {
    expect(await check(from, to)).toEqual({ code: 200, msg });
  });
});

describe("POST /fan/follow toggle", () => {
  // The msg holds the state before the toggle, not after it: the first call answers "0" and leaves
  // 1 following 5, the second answers "1" and removes the follow.
  it("follows, answering 0, then unfollows, answering 1, and the counts follow", async () => {
    const before = await counts(5);
    const on = await post(site.app, "/fan/follow", { from: 1, to: 5 }, demo);
    expect(on.body).toEqual({ code: 200, msg: "0" });
    expect(await check(1, 5)).toEqual({ code: 200, msg: "1" });
    expect((await counts(5)).followed).toBe((before.followed as number) + 1);
    const off = await post(site.app, "/fan/follow", { from: 1, to: 5 }, demo);
    expect(off.body).toEqual({ code: 200, msg: "1" });
    expect(await counts(5)).toEqual(before);
  });

  it.each([
    ["without a token", { from: 1, to: 5 }, undefined, 401],
    ["with another user's token", { from: 1, to: 5 }, "alice", 403],
    ["from a visitor", { from: 0, to: 5 }, "demo", 403],
    ["of oneself", { from: 1, to: 1 }, "demo", 400],
    ["of nobody", { from: 1, to: null }, "demo", 400],
    ["of an unknown user", { from: 1, to: 999999 }, "demo", 404],
    ["with a text id", { from: "1", to: 5 }, "demo", 400],
    ["with a text check", { from: 1, to: 5, check: "true" }, "demo", 400],
  ])("refuses a toggle %s", async (_, body, who, status) => {
    // The table is built while tests are collected, before beforeAll has filled the tokens, so
    // rows carry a name that is resolved here at run time.
    const token = who === "demo" ? demo : who === "alice" ? alice : undefined;
    const a = await post(site.app, "/fan/follow", body, token);
    expect(a.status).toBe(status);
    expect(a.body).toEqual({ code: status, msg: expect.any(String) });
    // Holds only because the toggle test left 1 not following 5. A refused request that still
    // toggled would show up as "1".
    expect(await check(1, 5)).toEqual({ code: 200, msg: "0" });
  });
});

describe("GET /fan/:id", () => {
  it("counts whom a user follows and who follows them", async () => {
    expect(await counts(2)).toEqual({ following: 3, followed: 4 });
  });

  it("answers zero counts for an id without a user, and 400 for a non-number", async () => {
    expect(await counts(0)).toEqual({ following: 0, followed: 0 });
    expect((await get(site.app, "/fan/x")).status).toBe(400);
  });
});

describe("POST /pea", () => {
  it("answers each demo user's starting balance, and 0 for from 0", async () => {
    // Has to run before any tip, because it compares live balances with the seed data.
    for (const u of seedUsers) expect(await balance(u.id)).toBe(u.peas);
    expect(await balance(0)).toBe(0);
  });

  it("moves one coin from the giver to the receiver and shows a message", async () => {
    const [mine, theirs] = [await balance(1), await balance(3)];
    const a = await post(site.app, "/pea", { from: 1, to: 3 }, demo);
    expect(a.body).toEqual({ code: 200, msg: expect.stringContaining("弯豆") });
    expect([await balance(1), await balance(3)]).toEqual([mine - 1, theirs + 1]);
  });

  // The giver, user 8, starts with a single coin: the first tip takes it to 0, and the second is
  // refused and leaves it at 0.
  it("refuses a tip when the giver has no coins left", async () => {
    const erin = await login(site.app, "erin");
    expect((await post(site.app, "/pea", { from: 8, to: 1 }, erin)).body.code).toBe(200);
    const broke = await post(site.app, "/pea", { from: 8, to: 1 }, erin);
    expect(broke.body).toEqual({ code: 400, msg: expect.any(String) });
    expect(await balance(8)).toBe(0);
  });

  // A null to is refused with 400, unlike 0, which asks for the balance.
  it.each([
    ["without a token", { from: 1, to: 3 }, undefined, 401],
    ["with another user's token", { from: 1, to: 3 }, "alice", 403],
    ["to oneself", { from: 1, to: 1 }, "demo", 400],
    ["to an unknown user", { from: 1, to: 999999 }, "demo", 404],
    ["with to null", { from: 1, to: null }, "demo", 400],
    ["with a negative id", { from: 1, to: -3 }, "demo", 400],
  ])("refuses a tip %s and moves nothing", async (_, body, who, status) => {
    const before = await balance(1);
    const token = who === "demo" ? demo : who === "alice" ? alice : undefined;
    const a = await post(site.app, "/pea", body, token);
    expect(a.body).toEqual({ code: status, msg: expect.any(String) });
    expect(await balance(1)).toBe(before);
  });
});

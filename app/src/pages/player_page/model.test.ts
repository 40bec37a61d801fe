/*
 * Runs PlayerPageModel against scripted site answers and checks three things: the snapshots it
 * publishes, the requests it sends and the calls it makes on the barrage holder. `serve` puts the
 * answers in place and opening the model starts its loads in the same call, so the answers must be
 * set first; `settle` then lets pending results arrive before they are checked. Requests gather in
 * the shared `log`, barrage calls in a FakeHolder, and the play count in the post object given to
 * the model. Tests about ordering keep promises open and resolve them by hand; those about the
 * timed offer use fake timers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { addComment } from "../../api/post";
import type { JsonRecord, Post } from "../../utils/records";
import { readFollowList } from "../../utils/follow_store";
import type { Barrage } from "../../widgets/barrage/holder";
import type { BarrageTarget } from "./comments";
import { canRetry, failureText } from "./failure";
import { PlayerPageModel } from "./model";
import {
  detail,
  knownSite as known,
  requestLog as log,
  serve,
  settle,
  type Answer,
  type Handler,
  users,
} from "./test_site.test_support";
import { MemoryPrefs } from "../../utils/memory_prefs.test_support";

// Vitest hoists this call above the imports, so the model's own loads get these functions too. A
// bare `vi.fn()` returns undefined, which is why answers have to be supplied before a page opens.
vi.mock("../../api/post", () => ({
  getPostDetail: vi.fn(),
  getUser: vi.fn(),
  getPlayUrl: vi.fn(),
  getPV: vi.fn(),
  getComments: vi.fn(),
  addComment: vi.fn(),
}));

/**
 * Records the barrage calls in one list, so a test can check their order as well as their number.
 * The text goes through JSON.stringify to keep a blank one visible: a seed on track 0 reads `add 0
 * " "`.
 */
class FakeHolder implements BarrageTarget {
  pending: JsonRecord[] = [];
  log: string[] = [];
  addAnimation(barrage: Barrage): void {
    this.log.push("add " + barrage.track + " " + JSON.stringify(barrage.text));
  }
  removeAnimations(): void {
    this.log.push("clear");
  }
}

/**
 * Returns as soon as the loads have started, not when they finish, so callers settle before
 * reading results. The defaults are built anew on each call, which matters because the model
 * writes the play count into the post it is given. Passing undefined as the post keeps the default
 * while choosing the preferences.
 */
function open(
  post: Post = { id: 4, title: "某番", tag: " 完结 搞笑", time: "" },
  sp = new MemoryPrefs(),
) {
  const holder = new FakeHolder();
  const model = new PlayerPageModel(post, holder, sp);
  model.open();
  return { model, holder, post, sp };
}

beforeEach(() => {
  // Clears the recorded calls only. Implementations set by an earlier test survive it, so a test
  // that depends on an answer must set that answer itself.
  vi.clearAllMocks();
});

describe("opening the page", () => {
  it("loads comments and detail side by side, then staff in naming order, episode 0, the count", async () => {
    serve(known);
    const { model, post } = open();
    // Read before anything is awaited: `open` runs both loads up to their first request, comments
    // first. The later requests come strictly one after another because `getDetail` awaits the
    // staff, then the address, then the count.
    expect(log).toEqual(["comments 4", "detail 4"]);
    await settle();

    expect(log).toEqual(["comments 4", "detail 4", "user alice", "user bob", "play ep-a", "pv 4"]);
    expect(model.getSnapshot().episodes.map((e) => e.name)).toEqual(["第一话", "第二话", "第三话"]);
    expect(model.getSnapshot().team.map((u) => u.name)).toEqual(["alice", "bob"]);
    expect(model.getSnapshot().playing).toEqual({
      index: 0,
      url: "https://media.example/ep-a.m3u8",
    });
    expect(model.getSnapshot().detail).toEqual(detail);
    // Written into the record the page was opened with, not a copy.
    expect(post.pv).toBe(42);
  });

  it.each([
    ["a name the site does not know", { code: 404, msg: "用户不存在" }],
    ["a lookup that fails", undefined],
  ])("%s is skipped; the post still plays and counts", async (_, unknownAnswer) => {
    serve({
      ...known,
      // The `@` inside the mail address also counts as a mention, so the names asked for are `b`
      // and then `alice`. With `b` unknown or its lookup failing, the team keeps just alice and
      // the load still reaches the address and the count.
      detail: () => ({ code: 200, result: { ...detail, content: "邮箱 a@b 和 @alice 一起" } }),
      user: (name) => (name === "alice" ? { code: 200, result: users.alice } : unknownAnswer),
    });
    const { model, post } = open();
    await settle();
    expect(log.filter((l) => l.startsWith("user"))).toEqual(["user b", "user alice"]);
    expect(model.getSnapshot().team.map((u) => u.name)).toEqual(["alice"]);
    expect(model.getSnapshot().playing?.index).toBe(0);
    expect(post.pv).toBe(42);
  });

  // The staff are awaited before the play address is asked for, so an unbounded list of names
  // would hold up playback. Of n0 to n4999 only n0 to n19 are looked up, and the names beyond them
  // are absent from the team as well.
  it("looks up only the first twenty staff names of a post that names thousands", async () => {
    const names = Array.from({ length: 5000 }, (_, i) => "n" + i);
    serve({
      ...known,
      detail: () => ({
        code: 200,
        result: { ...detail, content: names.map((n) => "@" + n + " ").join("") },
      }),
      user: (name) => ({ code: 200, result: { ...users.alice, name } }),
    });
    const { model } = open();
    await settle();
    expect(log.filter((l) => l.startsWith("user"))).toEqual(
      names.slice(0, 20).map((n) => "user " + n),
    );
    expect(model.getSnapshot().team.map((u) => u.name)).toEqual(names.slice(0, 20));
    expect(model.getSnapshot().playing?.index).toBe(0);
  });

  it("an unreadable detail ends the load with its failure: no address, no count", async () => {
    // An undefined answer makes the detail load yield null. `getDetail` then sets the failure and
    // returns ahead of the staff, address and count steps, while the comments, which load on their
    // own, have already been asked for.
    serve({ ...known, detail: () => undefined });
    const { model, post } = open();
    await settle();
    expect(log).toEqual(["comments 4", "detail 4"]);
    expect(model.getSnapshot().playing).toBeNull();
    expect(model.getSnapshot().failure).toEqual({ kind: "detail" });
    expect(post.pv).toBeUndefined();
  });

  it("a detail without videos has no episodes and asks no address; the count still loads", async () => {
    // Without a `videos` text the episode list is empty, so `getDetail` reports the `empty`
    // failure in place of resolving an address. That branch does not return, which is why the
    // count is still fetched.
    serve({ ...known, detail: () => ({ code: 200, result: { id: 4, title: "无视频" } }) });
    const { model, post } = open();
    await settle();
    expect(model.getSnapshot().episodes).toEqual([]);
    expect(log).not.toContain("play ep-a");
    expect(log.filter((l) => l.startsWith("play"))).toEqual([]);
    expect(model.getSnapshot().failure).toEqual({ kind: "empty" });
    expect(post.pv).toBe(42);
  });

  it("an address that cannot be resolved shows its failure; the count still loads", async () => {
    // `initVideoController` answers false here, but `getDetail` ignores that result and goes on to
    // the count. Only a closed page or a lost detail stops it earlier.
    serve({ ...known, play: () => ({ code: 404, msg: "找不到这一集" }) });
    const { model, post } = open();
    await settle();
    expect(model.getSnapshot().playing).toBeNull();
    expect(model.getSnapshot().failure?.kind).toBe("address");
    expect(post.pv).toBe(42);
  });

  it("reads the stored user when it opens; none when nothing is stored", () => {
    serve(known);
    const sp = new MemoryPrefs({ userinfo: JSON.stringify({ id: 7, name: "demo", qq: "" }) });
    // No settling is needed: the stored user is read synchronously inside `open`, after the two
    // loads have been started.
    expect(open(undefined, sp).model.getSnapshot().localUser).toEqual({
      id: 7,
      name: "demo",
      qq: "",
    });
    expect(open(undefined, new MemoryPrefs()).model.getSnapshot().localUser).toBeNull();
  });

  it("results that arrive after the page closed are dropped and start nothing more", async () => {
    serve(known);
    const { model, post, holder } = open();
    const redraws = vi.fn();
    // Subscribed after `open`, so the redraw that `open` itself causes is not counted. From
    // `close` on, the model checks that it is alive after each await and before notifying, so the
    // two answers under way change neither the state, the post nor the barrage.
    model.subscribe(redraws);
    model.close();
    await settle();
    expect(log).toEqual(["comments 4", "detail 4"]);
    expect(model.getSnapshot().detail).toEqual({});
    expect(post.pv).toBeUndefined();
    expect(holder.log).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
  });

  it("a remount (close then open again) loads once and keeps applying results", async () => {
    serve(known);
    const { model } = open();
    // `close` leaves the started flag set, so the second `open` only marks the page alive again.
    // The requests from the first opening are still pending at that point, and their results are
    // applied because the page is alive when they arrive.
    model.close();
    model.open();
    await settle();
    expect(log.filter((l) => l.startsWith("detail"))).toHaveLength(1);
    expect(model.getSnapshot().playing?.index).toBe(0);
  });
});

describe("comments and the barrage", () => {
  it("once the comments arrive the queue holds the barrage comments and three seeds start", async () => {
    serve({
      ...known,
      // The rate decides where a comment goes: 0 feeds the barrage queue and 5 is listed as a
      // review. The comment with rate 3 appears in neither list, so ids 1 and 3 are queued and id
      // 2 is the one review.
      comments: () => ({
        code: 200,
        comments: [
          { id: 1, rate: 0, content: "a" },
          { id: 2, rate: 5, content: "review" },
          { id: 3, rate: 0, content: "b" },
          { id: 4, rate: 3, content: "c" },
        ],
      }),
    });
    const { model, holder } = open();
    await settle();
    expect(model.getSnapshot().comments.reviews.map((c) => c.id)).toEqual([2]);
    expect(holder.pending.map((c) => c.id)).toEqual([1, 3]);
    expect(holder.log).toEqual(["clear", 'add 0 " "', 'add 1 " "', 'add 2 " "']);
  });

  it("unreadable comments list nothing, start no barrage and say so; the retry loads them", async () => {
    let answer: Answer = undefined;
    // The handler reads `answer` at each request, so assigning the variable later changes what the
    // retry receives without serving the site again.
    serve({ ...known, comments: () => answer });
    const { model, holder } = open();
    await settle();
    expect(model.getSnapshot().comments.reviews).toEqual([]);
    expect(model.getSnapshot().commentsFailed).toBe(true);
    expect(holder.log).toEqual([]);

    answer = { code: 200, comments: [{ id: 2, rate: 5, content: "review" }] };
    // Left unawaited so the state during the load can be seen. The part of `reloadComments` before
    // its await has already cleared the failure and raised the loading count, and that count makes
    // the second call return without a request: two in all, one from opening and one from the
    // retry.
    const reload = model.reloadComments();
    expect(model.getSnapshot().commentsFailed).toBe(false);
    // A second tap while it loads asks nothing more.
    await model.reloadComments();
    await reload;
    expect(log.filter((l) => l.startsWith("comments"))).toEqual(["comments 4", "comments 4"]);
    expect(model.getSnapshot().comments.reviews.map((c) => c.id)).toEqual([2]);
    expect(holder.log).toEqual(["clear", 'add 0 " "', 'add 1 " "', 'add 2 " "']);
  });
});

describe("after a send", () => {
  const user = JSON.stringify({ id: 7, name: "demo", qq: "" });
  const review = { id: 9, rate: 5, content: "新漫评" };

  /** Comments answered from a list the test changes, as the site's table would. */
  function siteWith(stored: JsonRecord[]) {
    // Spreads the list at request time, so each load sees what is stored at that moment and a
    // later push does not alter an answer already given.
    serve({ ...known, comments: () => ({ code: 200, comments: [...stored] }) });
  }

  it("an accepted review is listed, and the flights are not restarted", async () => {
    const stored: JsonRecord[] = [{ id: 1, rate: 0, content: "飞" }];
    siteWith(stored);
    const { model, holder } = open(undefined, new MemoryPrefs({ userinfo: user }));
    await settle();
    const started = [...holder.log];
    const queue = holder.pending;

    // The review is stored before the send resolves, because the model starts its reload as soon
    // as it learns that the send was accepted. Stored any later, it could be missing from that
    // reload.
    vi.mocked(addComment).mockImplementation(async () => {
      stored.push(review);
      return { data: JSON.stringify({ code: 200 }) };
    });
    expect(await model.comment("新漫评", false)).toBe(true);
    // `comment` answers without waiting for the reload it starts, so the new list is there only
    // after settling. The barrage was already fed by the first list, so this second one replaces
    // the lists and leaves the flights and the queue object alone.
    await settle();
    expect(model.getSnapshot().comments.reviews).toEqual([review]);
    expect(log.filter((l) => l.startsWith("comments"))).toHaveLength(2);
    expect(holder.log).toEqual(started);
    expect(holder.pending).toBe(queue);
  });

  it.each([
    ["a refused send", { code: 401, msg: "请先登录" }],
    ["an unreadable answer", undefined],
  ])("%s loads nothing again", async (_, answer) => {
    siteWith([]);
    const { model } = open(undefined, new MemoryPrefs({ userinfo: user }));
    await settle();
    // The empty text stands for an answer that cannot be read. Like the 401 it makes `comment`
    // answer false, and the reload depends on true, so the single comments request is the one made
    // on opening.
    vi.mocked(addComment).mockResolvedValue({
      data: answer === undefined ? "" : JSON.stringify(answer),
    });
    expect(await model.comment("hi", false)).toBe(false);
    await settle();
    expect(log.filter((l) => l.startsWith("comments"))).toHaveLength(1);
  });

  it("a first list that answers after the reload neither replaces it nor stays without barrage", async () => {
    let answerFirst: (value: unknown) => void = () => {};
    let calls = 0;
    serve({
      ...known,
      // The first request stays pending until `answerFirst` is called, and later ones answer at
      // once. So load 1 is still open when the accepted send starts load 2, whose list arrives
      // first and therefore also starts the barrage.
      comments: () =>
        ++calls === 1
          ? new Promise((resolve) => (answerFirst = resolve))
          : { code: 200, comments: [{ id: 1, rate: 0, content: "飞" }, review] },
    });
    const { model, holder } = open(undefined, new MemoryPrefs({ userinfo: user }));
    await settle();
    vi.mocked(addComment).mockResolvedValue({ data: JSON.stringify({ code: 200 }) });
    expect(await model.comment("新漫评", false)).toBe(true);
    await settle();
    expect(model.getSnapshot().comments.reviews).toEqual([review]);
    expect(holder.pending.map((c) => c.id)).toEqual([1]);

    // Load 1 now answers with an empty list. Its number is below that of the list shown (1 < 2),
    // so it is dropped: the review stays listed, and the single `clear` shows that the barrage was
    // not started again.
    answerFirst({ code: 200, comments: [] });
    await settle();
    expect(model.getSnapshot().comments.reviews).toEqual([review]);
    expect(holder.log.filter((l) => l === "clear")).toHaveLength(1);
  });
});

describe("selecting an episode", () => {
  /** Play answers the test hands out itself, in any order. */
  function heldPlayAnswers() {
    // Holds one resolver per address. `ep-a` is answered straight away so that the page can open
    // and play; other addresses wait until `answer` is called with them, and naming an address
    // nobody asked for does nothing.
    const waiting = new Map<string, (answer: Answer) => void>();
    const play: Handler = (address) =>
      address === "ep-a"
        ? known.play?.(address)
        : new Promise((resolve) => waiting.set(address, resolve));
    const answer = (address: string) =>
      waiting.get(address)?.({ code: 200, result: { url: "https://media.example/" + address } });
    return { play, answer };
  }

  it("tapping the selected episode does nothing", async () => {
    serve(known);
    const { model } = open();
    await settle();
    // Empties the array in place: `log` is an imported binding and cannot be reassigned, and the
    // requests go on being pushed to the same array.
    log.length = 0;
    await model.selectEpisode(0);
    expect(log).toEqual([]);
  });

  it.each([
    ["answers in order", ["ep-b", "ep-c"]],
    ["answers out of order", ["ep-c", "ep-b"]],
  ])(
    "two quick taps, %s: only the answer for the selected episode is applied",
    async (_, order) => {
      const { play, answer } = heldPlayAnswers();
      serve({ ...known, play });
      const { model, holder } = open();
      await settle();
      holder.log = [];

      // Both taps run up to their address request before either answer exists, so the selection is
      // already 2. An answer is compared with the selection at its arrival: `ep-b` was asked for
      // index 1 and is dropped whether it comes before or after `ep-c`.
      const taps = [model.selectEpisode(1), model.selectEpisode(2)];
      expect(model.getSnapshot().currentIndex).toBe(2);
      // Until an answer for the selected episode arrives, the player keeps the first episode.
      expect(model.getSnapshot().playing?.index).toBe(0);

      const seen: (number | undefined)[] = [];
      // Collects the playing index at each redraw, which also catches an episode that showed only
      // briefly. Checking the final state alone would miss `ep-b` being played and then replaced
      // by `ep-c`.
      model.subscribe(() => seen.push(model.getSnapshot().playing?.index));
      for (const address of order) {
        answer(address);
        await settle();
      }
      await Promise.all(taps);

      expect(model.getSnapshot().playing).toEqual({ index: 2, url: "https://media.example/ep-c" });
      expect(seen).not.toContain(1);
      // The barrage restarts once, after the applied answer.
      expect(holder.log).toEqual(["clear", 'add 0 " "', 'add 1 " "', 'add 2 " "']);
    },
  );

  it("going back to the playing episode before its rival answers resolves it again", async () => {
    const { play, answer } = heldPlayAnswers();
    serve({ ...known, play });
    const { model } = open();
    await settle();
    const away = model.selectEpisode(1);
    // Episode 0 is still playing, but the selection has moved to 1, so this tap is not the no-op
    // of picking the selected episode. It resolves `ep-a` anew, and the late `ep-b` then finds
    // selection 0 instead of its own 1 and is dropped.
    await model.selectEpisode(0);
    answer("ep-b");
    await away;
    expect(model.getSnapshot().playing).toEqual({
      index: 0,
      url: "https://media.example/ep-a.m3u8",
    });
  });
});

describe("failures and their retry", () => {
  /** A handler that fails until `heal()` is called, then answers as the known site. */
  function failing(handler: Handler | undefined, failure: Answer = undefined) {
    // The wrapper reads this flag at each call, so `heal` takes effect on the next request without
    // the handlers being served again.
    let healed = false;
    const wrapped: Handler = (arg) => (healed ? handler?.(arg) : failure);
    return { handler: wrapped, heal: () => (healed = true) };
  }

  it.each([
    ["a failed request", undefined],
    ["an answer the reader rejects", { code: 200, result: "不是记录" }],
  ])("a detail lost to %s is asked again by the retry, which goes on to play", async (_, bad) => {
    const detailSite = failing(known.detail, bad);
    serve({ ...known, detail: detailSite.handler });
    const { model, holder, post } = open();
    await settle();
    expect(model.getSnapshot().failure).toEqual({ kind: "detail" });
    const barrageBefore = [...holder.log];

    detailSite.heal();
    // Not awaited, so the moment just after the tap can be checked. `retry` clears the failure
    // before its first await, and the second `retry` returns early because it finds no failure to
    // act on.
    const retry = model.retry();
    // The message goes at once; a second tap while the retry runs sends nothing more.
    expect(model.getSnapshot().failure).toBeNull();
    await model.retry();
    await retry;
    await settle();
    expect(log.filter((l) => l.startsWith("detail"))).toEqual(["detail 4", "detail 4"]);
    expect(model.getSnapshot().playing).toEqual({
      index: 0,
      url: "https://media.example/ep-a.m3u8",
    });
    expect(post.pv).toBe(42);
    // The comments are not asked again and the barrage is not started twice.
    expect(log.filter((l) => l.startsWith("comments"))).toEqual(["comments 4"]);
    // Playing after a retried detail goes through `initVideoController` with its default of not
    // restarting the barrage. The flights begun by the comments, which had loaded separately,
    // therefore simply go on.
    expect(holder.log).toEqual(barrageBefore);
  });

  it("a detail lost with the comments brings the comments back with the retry", async () => {
    const detailSite = failing(known.detail);
    const commentSite = failing(() => ({
      code: 200,
      comments: [
        { id: 1, rate: 0, content: "a" },
        { id: 2, rate: 5, content: "review" },
      ],
    }));
    serve({ ...known, detail: detailSite.handler, comments: commentSite.handler });
    const { model, holder } = open();
    await settle();
    expect([model.getSnapshot().failure, model.getSnapshot().commentsFailed]).toEqual([
      { kind: "detail" },
      true,
    ]);

    detailSite.heal();
    commentSite.heal();
    // No comment list has been shown and none is loading, so the retry reloads the comments beside
    // the detail. That reload is not awaited by `retry`, hence the settle after it. Its list is
    // the first to arrive, so it also feeds the barrage.
    await model.retry();
    await settle();
    expect(log.filter((l) => l.startsWith("comments"))).toEqual(["comments 4", "comments 4"]);
    expect(model.getSnapshot().commentsFailed).toBe(false);
    expect(model.getSnapshot().comments.reviews.map((c) => c.id)).toEqual([2]);
    expect(holder.pending.map((c) => c.id)).toEqual([1]);
    expect(model.getSnapshot().playing).toEqual({
      index: 0,
      url: "https://media.example/ep-a.m3u8",
    });
  });

  it("the first address retried plays without restarting the barrage or asking the count again", async () => {
    const playSite = failing(known.play);
    serve({ ...known, play: playSite.handler });
    const { model, holder } = open();
    await settle();
    const barrageBefore = [...holder.log];
    playSite.heal();
    // The failure remembers how the address was asked for. During opening that was without a
    // barrage restart, so the retry leaves the flights alone; and since it repeats only the
    // address step, the count fetched while opening is not asked for again.
    await model.retry();
    expect(model.getSnapshot().failure).toBeNull();
    expect(model.getSnapshot().playing).toEqual({
      index: 0,
      url: "https://media.example/ep-a.m3u8",
    });
    expect(log.filter((l) => l.startsWith("pv"))).toEqual(["pv 4"]);
    expect(holder.log).toEqual(barrageBefore);
  });

  it("a picked episode whose address failed is retried by picking it again, once per failure", async () => {
    const playSite = failing(known.play);
    serve({
      ...known,
      play: (address) => (address === "ep-b" ? playSite.handler(address) : known.play?.(address)),
    });
    const { model, holder } = open();
    await settle();
    await model.selectEpisode(1);
    expect(model.getSnapshot().currentIndex).toBe(1);
    // The first episode's player goes: the message stands for the picked one.
    expect(model.getSnapshot().playing).toBeNull();
    // `restartBarrage` is true because this address was asked for by a tap on the list, not by
    // opening the page. The retry passes it on, so the barrage restart that the failed pick never
    // reached happens once the address resolves.
    expect(model.getSnapshot().failure).toEqual({
      kind: "address",
      index: 1,
      startAt: undefined,
      restartBarrage: true,
    });

    log.length = 0;
    holder.log = [];
    playSite.heal();
    await model.selectEpisode(1);
    expect(log).toEqual(["play ep-b"]);
    expect(model.getSnapshot().playing).toEqual({
      index: 1,
      url: "https://media.example/ep-b.m3u8",
    });
    expect(holder.log).toEqual(["clear", 'add 0 " "', 'add 1 " "', 'add 2 " "']);
    // Picking the playing episode again is a no-op once more.
    await model.selectEpisode(1);
    expect(log).toEqual(["play ep-b"]);
  });

  it("picking another episode while a failure shows leaves it and plays the new one", async () => {
    serve({
      ...known,
      play: (address) => (address === "ep-b" ? undefined : known.play?.(address)),
    });
    const { model } = open();
    await settle();
    await model.selectEpisode(1);
    expect(model.getSnapshot().failure?.kind).toBe("address");
    // Picking a different episode clears the failure before resolving, so the message for episode
    // 1 does not remain over episode 2 while its address is on the way.
    await model.selectEpisode(2);
    expect(model.getSnapshot().failure).toBeNull();
    expect(model.getSnapshot().playing?.index).toBe(2);
  });

  it("a video that fails reopens the same address from where it stopped, as a new player", async () => {
    serve(known);
    const { model } = open();
    await settle();
    const attempt = model.getSnapshot().videoAttempt;
    // A position above 0 becomes the start of the retry, here 12.5. The later report with 13 is
    // ignored because a failure is already showing, so both the first reason and the first
    // position are kept.
    model.videoFailed({ kind: "damaged", resumeAt: 12.5 });
    expect(model.getSnapshot().failure).toEqual({
      kind: "video",
      index: 0,
      startAt: 12.5,
      reason: "damaged",
    });
    // A second report of the same failure changes nothing.
    model.videoFailed({ kind: "other", resumeAt: 13 });
    expect(model.getSnapshot().failure).toEqual({
      kind: "video",
      index: 0,
      startAt: 12.5,
      reason: "damaged",
    });

    log.length = 0;
    // A tap on the selected episode passes to `retry`, which reuses the address it already has, so
    // nothing is requested. The url stays the same, and it is the raised `videoAttempt` that sets
    // the new try apart from the failed one.
    await model.selectEpisode(0);
    expect(log).toEqual([]);
    expect(model.getSnapshot().failure).toBeNull();
    expect(model.getSnapshot().videoAttempt).toBe(attempt + 1);
    expect(model.getSnapshot().playing).toEqual({
      index: 0,
      url: "https://media.example/ep-a.m3u8",
      startAt: 12.5,
    });
  });

  it.each([
    ["network", "网络不通，点击重试", true],
    ["notFound", "视频不存在", false],
    ["unsupported", "此设备无法播放该视频格式", false],
    ["damaged", "视频数据损坏，点击重试", true],
    ["other", "视频加载失败，点击重试", true],
  ] as const)(
    "a video failure of kind %s says %s; retry offered: %s",
    async (kind, text, retry) => {
      serve(known);
      const { model } = open();
      await settle();
      const attempt = model.getSnapshot().videoAttempt;
      model.videoFailed({ kind, resumeAt: 30 });
      const failure = model.getSnapshot().failure;
      expect(failure === null ? null : failureText(failure)).toBe(text);
      expect(failure === null ? null : canRetry(failure)).toBe(retry);
      // Neither the message nor a tap on the episode itself retries what cannot work.
      await model.retry();
      await model.selectEpisode(0);
      // At most one attempt is added although two retries were tried. For a retryable kind the
      // first clears the failure, so the tap on episode 0 finds nothing to do; for `notFound` and
      // `unsupported` both return early and the message stays.
      expect(model.getSnapshot().videoAttempt).toBe(retry ? attempt + 1 : attempt);
      expect(model.getSnapshot().failure === null).toBe(retry);
      // Another episode can always be picked.
      await model.selectEpisode(1);
      expect(model.getSnapshot().failure).toBeNull();
      expect(model.getSnapshot().playing?.index).toBe(1);
    },
  );

  it("a video that fails before it played reopens at the start it was asked for", async () => {
    serve(known);
    const { model } = open();
    await settle();
    // A position of 0 does not count as progress, so the start falls back to the one the video was
    // opened with. That is undefined for the first episode; after a resume at 15 it would be 15.
    model.videoFailed({ kind: "other", resumeAt: 0 });
    await model.retry();
    expect(model.getSnapshot().playing).toEqual({
      index: 0,
      url: "https://media.example/ep-a.m3u8",
      startAt: undefined,
    });
  });
});

describe("the snapshot", () => {
  it("stays the same object between changes; each change is a new one, told to the listeners", async () => {
    serve(known);
    const { model } = open();
    const seen: unknown[] = [];
    const leave = model.subscribe(() => seen.push(model.getSnapshot()));
    await settle();
    const loaded = model.getSnapshot();
    // The same object must come back while nothing changes, so that a reader comparing by identity
    // sees no false change. A change builds a new object by a shallow spread, so untouched fields
    // such as `episodes` are shared between old and new.
    expect(model.getSnapshot()).toBe(loaded);
    expect(seen.at(-1)).toBe(loaded);
    model.toggleBarrageIcon();
    const toggled = model.getSnapshot();
    expect(toggled).not.toBe(loaded);
    expect([loaded.barrageIconOn, toggled.barrageIconOn]).toEqual([true, false]);
    expect(seen.at(-1)).toBe(toggled);
    // The earlier snapshot is left as it was drawn.
    expect(loaded.episodes).toBe(toggled.episodes);
    leave();
  });
});

describe("the follow toggle", () => {
  it("stores the opened record with its count and the selected episode; unfollow removes it", async () => {
    serve(known);
    const sp = new MemoryPrefs({ followBgi: JSON.stringify([{ id: 9, title: "别的" }]) });
    const post: Post = {
      id: 4,
      title: "某番",
      tag: " 完结",
      time: "",
      content: "![suo](http://c/1.jpg)",
    };
    const { model } = open(post, sp);
    await settle();
    await model.selectEpisode(1);

    // The argument says whether the post was followed before the tap, so false adds and true
    // removes. The new record goes after the existing one (ids 9, 4), takes `suo` from the image
    // in the content, and keeps the selected index 1.
    model.followBgi(false);
    const list = readFollowList(sp);
    expect(list.map((r) => r.id)).toEqual([9, 4]);
    expect(list[1]).toEqual({ suo: "http://c/1.jpg", title: "某番", id: 4, data: post, index: 1 });
    expect((list[1]?.data as Post).pv).toBe(42);

    model.followBgi(true);
    expect(readFollowList(sp).map((r) => r.id)).toEqual([9]);
  });
});

describe("going on from the watch history", () => {
  // Builds a stored viewing of post 4. `curr` counts from one and `index` from zero, so the
  // default is index 1 with curr 2, the second episode.
  const withViewing = (position: number, index = 1) =>
    new MemoryPrefs({
      history: JSON.stringify([{ id: 4, curr: index + 1, index, position, duration: 120 }]),
    });
  const noBackground = { onBackground: () => () => {} };

  function openAt(sp: MemoryPrefs) {
    const post: Post = { id: 4, title: "某番", tag: " 完结", time: "" };
    const model = new PlayerPageModel(post, new FakeHolder(), sp, noBackground);
    model.open();
    return model;
  }

  it("starts on the first episode and offers the last viewing for 8 s", async () => {
    vi.useFakeTimers();
    try {
      serve(known);
      const model = openAt(withViewing(15));
      // Advancing by 0 ms lets the chained loads finish without moving the fake clock, so the
      // offer's timer starts at time 0. It is then still there at 7900 ms and gone at 8000.
      await vi.advanceTimersByTimeAsync(0);
      expect(model.getSnapshot().playing).toEqual({
        index: 0,
        url: "https://media.example/ep-a.m3u8",
      });
      expect(model.getSnapshot().resume).toEqual({ index: 1, position: 15, duration: 120 });
      await vi.advanceTimersByTimeAsync(7900);
      expect(model.getSnapshot().resume).not.toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(model.getSnapshot().resume).toBeNull();
    } finally {
      // Kept in `finally` so that a failed assertion does not leave the fake clock in place for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it("a tap plays the offered episode from its position and takes the offer away", async () => {
    serve(known);
    const model = openAt(withViewing(15));
    await settle();
    // Selects episode 1 and resolves its address with a start of 15. The offer is cleared before
    // the request goes out, so a second tap in the meantime finds nothing to resume.
    await model.resumeViewing();
    expect(model.getSnapshot().resume).toBeNull();
    expect(model.getSnapshot().currentIndex).toBe(1);
    expect(model.getSnapshot().playing).toEqual({
      index: 1,
      url: "https://media.example/ep-b.m3u8",
      startAt: 15,
    });
  });

  it("the offer waits out a failed first address and runs its 8 s once after the retry", async () => {
    vi.useFakeTimers();
    try {
      let fail = true;
      serve({ ...known, play: (address) => (fail ? undefined : known.play?.(address)) });
      const model = openAt(withViewing(15));
      // Longer than the offer's whole 8 s, yet the offer stays: its timer is armed only once an
      // address resolves. The time therefore counts from the successful retry, again up to 7900
      // and then 8000 ms.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(model.getSnapshot().failure?.kind).toBe("address");
      expect(model.getSnapshot().resume).not.toBeNull();
      fail = false;
      await model.retry();
      await vi.advanceTimersByTimeAsync(7900);
      expect(model.getSnapshot().resume).not.toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(model.getSnapshot().resume).toBeNull();
      // A later video failure and its retry do not bring the offer back.
      model.videoFailed({ kind: "other", resumeAt: 3 });
      await model.retry();
      expect(model.getSnapshot().resume).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("picking an episode takes the offer away", async () => {
    serve(known);
    const model = openAt(withViewing(15));
    await settle();
    // Picking an episode also stops the offer's timer. The new episode starts without a `startAt`,
    // since the stored position belongs to the episode that was offered.
    await model.selectEpisode(2);
    expect(model.getSnapshot().resume).toBeNull();
    expect(model.getSnapshot().playing).toEqual({
      index: 2,
      url: "https://media.example/ep-c.m3u8",
    });
  });

  // The first and third viewings are turned down while the page opens. Index 5 can be judged only
  // after the detail arrives and shows three episodes, when `getDetail` dismisses the offer.
  // Position 30 in the last two rows keeps closeness to the start from being the reason.
  it.each([
    ["too close to the start", withViewing(5)],
    ["of an episode the post no longer has", withViewing(30, 5)],
    [
      "of another post",
      new MemoryPrefs({
        history: JSON.stringify([{ id: 9, index: 0, position: 30, duration: 120 }]),
      }),
    ],
  ])("offers nothing for a viewing %s", async (_, sp) => {
    serve(known);
    const model = openAt(sp);
    await settle();
    expect(model.getSnapshot().resume).toBeNull();
  });

  it("writes the viewing when the app goes to the background", async () => {
    serve(known);
    const sp = new MemoryPrefs();
    let background = () => {};
    // Keeps the model's listener in `background`, so the test can send the app to the background
    // by calling it. The returned function is the unsubscribe that `close` calls.
    const app = { onBackground: (l: () => void) => ((background = l), () => {}) };
    const model = new PlayerPageModel(
      { id: 4, title: "某番", tag: "", time: "" },
      new FakeHolder(),
      sp,
      app,
    );
    model.open();
    await settle();
    let now = 0;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const value = { isInitialized: true, isPlaying: true, position: 0, duration: 120 };
    // Attached after the page has settled, because the viewing is recorded under the index playing
    // at this moment. Playback is then moved by changing `value` in place together with the mocked
    // clock: 7 s pass and the position goes from 0 to 7.
    model.followPlayback({ value, addListener: () => () => {} });
    now = 7000;
    value.position = 7;
    background();
    expect(JSON.parse(sp.getString("history") ?? "[]")).toEqual([
      expect.objectContaining({ id: 4, position: 7 }),
    ]);
    vi.restoreAllMocks();
  });

  it("records the playing episode into the history, and once more when the page closes", async () => {
    serve(known);
    const sp = new MemoryPrefs();
    const model = openAt(sp);
    await settle();
    let now = 0;
    const value = { isInitialized: true, isPlaying: true, position: 0, duration: 120 };
    const listeners = new Set<() => void>();
    vi.spyOn(Date, "now").mockImplementation(() => now);
    model.followPlayback({
      value,
      addListener: (l) => (listeners.add(l), () => listeners.delete(l)),
    });
    now = 6000;
    value.position = 6;
    // Closing makes the recorder store the last position, 6, although no background event came,
    // and removes its playback listener, hence the empty set. The record holds index 0 with curr
    // 1, the one-based number of the same episode.
    model.close();
    const stored = JSON.parse(sp.getString("history") ?? "[]") as Post[];
    expect(stored).toEqual([expect.objectContaining({ id: 4, curr: 1, index: 0, position: 6 })]);
    expect(listeners.size).toBe(0);
    vi.restoreAllMocks();
  });
});

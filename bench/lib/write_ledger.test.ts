/*
 * Feeds hand-written ledgers and before/after database states to `reconcile` and checks which
 * verdicts pass. Each test records outcomes in a fresh `WriteLedger`, builds a `before` state,
 * then tries one or more `after` states against the same pair. Reusing them works because
 * `reconcile` only reads its arguments. Accepted writes must show in the difference between the
 * states and refused ones must not, while unknown ones widen what is allowed.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  reconcile,
  WriteLedger,
  type DbState,
  type Verdict,
  type WriteClass,
} from "./write_ledger.ts";

/**
 * The spread is shallow: a test that passes `markers` replaces the whole record, so it has to name
 * all three text classes.
 */
function state(parts: Partial<DbState> = {}): DbState {
  return {
    markers: { comment: [], thread: [], reply: [] },
    follows: new Set(),
    balances: new Map(),
    totalCoins: 0,
    plays: new Map(),
    tokens: 0,
    ...parts,
  };
}

function verdictOf(verdicts: Verdict[], kind: WriteClass): Verdict {
  const verdict = verdicts.find((v) => v.kind === kind);
  // `reconcile` leaves out classes with no recorded write, so asking for one of those fails here
  // rather than on a later property read.
  assert.ok(verdict, `no verdict for ${kind}`);
  return verdict;
}

test("texts: each answered 200 stored once; unanswered ones either way; earlier rows apart", () => {
  const ledger = new WriteLedger();
  ledger.text("comment", "c1", "accepted");
  ledger.text("comment", "c2", "unknown");
  ledger.text("comment", "c3", "refused");
  ledger.text("reply", "r1", "accepted");
  // `w1` is in both states, so its count comes to 1 - 1 = 0 and it is not reported as stored but
  // never sent.
  const before = state({ markers: { comment: ["w1"], thread: [], reply: [] } });
  const good = state({ markers: { comment: ["w1", "c1"], thread: [], reply: ["r1"] } });
  const verdicts = reconcile(ledger, before, good);
  // The exact list also proves that classes without a write, such as thread and tip, yield no
  // verdict.
  assert.deepEqual(
    verdicts.map((v) => [v.kind, v.ok]),
    [
      ["comment", true],
      ["reply", true],
    ],
  );
  assert.match(verdictOf(verdicts, "comment").text, /nothing lost, nothing doubled/);

  // Each row breaks one rule, in order: lost, doubled, refused but kept, never sent. `c2` is
  // absent throughout and adds no fault.
  const faults: [string[], RegExp][] = [
    [["w1"], /1 answered 200 but not stored \(c1\)/],
    [["w1", "c1", "c1"], /stored more than once \(c1 ×2\)/],
    [["w1", "c1", "c3"], /refused but stored \(c3\)/],
    [["w1", "c1", "x9"], /stored but never sent \(x9\)/],
  ];
  for (const [comment, message] of faults) {
    const after = state({ markers: { comment, thread: [], reply: ["r1"] } });
    const verdict = verdictOf(reconcile(ledger, before, after), "comment");
    assert.equal(verdict.ok, false, comment.join());
    assert.match(verdict.text, message);
  }
});

test("follows: the final state of a pair is its first one switched by each accepted toggle", () => {
  const ledger = new WriteLedger();
  for (let i = 0; i < 2; i++) ledger.follow(1, 2, "accepted"); // none, on, off
  for (let i = 0; i < 3; i++) ledger.follow(2, 1, "accepted"); // on, off, on, off
  ledger.follow(3, 1, "refused");
  ledger.follow(1, 3, "unknown");
  const before = state({ follows: new Set(["2>1", "3>1"]) });
  // `3>1` stays because its switch was refused; `1>3` may appear because its switch has no known
  // end.
  const right = state({ follows: new Set(["3>1", "1>3"]) });
  assert.equal(verdictOf(reconcile(ledger, before, right), "follow").ok, true);
  // One wrong pair each: `1>2` on after two switches, `2>1` still on after three, `3>1` gone
  // though its switch was refused.
  for (const follows of [["3>1", "1>2"], ["3>1", "2>1"], []]) {
    const verdict = verdictOf(
      reconcile(ledger, before, state({ follows: new Set(follows) })),
      "follow",
    );
    assert.equal(verdict.ok, false, follows.join());
  }
});

test("tips: coins kept overall and each balance moved by the accepted tips", () => {
  const ledger = new WriteLedger();
  ledger.tip(1, 2, "accepted");
  ledger.tip(1, 2, "accepted");
  ledger.tip(2, 3, "accepted");
  ledger.tip(3, 1, "refused");
  ledger.tip(4, 5, "unknown");
  const balances = (entries: [number, number][]) => new Map(entries);
  const before = state({
    balances: balances([
      [1, 5],
      [2, 0],
      [3, 0],
      [4, 1],
      [5, 0],
    ]),
    totalCoins: 6,
  });
  // Accepted tips alone give user 1 -2, user 2 +2 - 1 = +1 and user 3 +1. Users 4 and 5 are in the
  // unknown tip, so only the coin total constrains them.
  const cases: [[number, number][], number, boolean][] = [
    [
      [
        [1, 3],
        [2, 1],
        [3, 1],
        [4, 0],
        [5, 1],
      ],
      6,
      true,
    ],
    [
      [
        [1, 3],
        [2, 1],
        [3, 1],
        [4, 1],
        [5, 0],
      ],
      6,
      true,
    ], // the unanswered tip did not happen
    [
      [
        [1, 4],
        [2, 1],
        [3, 1],
        [4, 1],
        [5, 0],
      ],
      7,
      false,
    ], // a coin given twice, received once
    [
      [
        [1, 3],
        [2, 0],
        [3, 2],
        [4, 1],
        [5, 0],
      ],
      6,
      false,
    ], // total kept, user 2 and 3 off
  ];
  for (const [after, totalCoins, ok] of cases) {
    const verdict = verdictOf(
      reconcile(ledger, before, state({ balances: balances(after), totalCoins })),
      "tip",
    );
    assert.equal(verdict.ok, ok, JSON.stringify(after));
  }
});

test("plays and logins: counts against the answers 200", () => {
  const ledger = new WriteLedger();
  for (let i = 0; i < 3; i++) ledger.play(4, "accepted");
  ledger.play(4, "unknown");
  for (let i = 0; i < 5; i++) ledger.login("accepted");
  const before = state({ plays: new Map([[4, 100]]), tokens: 10 });
  // Three accepted plays and one unknown allow a rise of 3 to 4, so 103 and 104 pass while 102 and
  // 105 fail. Five logins allow at most 10 + 5 = 15 tokens; fewer still passes.
  const cases: [number, number, boolean, boolean][] = [
    // play count after, tokens after, plays ok, logins ok
    [103, 15, true, true],
    [104, 15, true, true],
    [102, 15, false, true],
    [105, 16, false, false],
    [103, 12, true, true],
  ];
  for (const [plays, tokens, playsOk, loginsOk] of cases) {
    const verdicts = reconcile(ledger, before, state({ plays: new Map([[4, plays]]), tokens }));
    assert.equal(verdictOf(verdicts, "play").ok, playsOk, `plays ${plays}`);
    const login = verdictOf(verdicts, "login");
    assert.equal(login.ok, loginsOk, `tokens ${tokens}`);
    // Below 15 the verdict stays ok, so only its text shows that token rows are short.
    if (tokens < 15) assert.match(login.text, /pruned/);
  }
});

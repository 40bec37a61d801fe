// The writes a load sent and how the site answered them, and the check of that account against
// what the site's database holds afterwards: every write answered 200 is in the file exactly once,
// no refused write is, and a write without an answer (connection error, time-out) may be either.

export const textClasses = ["comment", "thread", "reply"] as const;
export type TextClass = (typeof textClasses)[number];
export const writeClasses = [...textClasses, "follow", "tip", "play", "login"] as const;
export type WriteClass = (typeof writeClasses)[number];

/** How one write ended: answered 200, answered otherwise, or no answer at all. */
export type Outcome = "accepted" | "refused" | "unknown";

export interface ClassCounts {
  accepted: number;
  refused: number;
  unknown: number;
}

/** How a follow from one user to another is named in the ledger and the database state. */
export const pairKey = (from: number, to: number) => `${from}>${to}`;

function bump<K>(map: Map<K, number>, key: K, by = 1): void {
  map.set(key, (map.get(key) ?? 0) + by);
}

export class WriteLedger {
  readonly counts = new Map<WriteClass, ClassCounts>(
    writeClasses.map((c) => [c, { accepted: 0, refused: 0, unknown: 0 }]),
  );
  /** Content markers of the texts, by how their write ended. */
  readonly markers = new Map<TextClass, Record<Outcome, Set<string>>>(
    textClasses.map((c) => [c, { accepted: new Set(), refused: new Set(), unknown: new Set() }]),
  );
  /** Accepted follow switches per "from>to" pair, and the pairs with a switch of unknown end. */
  readonly followSwitches = new Map<string, number>();
  readonly followUnknown = new Set<string>();
  /** Accepted tips: coins given and received per user; users in a tip of unknown end. */
  readonly given = new Map<number, number>();
  readonly received = new Map<number, number>();
  readonly tipUnknown = new Set<number>();
  /** Accepted and unknown plays per post. */
  readonly plays = new Map<number, number>();
  readonly playsUnknown = new Map<number, number>();

  private count(kind: WriteClass, outcome: Outcome): void {
    const counts = this.counts.get(kind);
    if (counts !== undefined) counts[outcome] += 1;
  }

  text(kind: TextClass, marker: string, outcome: Outcome): void {
    this.count(kind, outcome);
    this.markers.get(kind)?.[outcome].add(marker);
  }

  follow(from: number, to: number, outcome: Outcome): void {
    this.count("follow", outcome);
    if (outcome === "accepted") bump(this.followSwitches, pairKey(from, to));
    if (outcome === "unknown") this.followUnknown.add(pairKey(from, to));
  }

  tip(from: number, to: number, outcome: Outcome): void {
    this.count("tip", outcome);
    if (outcome === "accepted") {
      bump(this.given, from);
      bump(this.received, to);
    }
    if (outcome === "unknown") {
      this.tipUnknown.add(from);
      this.tipUnknown.add(to);
    }
  }

  play(post: number, outcome: Outcome): void {
    this.count("play", outcome);
    if (outcome === "accepted") bump(this.plays, post);
    if (outcome === "unknown") bump(this.playsUnknown, post);
  }

  login(outcome: Outcome): void {
    this.count("login", outcome);
  }
}

/** What the database holds of the writes' targets, read before and after the load. */
export interface DbState {
  /** Markers found in the texts of each class (a marker twice in the list is a doubled row). */
  markers: Record<TextClass, string[]>;
  /** The "from>to" pairs of the bench users that are follows. */
  follows: Set<string>;
  balances: Map<number, number>;
  /** Coins of all users together. */
  totalCoins: number;
  /** Play counts of the played posts. */
  plays: Map<number, number>;
  tokens: number;
}

export interface Verdict {
  kind: WriteClass;
  /** False on a lost or doubled write (the run fails). */
  ok: boolean;
  text: string;
}

const fine = "nothing lost, nothing doubled";

function list(items: readonly string[], max = 5): string {
  return items.length <= max
    ? items.join(", ")
    : `${items.slice(0, max).join(", ")} and ${items.length - max} more`;
}

function checkTexts(
  kind: TextClass,
  ledger: WriteLedger,
  before: DbState,
  after: DbState,
): Verdict {
  const sent = ledger.markers.get(kind) ?? {
    accepted: new Set<string>(),
    refused: new Set<string>(),
    unknown: new Set<string>(),
  };
  const seen = new Map<string, number>();
  // Rows already there before the load (a warm-up's) are not the load's.
  for (const marker of after.markers[kind]) bump(seen, marker);
  for (const marker of before.markers[kind]) bump(seen, marker, -1);
  for (const [marker, n] of seen) if (n <= 0) seen.delete(marker);
  const lost = [...sent.accepted].filter((m) => !seen.has(m));
  const doubled = [...seen].filter(([, n]) => n > 1).map(([m, n]) => `${m} ×${n}`);
  const refusedKept = [...sent.refused].filter((m) => seen.has(m));
  const unsent = [...seen.keys()].filter(
    (m) => !sent.accepted.has(m) && !sent.refused.has(m) && !sent.unknown.has(m),
  );
  const faults: string[] = [];
  if (lost.length > 0) faults.push(`${lost.length} answered 200 but not stored (${list(lost)})`);
  if (doubled.length > 0) faults.push(`${doubled.length} stored more than once (${list(doubled)})`);
  if (refusedKept.length > 0)
    faults.push(`${refusedKept.length} refused but stored (${list(refusedKept)})`);
  if (unsent.length > 0) faults.push(`${unsent.length} stored but never sent (${list(unsent)})`);
  const unknownKept = [...sent.unknown].filter((m) => seen.has(m)).length;
  const note =
    sent.unknown.size > 0 ? ` (${unknownKept} of ${sent.unknown.size} unanswered stored)` : "";
  return {
    kind,
    ok: faults.length === 0,
    text:
      faults.length === 0
        ? `${fine}: ${sent.accepted.size} stored${note}`
        : faults.join("; ") + note,
  };
}

function checkFollows(ledger: WriteLedger, before: DbState, after: DbState): Verdict {
  const pairs = new Set([...ledger.followSwitches.keys(), ...before.follows, ...after.follows]);
  const wrong: string[] = [];
  let undetermined = 0;
  for (const pair of pairs) {
    if (ledger.followUnknown.has(pair)) {
      undetermined += 1;
      continue;
    }
    const flips = (ledger.followSwitches.get(pair) ?? 0) % 2 === 1;
    const expected = before.follows.has(pair) !== flips;
    if (after.follows.has(pair) !== expected)
      wrong.push(`${pair} ${expected ? "should follow" : "should not follow"}`);
  }
  const note =
    undetermined > 0 ? ` (${undetermined} pairs with an unanswered switch unchecked)` : "";
  const switches = [...ledger.followSwitches.values()].reduce((a, b) => a + b, 0);
  return wrong.length === 0
    ? {
        kind: "follow",
        ok: true,
        text: `${fine}: ${switches} switches on ${pairs.size} pairs${note}`,
      }
    : { kind: "follow", ok: false, text: `${wrong.length} pairs off: ${list(wrong)}${note}` };
}

function checkTips(ledger: WriteLedger, before: DbState, after: DbState): Verdict {
  const faults: string[] = [];
  if (after.totalCoins !== before.totalCoins)
    faults.push(`coins not conserved: ${before.totalCoins} before, ${after.totalCoins} after`);
  const users = new Set([...before.balances.keys(), ...after.balances.keys()]);
  const off: string[] = [];
  for (const user of users) {
    if (ledger.tipUnknown.has(user)) continue;
    const change = (after.balances.get(user) ?? 0) - (before.balances.get(user) ?? 0);
    const expected = (ledger.received.get(user) ?? 0) - (ledger.given.get(user) ?? 0);
    if (change !== expected) off.push(`user ${user} changed ${change}, tips say ${expected}`);
  }
  if (off.length > 0) faults.push(`${off.length} balances off: ${list(off)}`);
  const tips = [...ledger.given.values()].reduce((a, b) => a + b, 0);
  return {
    kind: "tip",
    ok: faults.length === 0,
    text: faults.length === 0 ? `${fine}: ${tips} coins moved, total kept` : faults.join("; "),
  };
}

function checkPlays(ledger: WriteLedger, before: DbState, after: DbState): Verdict {
  const posts = new Set([...ledger.plays.keys(), ...ledger.playsUnknown.keys()]);
  const off: string[] = [];
  let total = 0;
  for (const post of posts) {
    const rise = (after.plays.get(post) ?? 0) - (before.plays.get(post) ?? 0);
    const accepted = ledger.plays.get(post) ?? 0;
    const unknown = ledger.playsUnknown.get(post) ?? 0;
    total += accepted;
    if (rise < accepted || rise > accepted + unknown)
      off.push(`post ${post} rose ${rise}, ${accepted} answered 200`);
  }
  return off.length === 0
    ? { kind: "play", ok: true, text: `${fine}: ${total} plays counted` }
    : { kind: "play", ok: false, text: `play counts off: ${list(off)}` };
}

function checkLogins(ledger: WriteLedger, before: DbState, after: DbState): Verdict {
  const counts = ledger.counts.get("login") ?? { accepted: 0, refused: 0, unknown: 0 };
  const added = after.tokens - before.tokens;
  if (added > counts.accepted + counts.unknown)
    return {
      kind: "login",
      ok: false,
      text: `${added} token rows added for ${counts.accepted} logins answered 200`,
    };
  if (added < counts.accepted)
    // Old tokens may be pruned as new ones are issued: reported, not a failure.
    return {
      kind: "login",
      ok: true,
      text: `${added} token rows added for ${counts.accepted} logins answered 200 (pruned?)`,
    };
  return { kind: "login", ok: true, text: `${fine}: ${counts.accepted} tokens issued` };
}

/** One verdict per class of write that was sent. */
export function reconcile(ledger: WriteLedger, before: DbState, after: DbState): Verdict[] {
  const verdicts: Verdict[] = textClasses.map((kind) => checkTexts(kind, ledger, before, after));
  verdicts.push(
    checkFollows(ledger, before, after),
    checkTips(ledger, before, after),
    checkPlays(ledger, before, after),
    checkLogins(ledger, before, after),
  );
  return verdicts.filter((v) => {
    const c = ledger.counts.get(v.kind);
    return c !== undefined && c.accepted + c.refused + c.unknown > 0;
  });
}

// Run with: node --import tsx --test bench/lib/*.test.ts
import assert from "node:assert/strict";
import { test } from "node:test";
import { editMatches, pickVariants, variants } from "./variants.ts";

test("every edit of every variant finds its text exactly once in app/ as it stands", () => {
  for (const name of Object.keys(variants)) {
    for (const { file, matches } of editMatches(name)) {
      assert.equal(matches, 1, `variant ${name}: ${file}`);
    }
  }
});

test("pickVariants reads a comma-separated list and refuses an unknown name", () => {
  assert.deepEqual(pickVariants(undefined), []);
  assert.deepEqual(pickVariants(" unchanged, no-compile-hints ,"), [
    "unchanged",
    "no-compile-hints",
  ]);
  assert.throws(() => pickVariants("unchanged,no-such-step"), /unknown variant "no-such-step"/);
});

// Run with: node --import tsx --test bench/lib/*.test.ts
import assert from "node:assert/strict";
import { test } from "node:test";
import { gzipSync } from "node:zlib";
import { gzipSize, kB, median, percentile } from "./stats.ts";

test("median of odd and even counts, unsorted input", () => {
  assert.equal(median([5, 1, 3]), 3);
  assert.equal(median([4, 1, 3, 2]), 2.5);
  assert.ok(Number.isNaN(median([])));
});

test("percentile is nearest-rank", () => {
  const values = Array.from({ length: 20 }, (_, i) => 20 - i); // 20 down to 1
  const cases: [number, number][] = [
    [95, 19],
    [100, 20],
    [50, 10],
    [1, 1],
  ];
  for (const [p, expected] of cases) assert.equal(percentile(values, p), expected, `p${p}`);
  assert.equal(percentile([33.4, 16.7, 16.6], 95), 33.4);
  assert.ok(Number.isNaN(percentile([], 95)));
});

test("gzipSize is the level-9 size and kB counts 1000 bytes", () => {
  const data = Buffer.from("abc".repeat(1000));
  assert.equal(gzipSize(data), gzipSync(data, { level: 9 }).length);
  assert.ok(gzipSize(data) < data.length);
  assert.equal(kB(123_456), 123.46);
});

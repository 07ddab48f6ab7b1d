/*
 * Pushes entries with hand-picked sizes, so the sums don't depend on the JSON measuring that push
 * falls back on.
 */
import { describe, expect, it } from "vitest";
import { BoundedLog, truncateLine } from "./boundedLog.ts";

describe("BoundedLog", () => {
  // Each entry is its own index, so the kept column names positions: in the first row the third
  // push makes 120, which is over 100, so entry 0 goes and 80 is left.
  it.each([
    // budget, entries, sizes pushed, kept after
    [100, Number.POSITIVE_INFINITY, [40, 40, 40], [1, 2]],
    [100, Number.POSITIVE_INFINITY, [40, 101, 40], [0, 2]],
    [100, Number.POSITIVE_INFINITY, [100, 1], [1]],
    [1000, 2, [1, 1, 1], [1, 2]],
  ])("budget %i, at most %s entries: pushing %j keeps %j", (budget, most, sizes, kept) => {
    const log = new BoundedLog<number>(budget, most);
    for (const [i, size] of sizes.entries()) log.push(i, size);
    expect(log.items).toEqual(kept);
    expect(log.bytes).toBeLessThanOrEqual(budget);
  });

  it("an entry that grows past the budget is dropped; one that grows within it pushes out older ones", () => {
    const log = new BoundedLog<string>(100);
    log.push("a", 30);
    log.push("b", 30);
    log.grow("b", 50);
    expect(log.items).toEqual(["b"]);
    // "b" now weighs 180, more than the whole budget.
    log.grow("b", 100);
    expect(log.items).toEqual([]);
    expect(log.bytes).toBe(0);
  });
});

it.each([
  ["short", 10, "short"],
  ["x".repeat(12), 10, `${"x".repeat(10)}… (12 bytes)`],
])("truncateLine(%j, %i)", (text, limit, expected) => {
  expect(truncateLine(text, limit)).toBe(expected);
});

/*
 * Checks the ruler's arithmetic without a DOM or a real clock: the value list, the tick a value
 * starts on, dragging, release motion, finger speed and the drum layout. The wheel tests drag a
 * strip through a helper that collects what the owner hears, so they can check both the resting
 * offset and the reports on the way. Release tests also sample the returned motion frame by frame
 * and feed each position back into the wheel. Pure functions are called directly where no strip
 * state is needed.
 */
import { describe, expect, it } from "vitest";
import {
  drumLayout,
  indexAtOffset,
  RulerWheel,
  roundToHundredths,
  rulerValues,
  settleMotion,
  startIndex,
  TICK_HEIGHT,
  TICK_WIDTH,
  VelocityTracker,
} from "./rulerTicks";

/**
 * Tick n rests at offset 12n, and the marker passes to the next tick 6 px further on.
 */
const E = 12;

/**
 * `reports` fills only when `scrollTo` crosses ticks; building the wheel calls nothing.
 */
function wheel(value: number, min: number, max: number, step: number) {
  const reports: number[] = [];
  const w = new RulerWheel({ value, min, max, step, itemExtent: E, onChanged: (v) => reports.push(v) });
  return { w, reports };
}

/** Runs a motion to its end in 60 Hz frames; returns the offsets it passed. */
function play(w: RulerWheel, velocity: number): number[] {
  // `release` only computes the motion. The strip moves, and reports, when each sampled position
  // goes through `scrollTo`.
  const motion = w.release(velocity);
  const offsets: number[] = [];
  for (let frame = 0; frame < 60 * 30; frame++) {
    const t = frame / 60;
    const done = motion.isDone(t);
    // A spring counts as done within 0.1 px of its target, so the last frame uses the target
    // itself to land exactly on the tick.
    w.scrollTo(done ? motion.target : motion.position(t));
    offsets.push(w.offset);
    if (done) return offsets;
  }
  // 1800 frames stand for 30 seconds; the limit turns a motion that never settles into a failure
  // instead of a hang.
  throw new Error("the motion never ended");
}

describe("ruler value list", () => {
  it.each([
    // The adjust sheet's rulers: stretch and expand, angle, opacity.
    { range: "vertical, horizontal, expand", min: -1000, max: 1000, step: 1, count: 2001, zeroAt: 1000 },
    { range: "angle", min: -360, max: 360, step: 1, count: 721, zeroAt: 360 },
    { range: "opacity", min: 0, max: 1, step: 0.025, count: 41, zeroAt: 0 },
    { range: "0..50 by 0.1", min: 0, max: 50, step: 0.1, count: 501, zeroAt: 0 },
    { range: "-50..50 by 0.1", min: -50, max: 50, step: 0.1, count: 1001, zeroAt: 500 },
  ])("$range: $count ticks from min to max, ascending, with +0 where zero is", (c) => {
    const values = rulerValues(c.min, c.max, c.step);
    expect(values).toHaveLength(c.count);
    expect([values[0], values.at(-1)]).toEqual([c.min, c.max]);
    // Strictly ascending also means that no two neighbouring sums round to the same value.
    expect(values.every((v, i) => i === 0 || v > values[i - 1])).toBe(true);
    expect(values.every((v) => v === roundToHundredths(v))).toBe(true);
    // `Object.is` tells 0 from -0, which `===` does not. A sum that lands a hair below zero gives
    // "-0.00" from `toFixed`, and that reads back as -0 unless it is normalised.
    expect(Object.is(values[c.zeroAt], 0)).toBe(true);
    expect(values.some((v) => Object.is(v, -0))).toBe(false);
    expect(startIndex(values, 0)).toBe(c.zeroAt);
  });

  it("rounds the opacity steps to two decimals without rounding the running sum", () => {
    const values = rulerValues(0, 1, 0.025);
    // If the rounded 0.03 were carried on, the third sum would be 0.055 instead of 0.05, and the
    // error would grow along the strip.
    expect(values.slice(0, 8)).toEqual([0, 0.03, 0.05, 0.08, 0.1, 0.13, 0.15, 0.17]);
    expect(values.slice(-3)).toEqual([0.95, 0.98, 1]);
  });

  it("ends with the first sum that reaches the maximum, even past it", () => {
    // Ten additions of 0.1 stay just below 1.
    expect(rulerValues(0, 1, 0.1)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1]);
    // 0.9 is still below 1, so one more step is added and the list ends at 1.2.
    expect(rulerValues(0, 1, 0.3)).toEqual([0, 0.3, 0.6, 0.9, 1.2]);
    // The value is stored before the maximum is tested, so a range of one point still has one
    // tick.
    expect(rulerValues(5, 5, 1)).toEqual([5]);
  });

  it.each([
    [0.07500000000000001, 0.08],
    [0.125, 0.13],
    [-0.005, -0.01],
    // 2.675 is stored a little below the half.
    [2.675, 2.67],
    [-0.004, 0],
    [-1e-9, 0],
    [1e21, 1e21],
  ])("writes %d with two decimals as %d", (a, rounded) => {
    expect(Object.is(roundToHundredths(a), rounded)).toBe(true);
  });

  it.each([
    { why: "a step of 0", min: 0, max: 1, step: 0 },
    { why: "a negative step", min: 0, max: 1, step: -0.1 },
    { why: "a step that is not a number", min: 0, max: 1, step: Number.NaN },
    { why: "an endless step", min: 0, max: 1, step: Number.POSITIVE_INFINITY },
    { why: "no maximum", min: 0, max: Number.NaN, step: 1 },
    { why: "an endless maximum", min: 0, max: Number.POSITIVE_INFINITY, step: 1 },
    { why: "a reversed range", min: 1, max: 0, step: 1 },
    { why: "a step below the precision of the sum", min: 1e17, max: 1e17 + 1000, step: 1 },
    { why: "millions of ticks", min: 0, max: 1e9, step: 1 },
  ])("refuses $why instead of looping", ({ min, max, step }) => {
    // The first seven cases fail the checks before the loop. The last two fail inside it: 1e17 + 1
    // gives 1e17 again, and the billion steps are cut off at `MAX_TICKS`.
    expect(() => rulerValues(min, max, step)).toThrow(RangeError);
  });
});

describe("start position", () => {
  it.each([
    { value: 0.08, min: 0, max: 1, step: 0.025, index: 3, why: "an exact tick" },
    { value: 0.07, min: 0, max: 1, step: 0.025, index: 3, why: "between ticks: the nearest (0.08)" },
    { value: 12.5, min: -360, max: 360, step: 1, index: 372, why: "halfway: the lower tick (12)" },
    { value: 5000, min: -360, max: 360, step: 1, index: 720, why: "above the range: the last tick" },
    { value: -0.5, min: 0, max: 1, step: 0.1, index: 0, why: "below the range: the first tick" },
    { value: Number.NaN, min: -360, max: 360, step: 1, index: 360, why: "not a number: the tick of 0" },
  ])("$why", ({ value, min, max, step, index }) => {
    const { w, reports } = wheel(value, min, max, step);
    expect(w.index).toBe(index);
    expect(w.offset).toBe(index * E);
    expect(w.isSettled).toBe(true);
    // Opening a ruler must not change the owner's value, even when the strip starts on a
    // neighbouring tick.
    expect(reports).toEqual([]);
  });

  it("an angle of 12.5 moves one degree on the first tick, never to -360", () => {
    const { w, reports } = wheel(12.5, -360, 360, 1);
    // The strip starts on 12 at offset 4464. Moving to 4471 rounds to the tick of 13; going back
    // 14 px to 4457 crosses 12 and ends on 11.
    w.dragBy(7);
    w.dragBy(-14);
    expect(reports).toEqual([13, 12, 11]);
  });

  it.each([
    [-7, 0],
    [5.9, 0],
    [6, 1],
    [17.9, 1],
    [10_000, 9],
  ])("offset %d centres tick %d of 10", (offset, index) => {
    // -7 px rounds to tick -1 and 10,000 px to tick 833; both are clamped into 0 to 9.
    expect(indexAtOffset(offset, E, 10)).toBe(index);
  });
});

describe("dragging the strip", () => {
  it("reports each tick that passes the marker, in order, larger values to the right", () => {
    const { w, reports } = wheel(0, -1000, 1000, 1);
    w.dragBy(5);
    expect(reports).toEqual([]);
    w.dragBy(7);
    w.dragBy(12);
    w.dragBy(12);
    expect(reports).toEqual([1, 2, 3]);
    // One fast move over three ticks still reports each of them.
    w.dragBy(-36);
    expect(reports).toEqual([1, 2, 3, 2, 1, 0]);
  });

  it("stops at the ends and reports only values inside the range", () => {
    const { w, reports } = wheel(0.9, 0, 1, 0.1);
    w.dragBy(1000);
    expect(w.offset).toBe(11 * E);
    // The tick of 1.1 reports the maximum.
    expect(reports).toEqual([1, 1]);
    w.dragBy(-5000);
    expect(w.offset).toBe(0);
    expect(Math.min(...reports)).toBe(0);
    // Clamping applies to the report, not to the strip, so the extra tick stays reachable.
    expect(reports.every((v) => v >= 0 && v <= 1)).toBe(true);

    const low = wheel(1, 0.004, 1, 0.5);
    expect(low.w.values).toEqual([0, 0.5, 1]);
    low.w.dragBy(-100);
    // A minimum of 0.004 rounds to a first tick of 0, which lies below the range, so the report is
    // raised to 0.004.
    expect(low.reports).toEqual([0.5, 0.004]);
  });

  it("cannot move a strip of one value", () => {
    const { w, reports } = wheel(3, 3, 3, 1);
    w.dragBy(50);
    expect([w.offset, reports]).toEqual([0, []]);
    // The only target is where the strip already is, so the fling becomes a spring that is done on
    // its first frame.
    expect(play(w, 3000).at(-1)).toBe(0);
  });
});

describe("letting go", () => {
  it.each([
    { velocity: 800, direction: 1 },
    { velocity: -2500, direction: -1 },
  ])("a fling at $velocity px/s coasts that way and comes to rest on a tick", ({ velocity, direction }) => {
    const { w, reports } = wheel(0, -1000, 1000, 1);
    w.dragBy(3 * direction);
    const offsets = play(w, velocity);
    const ticks = ((offsets.at(-1) as number) - 1000 * E) / E;
    expect(Number.isInteger(ticks)).toBe(true);
    expect(Math.sign(ticks)).toBe(direction);
    // Multiplying by the direction lets one check cover both flings: the strip never runs
    // backwards.
    expect(offsets.every((o, i) => i === 0 || (o - offsets[i - 1]) * direction >= 0)).toBe(true);
    // Every tick on the way was reported, one step at a time.
    expect(reports).toEqual(Array.from({ length: Math.abs(ticks) }, (_, i) => (i + 1) * direction));
    expect(w.index - 1000).toBe(ticks);
    expect(w.isSettled).toBe(true);
  });

  it.each([
    { moved: 5, velocity: 0, rest: 0 },
    { moved: 7, velocity: 0, rest: E },
    { moved: 7, velocity: -20, rest: E },
  ])("a slow release after $moved px eases onto the nearest tick", ({ moved, velocity, rest }) => {
    const { w } = wheel(0, -10, 10, 1);
    w.dragBy(moved);
    // Below 50 px/s the direction is ignored: 127 px is nearest to tick 11, so even -20 px/s ends
    // at 132.
    expect(play(w, velocity).at(-1)).toBe(10 * E + rest);
  });

  it("a fling past the end stops on the last tick", () => {
    const { w, reports } = wheel(0, 0, 5, 1);
    expect(play(w, 8000).at(-1)).toBe(5 * E);
    expect(reports).toEqual([1, 2, 3, 4, 5]);
  });

  it("a fling aims at the tick nearest to where friction would stop it, within the strip", () => {
    // From 11 px, 60 px/s would coast about 30 px, to near 41 px.
    expect(settleMotion(11, 60, E, 100).target).toBe(36);
    // Resting on the last tick, a fling further on stays there.
    const atEnd = settleMotion(99 * E, 3000, E, 100);
    // With no distance left to coast, the motion is a spring started at speed 0, so it does not
    // swing past the end.
    expect(atEnd.target).toBe(99 * E);
    expect(atEnd.position(0.5)).toBeCloseTo(99 * E);
  });

  it("measures the finger's speed over its last 100 ms", () => {
    const tracker = new VelocityTracker();
    expect(tracker.velocity()).toBe(0);
    tracker.add(0, 0);
    // The sample at 0 ms is dropped once a third one arrives. Kept, it would make the speed 1100
    // px in 600 ms, about 1833 px/s.
    tracker.add(500, 1000);
    tracker.add(510, 1010);
    tracker.add(600, 1100);
    expect(tracker.velocity()).toBeCloseTo(1000);
    expect(tracker.velocity(630)).toBeCloseTo(1000);
    // Lifted after resting.
    expect(tracker.velocity(641)).toBe(0);
  });
});

describe("drum layout", () => {
  it("centres the tick under the marker at full size and turns the others away", () => {
    const width = 330;
    const ticks = drumLayout(5 * E, E, 100, width);
    const at = (index: number) => ticks.find((t) => t.index === index);
    expect(at(5)).toMatchObject({ x: width / 2, width: TICK_WIDTH, height: TICK_HEIGHT });
    // Larger values lie to the left.
    expect((at(6)?.x ?? 0) < width / 2 && (at(4)?.x ?? 0) > width / 2).toBe(true);
    expect(ticks.map((t) => t.index)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // Tick 19 lies 168 px from the centre, beyond the flat half width of 165, but the curve draws
    // it about 18 px inside the edge.
    expect(ticks.every((t) => t.x > 0 && t.x < width)).toBe(true);
    // Spacing shrinks and bars narrow towards the edge.
    const far = at(19);
    expect(far && far.width < TICK_WIDTH && far.height < TICK_HEIGHT).toBe(true);
    expect((at(5)?.x ?? 0) - (at(6)?.x ?? 0)).toBeGreaterThan((at(18)?.x ?? 0) - (at(19)?.x ?? 0));
  });

  it("draws nothing before the strip has a width", () => {
    // The angle divides by the width, so a width of 0 has to return early.
    expect(drumLayout(0, E, 10, 0)).toEqual([]);
  });
});

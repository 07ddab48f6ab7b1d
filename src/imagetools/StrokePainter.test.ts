/*
 * Paints point lists with the real painter on an in-memory canvas and checks single pixels by
 * colour name. A list holds points, with null closing a stroke, and the painted helper returns a
 * reader for the finished canvas. Sample pixels lie a little inside or outside the expected edges,
 * so antialiasing does not decide a result.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { type DrawingEntry, DrawnPoint, type StrokeCap } from "./DrawnPoint";
import { type StrokeContext, StrokePainter } from "./StrokePainter";

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const paintOf = (color: number, cap: StrokeCap = "butt", width = 10) =>
  ({ color, width, cap, antiAlias: true }) as const;
/**
 * The default paint is a new object on each call, so neighbouring points differ by identity even
 * when their colours match, and the painter sets its context up again for each.
 */
const at = (x: number, y: number, paint = paintOf(RED)) => new DrawnPoint(paint, { x, y });

/** Paints on a 100 x 60 canvas and reads pixels back as "red", "blue" or "clear". */
function painted(points: DrawingEntry[]) {
  const canvas = createCanvas(100, 60);
  const ctx = canvas.getContext("2d");
  new StrokePainter(points).paint(ctx as unknown as StrokeContext, { width: 100, height: 60 });
  return (x: number, y: number) => {
    const [r, g, b, a] = ctx.getImageData(x, y, 1, 1).data;
    // Less than half coverage counts as clear. A colour that fits no name comes back as its
    // numbers, so a failed expectation shows what was painted.
    if ((a ?? 0) < 128) return "clear";
    if ((r ?? 0) > 200 && (g ?? 0) < 60 && (b ?? 0) < 60) return "red";
    if ((b ?? 0) > 200 && (r ?? 0) < 60) return "blue";
    return `rgba(${r},${g},${b},${a})`;
  };
}

describe("stroke painter", () => {
  // The loop stops one entry before the end, so a lone entry of either kind is never visited.
  it.each([
    ["no entries", []],
    ["one point without its separator", [at(50, 30)]],
    ["a separator alone", [null]],
  ])("draws nothing for %s", (_name, points) => {
    const pixel = painted(points as DrawingEntry[]);
    expect([pixel(50, 30), pixel(20, 30)]).toEqual(["clear", "clear"]);
  });

  it("a one-point stroke is a dot of the stroke width: a square with a butt cap, a disc with a round one", () => {
    const square = painted([at(50, 30), null]);
    // Half of width 10 is 5, so the square spans 45 to 55 on x, plus 0.1 from the second offset:
    // 54 is inside, 57 outside.
    expect([square(50, 30), square(54, 34), square(57, 30)]).toEqual(["red", "red", "clear"]);
    const disc = painted([at(50, 30, paintOf(RED, "round")), null]);
    // The corner sample (54, 34) lies about 5.7 from the centre, beyond the radius of 5, which
    // tells a disc from a square.
    expect([disc(50, 30), disc(53, 30), disc(54, 34)]).toEqual(["red", "red", "clear"]);
  });

  it("a segment takes the paint of its first point; the stroke's last point gets its dot in its own paint", () => {
    // The blue dot also covers the line's last 5 units, from 55 to 60, so red is sampled at 52.
    const pixel = painted([at(10, 30), at(60, 30, paintOf(BLUE)), null]);
    // The butt-capped line ends at x 60; the blue dot reaches 5 past it.
    expect([pixel(12, 30), pixel(52, 30), pixel(63, 30), pixel(67, 30)]).toEqual([
      "red",
      "red",
      "blue",
      "clear",
    ]);
  });

  it("an unfinished stroke has no dot at its last point yet", () => {
    const pixel = painted([at(10, 30), at(60, 30)]);
    expect([pixel(30, 30), pixel(63, 30)]).toEqual(["red", "clear"]);
  });

  it("draws nothing between one stroke's end and the next stroke's start", () => {
    // The separator at index 2 is skipped as a start, so no segment joins (30, 10) to (80, 50);
    // (55, 30) is the midpoint of that gap.
    const pixel = painted([at(10, 10), at(30, 10), null, at(80, 50), at(90, 50), null]);
    expect([pixel(20, 10), pixel(85, 50), pixel(55, 30)]).toEqual(["red", "red", "clear"]);
  });

  it("always repaints", () => {
    const painter = new StrokePainter([]);
    expect(painter.shouldRepaint(painter)).toBe(true);
  });
});

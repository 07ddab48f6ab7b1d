/*
 * Checks at pixel level what the stroke painters draw, then counts the drawing calls of the
 * incremental one. The first group paints short entry lists on a real canvas and samples single
 * pixels by colour name. The second feeds a growing list to a `StrokeCanvasPainter`, which knows
 * the list by array identity and remembers how far it has painted. That result is compared byte
 * for byte with a full paint, and a fake context then shows what an update costs.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { type DrawingEntry, DrawnPoint, type StrokeCap } from "./DrawnPoint";
import { StrokeCanvasPainter, type StrokeContext, StrokePainter, type StrokeSurface } from "./StrokePainter";

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const paintOf = (color: number, cap: StrokeCap = "butt", width = 10) =>
  ({ color, width, cap, antiAlias: true }) as const;
/**
 * The default paint is built anew at each call, and the painter compares paints by identity, so
 * two default points never share one even when their values match.
 */
const at = (x: number, y: number, paint = paintOf(RED)) => new DrawnPoint(paint, { x, y });

/** Paints on a 100 x 60 canvas and reads pixels back as "red", "blue" or "clear". */
function painted(points: DrawingEntry[]) {
  const canvas = createCanvas(100, 60);
  const ctx = canvas.getContext("2d");
  new StrokePainter(points).paint(ctx as unknown as StrokeContext, { width: 100, height: 60 });
  return (x: number, y: number) => {
    const [r, g, b, a] = ctx.getImageData(x, y, 1, 1).data;
    if ((a ?? 0) < 128) return "clear";
    if ((r ?? 0) > 200 && (g ?? 0) < 60 && (b ?? 0) < 60) return "red";
    if ((b ?? 0) > 200 && (r ?? 0) < 60) return "blue";
    return `rgba(${r},${g},${b},${a})`;
  };
}

describe("stroke painter", () => {
  it.each([
    ["no entries", []],
    ["one point without its separator", [at(50, 30)]],
    ["a separator alone", [null]],
  ])("draws nothing for %s", (_name, points) => {
    // The painter's loop stops before the last entry, because it needs the following one to choose
    // between segment and dot; a list of length 1 never enters it.
    const pixel = painted(points as DrawingEntry[]);
    expect([pixel(50, 30), pixel(20, 30)]).toEqual(["clear", "clear"]);
  });

  it("a one-point stroke is a dot of the stroke width: a square with a butt cap, a disc with a round one", () => {
    const square = painted([at(50, 30), null]);
    expect([square(50, 30), square(54, 34), square(57, 30)]).toEqual(["red", "red", "clear"]);
    // The radius is 5, and the centre of pixel 54,34 lies 4.5 off both ways, about 6.4 from the
    // middle, so the corner that the square filled stays clear.
    const disc = painted([at(50, 30, paintOf(RED, "round")), null]);
    expect([disc(50, 30), disc(53, 30), disc(54, 34)]).toEqual(["red", "red", "clear"]);
  });

  it("a segment takes the paint of its first point; the stroke's last point gets its dot in its own paint", () => {
    // The blue dot also covers the line from x 55 to 60, so red is sampled at 52, short of it.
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
    const pixel = painted([at(10, 10), at(30, 10), null, at(80, 50), at(90, 50), null]);
    // 55,30 is the midpoint of 30,10 and 80,50, where a line joining the two strokes would pass.
    expect([pixel(20, 10), pixel(85, 50), pixel(55, 30)]).toEqual(["red", "red", "clear"]);
  });

  it("always repaints", () => {
    const painter = new StrokePainter([]);
    expect(painter.shouldRepaint(painter)).toBe(true);
  });
});

describe("stroke canvas painter", () => {
  const size = { width: 263, height: 158 };
  const RATIO = 2.625;

  /** Strokes in see-through colours, both caps and several widths, so overlaps show any difference. */
  function strokes(count: number, length: number): DrawingEntry[][] {
    const list: DrawingEntry[][] = [];
    for (let k = 0; k < count; k++) {
      const paint = paintOf(
        [0x80ff0000, 0xc02196f3, 0x604caf50][k % 3] ?? RED,
        k % 2 ? "round" : "butt",
        2 + k * 3,
      );
      const stroke: DrawingEntry[] = [];
      // y climbs by k + 3 a point and wraps at 25, while strokes start 8 apart, so neighbours
      // overlap: stroke 0 runs 20, 23 and on to 44, then falls to 22.
      for (let i = 0; i < length; i++) stroke.push(at(10 + i * 7, 20 + ((i * (k + 3)) % 25) + k * 8, paint));
      stroke.push(null);
      list.push(stroke);
    }
    return list;
  }

  function canvas() {
    const c = createCanvas(size.width, size.height);
    return c.getContext("2d");
  }

  const pixels = (ctx: ReturnType<typeof canvas>) =>
    Buffer.from(ctx.getImageData(0, 0, size.width, size.height).data);

  it("painted point by point as a finger adds them, the canvas equals one full paint", () => {
    const points: DrawingEntry[] = [];
    const live = canvas();
    const painter = new StrokeCanvasPainter();
    for (const stroke of strokes(4, 30)) {
      for (const entry of stroke) {
        // The same array must grow: a copy would count as another list and be repainted in full,
        // hiding the incremental path.
        points.push(entry);
        painter.update(live as unknown as StrokeSurface, size, RATIO, points);
      }
    }
    const full = canvas();
    full.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    new StrokePainter(points).paint(full as unknown as StrokeContext);
    // With see-through colours, a segment painted twice or in another order would change the blend
    // and break the equality.
    expect(pixels(live).equals(pixels(full))).toBe(true);
    expect(pixels(full).some((v) => v !== 0)).toBe(true);
  });

  /** A context that counts the calls that cost: clears and strokes (segments and dots). */
  function counting() {
    const calls = { clear: 0, stroke: 0, fill: 0 };
    const ctx = {
      beginPath() {},
      moveTo() {},
      lineTo() {},
      rect() {},
      arc() {},
      setTransform() {},
      stroke: () => calls.stroke++,
      fill: () => calls.fill++,
      clearRect: () => calls.clear++,
      strokeStyle: "",
      fillStyle: "",
      lineWidth: 1,
      lineCap: "butt",
    } as unknown as StrokeSurface;
    // Zeroes the same object, since the context's closures and the test both hold it.
    const reset = () => Object.assign(calls, { clear: 0, stroke: 0, fill: 0 });
    return { ctx, calls, reset };
  }

  it("a move over 15,000 points paints its one segment; a new list, a reset or a cleared canvas is painted afresh", () => {
    const { ctx, calls, reset } = counting();
    const painter = new StrokeCanvasPainter();
    // The list the screen holds: a finger appends to it; undo and redo put a copy in its place.
    let points: DrawingEntry[] = strokes(50, 299).flat();
    expect(points.filter((p) => p !== null)).toHaveLength(14_950);
    painter.update(ctx, size, RATIO, points);
    // 299 points make 298 segments, so 50 strokes take 14,900 `stroke` calls; a dot's two offsets
    // share one path, hence one `fill` per stroke.
    expect(calls).toEqual({ clear: 1, stroke: 14_900, fill: 50 });
    // The cases run in order and build on one another's list and painter state, so moving one
    // changes the counts expected after it.
    const cases: [string, () => void, boolean, typeof calls][] = [
      ["a point starts a stroke", () => points.push(at(5, 5)), false, { clear: 0, stroke: 0, fill: 0 }],
      ["a move", () => points.push(at(9, 5)), false, { clear: 0, stroke: 1, fill: 0 }],
      ["nothing new", () => undefined, false, { clear: 0, stroke: 0, fill: 0 }],
      ["the finger lifts", () => points.push(null), false, { clear: 0, stroke: 0, fill: 1 }],
      ["the canvas was cleared", () => undefined, true, { clear: 1, stroke: 14_901, fill: 51 }],
      [
        "undo puts a copy",
        () => {
          // Drops the two points and the null added above, back to 15,000 entries; being a new
          // array is enough to force the full paint.
          points = points.slice(0, -3);
        },
        false,
        { clear: 1, stroke: 14_900, fill: 50 },
      ],
      [
        "a reset empties the list in place, and a stroke starts",
        () => {
          // The array is still the same one, but its new length of 2 is not past the remembered
          // index 14,999, which gives the rewrite away.
          points.length = 0;
          points.push(at(1, 1), at(2, 2));
        },
        false,
        { clear: 1, stroke: 1, fill: 0 },
      ],
      ["a move after the reset", () => points.push(at(3, 3)), false, { clear: 0, stroke: 1, fill: 0 }],
    ];
    for (const [name, change, afresh, expected] of cases) {
      reset();
      change();
      painter.update(ctx, size, RATIO, points, afresh);
      expect({ name, ...calls }).toEqual({ name, ...expected });
    }
  });
});

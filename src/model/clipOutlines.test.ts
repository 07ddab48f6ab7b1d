/*
 * Checks the named clip outlines by their commands, by the points they fill and by the pixels they
 * draw. A table of points on both sides of the edges covers the registered names in one box, while
 * further cases pin down boxes too small for a shape, uneven step widths and the rebuild rules.
 * The last group draws outlines twice, as SVG path text and replayed on a context, and compares
 * samples of the two images.
 */
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  applyToContext,
  CLIPPER_NAMES,
  makeClippers,
  type OutlineCommand,
  type OutlineMaker,
  type OutlinePath,
  toSvgPath,
} from "./clipOutlines";

type Point = readonly [number, number];

/**
 * A hit test works on geometry, not pixels, so a 1 × 1 bitmap is enough even for points near (400,
 * 300).
 */
const probe = createCanvas(1, 1).getContext("2d");

function outline(name: string, w: number, h: number): OutlinePath {
  const maker = makeClippers().get(name);
  if (!maker) throw new Error(`no maker ${name}`);
  return maker.buildOutline(w, h);
}

/**
 * Goes through the SVG text, so these checks also cover toSvgPath. The non-zero rule is the one
 * the painter uses; it matters where an outline crosses itself.
 */
function filled(path: OutlinePath, [x, y]: Point): boolean {
  return probe.isPointInPath(new Path2D(toSvgPath(path)), x, y, "nonzero");
}

/**
 * Leaves out control points, which may lie outside the box while the curve's ends stay in it: the
 * flower shape has a control at x -1.9 in its design space.
 */
function endPoints(path: OutlinePath): Point[] {
  return path.flatMap((c) => (c.op === "Z" ? [] : [[c.x, c.y] as const]));
}

/**
 * Follows the order in which toSvgPath prints the numbers. For "A" that includes the constants 0 0
 * 1, which are read back from the text too.
 */
function numbersOf(c: OutlineCommand): number[] {
  switch (c.op) {
    case "M":
    case "L":
      return [c.x, c.y];
    case "Q":
      return [c.cx, c.cy, c.x, c.y];
    case "C":
      return [c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y];
    case "A":
      return [c.rx, c.ry, 0, 0, 1, c.x, c.y];
    case "Z":
      return [];
  }
}

describe("clip shape registry", () => {
  it("holds the 34 stored names in the shape editor's order", () => {
    expect(CLIPPER_NAMES).toHaveLength(34);
    expect(new Set(CLIPPER_NAMES).size).toBe(34);
    expect(CLIPPER_NAMES[0]).toBe("RectangleClipper");
    expect(CLIPPER_NAMES.slice(11, 15)).toEqual([
      "WaveClipperOne",
      "WaveClipperOne_reverse",
      "WaveClipperTwo",
      "WaveClipperTwo_reverse",
    ]);
    expect(CLIPPER_NAMES[33]).toBe("PolygonClipper");
  });

  it("builds a new map of new makers each time, keys always in registry order", () => {
    const first = makeClippers();
    makeClippers();
    const third = makeClippers();
    expect(third).not.toBe(first);
    expect([...first.keys()]).toEqual(CLIPPER_NAMES);
    expect([...third.keys()]).toEqual(CLIPPER_NAMES);
    for (const [name, maker] of third) {
      expect(maker.name).toBe(name);
      expect(maker).not.toBe(first.get(name));
    }
  });

  // Look-up is by exact text: case and a trailing space count. "toString" would be found on a
  // plain object's prototype, but a Map has no such entry.
  it.each(["", "ovalclipper", "OvalClipper ", "CircleClipper", "toString"])("has no maker for %j", (name) => {
    expect(makeClippers().get(name)).toBeUndefined();
  });
});

// Box 400 × 300; points chosen on either side of each outline's distinctive edges.
const W = 400;
const H = 300;
/**
 * Scales a point of the 762 × 457 flower design to the test box, as the outline itself is scaled:
 * (381, 228) becomes (200, 149.67).
 */
const design = (x: number, y: number): Point => [(x * W) / 762, (y * H) / 457];

/**
 * Many points sit close to an edge, so that a small shift of it fails. The triangle's apex is at y
 * 0.8 · 300 = 240, for instance, so (200, 230) must be filled and (200, 250) must not.
 */
const shapes: Record<string, { inside: Point[]; outside: Point[] }> = {
  RectangleClipper: {
    inside: [
      [1, 1],
      [399, 299],
      [200, 150],
    ],
    outside: [
      [-1, 150],
      [401, 150],
      [200, -1],
      [200, 301],
    ],
  },
  OvalClipper: {
    inside: [
      [200, 150],
      [5, 150],
      [200, 5],
      [340, 250],
    ],
    outside: [
      [20, 20],
      [380, 20],
      [20, 280],
      [380, 280],
      [350, 260],
    ],
  },
  TriangleClipper: {
    inside: [
      [200, 10],
      [200, 230],
      [50, 40],
    ],
    outside: [
      [200, 250],
      [20, 280],
      [50, 100],
    ],
  },
  HexagonalClipperReverse: {
    inside: [
      [200, 5],
      [200, 295],
      [5, 150],
      [395, 150],
      [20, 190],
    ],
    outside: [
      [10, 10],
      [390, 290],
      [10, 290],
      [150, 20],
    ],
  },
  HexagonalClipper: {
    inside: [
      [5, 150],
      [395, 150],
      [200, 5],
      [200, 295],
      [150, 20],
    ],
    outside: [
      [10, 10],
      [10, 290],
      [390, 10],
      [390, 290],
      [20, 190],
    ],
  },
  FlowerRectClipper: {
    inside: [design(381, 228), design(30, 420), design(700, 370), design(60, 30)],
    outside: [design(750, 440), design(750, 10), design(5, 5), design(700, 400), design(740, 30)],
  },
  OctagonalClipper: {
    inside: [
      [200, 150],
      [5, 150],
      [200, 5],
      [150, 20],
      [20, 190],
    ],
    outside: [
      [10, 10],
      [390, 290],
      [10, 290],
      [390, 10],
      [60, 20],
    ],
  },
  MovieTicketBothSidesClipper: {
    inside: [
      [16.67, 270],
      [16.67, 30],
      [200, 150],
    ],
    outside: [
      [16.67, 285],
      [16.67, 15],
      [383.33, 15],
      [383.33, 290],
    ],
  },
  MovieTicketClipper: {
    inside: [
      [13.33, 275],
      [13.33, 2],
      [200, 150],
    ],
    outside: [
      [13.33, 290],
      [386.67, 290],
    ],
  },
  DiagonalPathClipperTwo: {
    inside: [
      [5, 295],
      [395, 245],
      [200, 270],
    ],
    outside: [
      [395, 280],
      [200, 280],
    ],
  },
  DiagonalPathClipperOne: {
    inside: [
      [395, 295],
      [5, 245],
      [200, 270],
    ],
    outside: [
      [5, 280],
      [200, 280],
    ],
  },
  WaveClipperOne: {
    inside: [
      [100, 275],
      [300, 272],
      [395, 248],
      [5, 295],
      [200, 2],
    ],
    outside: [
      [100, 285],
      [300, 283],
      [395, 255],
    ],
  },
  WaveClipperOne_reverse: {
    inside: [
      [100, 25],
      [300, 27],
      [395, 55],
      [200, 298],
    ],
    outside: [
      [100, 15],
      [300, 18],
      [395, 45],
    ],
  },
  WaveClipperTwo: {
    inside: [
      [94.44, 283],
      [282.9, 245],
      [200, 2],
    ],
    outside: [
      [94.44, 292],
      [282.9, 255],
    ],
  },
  WaveClipperTwo_reverse: {
    inside: [
      [94.44, 17],
      [282.9, 55],
      [200, 298],
    ],
    outside: [
      [94.44, 8],
      [282.9, 45],
      [2, 10],
    ],
  },
  RoundedDiagonalPathClipper: {
    inside: [
      [100, 80],
      [390, 2],
      [370, 5],
      [5, 115],
      [200, 290],
    ],
    outside: [
      [100, 20],
      [370, 1],
      [5, 100],
    ],
  },
  OvalTopBorderClipper: {
    inside: [
      [200, 2],
      [5, 50],
      [100, 15],
    ],
    outside: [
      [5, 10],
      [100, 5],
    ],
  },
  OvalBottomBorderClipper: {
    inside: [
      [200, 298],
      [5, 250],
      [100, 285],
    ],
    outside: [
      [5, 290],
      [100, 295],
    ],
  },
  StarClipper: {
    inside: [
      [200, 200],
      [390, 200],
      [200, 110],
      [103, 35],
      [200, 295],
    ],
    outside: [
      [200, 90],
      [10, 10],
      [390, 10],
      [10, 290],
    ],
  },
  ParallelogramClipper: {
    inside: [
      [200, 150],
      [10, 150],
      [200, 10],
      [100, 90],
    ],
    outside: [
      [10, 10],
      [390, 290],
      [100, 60],
    ],
  },
  MultiplePointedEdgeClipper: {
    inside: [
      [10, 265],
      [20, 295],
      [15, 280],
    ],
    outside: [
      [10, 275],
      [15, 290],
    ],
  },
  MultipleRoundedCurveClipper: {
    inside: [
      [10, 288],
      [20, 297],
      [390, 288],
    ],
    outside: [
      [10, 295],
      [30, 295],
      [390, 295],
    ],
  },
  ArcClipper: {
    inside: [
      [200, 100],
      [200, 170],
      [100, 175],
    ],
    outside: [
      [200, 185],
      [200, 250],
      [100, 190],
      [5, 250],
    ],
  },
  PointsClipper: {
    inside: [
      [20, 258],
      [40, 295],
      [30, 278],
    ],
    outside: [
      [20, 270],
      [30, 285],
    ],
  },
  MessageClipper: {
    inside: [
      [200, 100],
      [200, 250],
      [2, 180],
    ],
    outside: [
      [50, 250],
      [350, 250],
      [1, 199],
      [399, 199],
    ],
  },
  MessageNewClipper: {
    inside: [
      [200, 100],
      [310, 270],
    ],
    outside: [
      [290, 280],
      [330, 260],
      [100, 260],
    ],
  },
  OvalLeftBorderClipper: {
    inside: [
      [2, 150],
      [15, 75],
      [200, 150],
    ],
    outside: [
      [5, 5],
      [5, 75],
      [5, 295],
    ],
  },
  OvalRightBorderClipper: {
    inside: [
      [398, 150],
      [385, 75],
      [200, 150],
    ],
    outside: [
      [395, 5],
      [395, 75],
      [395, 295],
    ],
  },
  SideCutClipper: {
    inside: [
      [395, 100],
      [340, 225],
      [398, 280],
      [394, 195],
    ],
    outside: [
      [390, 225],
      [398, 195],
    ],
  },
  TicketClipper: {
    inside: [
      [200, 150],
      [9, 9],
      [5, 150],
    ],
    outside: [
      [2, 2],
      [8, 5],
      [398, 298],
      [398, 2],
      [2, 298],
    ],
  },
  ChevronClipper: {
    inside: [
      [200, 150],
      [60, 150],
      [390, 150],
      [5, 5],
    ],
    outside: [
      [20, 150],
      [390, 20],
      [390, 280],
    ],
  },
  PointClipper: {
    inside: [
      [5, 150],
      [5, 5],
      [390, 150],
    ],
    outside: [
      [390, 20],
      [390, 280],
    ],
  },
  LabelClipper: {
    inside: [
      [390, 5],
      [390, 295],
      [340, 150],
    ],
    outside: [
      [390, 150],
      [360, 150],
    ],
  },
  PolygonClipper: {
    inside: [
      [200, 5],
      [200, 150],
      [330, 105],
      [80, 150],
    ],
    outside: [
      [200, 290],
      [50, 150],
      [10, 10],
      [380, 150],
    ],
  },
};

describe("closed outlines inside their box", () => {
  // Outlines whose stated geometry reaches past the box, and how far.
  const overshoot: Record<string, (w: number, h: number) => { x: number; y: number }> = {
    // The star lies in a square of side w whatever the height, so 400 × 300 may reach 100 past the
    // bottom, and a box taller than wide gets no allowance.
    StarClipper: (w, h) => ({ x: 0, y: Math.max(0, w - h) }),
    // The cut's last x is w - 25.2 - 18 + 21.6 + 28.8 = w + 7.2. Its last y passes h by 78 - 15 -
    // h / 3: 13 at h = 150, nothing from h = 189 up.
    SideCutClipper: (_w, h) => ({ x: 7.2, y: Math.max(0, 63 - h / 3) }),
    // One corner of the design ends at y 457.25 in a space 457 high.
    FlowerRectClipper: (_w, h) => ({ x: 0, y: (h * 0.25) / 457 }),
    // Room for the one extra bite that comes when twelve rounded steps add up to just under w.
    MovieTicketBothSidesClipper: (w) => ({ x: w / 12, y: 0 }),
    MovieTicketClipper: (w) => ({ x: w / 15, y: 0 }),
  };
  const sizes: [number, number][] = [
    [400, 300],
    [150, 150],
    [120, 260],
  ];

  it.each(CLIPPER_NAMES.flatMap((name) => sizes.map(([w, h]) => [name, w, h] as const)))(
    "%s in %i × %i starts with a move, ends closed and keeps its points in the box",
    (name, w, h) => {
      const path = outline(name, w, h);
      expect(path[0].op).toBe("M");
      expect(path.at(-1)?.op).toBe("Z");
      const extra = overshoot[name]?.(w, h) ?? { x: 0, y: 0 };
      // Sines, cosines and summed steps can miss the edge by a rounding error; anything larger
      // fails.
      const tolerance = 1e-9;
      for (const [x, y] of endPoints(path)) {
        expect(x).toBeGreaterThanOrEqual(-tolerance);
        expect(x).toBeLessThanOrEqual(w + extra.x + tolerance);
        expect(y).toBeGreaterThanOrEqual(-tolerance);
        expect(y).toBeLessThanOrEqual(h + extra.y + tolerance);
      }
    },
  );
});

describe("outline geometry in a 400 × 300 box", () => {
  // Catches a missing entry as well as a leftover one. The names are copied first, since sorting
  // CLIPPER_NAMES itself would change the shared order.
  it("has cases for every registered name", () => {
    expect(Object.keys(shapes).sort()).toEqual([...CLIPPER_NAMES].sort());
  });

  it.each(CLIPPER_NAMES)("%s fills the expected side of its edges", (name) => {
    const path = outline(name, W, H);
    const { inside, outside } = shapes[name];
    expect(inside.filter((p) => !filled(path, p))).toEqual([]);
    expect(outside.filter((p) => filled(path, p))).toEqual([]);
  });
});

describe("outline edge cases", () => {
  it("PolygonClipper in 300 × 100 is a pentagon of circumradius 50 about (150, 50), first vertex on top", () => {
    const path = outline("PolygonClipper", 300, 100);
    expect(path.map((c) => c.op).join("")).toBe("MLLLLZ");
    const vertices = endPoints(path);
    expect(vertices[0][0]).toBeCloseTo(150, 9);
    expect(vertices[0][1]).toBeCloseTo(0, 9);
    vertices.forEach(([x, y], k) => {
      expect(Math.hypot(x - 150, y - 50)).toBeCloseTo(50, 9);
      // The expected angle 72k - 90 is wrapped into atan2's range. For k = 4 it is 198°, and (198
      // + 180) % 360 - 180 = -162°, as atan2 returns it.
      expect(Math.atan2(y - 50, x - 150)).toBeCloseTo(
        (((72 * k - 90 + 180) % 360) - 180) * (Math.PI / 180),
        9,
      );
    });
  });

  it("StarClipper takes its size from the width alone", () => {
    const tall = outline("StarClipper", 100, 200);
    for (const [x, y] of endPoints(tall)) {
      expect(x).toBeGreaterThanOrEqual(-1e-9);
      expect(x).toBeLessThanOrEqual(100 + 1e-9);
      expect(y).toBeGreaterThanOrEqual(-1e-9);
      expect(y).toBeLessThanOrEqual(100 + 1e-9);
    }
    expect(filled(tall, [50, 50])).toBe(true);
    expect(filled(tall, [50, 150])).toBe(false);

    // Centre (100, 100) with radius 100 puts the lowest points at 100 + 100 · sin 60° = 186.6,
    // well below the box's bottom at 100, and nothing cuts them off.
    const wide = outline("StarClipper", 200, 100);
    expect(Math.max(...endPoints(wide).map(([, y]) => y))).toBeCloseTo(100 + 100 * Math.sin(Math.PI / 3), 9);
    expect(filled(wide, [100, 140])).toBe(true);
  });

  it("TicketClipper in 15 × 15 keeps its four corner arcs although the notches overlap", () => {
    // Two notches of 10 don't fit on a side of 15, so each straight piece runs backwards, as from
    // (0, 10) to (0, 5). The points are kept as computed, not clamped.
    const path = outline("TicketClipper", 15, 15);
    expect(path).toEqual([
      { op: "M", x: 10, y: 0 },
      { op: "A", rx: 10, ry: 10, x: 0, y: 10 },
      { op: "L", x: 0, y: 5 },
      { op: "A", rx: 10, ry: 10, x: 10, y: 15 },
      { op: "L", x: 5, y: 15 },
      { op: "A", rx: 10, ry: 10, x: 15, y: 5 },
      { op: "L", x: 15, y: 10 },
      { op: "A", rx: 10, ry: 10, x: 5, y: 0 },
      { op: "Z" },
    ]);
  });

  // The arrow edge is 50 px and the box 40 wide, so w - 50 = -10 puts vertices left of the box and
  // the outline crosses itself. For PointClipper the small triangle (0, 0), (-10, 0), (0, 10)
  // stays filled and holds (-3, 3), while (5, 5) lies above the line from (-10, 0) to (40, 50).
  it.each<[string, number, Point[], Point, Point]>([
    [
      "ChevronClipper",
      40,
      [
        [0, 0],
        [50, 50],
        [0, 100],
        [-10, 100],
        [40, 50],
        [-10, 0],
      ],
      [5, 10],
      [30, 10],
    ],
    [
      "PointClipper",
      40,
      [
        [0, 0],
        [-10, 0],
        [40, 50],
        [-10, 100],
        [0, 100],
      ],
      [-3, 3],
      [5, 5],
    ],
    [
      "LabelClipper",
      40,
      [
        [0, 0],
        [40, 0],
        [-10, 50],
        [40, 100],
        [0, 100],
      ],
      [-5, 50],
      [10, 50],
    ],
  ])(
    "%s in a box %d wide keeps its overrunning vertices and fills the folded-over part",
    (name, w, vertices, inside, outside) => {
      const path = outline(name, w, 100);
      expect(endPoints(path)).toEqual(vertices);
      expect(filled(path, inside)).toBe(true);
      expect(filled(path, outside)).toBe(false);
    },
  );

  // The last column is bites times step: 16 · 250 / 15 = 266.667 where the sum falls short, 15 ·
  // 20 = 300 where it meets the width.
  it.each([
    ["MovieTicketBothSidesClipper", 300, 12, 300],
    // 12 steps of 400 / 12 stop short of 400, so one more bite ends past the right edge.
    ["MovieTicketBothSidesClipper", 400, 13, 433.333],
    ["MovieTicketClipper", 300, 15, 300],
    ["MovieTicketClipper", 250, 16, 266.667],
  ])("%s %d wide has %d bites in its bottom edge, the last ending at x %d", (name, w, bites, lastX) => {
    // Only the bottom bites end at y 100; the two-sided ticket's top bites are "Q" commands as
    // well but end at y 0.
    const ends = outline(name, w, 100).flatMap((c) => (c.op === "Q" && c.y === 100 ? [c.x] : []));
    expect(ends).toHaveLength(bites);
    expect(ends[bites - 1]).toBeCloseTo(lastX, 2);
  });

  it("MultipleRoundedCurveClipper keeps radius-5 bites while a bite spans less than 10 px", () => {
    // 180 / 20 = 9 px per bite: the arc of radius 5 dips 2.82 px, a half circle would dip 4.5.
    const path = outline("MultipleRoundedCurveClipper", 180, 100);
    // x 4.5 is the middle of the first bite. The arc's top there is at 100 - 2.82 = 97.18, so y 98
    // is cut away and 96.5 still filled; a half circle up to 95.5 would cut both.
    expect(filled(path, [4.5, 98])).toBe(false);
    expect(filled(path, [4.5, 96.5])).toBe(true);
  });

  it("SideCutClipper steps its cut's x values one from the other", () => {
    const path = outline("SideCutClipper", 100, 300);
    const cubicEnds = path.flatMap((c) => (c.op === "C" ? [c.x] : []));
    // Exact doubles: stepping 74.8 - 18 + 21.6 + 28.8 ends at 107.19999999999999, whereas adding
    // 7.2 to 100 in one go gives 107.2.
    expect(cubicEnds).toEqual([74.8, 56.8, 78.39999999999999, 107.19999999999999]);
    expect(path[path.length - 3]).toEqual({ op: "L", x: 107.19999999999999, y: 300 });
  });
});

describe("outlineChanged", () => {
  // Uses a new registry per call, so two calls with one name give two different makers; the table
  // below needs that to tell "same object" from "same kind".
  const fresh = (name: string): OutlineMaker => makeClippers().get(name) as OutlineMaker;

  it("MessageNewClipper compares the tail numbers of the last builds", () => {
    const built = (w: number, h: number) => {
      const maker = fresh("MessageNewClipper");
      maker.buildOutline(w, h);
      return maker;
    };
    // At 200 × 100 the tail numbers are 140, 160, 160 and 20. A height of 120 changes only the
    // last, a width of 210 the other three, and a maker not yet built holds zeros.
    expect(built(200, 100).outlineChanged(built(200, 100))).toBe(false);
    expect(built(200, 100).outlineChanged(built(200, 120))).toBe(true);
    expect(built(200, 100).outlineChanged(built(210, 100))).toBe(true);
    expect(fresh("MessageNewClipper").outlineChanged(built(200, 100))).toBe(true);
    expect(built(200, 100).outlineChanged(fresh("RectangleClipper"))).toBe(true);
  });

  // The three columns tell the four rules apart. "Always" is true even against itself and "never"
  // is false even against another name; in between, one rule is true for a second maker of the
  // same name and the other only for a different name.
  it.each([
    ["FlowerRectClipper", true, true, true],
    ["TicketClipper", true, true, true],
    ["PolygonClipper", false, false, false],
    ["RectangleClipper", false, true, true],
    ["OvalClipper", false, true, true],
    ["ChevronClipper", false, true, true],
    ["PointClipper", false, true, true],
    ["LabelClipper", false, true, true],
    ["WaveClipperOne", false, false, true],
    ["StarClipper", false, false, true],
  ])("%s: same object %s, same kind %s, other kind %s", (name, self, sameKind, otherKind) => {
    const maker = fresh(name);
    // The oval needs another partner, or it would be compared with its own kind.
    const other = name === "OvalClipper" ? "RectangleClipper" : "OvalClipper";
    expect(maker.outlineChanged(maker)).toBe(self);
    expect(maker.outlineChanged(fresh(name))).toBe(sameKind);
    expect(maker.outlineChanged(fresh(other))).toBe(otherKind);
  });
});

describe("path output", () => {
  it.each(CLIPPER_NAMES)("%s prints every number so that it reads back unchanged", (name) => {
    const path = outline(name, 333.3, 217.7);
    const d = toSvgPath(path);
    // Command letters are upper case; a tiny number's exponent prints as a lower-case e and can't
    // be mistaken for one.
    expect(d.match(/[MLQCAZ]/g)?.join("")).toBe(path.map((c) => c.op).join(""));
    const printed = d
      .split(/[\sMLQCAZ]+/)
      .filter((t) => t !== "")
      .map(Number);
    expect(printed).toEqual(path.flatMap(numbersOf));
  });

  it("writes arcs as the short clockwise SVG arc", () => {
    // The radii 30 and 10 are printed as given although they're too small for the chord; enlarging
    // them is left to whoever reads the path.
    expect(toSvgPath(outline("ArcClipper", 200, 100))).toBe("M 0 0 L 0 70 A 30 10 0 0 1 200 100 L 200 0 Z");
  });

  // Same scene both ways. Skia's own SVG arcs are float-rounded, which shifts flat edges by a
  // fraction of a pixel; a wrong centre, radius or turn changes whole pixels.
  const scenes: [string, number, number, number][] = [
    ...CLIPPER_NAMES.map((name): [string, number, number, number] => [name, 400, 300, 1]),
    ["ArcClipper", 120, 360, 1],
    ["ArcClipper", 30, 20, 10],
    ["TicketClipper", 15, 15, 20],
    ["TicketClipper", 60, 40, 5],
    ["MultipleRoundedCurveClipper", 150, 100, 3],
    ["MultipleRoundedCurveClipper", 200, 60, 2],
    ["OvalClipper", 37, 11, 10],
  ];

  function render(path: OutlinePath, width: number, height: number, scale: number, replay: boolean) {
    const ctx = createCanvas(width, height).getContext("2d");
    // Leaves room for ink left of and above the box. It must come before the replay, since a
    // context transforms points as they're added.
    ctx.translate(20, 20);
    ctx.scale(scale, scale);
    ctx.fillStyle = "#000";
    if (replay) {
      applyToContext(ctx, path);
      ctx.fill();
    } else {
      ctx.fill(new Path2D(toSvgPath(path)));
    }
    return ctx.getImageData(0, 0, width, height).data;
  }

  it.each(scenes)(
    "%s %d × %d at scale %d replays on a context as its SVG path draws",
    (name, w, h, scale) => {
      const path = outline(name, w, h);
      const width = Math.ceil(w * scale) + 40;
      const height = Math.ceil(h * scale) + 40;
      const fromSvg = render(path, width, height, scale, false);
      const replayed = render(path, width, height, scale, true);
      let covered = 0;
      const mismatches: string[] = [];
      for (let y = 1; y < height; y += 3) {
        for (let x = 1; x < width; x += 3) {
          // Four bytes a pixel, the fourth being alpha. Black on transparent makes alpha the
          // coverage, so 128 is about half covered.
          const i = (y * width + x) * 4 + 3;
          if (fromSvg[i] > 128) covered++;
          // Leaves room for edges smoothed a little differently; a pixel filled in one image and
          // empty in the other differs by 255.
          if (Math.abs(fromSvg[i] - replayed[i]) > 96) mismatches.push(`${x},${y}`);
        }
      }
      // Two blank images would match as well, so something must have been drawn.
      expect(covered).toBeGreaterThan(0);
      expect(mismatches).toEqual([]);
    },
  );
});

/**
 * Named clip outlines for shape layers. Each maker builds its outline for a box of w × h with the
 * origin at the top-left corner and y growing downwards; the painter fills it with the non-zero rule.
 */

/**
 * One drawing command in box coordinates. "A" is an elliptical arc with axis-aligned radii that
 * always takes the shorter way round, clockwise on screen, with radii too small for the chord
 * enlarged as SVG prescribes (SVG "A rx ry 0 0 1 x y").
 */
export type OutlineCommand =
  | { readonly op: "M"; readonly x: number; readonly y: number }
  | { readonly op: "L"; readonly x: number; readonly y: number }
  | { readonly op: "Q"; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | {
      readonly op: "C";
      readonly c1x: number;
      readonly c1y: number;
      readonly c2x: number;
      readonly c2y: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: "A"; readonly rx: number; readonly ry: number; readonly x: number; readonly y: number }
  | { readonly op: "Z" };

/**
 * The makers here each give a single subpath: one "M" first, one "Z" last. "A" needs the point
 * before it, so commands can't be dropped or reordered on their own.
 */
export type OutlinePath = readonly OutlineCommand[];

export interface OutlineMaker {
  /** The registry key, a stored name ("defaultClipper"). */
  readonly name: string;
  /**
   * Points may lie outside the box, as fixed pixel sizes aren't clamped: a PointClipper 40 px wide
   * has vertices at x -10. A build may also change what outlineChanged answers.
   */
  buildOutline(w: number, h: number): OutlinePath;
  /**
   * Whether this maker must build again where `old` was in use, for the same box size. Callers
   * rebuild on a change of box size or of maker kind (name) whatever this says.
   */
  outlineChanged(old: OutlineMaker): boolean;
}

/** What `applyToContext` needs: a CanvasRenderingContext2D or a Path2D. */
export interface OutlineSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  closePath(): void;
}

// String(n) is the shortest text that parses back to the same double, so no point moves.
function num(n: number): string {
  return String(n);
}

/** SVG path data for `new Path2D(d)` or a `<path d>`. */
export function toSvgPath(path: OutlinePath): string {
  const parts: string[] = [];
  for (const c of path) {
    switch (c.op) {
      case "M":
      case "L":
        parts.push(`${c.op} ${num(c.x)} ${num(c.y)}`);
        break;
      case "Q":
        parts.push(`Q ${num(c.cx)} ${num(c.cy)} ${num(c.x)} ${num(c.y)}`);
        break;
      case "C":
        parts.push(`C ${num(c.c1x)} ${num(c.c1y)} ${num(c.c2x)} ${num(c.c2y)} ${num(c.x)} ${num(c.y)}`);
        break;
      case "A":
        // Rotation 0, large-arc 0, sweep 1: the same arc arcToContext draws. The radii go out as
        // given, because an SVG reader enlarges short ones itself.
        parts.push(`A ${num(c.rx)} ${num(c.ry)} 0 0 1 ${num(c.x)} ${num(c.y)}`);
        break;
      case "Z":
        parts.push("Z");
        break;
    }
  }
  return parts.join(" ");
}

/** Replays the outline on a canvas context or Path2D, arcs as ellipse segments. */
export function applyToContext(ctx: OutlineSink, path: OutlinePath): void {
  // An "A" command holds only its end, so the current point is tracked to give arcToContext its
  // start. Closing moves that point back to the subpath's start.
  let startX = 0;
  let startY = 0;
  let curX = 0;
  let curY = 0;
  // Without a beginPath the commands join whatever path the sink already holds; starting and
  // filling are up to the caller.
  for (const c of path) {
    switch (c.op) {
      case "M":
        ctx.moveTo(c.x, c.y);
        startX = c.x;
        startY = c.y;
        break;
      case "L":
        ctx.lineTo(c.x, c.y);
        break;
      case "Q":
        ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
        break;
      case "C":
        ctx.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
        break;
      case "A":
        arcToContext(ctx, curX, curY, c.rx, c.ry, c.x, c.y);
        break;
      case "Z":
        ctx.closePath();
        curX = startX;
        curY = startY;
        continue;
    }
    curX = c.x;
    curY = c.y;
  }
}

// Endpoint-to-centre conversion of the SVG arc with rotation 0, large-arc 0 and sweep 1.
function arcToContext(
  ctx: OutlineSink,
  x1: number,
  y1: number,
  rxIn: number,
  ryIn: number,
  x2: number,
  y2: number,
): void {
  // As in SVG, an arc to its own start draws nothing. It would also make den below zero.
  if (x1 === x2 && y1 === y2) return;
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // A flat ellipse becomes a straight line, again as in SVG, which also keeps zero out of the
  // divisions below.
  if (rx === 0 || ry === 0) {
    ctx.lineTo(x2, y2);
    return;
  }
  const hx = (x1 - x2) / 2;
  const hy = (y1 - y2) / 2;
  // Above 1 the ellipse can't span the chord. From (0, 70) to (200, 100) with radii 30 and 10 it
  // is 100² / 900 + 15² / 100 = 13.36, so both radii grow by √13.36 = 3.66, to about 110 and 37.
  const lambda = (hx * hx) / (rx * rx) + (hy * hy) / (ry * ry);
  if (lambda > 1) {
    const k = Math.sqrt(lambda);
    rx *= k;
    ry *= k;
  }
  const rx2 = rx * rx;
  const ry2 = ry * ry;
  // Above zero, as the ends differ and neither radius is zero. After enlargement rx2 * ry2 - den
  // can round to just below zero; the Math.max keeps the root from giving NaN.
  const den = rx2 * hy * hy + ry2 * hx * hx;
  // Large-arc and sweep flags differ, so the centre lies on the positive side.
  const coef = Math.sqrt(Math.max(0, (rx2 * ry2 - den) / den));
  // The centre relative to the chord's middle. A ticket notch from (10, 0) to (0, 10) with radius
  // 10 has hx 5, hy -5 and coef 1, so this gives (-5, -5) and the centre is the box corner (0, 0).
  const pcx = (coef * rx * hy) / ry;
  const pcy = (-coef * ry * hx) / rx;
  const cx = pcx + (x1 + x2) / 2;
  const cy = pcy + (y1 + y2) / 2;
  // Start and end as seen from the centre, with the radii divided out. That gives the angles
  // ellipse() expects, which on a stretched ellipse differ from the true directions.
  const ux = (hx - pcx) / rx;
  const uy = (hy - pcy) / ry;
  const vx = (-hx - pcx) / rx;
  const vy = (-hy - pcy) / ry;
  const start = Math.atan2(uy, ux);
  // The turn from start to end, from cross and dot product, between -π and π. For the ticket notch
  // above: start (1, 0), end (0, 1), a quarter turn.
  let sweep = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  // With y downwards, clockwise means growing angles, so a negative turn goes up by a full one. A
  // half turn that rounds to just above -π comes back as about π.
  if (sweep < 0) sweep += 2 * Math.PI;
  // The shorter arc never turns more than half way; more means rounding around a zero turn.
  if (sweep > 1.5 * Math.PI) sweep = 0;
  ctx.ellipse(cx, cy, rx, ry, 0, start, start + sweep, false);
}

class PathBuilder {
  readonly path: OutlineCommand[] = [];
  move(x: number, y: number): this {
    this.path.push({ op: "M", x, y });
    return this;
  }
  line(x: number, y: number): this {
    this.path.push({ op: "L", x, y });
    return this;
  }
  quad(cx: number, cy: number, x: number, y: number): this {
    this.path.push({ op: "Q", cx, cy, x, y });
    return this;
  }
  cubic(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.path.push({ op: "C", c1x, c1y, c2x, c2y, x, y });
    return this;
  }
  arc(rx: number, ry: number, x: number, y: number): this {
    this.path.push({ op: "A", rx, ry, x, y });
    return this;
  }
  /**
   * Hands out the builder's own array, not a copy, so a later call on the builder would change the
   * finished path.
   */
  close(): OutlineCommand[] {
    this.path.push({ op: "Z" });
    return this.path;
  }
}

/**
 * The first point becomes the move, the rest lines. The close draws the last side, so callers
 * don't repeat the first point.
 */
function polygon(points: readonly (readonly [number, number])[]): OutlineCommand[] {
  const b = new PathBuilder();
  points.forEach(([x, y], i) => {
    if (i === 0) b.move(x, y);
    else b.line(x, y);
  });
  return b.close();
}

function ovalOutline(w: number, h: number): OutlinePath {
  // Quarter arcs: with half arcs the chord is a diameter, and rounding could flip the side drawn.
  const rx = w / 2;
  const ry = h / 2;
  return new PathBuilder()
    .move(w, ry)
    .arc(rx, ry, rx, h)
    .arc(rx, ry, 0, ry)
    .arc(rx, ry, rx, 0)
    .arc(rx, ry, w, ry)
    .close();
}

// Drawn in a 762 × 457 design space and stretched to the box.
function flowerRectOutline(w: number, h: number): OutlinePath {
  const sx = w / 762;
  const sy = h / 457;
  const b = new PathBuilder();
  const p = (x: number, y: number): [number, number] => [x * sx, y * sy];
  const move = (x: number, y: number) => b.move(...p(x, y));
  const line = (x: number, y: number) => b.line(...p(x, y));
  const cubic = (a: number, c: number, d: number, e: number, x: number, y: number) =>
    b.cubic(...p(a, c), ...p(d, e), ...p(x, y));
  move(31.79, 35.44);
  line(0.14, 415.63);
  // Ends at y 457.25 in a space 457 high, which puts the outline 300 · 0.25 / 457 = 0.16 px below
  // a box 300 high.
  cubic(-1.9027151598795229, 439.9179719625477, 18.78244434993717, 460.0046806736925, 43, 457.25);
  line(728.26, 379.65);
  cubic(750.1987625223941, 377.1415088277883, 765.5774968876187, 356.789982675398, 762, 335);
  line(715.78, 53.82);
  cubic(712.7981233505722, 35.6467280553166, 697.4050352748241, 22.103488974499523, 679, 21.46);
  line(71.64, 0);
  cubic(51.02691838581784, -0.7157041524351183, 33.48569498132851, 14.884319894563326, 31.79, 35.44);
  return b.close();
}

/**
 * Runs down the left side and up the right, against the clock, while the arcs turn clockwise, so
 * they bend into the box as bites centred on its corners. With a side under 2r the straight pieces
 * along it run backwards.
 */
function ticketOutline(w: number, h: number, r: number): OutlinePath {
  return new PathBuilder()
    .move(r, 0)
    .arc(r, r, 0, r)
    .line(0, h - r)
    .arc(r, r, r, h)
    .line(w - r, h)
    .arc(r, r, w, h - r)
    .line(w, r)
    .arc(r, r, w - r, 0)
    .close();
}

/**
 * e is both the depth of the left notch and the length of the right tip. If it exceeds w, the
 * outline folds over itself.
 */
function chevronOutline(w: number, h: number, e: number): OutlinePath {
  return polygon([
    [0, 0],
    [e, h / 2],
    [0, h],
    [w - e, h],
    [w, h / 2],
    [w - e, 0],
  ]);
}

function pointOutline(w: number, h: number, e: number): OutlinePath {
  return polygon([
    [0, 0],
    [w - e, 0],
    [w, h / 2],
    [w - e, h],
    [0, h],
  ]);
}

function labelOutline(w: number, h: number, e: number): OutlinePath {
  return polygon([
    [0, 0],
    [w, 0],
    [w - e, h / 2],
    [w, h],
    [0, h],
  ]);
}

/**
 * Fits the circle to the shorter side and centres it. Angles grow clockwise, as y points down, so
 * a rotation of -90 puts the first vertex on top.
 */
function regularPolygonOutline(w: number, h: number, sides: number, rotationDeg: number): OutlinePath {
  const r = Math.min(w, h) / 2;
  const points: [number, number][] = [];
  for (let k = 0; k < sides; k++) {
    const theta = (((360 / sides) * k + rotationDeg) * Math.PI) / 180;
    points.push([w / 2 + r * Math.cos(theta), h / 2 + r * Math.sin(theta)]);
  }
  return polygon(points);
}

// The loops below accumulate x in floating point on purpose: stored designs were cut this way,
// so a width whose steps fall short of w gets one more bite past the right edge.

function movieTicketBothSidesOutline(w: number, h: number): OutlinePath {
  const b = new PathBuilder().move(0, 0).line(0, h);
  const s = w / 12;
  let x = 0;
  // A quadratic curve rises halfway to its control, so the bites reach up to 0.925 h, or 277.5 at
  // h = 300.
  while (x < w) {
    b.quad(x + s / 2, 0.85 * h, x + s, h);
    x += s;
  }
  b.line(w, 0);
  // Goes back from the x the bottom row ended at, not from w. At w = 400 that is about 433.3, so
  // the first top bite ends near x 400.
  while (x > 0) {
    b.quad(x - s / 2, 0.15 * h, x - s, 0);
    x -= s;
  }
  return b.close();
}

function movieTicketOutline(w: number, h: number): OutlinePath {
  const b = new PathBuilder().move(0, 0).line(0, h);
  const s = w / 15;
  let x = 0;
  while (x < w) {
    b.quad(x + s / 2, 0.88 * h, x + s, h);
    x += s;
  }
  return b.line(w, 0).close();
}

/**
 * segments counts single strokes, two to a tooth, and toothTop is a y value, not a depth. 400 ×
 * 300 with 40 segments and toothTop 270 gives (10, 270), (20, 300), (30, 270) and so on.
 */
function zigzagBottomOutline(w: number, h: number, segments: number, toothTop: number): OutlinePath {
  const b = new PathBuilder().move(0, 0).line(0, h);
  let x = 0;
  let atTooth = false;
  while (x < w) {
    atTooth = !atTooth;
    x += w / segments;
    b.line(x, atTooth ? toothTop : h);
  }
  return b.line(w, 0).close();
}

function multipleRoundedCurveOutline(w: number, h: number): OutlinePath {
  const b = new PathBuilder().move(0, 0).line(0, h);
  let x = 0;
  while (x < w) {
    x += w / 20;
    // Radius 5 makes a half circle only for steps of 10 px, at w = 200. Wider steps enlarge it to
    // half the step, 10 at w = 400; narrower ones give a flatter arc.
    b.arc(5, 5, x, h);
  }
  return b.line(w, 0).close();
}

// Six points, sized and centred from the width alone.
function starOutline(w: number): OutlinePath {
  const c = w / 2;
  const outer = w / 2;
  const inner = w / 4;
  const at = (radius: number, deg: number): [number, number] => {
    const a = (deg * Math.PI) / 180;
    return [c + radius * Math.cos(a), c + radius * Math.sin(a)];
  };
  // Already the first outer point, so the loop's line at 0° has no length.
  const b = new PathBuilder().move(w, w / 2);
  for (let deg = 0; deg < 360; deg += 60) {
    b.line(...at(outer, deg));
    b.line(...at(inner, deg + 30));
  }
  return b.close();
}

/**
 * The body ends at two thirds of the height and the tail takes the middle third of the width. The
 * tail's tip is a curve pulled towards h that turns back earlier: at h = 300 it starts at 285 and
 * gets to 291.7.
 */
function messageOutline(w: number, h: number): OutlinePath {
  const r = 15;
  const y1 = h - h / 3;
  return new PathBuilder()
    .move(0, 0)
    .line(0, y1 - r)
    .cubic(0, y1 - r, 0, y1, r, y1)
    .line(w / 3, y1)
    .line(w / 2 - r, h - r)
    .cubic(w / 2 - r, h - r, w / 2, h, w / 2 + r, h - r)
    .line(2 * (w / 3), y1)
    .line(w - r, y1)
    .cubic(w - r, y1, w, y1, w, y1 - r)
    .line(w, 0)
    .close();
}

/**
 * The cut is a fixed 78 px high: from y 185 to 263 at h = 300. Below h = 189 it ends under the
 * box, and the line to (x4, h) runs upwards.
 */
function sideCutOutline(w: number, h: number): OutlinePath {
  const y0 = h - h / 3 - 15;
  // Each x steps from the previous one; the literal keeps the stored outline's exact value.
  const x1 = w - 25.2;
  const x2 = x1 - 18;
  const x3 = x2 + 21.599999999999998;
  // Lies 7.2 past the right edge, since -25.2 - 18 + 21.6 + 28.8 = 7.2.
  const x4 = x3 + 28.8;
  return new PathBuilder()
    .move(0, 0)
    .line(w, 0)
    .line(w, y0)
    .cubic(w, y0, w, y0 + 21, x1, y0 + 21)
    .cubic(x1, y0 + 21, x2, y0 + 21, x2, y0 + 36)
    .cubic(x2, y0 + 36, x2, y0 + 54, x3, y0 + 54)
    .cubic(x3, y0 + 54, x4, y0 + 54, x4, y0 + 78)
    .line(x4, h)
    .line(0, h)
    .close();
}

const triangle = (w: number, h: number) =>
  polygon([
    [0, 0],
    [w / 2, 0.8 * h],
    [w, 0],
  ]);

const hexagonalReverse = (w: number, h: number) =>
  polygon([
    [0, h / 3],
    [0, (2 * h) / 3],
    [w / 2, h],
    [w, (2 * h) / 3],
    [w, h / 3],
    [w / 2, 0],
  ]);

const hexagonal = (w: number, h: number) =>
  polygon([
    [0, h / 2],
    [w / 3, h],
    [(2 * w) / 3, h],
    [w, h / 2],
    [(2 * w) / 3, 0],
    [w / 3, 0],
  ]);

const octagonal = (w: number, h: number) =>
  polygon([
    [0, h / 3],
    [0, (2 * h) / 3],
    [w / 3, h],
    [(2 * w) / 3, h],
    [w, (2 * h) / 3],
    [w, h / 3],
    [(2 * w) / 3, 0],
    [w / 3, 0],
  ]);

const diagonalTwo = (w: number, h: number) =>
  polygon([
    [0, 0],
    [0, h],
    [w, h - 50],
    [w, 0],
  ]);

const diagonalOne = (w: number, h: number) =>
  polygon([
    [0, 0],
    [0, h - 50],
    [w, h],
    [w, 0],
  ]);

/**
 * The curves join smoothly at the middle: the controls (w / 4, h - 30) and (3w / 4, h - 10) lie on
 * one line through (w / 2, h - 20).
 */
const waveOne = (w: number, h: number) =>
  new PathBuilder()
    .move(0, 0)
    .line(0, h)
    .quad(w / 4, h - 30, w / 2, h - 20)
    .quad((3 * w) / 4, h - 10, w, h - 50)
    .line(w, 0)
    .close();

const waveOneReverse = (w: number, h: number) =>
  new PathBuilder()
    .move(0, 0)
    .quad(w / 4, 30, w / 2, 20)
    .quad((3 * w) / 4, 10, w, 50)
    .line(w, h)
    .line(0, h)
    .close();

const waveTwo = (w: number, h: number) =>
  new PathBuilder()
    .move(0, 0)
    .line(0, h - 20)
    .quad(w / 4, h, w / 2.25, h - 30)
    .quad(w - w / 3.25, h - 65, w, h - 40)
    .line(w, 0)
    .close();

const waveTwoReverse = (w: number, h: number) =>
  new PathBuilder()
    .move(0, 20)
    .quad(w / 4, 0, w / 2.25, 30)
    .quad(w - w / 3.25, 65, w, 40)
    .line(w, h)
    .line(0, h)
    .close();

// The corner cut keeps its pixel size whatever the box.
const roundedDiagonal = (w: number, h: number) =>
  new PathBuilder()
    .move(0, 0)
    .line(0, h)
    .line(w, h)
    .line(w, 0)
    .line(w - 20, 0)
    .line(40, 70)
    .quad(10, 85, 0, 120)
    .close();

const ovalTop = (w: number, h: number) =>
  new PathBuilder()
    .move(0, 40)
    .quad(w / 4, 0, w / 2, 0)
    .quad(w - w / 4, 0, w, 40)
    .line(w, h)
    .line(0, h)
    .close();

const ovalBottom = (w: number, h: number) =>
  new PathBuilder()
    .move(0, 0)
    .line(0, h - 40)
    .quad(w / 4, h, w / 2, h)
    .quad(w - w / 4, h, w, h - 40)
    .line(w, 0)
    .close();

const ovalLeft = (w: number, h: number) =>
  new PathBuilder()
    .move(40, 0)
    .quad(0, h / 4, 0, h / 2)
    .quad(0, h - h / 4, 40, h)
    .line(w, h)
    .line(w, 0)
    .close();

const ovalRight = (w: number, h: number) =>
  new PathBuilder()
    .move(0, 0)
    .line(w - 40, 0)
    .quad(w, h / 4, w, h / 2)
    .quad(w, h - h / 4, w - 40, h)
    .line(0, h)
    .close();

const rhombus = (w: number, h: number) =>
  polygon([
    [0, h / 2],
    [w / 2, h],
    [w, h / 2],
    [w / 2, 0],
  ]);

/**
 * In all but small boxes the chord is too long for these radii, and they only set the arc's 3:1
 * proportion. A 30 × 20 box uses them unchanged: 15² / 900 + 3² / 100 = 0.34.
 */
const arcBottom = (w: number, h: number) =>
  new PathBuilder()
    .move(0, 0)
    .line(0, 0.7 * h)
    .arc(30, 10, w, h)
    .line(w, 0)
    .close();

const rect = (w: number, h: number) =>
  polygon([
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ]);

type ChangeRule = (self: OutlineMaker, old: OutlineMaker) => boolean;

/**
 * A second maker of the same name counts as a change here, even though it builds the same outline.
 */
const unlessSameObject: ChangeRule = (self, old) => old !== self;
const always: ChangeRule = () => true;
/**
 * Relies on callers rebuilding on a new name or box size, as outlineChanged's contract says.
 */
const never: ChangeRule = () => false;
// Makers without parameters build the same outline for the same box.
const unlessSameKind: ChangeRule = (self, old) => old.name !== self.name;

/**
 * Joins a name, an outline function and a change rule. It keeps nothing from a build, so one maker
 * can serve boxes of different sizes.
 */
class ShapeMaker implements OutlineMaker {
  constructor(
    readonly name: string,
    private readonly build: (w: number, h: number) => OutlinePath,
    private readonly rule: ChangeRule,
  ) {}

  buildOutline(w: number, h: number): OutlinePath {
    return this.build(w, h);
  }

  outlineChanged(old: OutlineMaker): boolean {
    return this.rule(this, old);
  }
}

/** Speech bubble whose tail numbers are kept from the last build, for the change test. */
export class MessageNewMaker implements OutlineMaker {
  readonly name = "MessageNewClipper";
  /**
   * Zeros until the first build, so a maker not yet built differs from one built for a box with a
   * real size.
   */
  tailStartX = 0;
  tailTipX = 0;
  tailEndX = 0;
  tailHeight = 0;

  buildOutline(w: number, h: number): OutlinePath {
    // Stored on each build because outlineChanged reads them. Tip and end share one x, which makes
    // the tail's right side vertical.
    this.tailStartX = 0.7 * w;
    this.tailTipX = 0.8 * w;
    this.tailEndX = 0.8 * w;
    this.tailHeight = 0.2 * h;
    const bottom = 0.8 * h;
    return polygon([
      [0, 0],
      [0, bottom],
      [this.tailStartX, bottom],
      [this.tailTipX, h],
      [this.tailEndX, bottom],
      [w, bottom],
      [w, 0],
    ]);
  }

  /**
   * Both makers must have been built for their boxes first, as the size is compared only through
   * the tail numbers. Two unbuilt makers count as equal.
   */
  outlineChanged(old: OutlineMaker): boolean {
    return !(
      old instanceof MessageNewMaker &&
      old.tailStartX === this.tailStartX &&
      old.tailTipX === this.tailTipX &&
      old.tailEndX === this.tailEndX &&
      old.tailHeight === this.tailHeight
    );
  }
}

/** The outline names, a stored format, in the order the shape editor lists them. */
export const CLIPPER_NAMES = [
  "RectangleClipper",
  "OvalClipper",
  "TriangleClipper",
  "HexagonalClipperReverse",
  "HexagonalClipper",
  "FlowerRectClipper",
  "OctagonalClipper",
  "MovieTicketBothSidesClipper",
  "MovieTicketClipper",
  "DiagonalPathClipperTwo",
  "DiagonalPathClipperOne",
  "WaveClipperOne",
  "WaveClipperOne_reverse",
  "WaveClipperTwo",
  "WaveClipperTwo_reverse",
  "RoundedDiagonalPathClipper",
  "OvalTopBorderClipper",
  "OvalBottomBorderClipper",
  "StarClipper",
  "ParallelogramClipper",
  "MultiplePointedEdgeClipper",
  "MultipleRoundedCurveClipper",
  "ArcClipper",
  "PointsClipper",
  "MessageClipper",
  "MessageNewClipper",
  "OvalLeftBorderClipper",
  "OvalRightBorderClipper",
  "SideCutClipper",
  "TicketClipper",
  "ChevronClipper",
  "PointClipper",
  "LabelClipper",
  "PolygonClipper",
] as const;

/**
 * Taken from the list, so a name added there without an entry in factories doesn't compile.
 */
export type ClipperName = (typeof CLIPPER_NAMES)[number];

const TICKET_NOTCH = 10;
const ARROW_EDGE = 50;

/**
 * Works in two steps: the table fixes geometry and rule, and makeClippers passes in the key as the
 * name, so the two can't drift apart.
 */
const shape =
  (build: (w: number, h: number) => OutlinePath, rule: ChangeRule) =>
  (name: ClipperName): OutlineMaker =>
    new ShapeMaker(name, build, rule);

const factories: Record<ClipperName, (name: ClipperName) => OutlineMaker> = {
  RectangleClipper: shape(rect, unlessSameObject),
  OvalClipper: shape(ovalOutline, unlessSameObject),
  TriangleClipper: shape(triangle, unlessSameKind),
  HexagonalClipperReverse: shape(hexagonalReverse, unlessSameKind),
  HexagonalClipper: shape(hexagonal, unlessSameKind),
  FlowerRectClipper: shape(flowerRectOutline, always),
  OctagonalClipper: shape(octagonal, unlessSameKind),
  MovieTicketBothSidesClipper: shape(movieTicketBothSidesOutline, unlessSameKind),
  MovieTicketClipper: shape(movieTicketOutline, unlessSameKind),
  DiagonalPathClipperTwo: shape(diagonalTwo, unlessSameKind),
  DiagonalPathClipperOne: shape(diagonalOne, unlessSameKind),
  WaveClipperOne: shape(waveOne, unlessSameKind),
  WaveClipperOne_reverse: shape(waveOneReverse, unlessSameKind),
  WaveClipperTwo: shape(waveTwo, unlessSameKind),
  WaveClipperTwo_reverse: shape(waveTwoReverse, unlessSameKind),
  RoundedDiagonalPathClipper: shape(roundedDiagonal, unlessSameKind),
  OvalTopBorderClipper: shape(ovalTop, unlessSameKind),
  OvalBottomBorderClipper: shape(ovalBottom, unlessSameKind),
  StarClipper: shape((w) => starOutline(w), unlessSameKind),
  ParallelogramClipper: shape(rhombus, unlessSameKind),
  MultiplePointedEdgeClipper: shape((w, h) => zigzagBottomOutline(w, h, 40, h - 30), unlessSameKind),
  MultipleRoundedCurveClipper: shape(multipleRoundedCurveOutline, unlessSameKind),
  ArcClipper: shape(arcBottom, unlessSameKind),
  PointsClipper: shape((w, h) => zigzagBottomOutline(w, h, 20, 0.88 * h), unlessSameKind),
  MessageClipper: shape(messageOutline, unlessSameKind),
  MessageNewClipper: () => new MessageNewMaker(),
  OvalLeftBorderClipper: shape(ovalLeft, unlessSameKind),
  OvalRightBorderClipper: shape(ovalRight, unlessSameKind),
  SideCutClipper: shape(sideCutOutline, unlessSameKind),
  TicketClipper: shape((w, h) => ticketOutline(w, h, TICKET_NOTCH), always),
  ChevronClipper: shape((w, h) => chevronOutline(w, h, ARROW_EDGE), unlessSameObject),
  PointClipper: shape((w, h) => pointOutline(w, h, ARROW_EDGE), unlessSameObject),
  LabelClipper: shape((w, h) => labelOutline(w, h, ARROW_EDGE), unlessSameObject),
  PolygonClipper: shape((w, h) => regularPolygonOutline(w, h, 5, -90), never),
};

/** A new registry: a new maker for every name, keys in `CLIPPER_NAMES` order. */
export function makeClippers(): Map<string, OutlineMaker> {
  const map = new Map<string, OutlineMaker>();
  for (const name of CLIPPER_NAMES) map.set(name, factories[name](name));
  return map;
}

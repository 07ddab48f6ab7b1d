// The pictures of the sample catalogue, all drawn here: backgrounds, scenes that stand in for
// photos, transparent stickers and objects, funny faces and help illustrations. Flat colours and
// stepped gradients keep the PNG files small (template bodies carry them as byte arrays).

import { type Ctx, css, fontCss, mix, type Painter, roundRectPath, seeded, withAlpha } from "./draw.ts";

const TAU = Math.PI * 2;

/**
 * Sets the fill colour and paints nothing itself; a ctx.fill or fillRect has to follow. The colour
 * stays on the context until the next call, which lets some painters fill two paths after setting
 * it once.
 */
function fill(ctx: Ctx, color: number): void {
  ctx.fillStyle = css(color);
}

function circle(ctx: Ctx, x: number, y: number, r: number, color: number): void {
  fill(ctx, color);
  ctx.beginPath();
  // The radius is held at zero or above because arc throws on a negative one.
  ctx.arc(x, y, Math.max(r, 0), 0, TAU);
  ctx.fill();
}

/**
 * Takes the corners as a flat list of x, y pairs, so pts needs an even length and at least one
 * pair. The outline is closed here, so callers don't repeat the first corner.
 */
function poly(ctx: Ctx, pts: number[], color: number): void {
  fill(ctx, color);
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
  ctx.closePath();
  ctx.fill();
}

/**
 * The corner radius r defaults to 0, which gives square corners. Like circle and poly, it leaves
 * its own colour set on the context.
 */
function rect(ctx: Ctx, x: number, y: number, w: number, h: number, color: number, r = 0): void {
  fill(ctx, color);
  roundRectPath(ctx, x, y, w, h, r);
  ctx.fill();
}

/** A vertical gradient in flat steps. */
function bands(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  top: number,
  bottom: number,
  n = 10,
): void {
  // Step i takes the mix i / (n - 1), so the first band is exactly top and the last exactly
  // bottom. This needs n of at least 2, since a single band would divide 0 by 0.
  for (let i = 0; i < n; i++) {
    fill(ctx, mix(top, bottom, i / (n - 1)));
    // Rounding the upper edge down and the lower edge up makes neighbours meet or overlap, so no
    // hairline gap shows between them. With y 0, h 100 and n 9, band 0 covers rows 0 to 12 and
    // band 1 starts at row 11.
    const y0 = Math.floor(y + (h * i) / n);
    ctx.fillRect(x, y0, w, Math.ceil(y + (h * (i + 1)) / n) - y0);
  }
}

/**
 * Builds the outline and leaves filling to the caller. The corners alternate between the outer and
 * inner radius.
 */
function starPath(ctx: Ctx, cx: number, cy: number, outer: number, inner: number, points: number): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Subtracting a quarter turn puts the first tip straight up. Five points give ten corners, 36
    // degrees apart.
    const a = (i * Math.PI) / points - Math.PI / 2;
    if (i === 0) ctx.moveTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    else ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  ctx.closePath();
}

/**
 * Traces the left half from the bottom tip up to the notch, then the mirrored right half back
 * down, and leaves filling to the caller. For size 100, s is 50, so the tip lies 45 below cy and
 * the notch 22.5 above it.
 */
function heartPath(ctx: Ctx, cx: number, cy: number, size: number): void {
  const s = size / 2;
  ctx.beginPath();
  ctx.moveTo(cx, cy + s * 0.9);
  ctx.bezierCurveTo(cx - s * 1.6, cy - s * 0.1, cx - s * 0.8, cy - s * 1.3, cx, cy - s * 0.45);
  ctx.bezierCurveTo(cx + s * 0.8, cy - s * 1.3, cx + s * 1.6, cy - s * 0.1, cx, cy + s * 0.9);
  ctx.closePath();
}

/**
 * Centres the text on x, y in both directions. The font is looked up by family name, so
 * registerFonts has to run before painting, as generateCatalogue does. Font and alignment stay set
 * on the context afterwards.
 */
function label(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  size: number,
  color: number,
  family = "Bebas Neue",
) {
  ctx.font = fontCss(family, size, "bold");
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  fill(ctx, color);
  ctx.fillText(text, x, y);
}

const WHITE = 0xffffffff;

// ---- backgrounds ------------------------------------------------------------------------------

export const backgrounds = {
  // Calling an entry just captures its colours; drawing happens when the returned Painter receives
  // a context and a size. Positions are fractions of w and h, so one Painter serves pictures of
  // different sizes.
  solid:
    (color: number): Painter =>
    (ctx, w, h) =>
      rect(ctx, 0, 0, w, h, color),

  bands:
    (top: number, bottom: number, accent: number): Painter =>
    (ctx, w, h) => {
      bands(ctx, 0, 0, w, h, top, bottom, 14);
      // The two accent circles are translucent and run past the picture edge, so the bands still
      // show through them and the canvas crops the rest.
      circle(ctx, w * 0.9, h * 0.12, w * 0.35, withAlpha(accent, 0.35));
      circle(ctx, w * 0.05, h * 0.85, w * 0.45, withAlpha(accent, 0.25));
    },

  dots:
    (base: number, dot: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, base);
      const step = w / 12;
      for (let y = step / 2, row = 0; y < h; y += step, row++) {
        // Odd rows start half a step further right, which staggers the dots. For w 360 the step is
        // 30: even rows begin at x 7.5, odd rows at 22.5, and each dot has radius 3.6.
        for (let x = (row % 2) * (step / 2) + step / 4; x < w; x += step) circle(ctx, x, y, step * 0.12, dot);
      }
    },

  waves:
    (base: number, c1: number, c2: number, c3: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, base);
      [c1, c2, c3].forEach((c, i) => {
        // The waves start at 62, 74 and 86 percent of the height and each is filled down to the
        // bottom edge. Drawing them from top to bottom lets each later one cover the lower part of
        // the one before.
        const y0 = h * (0.62 + i * 0.12);
        fill(ctx, c);
        ctx.beginPath();
        ctx.moveTo(0, h);
        for (let x = 0; x <= w; x += w / 48) {
          // One and a half periods cross the width, with a swing of 3 percent of the height. The
          // shift of 1.7 radians per wave keeps the crests from lining up.
          ctx.lineTo(x, y0 + Math.sin((x / w) * TAU * 1.5 + i * 1.7) * h * 0.03);
        }
        ctx.lineTo(w, h);
        ctx.closePath();
        ctx.fill();
      });
    },

  stripes:
    (base: number, stripe: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, base);
      const step = w / 8;
      // Each stripe moves left by h on its way down, so it leans at 45 degrees. The loop has to
      // run on to w + h, because a stripe whose top lies beyond the right edge still enters the
      // picture lower down. For w 360 a stripe is 22.5 wide with a gap of the same width.
      for (let x = -h; x < w + h; x += step)
        poly(ctx, [x, 0, x + step / 2, 0, x + step / 2 - h, h, x - h, h], stripe);
    },

  confetti:
    (base: number, colors: number[], seed: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, base);
      // The generator is made anew inside the Painter, so painting twice starts from the same
      // seed. Position, angle and size are drawn in a fixed order; adding or moving an rnd call
      // changes the pieces that follow.
      const rnd = seeded(seed);
      for (let i = 0; i < 70; i++) {
        // Each piece shifts and turns the context, so the state is saved and restored per piece;
        // otherwise the moves would add up.
        ctx.save();
        ctx.translate(rnd() * w, rnd() * h);
        ctx.rotate(rnd() * TAU);
        const size = w * (0.012 + rnd() * 0.02);
        // Centred on the shifted origin, so the piece turns about its own middle: it is 2 sizes
        // wide and 0.8 high, starting 0.4 above.
        rect(ctx, -size, -size / 2.5, size * 2, size / 1.25, colors[i % colors.length], size / 4);
        ctx.restore();
      }
    },

  sunburst:
    (c1: number, c2: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, c1);
      const cx = w / 2;
      const cy = h * 0.4;
      // The picture's diagonal is longer than the way from the centre point to any corner, so the
      // rays always run off the canvas.
      const r = Math.hypot(w, h);
      // Stepping by two paints 12 wedges of 15 degrees and leaves the 12 between them in c1.
      for (let i = 0; i < 24; i += 2) {
        const a0 = (i / 24) * TAU;
        const a1 = ((i + 1) / 24) * TAU;
        poly(
          ctx,
          [
            cx,
            cy,
            cx + r * Math.cos(a0),
            cy + r * Math.sin(a0),
            cx + r * Math.cos(a1),
            cy + r * Math.sin(a1),
          ],
          c2,
        );
      }
    },

  split:
    (c1: number, c2: number, accent: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, c1);
      // The edge between the two colours slopes from 55 percent of the height on the left up to 35
      // percent on the right.
      poly(ctx, [0, h * 0.55, w, h * 0.35, w, h, 0, h], c2);
      circle(ctx, w * 0.85, h * 0.9, w * 0.25, withAlpha(accent, 0.6));
    },
};

// ---- scenes (stand-ins for photos) ----------------------------------------------------------------

function sky(ctx: Ctx, w: number, h: number, top: number, bottom: number, horizon = 0.7): void {
  // Paints just the part above the horizon. A scene that passes less than 1 must cover the rest
  // itself, and the beach, flowers and lotus scenes start their sea, grass or water slightly above
  // that line so that no gap shows.
  bands(ctx, 0, 0, w, h * horizon, top, bottom, 9);
}

/**
 * Draws one zigzag range per colour, back to front. Each later range has one more peak and starts
 * lower. The parameter base is a y position for the valleys, not a height or a colour.
 */
function mountains(ctx: Ctx, w: number, h: number, base: number, colors: number[], snow: boolean): void {
  colors.forEach((c, i) => {
    const peaks = 3 + i;
    const top = h * (0.3 + i * 0.12);
    const pts = [0, h];
    for (let k = 0; k <= peaks * 2; k++) {
      const x = (k / (peaks * 2)) * w;
      // Odd corners are peaks and even ones valleys. The remainder varies the peak heights without
      // a random generator: k of 1, 3 and 5 gives 4, 1 and 9, so the peaks of the first range lie
      // at 0.34, 0.31 and 0.39 of h.
      const y = k % 2 === 1 ? top + ((k * 37) % 11) * h * 0.01 : base;
      pts.push(x, y);
    }
    pts.push(w, h);
    poly(ctx, pts, c);
    // Snow goes on the rear range alone, and before the nearer ranges are drawn, so they can cover
    // it.
    if (snow && i === 0) {
      for (let k = 1; k <= peaks * 2; k += 2) {
        const x = (k / (peaks * 2)) * w;
        // Must stay the same formula as for the peaks above, or the caps would float off the
        // summits.
        const y = top + ((k * 37) % 11) * h * 0.01;
        // Going 30 percent of the way along both the run and the drop keeps the cap's lower
        // corners on the mountain's slopes. The middle corner, at 0.8 of that drop, notches the
        // lower edge.
        const dx = (w / (peaks * 2)) * 0.3;
        const dy = (base - y) * 0.3;
        poly(ctx, [x, y, x + dx, y + dy, x, y + dy * 0.8, x - dx, y + dy], WHITE);
      }
    }
  });
}

/**
 * The point x, y is the foot of the trunk. The crown's tip ends 1.04 sizes above it, so a tree of
 * size 100 standing at y 200 reaches up to y 96.
 */
function tree(ctx: Ctx, x: number, y: number, size: number, color: number): void {
  rect(ctx, x - size * 0.06, y - size * 0.25, size * 0.12, size * 0.25, 0xff6d4c41);
  // Three overlapping triangles from the bottom up, each 0.22 sizes higher and 0.08 narrower on
  // either side than the last.
  for (let i = 0; i < 3; i++) {
    const ty = y - size * 0.2 - i * size * 0.22;
    poly(ctx, [x - size * (0.4 - i * 0.08), ty, x + size * (0.4 - i * 0.08), ty, x, ty - size * 0.4], color);
  }
}

export const scenes = {
  mountains:
    (top: number, bottom: number, sun: number, ranges: number[], snow = false): Painter =>
    (ctx, w, h) => {
      sky(ctx, w, h, top, bottom, 1);
      circle(ctx, w * 0.72, h * 0.3, h * 0.12, sun);
      mountains(ctx, w, h, h * 0.92, ranges, snow);
      // The valleys lie at 0.92 of the height, so this strip from 0.9 down hides their line. It
      // takes its colour from the last range, so ranges needs at least one entry.
      rect(ctx, 0, h * 0.9, w, h * 0.1, mix(ranges[ranges.length - 1], 0xff000000, 0.2));
    },

  beach:
    (top: number, bottom: number, sea: number): Painter =>
    (ctx, w, h) => {
      sky(ctx, w, h, top, bottom, 0.6);
      // The sun reaches down to 0.59 of the height and the sea starts at 0.55. Drawing the sea
      // afterwards cuts the sun off at the waterline.
      circle(ctx, w * 0.3, h * 0.45, h * 0.14, 0xffffd54f);
      bands(ctx, 0, h * 0.55, w, h * 0.25, sea, mix(sea, WHITE, 0.35), 5);
      poly(ctx, [0, h * 0.78, w * 0.6, h * 0.74, w, h * 0.8, w, h, 0, h], 0xfff3d9a4);
      // A palm tree.
      ctx.strokeStyle = css(0xff795548);
      ctx.lineWidth = w * 0.025;
      ctx.beginPath();
      ctx.moveTo(w * 0.8, h * 0.92);
      // The trunk ends at 0.86 w, 0.38 h, the same point the leaves turn about below; the two have
      // to move together.
      ctx.quadraticCurveTo(w * 0.78, h * 0.6, w * 0.86, h * 0.38);
      ctx.stroke();
      for (let i = 0; i < 5; i++) {
        // Spreads the five leaves over the upper half, from -171 to -9 degrees in steps of 40.5.
        const a = -Math.PI * 0.95 + (i * Math.PI * 0.9) / 4;
        ctx.save();
        ctx.translate(w * 0.86, h * 0.38);
        ctx.rotate(a);
        fill(ctx, 0xff2e7d32);
        ctx.beginPath();
        ctx.ellipse(w * 0.09, 0, w * 0.1, h * 0.025, 0, 0, TAU);
        ctx.fill();
        ctx.restore();
      }
    },

  city:
    (top: number, bottom: number, building: number, lit: number, seed: number): Painter =>
    (ctx, w, h) => {
      sky(ctx, w, h, top, bottom, 1);
      const rnd = seeded(seed);
      // Uses the same generator as the buildings below, so changing the number of stars also
      // changes the skyline.
      for (let i = 0; i < 40; i++)
        circle(ctx, rnd() * w, rnd() * h * 0.5, w * 0.003 + rnd() * w * 0.003, WHITE);
      circle(ctx, w * 0.8, h * 0.18, h * 0.08, 0xfffff3c4);
      let x = -w * 0.02;
      // Houses are added until the right edge is passed, so their number depends on the seed. Each
      // one advances x by at least 9 percent of the width, and the last may be cut off by the
      // edge.
      while (x < w) {
        const bw = w * (0.08 + rnd() * 0.08);
        const bh = h * (0.3 + rnd() * 0.45);
        rect(ctx, x, h - bh, bw, bh, mix(building, 0xff000000, rnd() * 0.3));
        for (let wy = h - bh + h * 0.03; wy < h - h * 0.04; wy += h * 0.05) {
          // Gives three columns of windows, at 0.15, 0.4 and 0.65 of the building's width; the
          // next would start at 0.9, past the limit of 0.8.
          for (let wx = x + bw * 0.15; wx < x + bw * 0.8; wx += bw * 0.25) {
            // A number is drawn for dark windows too, so changing this threshold alters which
            // windows are lit but not the shape of the later buildings.
            if (rnd() > 0.45) rect(ctx, wx, wy, bw * 0.12, h * 0.022, lit);
          }
        }
        x += bw + w * 0.01;
      }
    },

  forest:
    (top: number, bottom: number, ground: number, trees: number[]): Painter =>
    (ctx, w, h) => {
      sky(ctx, w, h, top, bottom, 1);
      circle(ctx, w * 0.2, h * 0.2, h * 0.1, 0xfffff59d);
      rect(ctx, 0, h * 0.8, w, h * 0.2, ground);
      for (let i = 0; i < 9; i++) {
        // The remainder runs 0, 2, 4, 1, 3 and repeats, giving sizes from 0.45 to 0.69 of the
        // height in an irregular-looking order.
        const size = h * (0.45 + ((i * 7) % 5) * 0.06);
        // Each tree stands in the middle of its ninth of the width, and odd ones stand 4 percent
        // of the height lower. Colours repeat when there are fewer than nine, so trees must not be
        // empty.
        tree(ctx, (i + 0.5) * (w / 9), h * 0.84 + (i % 2) * h * 0.04, size, trees[i % trees.length]);
      }
    },

  coffee:
    (wall: number, table: number, cup: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, wall);
      rect(ctx, 0, h * 0.72, w, h * 0.28, table);
      const cx = w * 0.5;
      // The saucer comes before the cup, whose bottom edge at 0.8 of the height overlaps it and
      // makes the cup look set down on it.
      rect(ctx, cx - w * 0.22, h * 0.78, w * 0.44, h * 0.05, mix(cup, WHITE, 0.5), h * 0.025);
      rect(ctx, cx - w * 0.15, h * 0.42, w * 0.3, h * 0.38, cup, w * 0.05);
      ctx.strokeStyle = css(cup);
      ctx.lineWidth = w * 0.035;
      ctx.beginPath();
      // The half circle opens to the left and its centre lies just outside the cup's right edge,
      // so the ends of the stroke meet the cup.
      ctx.arc(cx + w * 0.17, h * 0.58, h * 0.08, -Math.PI / 2, Math.PI / 2);
      ctx.stroke();
      rect(ctx, cx - w * 0.13, h * 0.44, w * 0.26, h * 0.04, 0xff6d4c41, h * 0.02);
      ctx.strokeStyle = css(withAlpha(WHITE, 0.8));
      ctx.lineWidth = w * 0.015;
      ctx.lineCap = "round";
      // Three wisps of steam, 7 percent of the width apart around the cup's middle, each an
      // S-shaped curve that ends straight above its start.
      for (let i = -1; i <= 1; i++) {
        ctx.beginPath();
        ctx.moveTo(cx + i * w * 0.07, h * 0.38);
        ctx.bezierCurveTo(
          cx + i * w * 0.07 - w * 0.04,
          h * 0.3,
          cx + i * w * 0.07 + w * 0.04,
          h * 0.26,
          cx + i * w * 0.07,
          h * 0.18,
        );
        ctx.stroke();
      }
    },

  cake:
    (wall: number, sponge: number, icing: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, wall);
      rect(ctx, w * 0.1, h * 0.86, w * 0.8, h * 0.04, 0xffeeeeee, h * 0.02);
      rect(ctx, w * 0.2, h * 0.52, w * 0.6, h * 0.34, sponge, w * 0.03);
      rect(ctx, w * 0.2, h * 0.66, w * 0.6, h * 0.04, icing);
      rect(ctx, w * 0.18, h * 0.48, w * 0.64, h * 0.08, icing, h * 0.04);
      for (let i = 0; i < 5; i++) {
        // The candles stand at 0.3 to 0.7 of the width, evenly about the middle. Their feet at
        // 0.48 of the height meet the top of the icing, and the flames end just at their upper
        // ends.
        const x = w * (0.3 + i * 0.1);
        rect(ctx, x - w * 0.012, h * 0.34, w * 0.024, h * 0.14, [0xfff06292, 0xff64b5f6, 0xfffff176][i % 3]);
        fill(ctx, 0xffffa726);
        ctx.beginPath();
        ctx.ellipse(x, h * 0.3, w * 0.015, h * 0.035, 0, 0, TAU);
        ctx.fill();
      }
    },

  books:
    (wall: number, colors: number[]): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, wall);
      rect(ctx, 0, h * 0.85, w, h * 0.15, 0xff8d6e63);
      // Running top edge of the pile. It starts at the table and moves up by a book's height
      // before that book is drawn, so the first colour is the bottom book.
      let y = h * 0.85;
      colors.forEach((c, i) => {
        const bh = h * (0.09 + (i % 3) * 0.02);
        const bw = w * (0.5 - (i % 2) * 0.08);
        // Shifts the books sideways by 0, 6, 5 and 4 percent of the width and so on, which makes
        // the pile look uneven while staying the same on each run.
        const x = w * 0.25 + ((i * 13) % 7) * w * 0.01;
        y -= bh;
        rect(ctx, x, y, bw, bh, c, bh * 0.15);
        rect(ctx, x + bw * 0.08, y + bh * 0.35, bw * 0.5, bh * 0.12, withAlpha(WHITE, 0.7));
      });
      tree(ctx, w * 0.85, h * 0.85, h * 0.35, 0xff66bb6a);
    },

  flowers:
    (top: number, bottom: number, grass: number, petals: number[], seed: number): Painter =>
    (ctx, w, h) => {
      sky(ctx, w, h, top, bottom, 0.6);
      rect(ctx, 0, h * 0.55, w, h * 0.45, grass);
      const rnd = seeded(seed);
      for (let i = 0; i < 26; i++) {
        const x = rnd() * w;
        const y = h * (0.62 + rnd() * 0.36);
        // Flowers lower in the picture are larger and so look nearer: the radius is 0.016 of the
        // width at 0.62 of the height and 0.034 at 0.98.
        const r = w * (0.015 + (y / h - 0.6) * 0.05);
        ctx.strokeStyle = css(0xff2e7d32);
        ctx.lineWidth = r * 0.3;
        ctx.beginPath();
        // The stem starts at the flower's centre and is drawn first, so petals and middle hide its
        // upper end.
        ctx.moveTo(x, y);
        ctx.lineTo(x, y + r * 3);
        ctx.stroke();
        for (let k = 0; k < 5; k++) {
          const a = (k / 5) * TAU;
          circle(ctx, x + Math.cos(a) * r, y + Math.sin(a) * r, r * 0.75, petals[i % petals.length]);
        }
        circle(ctx, x, y, r * 0.55, 0xffffeb3b);
      }
    },

  vinyl:
    (wall: number, disc: number, labelColor: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, wall);
      // Taken from the shorter side so that the disc stays round and fits both wide and tall
      // pictures.
      const r = Math.min(w, h) * 0.4;
      circle(ctx, w * 0.45, h * 0.52, r, disc);
      ctx.strokeStyle = css(withAlpha(WHITE, 0.12));
      ctx.lineWidth = r * 0.015;
      // Seven groove rings, from 0.45 to 0.93 of the radius, which keeps them between the label at
      // 0.33 and the rim.
      for (let k = 0.45; k < 0.95; k += 0.08) {
        ctx.beginPath();
        ctx.arc(w * 0.45, h * 0.52, r * k, 0, TAU);
        ctx.stroke();
      }
      circle(ctx, w * 0.45, h * 0.52, r * 0.33, labelColor);
      // The hole is a dot in the wall colour, not a real opening, so it has to come after the
      // label.
      circle(ctx, w * 0.45, h * 0.52, r * 0.05, wall);
      // Two notes.
      for (const [x, y] of [
        [0.82, 0.3],
        [0.9, 0.55],
      ]) {
        // A note is a round head with a thin stem rising from its right side. Both are sized by
        // the disc's radius, while their places follow the picture's size.
        circle(ctx, w * x, h * y, r * 0.1, labelColor);
        rect(ctx, w * x + r * 0.07, h * y - r * 0.45, r * 0.035, r * 0.45, labelColor);
      }
    },

  laptop:
    (wall: number, body: number, screen: number, code: number[]): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, wall);
      rect(ctx, w * 0.18, h * 0.18, w * 0.64, h * 0.5, body, w * 0.02);
      rect(ctx, w * 0.21, h * 0.22, w * 0.58, h * 0.42, screen);
      for (let i = 0; i < 8; i++) {
        // Indents cycle through 0, 3, 2 and 1 units and the lengths below through 0, 1, 2 and 3,
        // so the bars look like lines of code. The furthest one ends at 0.57 of the width, well
        // inside the screen.
        const indent = ((i * 3) % 4) * w * 0.03;
        rect(
          ctx,
          w * 0.24 + indent,
          h * (0.26 + i * 0.045),
          w * (0.12 + ((i * 5) % 4) * 0.06),
          h * 0.02,
          code[i % code.length],
          h * 0.01,
        );
      }
      poly(
        ctx,
        [w * 0.1, h * 0.72, w * 0.9, h * 0.72, w * 0.82, h * 0.68, w * 0.18, h * 0.68],
        mix(body, WHITE, 0.2),
      );
      rect(ctx, w * 0.1, h * 0.72, w * 0.8, h * 0.03, mix(body, 0xff000000, 0.2), h * 0.015);
    },

  bread:
    (wall: number, crust: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, wall);
      rect(ctx, 0, h * 0.75, w, h * 0.25, 0xffd7ccc8);
      fill(ctx, crust);
      ctx.beginPath();
      ctx.ellipse(w * 0.38, h * 0.62, w * 0.26, h * 0.16, 0, 0, TAU);
      ctx.fill();
      ctx.save();
      ctx.translate(w * 0.7, h * 0.55);
      // About 29 degrees anticlockwise. The origin was moved to the long loaf's centre first, so
      // it tilts in place; the restore below keeps the cuts on the round loaf upright.
      ctx.rotate(-0.5);
      fill(ctx, mix(crust, WHITE, 0.15));
      ctx.beginPath();
      ctx.ellipse(0, 0, w * 0.3, h * 0.06, 0, 0, TAU);
      ctx.fill();
      ctx.restore();
      ctx.strokeStyle = css(mix(crust, WHITE, 0.45));
      ctx.lineWidth = w * 0.012;
      ctx.lineCap = "round";
      for (let i = -1; i <= 1; i++) {
        ctx.beginPath();
        ctx.moveTo(w * (0.38 + i * 0.1) - w * 0.04, h * 0.55);
        ctx.lineTo(w * (0.38 + i * 0.1) + w * 0.04, h * 0.66);
        ctx.stroke();
      }
    },

  gifts:
    (wall: number, boxes: number[], ribbon: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, wall);
      // Left, top, width and height as fractions of the picture. Top and height add up to 0.9 in
      // each row, so the boxes stand on one line; a new box should keep that sum.
      const specs = [
        [0.1, 0.45, 0.35, 0.45],
        [0.42, 0.3, 0.3, 0.6],
        [0.68, 0.55, 0.24, 0.35],
      ];
      specs.forEach(([x, y, bw, bh], i) => {
        rect(ctx, w * x, h * y, w * bw, h * bh, boxes[i % boxes.length], w * 0.01);
        // The upright ribbon is centred on the box by taking off half its own width, and the two
        // circles of the bow sit evenly on either side of the same middle.
        rect(ctx, w * (x + bw / 2) - w * 0.015, h * y, w * 0.03, h * bh, ribbon);
        rect(ctx, w * x, h * (y + 0.08), w * bw, h * 0.03, ribbon);
        circle(ctx, w * (x + bw / 2) - w * 0.03, h * y - h * 0.02, w * 0.03, ribbon);
        circle(ctx, w * (x + bw / 2) + w * 0.03, h * y - h * 0.02, w * 0.03, ribbon);
      });
    },

  desert:
    (top: number, bottom: number, dune: number): Painter =>
    (ctx, w, h) => {
      sky(ctx, w, h, top, bottom, 1);
      circle(ctx, w * 0.7, h * 0.35, h * 0.15, 0xfffff176);
      for (let i = 0; i < 3; i++) {
        const y0 = h * (0.6 + i * 0.12);
        // Each nearer dune is mixed 8 percent further towards black, which separates it from the
        // one behind.
        fill(ctx, mix(dune, 0xff000000, i * 0.08));
        ctx.beginPath();
        ctx.moveTo(0, h);
        ctx.lineTo(0, y0);
        // The control point moves from 0.3 to 0.5 to 0.7 of the width, so the dunes don't crest in
        // the same place.
        ctx.quadraticCurveTo(w * (0.3 + i * 0.2), y0 - h * 0.12, w, y0 + h * 0.04);
        ctx.lineTo(w, h);
        ctx.closePath();
        ctx.fill();
      }
      const cx = w * 0.25;
      rect(ctx, cx - w * 0.025, h * 0.5, w * 0.05, h * 0.3, 0xff388e3c, w * 0.025);
      rect(ctx, cx - w * 0.1, h * 0.58, w * 0.04, h * 0.12, 0xff388e3c, w * 0.02);
      rect(ctx, cx - w * 0.1, h * 0.66, w * 0.1, h * 0.035, 0xff388e3c, w * 0.017);
    },

  night:
    (top: number, bottom: number, hills: number, seed: number): Painter =>
    (ctx, w, h) => {
      sky(ctx, w, h, top, bottom, 1);
      const rnd = seeded(seed);
      for (let i = 0; i < 80; i++)
        circle(ctx, rnd() * w, rnd() * h * 0.7, w * 0.002 + rnd() * w * 0.004, WHITE);
      circle(ctx, w * 0.25, h * 0.25, h * 0.12, 0xfffff8e1);
      // Makes the crescent by covering part of the moon with a disc close to the sky colour at
      // that height. It has to follow the moon, and its mix should change if the moon is moved up
      // or down.
      circle(ctx, w * 0.29, h * 0.22, h * 0.11, mix(top, bottom, 0.25));
      poly(ctx, [0, h, 0, h * 0.75, w * 0.35, h * 0.68, w * 0.7, h * 0.8, w, h * 0.72, w, h], hills);
    },

  balloons:
    (top: number, bottom: number, colors: number[]): Painter =>
    (ctx, w, h) => {
      sky(ctx, w, h, top, bottom, 1);
      colors.forEach((c, i) => {
        // Balloons are 15 percent of the width apart, starting at 0.2. The sixth is centred at
        // 0.95 and already cut by the edge, and a seventh would fall outside.
        const x = w * (0.2 + i * 0.15);
        const y = h * (0.3 + ((i * 7) % 4) * 0.08);
        ctx.strokeStyle = css(0xff616161);
        ctx.lineWidth = w * 0.004;
        ctx.beginPath();
        // The string begins at the balloon's lowest point, since 0.12 of the height is also the
        // ellipse's vertical radius.
        ctx.moveTo(x, y + h * 0.12);
        ctx.quadraticCurveTo(x + w * 0.03, y + h * 0.3, x, h * 0.95);
        ctx.stroke();
        fill(ctx, c);
        ctx.beginPath();
        ctx.ellipse(x, y, w * 0.07, h * 0.12, 0, 0, TAU);
        ctx.fill();
        circle(ctx, x - w * 0.025, y - h * 0.05, w * 0.015, withAlpha(WHITE, 0.5));
      });
    },

  lotus:
    (top: number, bottom: number, water: number, petal: number): Painter =>
    (ctx, w, h) => {
      sky(ctx, w, h, top, bottom, 0.65);
      circle(ctx, w * 0.5, h * 0.6, h * 0.22, 0xffffcc80);
      // Covers the lower part of the sun disc, which reaches down to 0.82 of the height.
      bands(ctx, 0, h * 0.62, w, h * 0.38, water, mix(water, 0xff000000, 0.3), 6);
      const cx = w * 0.5;
      const cy = h * 0.72;
      for (let i = -2; i <= 2; i++) {
        ctx.save();
        ctx.translate(cx, cy);
        // Turns each petal about the flower's foot, about 26 degrees from the next. The petals go
        // from left to right, so each overlaps the one before, and the outer ones are mixed
        // lighter.
        ctx.rotate(i * 0.45);
        fill(ctx, mix(petal, WHITE, Math.abs(i) * 0.15));
        ctx.beginPath();
        ctx.ellipse(0, -h * 0.08, w * 0.05, h * 0.09, 0, 0, TAU);
        ctx.fill();
        ctx.restore();
      }
    },
};

// ---- stickers (transparent) ---------------------------------------------------------------------

export const stickers = {
  // Stickers paint no background, so whatever they leave untouched stays transparent. The star's
  // radii come from w alone, which suits a roughly square picture.
  star:
    (color: number): Painter =>
    (ctx, w, h) => {
      fill(ctx, color);
      // A five-pointed star reaches less far below its centre than above, so it is moved down 3
      // percent. On a 100 by 100 picture it spans from y 7 to about y 90.
      starPath(ctx, w / 2, h / 2 + h * 0.03, w * 0.46, w * 0.2, 5);
      ctx.fill();
      fill(ctx, withAlpha(WHITE, 0.35));
      starPath(ctx, w / 2, h / 2 + h * 0.03, w * 0.2, w * 0.09, 5);
      ctx.fill();
    },

  heart:
    (color: number): Painter =>
    (ctx, w, h) => {
      fill(ctx, color);
      heartPath(ctx, w / 2, h / 2, w * 0.78);
      ctx.fill();
      circle(ctx, w * 0.33, h * 0.33, w * 0.06, withAlpha(WHITE, 0.6));
    },

  balloon:
    (color: number): Painter =>
    (ctx, w, h) => {
      ctx.strokeStyle = css(0xff757575);
      ctx.lineWidth = w * 0.015;
      ctx.beginPath();
      ctx.moveTo(w / 2, h * 0.7);
      ctx.quadraticCurveTo(w * 0.6, h * 0.85, w * 0.5, h * 0.98);
      ctx.stroke();
      fill(ctx, color);
      ctx.beginPath();
      ctx.ellipse(w / 2, h * 0.38, w * 0.28, h * 0.33, 0, 0, TAU);
      ctx.fill();
      // The knot overlaps the balloon's lower edge at 0.71 of the height and covers the start of
      // the string, so the three parts join without a gap.
      poly(ctx, [w * 0.46, h * 0.74, w * 0.54, h * 0.74, w / 2, h * 0.69], color);
      circle(ctx, w * 0.4, h * 0.25, w * 0.05, withAlpha(WHITE, 0.5));
    },

  gift:
    (box: number, ribbon: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, w * 0.15, h * 0.4, w * 0.7, h * 0.5, box, w * 0.03);
      rect(ctx, w * 0.1, h * 0.3, w * 0.8, h * 0.14, mix(box, WHITE, 0.2), w * 0.03);
      rect(ctx, w * 0.45, h * 0.3, w * 0.1, h * 0.6, ribbon);
      // The sign mirrors both the position and the tilt, giving two matching loops from one set of
      // numbers.
      for (const side of [-1, 1]) {
        fill(ctx, ribbon);
        ctx.beginPath();
        ctx.ellipse(w / 2 + side * w * 0.12, h * 0.24, w * 0.13, h * 0.07, side * 0.5, 0, TAU);
        ctx.fill();
      }
    },

  partyHat:
    (color: number, dots: number): Painter =>
    (ctx, w, h) => {
      poly(ctx, [w * 0.5, h * 0.1, w * 0.82, h * 0.88, w * 0.18, h * 0.88], color);
      for (const [x, y] of [
        [0.5, 0.35],
        [0.42, 0.6],
        [0.6, 0.7],
        [0.35, 0.8],
      ])
        circle(ctx, w * x, h * y, w * 0.04, dots);
      circle(ctx, w * 0.5, h * 0.1, w * 0.07, dots);
      // Drawn last so that the brim covers the straight lower edge of the cone.
      rect(ctx, w * 0.15, h * 0.86, w * 0.7, h * 0.06, mix(color, 0xff000000, 0.25), h * 0.03);
    },

  burst:
    (color: number, text: string, textColor: number): Painter =>
    (ctx, w, h) => {
      fill(ctx, color);
      starPath(ctx, w / 2, h / 2, w * 0.48, w * 0.38, 14);
      ctx.fill();
      // Texts longer than four characters get the smaller size: "SALE" is set at 0.26 of the
      // width, "OFFER" at 0.2. Nothing measures the text, so a much longer one would run past the
      // star.
      label(ctx, text, w / 2, h / 2 + h * 0.02, w * (text.length > 4 ? 0.2 : 0.26), textColor);
    },

  sun:
    (color: number): Painter =>
    (ctx, w, h) => {
      fill(ctx, color);
      starPath(ctx, w / 2, h / 2, w * 0.47, w * 0.32, 12);
      ctx.fill();
      circle(ctx, w / 2, h / 2, w * 0.28, mix(color, 0xffffffff, 0.3));
    },

  leaf:
    (color: number): Painter =>
    (ctx, w, h) => {
      ctx.save();
      ctx.translate(w / 2, h / 2);
      // The leaf is drawn upright around the origin and the context is tilted about 40 degrees to
      // the left, which keeps the curves symmetrical and simple.
      ctx.rotate(-0.7);
      fill(ctx, color);
      ctx.beginPath();
      ctx.moveTo(0, -h * 0.42);
      ctx.quadraticCurveTo(w * 0.36, 0, 0, h * 0.42);
      ctx.quadraticCurveTo(-w * 0.36, 0, 0, -h * 0.42);
      ctx.fill();
      ctx.strokeStyle = css(mix(color, 0xffffffff, 0.4));
      ctx.lineWidth = w * 0.02;
      ctx.beginPath();
      ctx.moveTo(0, -h * 0.35);
      // The rib goes on to 0.46 while the leaf ends at 0.42, so the extra length shows as a short
      // stalk.
      ctx.lineTo(0, h * 0.46);
      ctx.stroke();
      ctx.restore();
    },

  flower:
    (petal: number, centre: number): Painter =>
    (ctx, w, h) => {
      for (let k = 0; k < 6; k++) {
        const a = (k / 6) * TAU;
        // Neighbouring petal centres are 0.22 of the width apart and the radius is 0.18, so the
        // petals overlap into a closed ring on a square picture. The centre disc then hides the
        // gap in the middle.
        circle(ctx, w / 2 + Math.cos(a) * w * 0.22, h / 2 + Math.sin(a) * h * 0.22, w * 0.18, petal);
      }
      circle(ctx, w / 2, h / 2, w * 0.15, centre);
    },

  cloud:
    (color: number): Painter =>
    (ctx, w, h) => {
      for (const [x, y, r] of [
        [0.3, 0.58, 0.18],
        [0.5, 0.45, 0.24],
        [0.7, 0.58, 0.18],
      ])
        circle(ctx, w * x, h * y, w * r, color);
      // The bar joins the three circles and gives the cloud a flat underside. The shapes overlap,
      // so a translucent colour would show darker patches.
      rect(ctx, w * 0.12, h * 0.56, w * 0.76, h * 0.2, color, h * 0.1);
    },

  rainbow:
    (colors: number[]): Painter =>
    (ctx, w, h) => {
      ctx.lineWidth = w * 0.06;
      colors.forEach((c, i) => {
        ctx.strokeStyle = css(c);
        ctx.beginPath();
        // The radius shrinks by 0.06 of the width per colour, the same as the line width, so the
        // arcs touch without gaps. Seven colours end at a radius of 0.06; an eighth would have no
        // radius left.
        ctx.arc(w / 2, h * 0.78, w * (0.42 - i * 0.06), Math.PI, 0);
        ctx.stroke();
      });
    },

  tree:
    (color: number): Painter =>
    (ctx, w, h) =>
      tree(ctx, w / 2, h * 0.95, h * 0.9, color),

  crown:
    (color: number, gem: number): Painter =>
    (ctx, w, h) => {
      poly(
        ctx,
        [
          w * 0.1,
          h * 0.3,
          w * 0.3,
          h * 0.5,
          w * 0.5,
          h * 0.2,
          w * 0.7,
          h * 0.5,
          w * 0.9,
          h * 0.3,
          w * 0.82,
          h * 0.78,
          w * 0.18,
          h * 0.78,
        ],
        color,
      );
      // The gems sit on the crown's three spikes; the middle spike is taller, hence 0.2 in place
      // of 0.3. These numbers repeat the polygon's corners and must change with them.
      for (const x of [0.1, 0.5, 0.9]) circle(ctx, w * x, h * (x === 0.5 ? 0.2 : 0.3), w * 0.05, gem);
      rect(ctx, w * 0.18, h * 0.72, w * 0.64, h * 0.08, mix(color, 0xff000000, 0.2));
    },

  sparkle:
    (color: number): Painter =>
    (ctx, w, h) => {
      fill(ctx, color);
      // A very small inner radius turns the four-pointed star into a thin glint.
      starPath(ctx, w * 0.42, h * 0.55, w * 0.4, w * 0.07, 4);
      ctx.fill();
      starPath(ctx, w * 0.78, h * 0.22, w * 0.16, w * 0.03, 4);
      ctx.fill();
    },

  note:
    (color: number): Painter =>
    (ctx, w, h) => {
      circle(ctx, w * 0.3, h * 0.75, w * 0.14, color);
      circle(ctx, w * 0.72, h * 0.65, w * 0.14, color);
      rect(ctx, w * 0.4, h * 0.15, w * 0.05, h * 0.6, color);
      rect(ctx, w * 0.82, h * 0.05, w * 0.05, h * 0.6, color);
      // The beam spans from the left edge of the first stem to the right edge of the second and
      // covers both stem tops.
      poly(ctx, [w * 0.4, h * 0.15, w * 0.87, h * 0.05, w * 0.87, h * 0.18, w * 0.4, h * 0.28], color);
    },
};

// ---- objects (transparent) ----------------------------------------------------------------------

export const objects = {
  // A single outline of seven corners pointing right. The shaft takes the middle 30 percent of the
  // height and the head the last 35 percent of the width.
  arrow:
    (color: number): Painter =>
    (ctx, w, h) =>
      poly(
        ctx,
        [
          0,
          h * 0.35,
          w * 0.65,
          h * 0.35,
          w * 0.65,
          h * 0.1,
          w,
          h * 0.5,
          w * 0.65,
          h * 0.9,
          w * 0.65,
          h * 0.65,
          0,
          h * 0.65,
        ],
        color,
      ),

  ribbon:
    (color: number): Painter =>
    (ctx, w, h) => {
      const dark = mix(color, 0xff000000, 0.3);
      // The dark tails are drawn first, so the band covers their inner ends and they look folded
      // behind it. The fifth corner cuts the notch in the outer edge.
      poly(ctx, [0, h * 0.25, w * 0.12, h * 0.25, w * 0.12, h * 0.95, 0, h * 0.95, w * 0.05, h * 0.6], dark);
      poly(ctx, [w, h * 0.25, w * 0.88, h * 0.25, w * 0.88, h * 0.95, w, h * 0.95, w * 0.95, h * 0.6], dark);
      rect(ctx, w * 0.06, h * 0.05, w * 0.88, h * 0.75, color);
    },

  bubble:
    (color: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, w * 0.04, h * 0.04, w * 0.92, h * 0.7, color, h * 0.15);
      // The tail starts at 0.7 of the height, inside the body that ends at 0.74, so the two shapes
      // merge.
      poly(ctx, [w * 0.25, h * 0.7, w * 0.45, h * 0.7, w * 0.2, h * 0.96], color);
    },

  ring:
    (color: number): Painter =>
    (ctx, w, h) => {
      ctx.strokeStyle = css(color);
      ctx.lineWidth = Math.min(w, h) * 0.08;
      ctx.beginPath();
      // The radius of 0.44 plus half the line width stays within 0.48 of each side, so the stroke
      // isn't clipped.
      ctx.ellipse(w / 2, h / 2, w * 0.44, h * 0.44, 0, 0, TAU);
      ctx.stroke();
    },

  blob:
    (color: number): Painter =>
    (ctx, w, h) => {
      fill(ctx, color);
      ctx.beginPath();
      for (let i = 0; i <= 64; i++) {
        const a = (i / 64) * TAU;
        // The two waves add at most 0.09 to the base of 0.4, so the radius stays below 0.5 and the
        // blob never touches the picture edge.
        const r = 0.4 + 0.06 * Math.sin(a * 3) + 0.03 * Math.cos(a * 5);
        const x = w / 2 + Math.cos(a) * w * r;
        const y = h / 2 + Math.sin(a) * h * r;
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.closePath();
      ctx.fill();
    },

  divider:
    (color: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, h * 0.45, w * 0.42, h * 0.1, color, h * 0.05);
      rect(ctx, w * 0.58, h * 0.45, w * 0.42, h * 0.1, color, h * 0.05);
      ctx.save();
      ctx.translate(w / 2, h / 2);
      ctx.rotate(Math.PI / 4);
      // A square turned by 45 degrees becomes the diamond. It is sized by the height but the gap
      // between the bars by the width, so it clears them only when w is more than about 4.4 times
      // h.
      rect(ctx, -h * 0.25, -h * 0.25, h * 0.5, h * 0.5, color);
      ctx.restore();
    },

  frame:
    (color: number, radius: number): Painter =>
    (ctx, w, h) => {
      ctx.strokeStyle = css(color);
      const lw = Math.min(w, h) * 0.05;
      ctx.lineWidth = lw;
      // A stroke lies half on each side of its path, so the path is set in by half the line width
      // to keep the frame whole. The radius is a fraction of the shorter side: 0.1 on a 200 by 300
      // picture gives corners of 20 and a line of 10.
      roundRectPath(ctx, lw / 2, lw / 2, w - lw, h - lw, radius * Math.min(w, h));
      ctx.stroke();
    },

  doubleFrame:
    (color: number): Painter =>
    (ctx, w, h) => {
      ctx.strokeStyle = css(color);
      const lw = Math.min(w, h) * 0.03;
      ctx.lineWidth = lw;
      ctx.strokeRect(lw / 2, lw / 2, w - lw, h - lw);
      // Set in by three line widths, which leaves a gap of one and a half between the frames. On a
      // 100 by 100 picture the outer line covers 0 to 3 and the inner one 7.5 to 10.5.
      ctx.strokeRect(lw * 3, lw * 3, w - lw * 6, h - lw * 6);
    },

  polaroid:
    (color: number): Painter =>
    (ctx, w, h) => {
      rect(ctx, 0, 0, w, h, color, w * 0.02);
      // Cuts a transparent window into the card, so the fill has to come first. It would also
      // erase anything already on the same canvas, so this painter needs a canvas of its own.
      ctx.clearRect(w * 0.08, h * 0.07, w * 0.84, h * 0.68);
    },

  corners:
    (color: number): Painter =>
    (ctx, w, h) => {
      const t = Math.min(w, h) * 0.06;
      const l = Math.min(w, h) * 0.3;
      // Each row holds a corner and the direction in which its two arms run into the picture.
      for (const [x, y, sx, sy] of [
        [0, 0, 1, 1],
        [w, 0, -1, 1],
        [0, h, 1, -1],
        [w, h, -1, -1],
      ]) {
        fill(ctx, color);
        // Taking the smaller coordinate finds the arm's left or top edge whichever way it runs. On
        // a 100 by 100 picture t is 6 and l is 30, so the top right arm starts at x 70 and its
        // upright partner at x 94.
        ctx.fillRect(Math.min(x, x + sx * l), Math.min(y, y + sy * t), l, t);
        ctx.fillRect(Math.min(x, x + sx * t), Math.min(y, y + sy * l), t, l);
      }
    },

  seal:
    (color: number, text: string): Painter =>
    (ctx, w, h) => {
      fill(ctx, color);
      // Radii this close together, with 24 points, give a finely toothed rim instead of a star.
      starPath(ctx, w / 2, h / 2, w * 0.48, w * 0.42, 24);
      ctx.fill();
      ctx.strokeStyle = css(withAlpha(WHITE, 0.8));
      ctx.lineWidth = w * 0.015;
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, w * 0.33, 0, TAU);
      ctx.stroke();
      label(ctx, text, w / 2, h / 2 + h * 0.02, w * 0.2, WHITE);
    },
};

// ---- funny faces ----------------------------------------------------------------------------

export type FaceMood = "laugh" | "wink" | "tongue" | "surprised" | "cool";

export const face =
  (skin: number, mood: FaceMood): Painter =>
  (ctx, w, h) => {
    const ink = 0xff3e2723;
    circle(ctx, w / 2, h / 2, w * 0.46, skin);
    const eyeY = h * 0.4;
    if (mood === "cool") {
      rect(ctx, w * 0.2, eyeY - h * 0.07, w * 0.26, h * 0.13, 0xff212121, h * 0.05);
      rect(ctx, w * 0.54, eyeY - h * 0.07, w * 0.26, h * 0.13, 0xff212121, h * 0.05);
      // The bridge reaches slightly into both lenses, so the glasses form one shape.
      rect(ctx, w * 0.44, eyeY - h * 0.04, w * 0.12, h * 0.03, 0xff212121);
    } else {
      circle(ctx, w * 0.34, eyeY, w * 0.06, ink);
      if (mood === "wink") rect(ctx, w * 0.58, eyeY - h * 0.01, w * 0.16, h * 0.035, ink, h * 0.02);
      else circle(ctx, w * 0.66, eyeY, w * 0.06, ink);
    }
    // This mood has a round mouth and stops here; the others go on to share the smile drawn below.
    if (mood === "surprised") {
      circle(ctx, w / 2, h * 0.7, w * 0.1, ink);
      return;
    }
    fill(ctx, ink);
    ctx.beginPath();
    // Runs from 18 to 162 degrees through the bottom, and closePath adds a straight upper edge,
    // which makes a filled, open smile.
    ctx.arc(w / 2, h * 0.58, w * 0.24, 0.1 * Math.PI, 0.9 * Math.PI);
    ctx.closePath();
    ctx.fill();
    // Drawn after the mouth, so the tongue lies on top of it and hangs a little over its lower
    // edge.
    if (mood === "tongue") circle(ctx, w * 0.55, h * 0.76, w * 0.08, 0xffe57373);
    if (mood === "laugh") rect(ctx, w * 0.32, h * 0.6, w * 0.36, h * 0.05, WHITE, h * 0.02);
  };

// ---- help illustrations -------------------------------------------------------------------------

/** A phone showing the editor, with one spot of the screen ringed. */
export const helpPhone =
  (accent: number, spot: [number, number], caption: string): Painter =>
  (ctx, w, h) => {
    rect(ctx, 0, 0, w, h, 0xfff8f5ff);
    // The phone's width follows the picture's height, so its proportions hold however wide the
    // picture is. At 640 by 360 it is 180 wide, starts at x 76.8, and the caption begins at x
    // 295.2.
    const pw = h * 0.5;
    const px = w * 0.12;
    const py = h * 0.06;
    const ph = h * 0.88;
    rect(ctx, px, py, pw, ph, 0xff263238, pw * 0.1);
    rect(ctx, px + pw * 0.06, py + ph * 0.05, pw * 0.88, ph * 0.9, WHITE, pw * 0.04);
    rect(ctx, px + pw * 0.06, py + ph * 0.05, pw * 0.88, ph * 0.07, 0xffede7f6);
    rect(ctx, px + pw * 0.12, py + ph * 0.16, pw * 0.62, ph * 0.55, withAlpha(accent, 0.25));
    rect(ctx, px + pw * 0.2, py + ph * 0.3, pw * 0.45, ph * 0.08, accent, ph * 0.01);
    for (let i = 0; i < 4; i++)
      rect(ctx, px + pw * 0.78, py + ph * (0.17 + i * 0.08), pw * 0.1, ph * 0.06, 0xffd1c4e9, 4);
    for (let i = 0; i < 5; i++)
      circle(ctx, px + pw * (0.18 + i * 0.16), py + ph * 0.85, pw * 0.05, 0xff7c4dff);
    ctx.strokeStyle = css(0xfff44336);
    ctx.lineWidth = h * 0.012;
    ctx.beginPath();
    // The spot is given in fractions of the whole phone body, not of its screen, so 0.5, 0.5 rings
    // the middle of the phone.
    ctx.arc(px + pw * spot[0], py + ph * spot[1], pw * 0.12, 0, TAU);
    ctx.stroke();
    ctx.font = fontCss("Poppins", h * 0.07, "bold");
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    fill(ctx, 0xff311b92);
    const tx = px + pw + w * 0.06;
    const words = caption.split(" ");
    // Splits the caption by word count, with the extra word on the first line: five words become
    // three and two. A single word leaves the second line empty, and text width isn't checked, so
    // captions should stay short.
    const half = Math.ceil(words.length / 2);
    ctx.fillText(words.slice(0, half).join(" "), tx, h * 0.42);
    ctx.fillText(words.slice(half).join(" "), tx, h * 0.52);
  };

/** A video still: a scene under a round play button. */
export const videoThumb =
  (scene: Painter): Painter =>
  (ctx, w, h) => {
    // The scene must come first because it covers the whole picture. Colours it leaves set do no
    // harm, as circle and poly each set their own.
    scene(ctx, w, h);
    circle(ctx, w / 2, h / 2, h * 0.16, withAlpha(0xff000000, 0.55));
    poly(
      ctx,
      [w / 2 - h * 0.05, h / 2 - h * 0.08, w / 2 - h * 0.05, h / 2 + h * 0.08, w / 2 + h * 0.08, h / 2],
      WHITE,
    );
  };

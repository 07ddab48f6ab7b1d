/*
 * Paints small designs onto Skia canvases with DesignPainter and compares chosen pixels with
 * expected colours. A test builds layers, hands them to the shared CanvasLayers list, and takes a
 * shot, which rebuilds the layer views, waits for pictures and fonts, paints and reads the pixels
 * back. The canvas size, canvas colour and editor flags live in the shared CurrentDesign and
 * CanvasLayers, so they are reset before each test. Tests of repaint requests, failed pictures and
 * kept bitmaps hold on to one painter over several steps, because what it remembers between paints
 * is the point there.
 */
import { readFileSync } from "node:fs";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { ImageUtils } from "../model/ImageUtils";
import { memorySource, networkSource, type PictureSource } from "../model/PictureSource";
import { loadFontsForNodeTests } from "../platform/nodeFonts";
import { DesignPainter } from "./DesignPainter";
import type { Context2D, Drawable, SurfaceFactory } from "./paintSurface";
import { networkReturned, RETRY_PAUSE_MS } from "./pictureBitmaps";

// Painter pixels on @napi-rs/canvas (Skia, as Chromium). Points are logical canvas px; a
// shot at pixel ratio r reads the device pixel under (x, y) scaled by r.

const surfaces: SurfaceFactory = (w, h) => {
  // Sizes are rounded up and kept at 1 or more, so a box of 10.2 px gets 11 px and an empty one
  // still gets a canvas.
  const canvas = createCanvas(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));
  return {
    ctx: canvas.getContext("2d") as unknown as Context2D,
    width: canvas.width,
    height: canvas.height,
    // The snapshot is the live canvas and not a copy: drawing on the surface after taking it also
    // changes what the snapshot shows.
    snapshot: () => canvas as unknown as Drawable,
  };
};

type RGBA = [number, number, number, number];
const WHITE: RGBA = [255, 255, 255, 255];
const BLACK: RGBA = [0, 0, 0, 255];
const RED: RGBA = [244, 67, 54, 255];
const BLUE: RGBA = [0, 0, 255, 255];

interface Shot {
  pr: number;
  width: number;
  height: number;
  /** The device pixel under the logical point. */
  at(x: number, y: number): RGBA;
  device(x: number, y: number): RGBA;
}

/**
 * Reads the whole canvas once, so a shot keeps its colours even if the same context is painted
 * again later.
 */
function snap(ctx: Context2D, pr: number): Shot {
  const { width, height } = ctx.canvas;
  const data = ctx.getImageData(0, 0, width, height).data;
  const device = (x: number, y: number): RGBA => {
    // Pixels lie row by row, four bytes each: on a canvas 200 wide, (10, 2) begins at byte (2 *
    // 200 + 10) * 4 = 1640. There is no range check, so an x beyond the width reads from the next
    // row, and sample points must stay on the canvas.
    const i = (Math.floor(y) * width + Math.floor(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  // The point is scaled first and rounded down afterwards: at ratio 3, (24.5, 70) becomes (73.5,
  // 210) and reads device pixel (73, 210).
  return { pr, width, height, device, at: (x, y) => device(x * pr, y * pr) };
}

function target(pr: number): Context2D {
  const w = Math.ceil((CurrentDesign.canvasWidth ?? 0) * pr);
  const h = Math.ceil((CurrentDesign.canvasHeight ?? 0) * pr);
  return createCanvas(w, h).getContext("2d") as unknown as Context2D;
}

/** Rebuilds every view, waits for pictures and fonts, and paints. */
async function shoot(pr = 1, painter = new DesignPainter({ surfaces })): Promise<Shot> {
  // The painter shows a field change only once the layer's view is rebuilt, so this comes before
  // the wait and the paint. Without it, a test that edits a layer between two shots would compare
  // the same picture twice.
  for (const layer of CanvasLayers.layers) layer.rebuildView(layer.type);
  await painter.whenReady();
  const ctx = target(pr);
  painter.paint(ctx, pr);
  return snap(ctx, pr);
}

function layer(type: "text" | "image", fields: Partial<DesignLayer>): DesignLayer {
  // The fields are assigned after construction so that they win over the constructor's defaults,
  // and the view is built last so that it is made from the final values.
  const l = new DesignLayer(type, () => undefined, null, null, "A1");
  Object.assign(l, fields);
  l.rebuildView(type);
  return l;
}

/**
 * The empty text keeps glyphs out of tests that sample only fills, frames or blur. The given
 * fields are spread last, so a test can replace both the text and the font.
 */
const text = (fields: Partial<DesignLayer>) =>
  layer("text", { displayText: "", fontFamily: "Source Sans Pro", ...fields });
const image = (fields: Partial<DesignLayer>) => layer("image", { canvasType: "image", ...fields });

function design(...layers: DesignLayer[]): void {
  // The order of the arguments is the paint order, the first one lowest. The index of a layer is
  // kept equal to its place in the list.
  CanvasLayers.layers = layers;
  layers.forEach((l, i) => {
    l.index = i;
  });
}

/** A PNG of `w` x `h` drawn by `draw`. */
function picture(w: number, h: number, draw: (ctx: Context2D) => void): PictureSource {
  const canvas = createCanvas(w, h);
  draw(canvas.getContext("2d") as unknown as Context2D);
  // Encoding to PNG makes the test picture go through the painter's real decoding, which is
  // asynchronous; a paint that does not wait for it shows no picture yet.
  return memorySource(new Uint8Array(canvas.toBuffer("image/png")));
}

const solid = (color: string, w = 8, h = 8) =>
  picture(w, h, (ctx) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, w, h);
  });

function near(actual: RGBA, expected: RGBA, tolerance = 2): boolean {
  // All four channels count, alpha included, and each may differ by up to the tolerance on its
  // own.
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

function expectNear(actual: RGBA, expected: RGBA, tolerance = 2): void {
  // A near colour passes silently. A colour outside the tolerance can't equal the expected one, so
  // toEqual is certain to fail here, and it reports both colours where a bare true or false would
  // not.
  if (!near(actual, expected, tolerance)) expect(actual).toEqual(expected);
}

/**
 * A plain sum without weights, from 0 for black to 765 for white, with alpha left out. The
 * thresholds in the tests are on this scale: pure red, green and blue are 255 each.
 */
const luminance = ([r, g, b]: RGBA) => r + g + b;

/** The darkest device pixel in a logical rectangle. */
function darkest(
  shot: Shot,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): { x: number; y: number; p: RGBA } {
  // The search starts from the top-left pixel and replaces it only with a strictly darker one, so
  // among equals the first in row order wins, and a blank area returns its own corner.
  let best = { x: x0, y: y0, p: shot.at(x0, y0) };
  for (let y = Math.floor(y0 * shot.pr); y < y1 * shot.pr; y++) {
    for (let x = Math.floor(x0 * shot.pr); x < x1 * shot.pr; x++) {
      const p = shot.device(x, y);
      // The position is turned back into logical pixels, so that the result can be passed to at()
      // of another shot.
      if (luminance(p) < luminance(best.p)) best = { x: x / shot.pr, y: y / shot.pr, p };
    }
  }
  return best;
}

/** How many device pixels of a logical rectangle `test` accepts. */
function count(
  shot: Shot,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  test: (p: RGBA) => boolean,
): number {
  // Counts device pixels, not logical ones: the same area gives about four times as many at ratio
  // 2.
  let n = 0;
  for (let y = Math.floor(y0 * shot.pr); y < y1 * shot.pr; y++) {
    for (let x = Math.floor(x0 * shot.pr); x < x1 * shot.pr; x++) if (test(shot.device(x, y))) n++;
  }
  return n;
}

/**
 * For greys this means a level below 200, so the faintest smoothed edge pixels of black text are
 * not counted.
 */
const inked = (p: RGBA) => luminance(p) < 600;
/**
 * Accepts the theme-like red (244, 67, 54) as well as pure red, but not an edge pixel half mixed
 * with white, which has 127 in green and blue.
 */
const reddish = (p: RGBA) => p[0] > 200 && p[1] < 110 && p[2] < 110;

beforeAll(async () => {
  // The page declares the icon font in CSS; here it is registered by hand.
  GlobalFonts.register(
    readFileSync("node_modules/material-icons/iconfont/material-icons.woff2"),
    "Material Icons",
  );
  // Lobster and FM-Basuru are left out on purpose of this list: the font tests need one family
  // that becomes usable only after a first paint and one that has no file.
  await loadFontsForNodeTests([
    "Source Sans Pro",
    { family: "Source Sans Pro", weight: 700 },
    "Roboto",
    "Noto Sans Sinhala",
  ]);
});

beforeEach(() => {
  // Tests change sizes, flags and layers in these shared objects and mostly leave them changed.
  // The resets come first, because the 200 x 200 white canvas set after them is what most sample
  // points and expected blends are worked out for.
  CurrentDesign.reset();
  CanvasLayers.reset();
  CurrentDesign.canvasWidth = 200;
  CurrentDesign.canvasHeight = 200;
  CurrentDesign.designerColor = 0xffffffff;
});

describe("opacity", () => {
  const glyph = { displayText: "W", textSize: 90, fontWeight: 700, left: 0, top: 0, w: 200, h: 200 };
  // A row holds a name, a maker that builds the layer at a given opacity, a function that picks
  // the sample point from the fully opaque shot, and whether that point should fade.
  type Row = [string, (opacity: number) => DesignLayer, (full: Shot) => { x: number; y: number }, boolean];
  const glyphPoint = (full: Shot) => darkest(full, 0, 0, 200, 200);
  // A blue shadow 100 px to the right of the glyph, clear of it.
  const shadow = { shadowEnabled: true, shadowColor: 0xff2196f3, shadowOffsetX: 100, shadowBlurRadius: 0 };
  /** 100 px right of the middle of the glyph's widest black run, away from any outline. */
  const shadowPoint = (full: Shot) => {
    // Finds the longest unbroken black run in the left half and returns its middle moved by the
    // shadow's offset. A run of 20 ending at x = 59 has its middle at 49, so the point is 149.
    // Sampling deep inside the stroke avoids smoothed edges.
    let best = { x: 0, y: 0, run: 0 };
    for (let y = 0; y < 200; y++) {
      let run = 0;
      for (let x = 0; x < 100; x++) {
        // The limit of 30 ends a run at the blue shadow (sum 426) and at a red outline (sum 255),
        // so only the glyph's own fill is measured.
        run = luminance(full.at(x, y)) < 30 ? run + 1 : 0;
        if (run > best.run) best = { x: x - run / 2, y, run };
      }
    }
    return { x: Math.round(best.x) + 100, y: best.y };
  };
  const rows: Row[] = [
    ["a text layer fades its glyphs", (opacity) => text({ ...glyph, opacity }), glyphPoint, true],
    [
      "but not its background",
      (opacity) => text({ ...glyph, opacity, backgroundEnabled: true, backgroundColor: 0xff2196f3 }),
      () => ({ x: 8, y: 8 }),
      false,
    ],
    [
      "nor its outline",
      (opacity) => text({ ...glyph, opacity, strokeEnabled: true, strokeSize: 12, strokeColor: 0xffff0000 }),
      (full) => {
        const w = darkest(full, 0, 0, 200, 200);
        // Left of the darkest glyph pixel, where only the outline reaches.
        for (let x = w.x; x > 0; x -= 1)
          if (reddish(full.at(x, w.y)) && full.at(x, w.y)[0] > 250) return { x, y: w.y };
        // Reached when no clean outline pixel was found. The corner is white there, so the test
        // stops at its check for a coloured sample point.
        return { x: 0, y: 0 };
      },
      false,
    ],
    ["nor its shadow", (opacity) => text({ ...glyph, opacity, ...shadow }), shadowPoint, false],
    [
      "nor the shadow of its outlined text",
      (opacity) =>
        text({ ...glyph, opacity, ...shadow, strokeEnabled: true, strokeSize: 2, strokeColor: 0xffff0000 }),
      shadowPoint,
      false,
    ],
    [
      "nor its badges",
      (opacity) => {
        // The flag is set inside the maker because makers run after the reset before each test;
        // set while the table is built, it would not be tied to this row.
        CanvasLayers.showLayerInfo = true;
        return text({ ...glyph, opacity });
      },
      () => ({ x: 193, y: 10 }),
      false,
    ],
    [
      "a picture layer fades its picture",
      (opacity) => image({ left: 20, top: 20, w: 160, h: 160, opacity, imageProvider: solid("#0000ff") }),
      () => ({ x: 100, y: 100 }),
      true,
    ],
    [
      "and its frame",
      (opacity) =>
        image({
          left: 20,
          top: 20,
          w: 160,
          h: 160,
          opacity,
          imageProvider: solid("#0000ff"),
          borderEnabled: true,
          borderWidth: 6,
          borderColor: 0xff00ff00,
          borderRadius: 0,
        }),
      () => ({ x: 26, y: 100 }),
      true,
    ],
    [
      "and its badges",
      (opacity) => {
        CanvasLayers.showLayerInfo = true;
        return image({ left: 20, top: 20, w: 160, h: 160, opacity, imageProvider: solid("#0000ff") });
      },
      () => ({ x: 170, y: 30 }),
      true,
    ],
  ];

  it.each(rows)("%s", async (_name, make, point, fades) => {
    design(make(1));
    const full = await shoot();
    // The point is chosen once, from the opaque shot, and used for both. Searching the half-opaque
    // shot again could land elsewhere, since the colour thresholds are meant for full strength.
    const { x, y } = point(full);
    design(make(0.5));
    const half = (await shoot()).at(x, y);
    const opaque = full.at(x, y);
    // White fades to white, so a blank sample point would satisfy either outcome. This makes sure
    // something coloured was really sampled.
    expect(luminance(opaque)).toBeLessThan(700);
    // At opacity 0.5 over the white canvas each channel moves halfway to 255: black becomes 128,
    // and the name tag's (255, 186, 98) becomes (255, 221, 177). Alpha stays 255.
    const faded = opaque.map((v) => Math.round((v + 255) / 2)) as RGBA;
    expectNear(half, fades ? faded : opaque, 2);
  });
});

// The layer's opacity values replace the alpha byte of the colour and are not multiplied with it.
// That is why a colour whose alpha is 00 still paints solid at opacity 1, and why opacities
// outside 0 to 1 have to be clamped.
describe("colour alpha", () => {
  it.each([
    ["transparent black at opacity 1 is opaque black", 0x00000000, 1, BLACK],
    ["half-transparent red at opacity 1 is opaque red", 0x80ff0000, 1, [255, 0, 0, 255]],
    ["opaque black at opacity 0 draws nothing", 0xff000000, 0, WHITE],
    ["an opacity above 1 counts as 1", 0x00000000, 2.5, BLACK],
    ["an opacity below 0 counts as 0", 0xff000000, -1, WHITE],
  ] as [string, number, number, RGBA][])("text: %s", async (_name, textColor, opacity, expected) => {
    design(
      text({
        displayText: "W",
        textSize: 90,
        fontWeight: 700,
        left: 0,
        top: 0,
        w: 200,
        h: 200,
        textColor,
        opacity,
      }),
    );
    // The darkest pixel is the full-strength core of a stroke, since the smoothed edges are mixed
    // with white. When nothing is drawn the search returns the white canvas.
    expectNear(darkest(await shoot(), 0, 0, 200, 200).p, expected, 1);
  });

  it.each([
    ["backgroundOpacity replaces the fill's alpha", 0x002196f3, 1, [33, 150, 243, 255]],
    ["a background opacity above 1 counts as 1", 0x002196f3, 7, [33, 150, 243, 255]],
    ["a negative background opacity draws nothing", 0xff2196f3, -3, WHITE],
  ] as [string, number, number, RGBA][])(
    "%s",
    async (_name, backgroundColor, backgroundOpacity, expected) => {
      design(
        text({
          left: 0,
          top: 0,
          w: 100,
          h: 100,
          backgroundEnabled: true,
          backgroundColor,
          backgroundOpacity,
        }),
      );
      expectNear((await shoot()).at(50, 50), expected, 1);
    },
  );
});

// The last two columns are the colours expected on the left frame and in the very corner. A
// selected layer without a border gets a red square frame. With a border the corners are rounded,
// and a fully transparent border colour falls back to red on a selected layer and to nothing on
// others.
describe("box frames", () => {
  // A 152 x 92 inset area from (24, 24); the frame lies inside it.
  it.each([
    ["text", false, false, 0xff0000ff, 3, WHITE, WHITE],
    ["text", true, false, 0xff0000ff, 3, RED, RED],
    ["text", false, true, 0xff0000ff, 3, BLUE, WHITE],
    ["text", true, true, 0xff0000ff, 3, BLUE, WHITE],
    ["text", true, true, 0x00000000, 3, RED, WHITE],
    ["text", false, true, 0x00000000, 3, WHITE, WHITE],
    ["image", true, true, 0x00000000, 3, RED, WHITE],
    ["image", true, false, 0xff0000ff, 3, RED, RED],
  ] as [string, boolean, boolean, number, number, RGBA, RGBA][])(
    "%s selected %s, border %s in %s: frame and rounded corner",
    async (kind, selected, borderEnabled, borderColor, borderWidth, edge, corner) => {
      // Handles hidden (as during a move), so that the dots do not cover the frame.
      const fields = {
        left: 20,
        top: 20,
        w: 160,
        h: 100,
        selected,
        borderEnabled,
        borderColor,
        borderWidth,
        borderRadius: 12,
        showHandles: false,
      };
      design(kind === "text" ? text(fields) : image({ ...fields, imageProvider: null }));
      const shot = await shoot();
      // The first two points lie 0.5 and 2.5 px inside the inset edge at x = 24, so the second is
      // covered by the 3 px border but not by the thinner selection frame. The third is empty
      // under a radius of 12: it is 16.3 px from the arc's centre at (36, 36).
      expectNear(shot.at(24.5, 70), edge);
      // The edge is compared with WHITE by identity, not by value, so a row that expects no frame
      // must use the constant itself and not an equal array.
      expectNear(shot.at(26.5, 70), borderEnabled && !(edge === WHITE) ? edge : WHITE);
      expectNear(shot.at(24.5, 24.5), corner);
    },
  );

  it("draws a frame of width 0 as a hairline", async () => {
    const fields = {
      left: 20,
      top: 20,
      w: 160,
      h: 100,
      borderEnabled: true,
      borderColor: 0xff0000ff,
      borderWidth: 0,
    };
    design(text({ ...fields, borderRadius: 0 }));
    const shot = await shoot(3);
    // At ratio 3 the hairline is one device pixel wide, not three, so its neighbour must already
    // be white. device() is used because at() could not name neighbouring device pixels with whole
    // numbers.
    expectNear(shot.device(24 * 3, 70 * 3), BLUE, 40);
    expectNear(shot.device(24 * 3 + 1, 70 * 3), WHITE);
  });
});

describe("backdrop blur", () => {
  // Black left of x = 100 beneath a blurring box over x 60..150, y 40..160.
  const edge = () =>
    text({ left: -4, top: -4, w: 108, h: 208, backgroundEnabled: true, backgroundColor: 0xff000000 });
  // The inset takes 4 px from each side: 56 + 4 = 60 and 98 - 8 = 90 give x 60 to 150, while 36 +
  // 4 = 40 and 128 - 8 = 120 give y 40 to 160. The row sampled at y = 37 therefore lies just above
  // the blur.
  const blurBox = (sigmaX: number, sigmaY: number, fields: Partial<DesignLayer> = {}) =>
    text({ left: 56, top: 36, w: 98, h: 128, blurEnabled: true, sigmaX, sigmaY, borderRadius: 0, ...fields });

  it.each([
    ["an even blur softens the edge inside the box", 4, 4, 100, true],
    ["a blur across softens an upright edge", 4, 0, 100, true],
    ["a blur downwards leaves an upright edge sharp", 0, 4, 100, false],
    ["just outside the box the edge stays sharp", 4, 4, 37, false],
  ])("%s", async (_name, sigmaX, sigmaY, y, soft) => {
    design(edge(), blurBox(sigmaX, sigmaY));
    const shot = await shoot();
    // The two samples lie 1.5 px to either side of the black edge at x = 100, so even a slight
    // blur moves both of them towards grey.
    const left = luminance(shot.at(98.5, y));
    const right = luminance(shot.at(101.5, y));
    // Sharp allows for the little blur an axis gets when only the other one is blurred.
    expect(left > 150 && right < 600).toBe(soft);
    // Checked as well as the soft limits, because the two ranges do not meet: a result that is
    // neither clearly soft nor clearly sharp fails one of the two checks.
    expect(left < 30 && right > 735).toBe(!soft);
  });

  it("blurs its own background fill and frame but not its text", async () => {
    design(
      blurBox(6, 6, {
        backgroundEnabled: true,
        backgroundColor: 0xff000000,
        displayText: "I",
        textSize: 80,
        textColor: 0xffff0000,
        alignment: { x: 0, y: 0 },
      }),
    );
    const shot = await shoot();
    // The fill's edge is soft; the glyph is still pure red.
    expect(luminance(shot.at(60.5, 100))).toBeGreaterThan(100);
    expect(count(shot, 60, 40, 150, 160, (p) => near(p, [255, 0, 0, 255], 1))).toBeGreaterThan(50);
  });

  it("repeats the canvas edge rather than fading in from nothing", async () => {
    CurrentDesign.designerColor = 0xffff0000;
    // With left at -4 the inset area begins exactly at x = 0, so the blur at the sampled pixel
    // needs colours from beyond the canvas. The canvas is one flat red, and the result has to be
    // exactly that red.
    design(blurBox(8, 8, { left: -4, top: 36 }));
    const shot = await shoot();
    expect(shot.at(0.5, 100)).toEqual([255, 0, 0, 255]);
  });
});

describe("picture shadows", () => {
  // A 2:1 red picture in a 300 x 300 box (inset 292 x 292 from (54, 54)); the shadow lies
  // 300 px to the right, beside the box.
  const wide = () => solid("#ff0000", 40, 20);
  const shadowed = (canvasType: string) =>
    image({
      left: 50,
      top: 50,
      w: 300,
      h: 300,
      canvasType,
      imageProvider: wide(),
      shadowColor: 0xff000000,
      shadowOffsetX: 300,
    });

  it.each([
    ["sticker", "keeps the picture's aspect (contain)", false],
    ["image", "stretches the picture over the box (cover)", true],
    ["object", "stretches the picture over the box (cover)", true],
  ])("a %s shadow %s, in the full shadow colour", async (canvasType, _how, fillsBox) => {
    // The shadow reaches x = 646, far beyond the usual 200 px canvas, so the canvas is widened
    // before the target is made from its size.
    CurrentDesign.canvasWidth = 700;
    CurrentDesign.canvasHeight = 400;
    design(shadowed(canvasType));
    const shot = await shoot();
    // The shadow box runs from 54 + 300 = 354 to 646, so 500 is its middle, 360 is 6 px inside and
    // 650 is 4 px outside. Contained, the 2:1 picture is 292 x 146 and covers rows 127 to 273,
    // which leaves y = 90 bare; stretched over the box, the shadow covers that row too.
    expectNear(shot.at(500, 200), BLACK, 2);
    // Without blur the silhouette's edge is sharp: as dark just inside it as in the middle.
    expectNear(shot.at(360, 200), BLACK, 2);
    expectNear(shot.at(650, 200), WHITE, 2);
    // Above the contained picture's rows: shadow only where it covers the box.
    expect(luminance(shot.at(500, 90)) < 760).toBe(fillsBox);
  });

  it("shows a blurred, offset shadow beside an opaque picture", async () => {
    CurrentDesign.canvasWidth = 700;
    CurrentDesign.canvasHeight = 500;
    design(
      image({
        left: 50,
        top: 50,
        w: 300,
        h: 300,
        imageProvider: solid("#ff0000"),
        shadowColor: 0xff000000,
        shadowBlurRadius: 32,
        shadowOffsetX: 32.5,
        shadowOffsetY: 32.5,
      }),
    );
    const shot = await shoot();
    // The silhouette spans 86.5 to 378.5 both ways; 8.5 px inside its lower edge a blur of 32
    // leaves about 60 % of the colour, and the blur reaches on past the edge.
    const inside = luminance(shot.at(200, 370));
    // The limits are grey levels times three. About 60 % black over white is a grey near 102, a
    // sum of 306, which lies between 120 and 480; a shadow that is missing or unblurred falls
    // outside.
    expect(inside).toBeGreaterThan(3 * 40);
    expect(inside).toBeLessThan(3 * 160);
    expect(luminance(shot.at(200, 400))).toBeLessThan(3 * 240);
    expect(luminance(shot.at(200, 400))).toBeGreaterThan(inside);
    expectNear(shot.at(200, 490), WHITE, 2);
  });

  it("waits for the picture, then asks for a repaint", async () => {
    design(shadowed("image"));
    const painter = new DesignPainter({ surfaces });
    let asked = 0;
    painter.onNeedsRepaint(() => asked++);
    // The first paint starts the loading and can't show the picture yet. The listener is added
    // before it so that no request is missed, and the extra turn after whenReady lets a request
    // that is already queued arrive.
    painter.paint(target(1), 1);
    await painter.whenReady();
    await Promise.resolve();
    expect(asked).toBe(1);
  });
});

describe("colour filter", () => {
  // A red disc on a transparent 40 x 40 picture, contained in a 100 x 100 inset area.
  const disc = () =>
    picture(40, 40, (ctx) => {
      // The 40 px picture is drawn 100 px wide, so the disc's radius of 15 becomes 37.5 px round
      // (100, 100). The sample at (55, 55) is 63.6 px from that centre, well within the picture
      // but outside the disc.
      ctx.fillStyle = "#ff0000";
      ctx.beginPath();
      ctx.arc(20, 20, 15, 0, Math.PI * 2);
      ctx.fill();
    });

  it.each([
    ["without a filter the picture shows", false, 0xff00ff00, [255, 0, 0, 255]],
    ["a filter fills the picture's shape with its colour", true, 0xff00ff00, [0, 255, 0, 255]],
    ["a translucent filter colour tints at its alpha", true, 0x8000ff00, [127, 255, 127, 255]],
  ] as [string, boolean, number, RGBA][])(
    "%s",
    async (_name, colorFilterEnabled, colorFilterColor, centre) => {
      // The filter colour takes the place of the picture's own colours. With alpha 0x80, green
      // over the white canvas gives 255 * (1 - 128 / 255) = 127 in red and blue, and nothing of
      // the red disc remains.
      design(
        image({
          left: 46,
          top: 46,
          w: 108,
          h: 108,
          canvasType: "sticker",
          imageProvider: disc(),
          colorFilterEnabled,
          colorFilterColor,
        }),
      );
      const shot = await shoot();
      expectNear(shot.at(100, 100), centre);
      // Outside the disc the picture is transparent, filtered or not.
      expectNear(shot.at(55, 55), WHITE);
    },
  );

  it("a new filter colour on the same picture shows the new colour", async () => {
    const layer = image({
      left: 46,
      top: 46,
      w: 108,
      h: 108,
      canvasType: "sticker",
      imageProvider: disc(),
      colorFilterEnabled: true,
      colorFilterColor: 0xff00ff00,
    });
    design(layer);
    expectNear((await shoot()).at(100, 100), [0, 255, 0, 255]);
    // Only the colour changes; the layer and its picture stay the same objects. Each shot has its
    // own painter, so a stale green could come only from something kept outside the painter.
    layer.colorFilterColor = 0xff0000ff;
    expectNear((await shoot()).at(100, 100), BLUE);
  });
});

describe("picture fit", () => {
  // Four 40 px bands across a 160 x 40 picture: green, red, blue, yellow.
  const bands = () =>
    picture(160, 40, (ctx) => {
      for (const [i, colour] of ["#00ff00", "#ff0000", "#0000ff", "#ffff00"].entries()) {
        ctx.fillStyle = colour;
        ctx.fillRect(i * 40, 0, 40, 40);
      }
    });

  it.each([1, 3])(
    "cover shows only the middle of a wide picture, within the inset area (ratio %s)",
    async (pr) => {
      // Inset 40 x 40 from (24, 24): the picture is 160 wide there, so its middle 40 px show.
      design(image({ left: 20, top: 20, w: 48, h: 48, canvasType: "image", imageProvider: bands() }));
      const shot = await shoot(pr);
      // The picture is already 40 px high, so it is not scaled, and its columns 60 to 100 fall on
      // x 24 to 64. The boundary of red and blue lands at x = 44, with red at 30 and blue at 58.
      // The remaining points lie in the 4 px inset and must stay white.
      expectNear(shot.at(30, 44), [255, 0, 0, 255]);
      expectNear(shot.at(58, 44), [0, 0, 255, 255]);
      expectNear(shot.at(22, 44), WHITE);
      expectNear(shot.at(66, 44), WHITE);
      expectNear(shot.at(44, 22), WHITE);
    },
  );
});

describe("outlined text", () => {
  const letter = (fields: Partial<DesignLayer>) =>
    text({
      displayText: "I",
      textSize: 120,
      fontWeight: 700,
      left: 0,
      top: 0,
      w: 200,
      h: 200,
      alignment: { x: 0, y: 0 },
      ...fields,
    });

  it.each([
    ["no outline", false, 0],
    ["an outline of 10", true, 10],
    ["an outline of 20", true, 20],
  ])("%s reaches half its width beyond the glyph", async (_name, strokeEnabled, strokeSize) => {
    design(letter({}));
    const bare = await shoot();
    const y = 100;
    let stem = 0;
    while (stem < 200 && !inked(bare.at(stem, y))) stem++;
    design(letter({ strokeEnabled, strokeSize, strokeColor: 0xffff0000 }));
    const shot = await shoot();
    // The bare letter gives the column where the stem begins. Red pixels left of it in the same
    // row are the part of the outline outside the glyph: an outline of 20 is centred on the edge,
    // so about 10 of them show.
    const reach = count(shot, 0, y, stem, y + 1, reddish);
    expect(Math.abs(reach - strokeSize / 2)).toBeLessThanOrEqual(1.5);
    // Under the fill: the glyph stays black.
    expectNear(shot.at(100, y), BLACK, 1);
  });

  it("rounds the outline's corners", async () => {
    design(letter({}));
    const bare = await shoot();
    let stem = 0;
    // Neither search has an upper bound. They rely on the large centred letter crossing row 100,
    // and the second one looks 3 px inside the stem to keep clear of its smoothed side.
    while (!inked(bare.at(stem, 100))) stem++;
    let top = 0;
    while (!inked(bare.at(stem + 3, top))) top++;
    design(letter({ strokeEnabled: true, strokeSize: 24, strokeColor: 0xffff0000 }));
    const shot = await shoot();
    // 10 px out both ways from the corner: within a square corner of 12, beyond a round one.
    expectNear(shot.at(stem - 10, top - 10), WHITE, 10);
    // This point is 6 px out from the side of the stem, within the outline's reach of 12. It
    // proves that the outline was drawn, so that the white corner above can't be explained by a
    // missing one.
    expect(reddish(shot.at(stem - 6, top + 3))).toBe(true);
  });
});

describe("pixel ratio", () => {
  // One design with every scaled effect; profiles across each must match at ratios 1 and 5.
  function effects(): void {
    CurrentDesign.canvasWidth = 240;
    CurrentDesign.canvasHeight = 160;
    const stripe = picture(8, 8, (ctx) => {
      ctx.fillStyle = "#000000";
      ctx.fillRect(0, 0, 4, 8);
      ctx.fillStyle = "#ffff00";
      ctx.fillRect(4, 0, 4, 8);
    });
    // The order matters: the blurring box has to come after the striped picture, since it blurs
    // only what is already painted beneath it.
    design(
      text({
        left: 0,
        top: 0,
        w: 120,
        h: 80,
        displayText: "I",
        textSize: 60,
        fontWeight: 700,
        textColor: 0xff2196f3,
        shadowEnabled: true,
        shadowColor: 0xffff0000,
        shadowOffsetX: 30,
        shadowBlurRadius: 6,
      }),
      image({ left: 120, top: 0, w: 120, h: 80, canvasType: "object", imageProvider: stripe }),
      text({ left: 150, top: 10, w: 60, h: 60, blurEnabled: true, sigmaX: 5, sigmaY: 5, borderRadius: 0 }),
      image({
        left: 10,
        top: 90,
        w: 60,
        h: 60,
        canvasType: "object",
        imageProvider: solid("#000000"),
        shadowColor: 0xff000000,
        shadowOffsetX: 80,
        shadowBlurRadius: 6,
        borderEnabled: true,
        borderWidth: 3,
        borderColor: 0xff00ff00,
      }),
    );
  }

  it.each([
    ["text shadow offset and blur", 40, 40, 100, 40],
    ["backdrop blur of the picture's stripes", 150, 40, 210, 40],
    ["picture shadow offset and blur", 60, 120, 170, 120],
    ["picture frame width", 10, 100, 20, 100],
  ])("a ratio of 5 draws the %s five times larger", async (_name, x0, y0, x1, y1) => {
    effects();
    const one = await shoot(1);
    const five = await shoot(5);
    // Takes 41 samples along the line. For the text shadow they run from x = 40.5 to 100.5 in
    // steps of 1.5 px, crossing both the glyph and its shadow.
    for (let i = 0; i <= 40; i++) {
      const x = x0 + ((x1 - x0) * i) / 40 + 0.5;
      const y = y0 + ((y1 - y0) * i) / 40 + 0.5;
      // Sample both at the same logical point; a blur or offset left unscaled differs by far more.
      expectNear(five.at(x, y), one.at(x, y), 24);
    }
    expect([five.width, five.height]).toEqual([1200, 800]);
  });
});

describe("long text", () => {
  // At size 30 a "W" is about 24 px wide: six fit on the 152 px line, "WWWW WWWW" does not.
  const words = "WWWW WWWW WWWW WWWW WWWW";
  const inkRows = (shot: Shot, x0: number, x1: number, y0: number, y1: number) => {
    const rows: number[] = [];
    // Keeps each row that has at least one inked pixel. Consecutive rows then form one band per
    // text line, as the gap between lines has no ink.
    for (let y = y0; y < y1; y++) if (count(shot, x0, y, x1, y + 1, inked) > 0) rows.push(y);
    return rows;
  };
  /** Bands of inked rows: the lines. */
  const bands = (rows: number[]) => rows.filter((y, i) => i === 0 || rows[i - 1] !== y - 1).length;

  it.each([
    ["wraps at the inset width", words, 300, 5],
    ["cuts lines beyond the inset height", words, 100, 3],
    ["breaks a word longer than the line", "W".repeat(15), 300, 3],
  ])("%s", async (_name, displayText, h, lines) => {
    // The taller canvas has room for the 300 px box, which ends at 320, so text is cut by the
    // box's own inset and not by the canvas edge. Fifteen letters at six to a line make 6 + 6 + 3,
    // hence three lines.
    CurrentDesign.canvasHeight = 400;
    design(text({ left: 20, top: 20, w: 160, h, displayText, textSize: 30, alignment: { x: 0, y: -1 } }));
    const shot = await shoot();
    expect(bands(inkRows(shot, 0, 200, 0, 400))).toBe(lines);
    // Nothing beyond the inset area (4 px in from the box).
    expect(count(shot, 176, 0, 200, 400, inked)).toBe(0);
    expect(count(shot, 0, 0, 24, 400, inked)).toBe(0);
    expect(count(shot, 0, 20 + h - 4, 200, 400, inked)).toBe(0);
  });
});

describe("clamps", () => {
  it.each([
    ["a text size of 0", { textSize: 0 }],
    ["a negative text size", { textSize: -5 }],
    ["no text size", { textSize: null }],
    ["a box narrower than its inset", { w: 6, h: 6 }],
  ])("%s draws no text, and not in the layer below's font", async (_name, fields) => {
    // A canvas context ignores a font it can't parse and keeps the one set before. The valid 90 px
    // letter painted first would then lend its font to the layer above, and the ink count over the
    // upper half would show it.
    const below = text({ displayText: "W", textSize: 90, left: 0, top: 100, w: 200, h: 100 });
    design(below, text({ displayText: "W", left: 0, top: 0, w: 200, h: 100, ...fields }));
    const shot = await shoot();
    expect(count(shot, 0, 0, 200, 100, inked)).toBe(0);
  });

  it("draws the dots of a selected layer too small for its handle frame", async () => {
    // The dots are half-transparent white, which would not show on the usual white canvas. A box
    // of 8 px has an inset area of 0, so this also covers a layer with no room for content.
    CurrentDesign.designerColor = 0xff000000;
    design(text({ left: 100, top: 100, w: 8, h: 8, selected: true }));
    const shot = await shoot();
    // The top-left dot, 10 x 10 round (100, 100), half-white over black where no other dot lies.
    expectNear(shot.at(97, 97), [128, 128, 128, 255], 2);
  });

  it.each([['Lobster", 90px serif'], ["Lobster;color:red"], ["<script>"]])(
    "draws a family name that is not a plain name (%s) in the default family",
    async (fontFamily) => {
      const fields = { displayText: "Hamburg", textSize: 40, left: 0, top: 0, w: 200, h: 100 };
      design(text({ ...fields, fontFamily }));
      const hostile = await shoot();
      design(text({ ...fields, fontFamily: "Source Sans Pro" }));
      const plain = await shoot();
      // Equal ink counts mean that the text came out at size 40 in the default family: another
      // typeface or size, such as the 90 px inside one of the names, would cover a different
      // number of pixels.
      expect(count(hostile, 0, 0, 200, 100, inked)).toBe(count(plain, 0, 0, 200, 100, inked));
    },
  );
});

describe("fonts", () => {
  it.each([
    // typed text, drawn text of the layer → what shows without the font file
    ["කවිය", "ldjH", "කවිය"],
    // A new layer nobody has typed into shows its placeholder, not an empty box.
    ["", "Double Tap to Change Text", "Double Tap to Change Text"],
  ])(
    "draws a legacy family without its file, typed %j and drawn %j, as %j in Noto Sans Sinhala",
    async (typedText, displayText, shown) => {
      const fields = { textSize: 40, left: 0, top: 0, w: 200, h: 100, isGoogleFont: false };
      // Without the legacy font file the painter shows what was typed, not the drawn text, which
      // is meant for that font. Only when nothing was typed does it fall back to the drawn text.
      design(text({ ...fields, fontFamily: "FM-Basuru", displayText, typedText }));
      const legacy = await shoot();
      design(text({ ...fields, fontFamily: "Noto Sans Sinhala", isGoogleFont: true, displayText: shown }));
      const unicode = await shoot();
      let differing = 0;
      for (let y = 0; y < 100; y++)
        for (let x = 0; x < 200; x++) if (!near(legacy.at(x, y), unicode.at(x, y), 0)) differing++;
      // Two blank pictures would also match, so the reference must contain real ink before the
      // exact comparison says anything.
      expect(count(unicode, 0, 0, 200, 100, inked)).toBeGreaterThan(100);
      expect(differing).toBe(0);
    },
  );

  it("asks for a repaint when a family becomes usable, and then draws in it", async () => {
    design(
      text({ displayText: "Hamburg", textSize: 40, left: 0, top: 0, w: 200, h: 100, fontFamily: "Lobster" }),
    );
    const painter = new DesignPainter({ surfaces });
    // The listener has to be in place before the first paint, because that paint is what starts
    // loading the font. If no request ever came, the promise would stay open and the test would
    // time out.
    const repainted = new Promise<void>((resolve) => painter.onNeedsRepaint(resolve));
    const before = target(1);
    painter.paint(before, 1);
    await repainted;
    const after = target(1);
    painter.paint(after, 1);
    const a = snap(before, 1);
    const b = snap(after, 1);
    expect(count(a, 0, 0, 200, 100, inked)).not.toBe(count(b, 0, 0, 200, 100, inked));
  });
});

describe("pictures", () => {
  it.each([
    ["a picture", solid("#0000ff"), [0, 0, 255, 255]],
    ["bytes that are no picture", memorySource(new TextEncoder().encode("not a picture")), WHITE],
  ] as [string, PictureSource, RGBA][])(
    "%s: asks for one repaint when decoded or failed",
    async (_name, source, shown) => {
      design(image({ left: 20, top: 20, w: 160, h: 160, imageProvider: source }));
      const painter = new DesignPainter({ surfaces });
      let asked = 0;
      painter.onNeedsRepaint(() => asked++);
      const first = target(1);
      painter.paint(first, 1);
      expectNear(snap(first, 1).at(100, 100), WHITE);
      await painter.whenReady();
      await Promise.resolve();
      const second = target(1);
      // Painting again with the result known, good or failed, must not ask for another repaint;
      // otherwise each paint would trigger the next without end. The short wait gives a late
      // request time to show up in the count.
      for (let i = 0; i < 3; i++) painter.paint(second, 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(asked).toBe(1);
      expectNear(snap(second, 1).at(100, 100), shown);
    },
  );

  it.each([
    ["after a pause", () => vi.spyOn(Date, "now").mockReturnValue(Date.now() + RETRY_PAUSE_MS)],
    ["when the network comes back", () => networkReturned()],
  ])("tries a picture whose download failed again %s, and then draws it", async (_when, retry) => {
    const blue = solid("#0000ff") as { bytes: Uint8Array };
    let calls = 0;
    // The loader is shared by everything that downloads pictures, so it is put back in the finally
    // block even when an expectation fails.
    const loader = ImageUtils.networkLoader;
    ImageUtils.networkLoader = async () => {
      calls += 1;
      if (calls === 1) throw new Error("offline");
      return blue.bytes;
    };
    try {
      design(
        image({ left: 20, top: 20, w: 160, h: 160, imageProvider: networkSource("https://p.test/a.png") }),
      );
      const painter = new DesignPainter({ surfaces });
      let asked = 0;
      painter.onNeedsRepaint(() => asked++);
      // The pixels come from the paint made before the waiting, so a picture that arrives during
      // one shot is visible only in the next. That is why the first shot after the retry is thrown
      // away and the second is compared.
      const shot = async () => {
        const ctx = target(1);
        painter.paint(ctx, 1);
        await painter.whenReady();
        await new Promise((resolve) => setTimeout(resolve, 0));
        return snap(ctx, 1).at(100, 100);
      };
      expectNear(await shot(), WHITE);
      // Painted again at once, the failure stands: no download-and-repaint loop.
      expectNear(await shot(), WHITE);
      expect(calls).toBe(1);
      const askedBefore = asked;
      // Either moves the clock on by the retry pause or reports the network as back. Both allow
      // one new download, so the loader ends at exactly two calls.
      retry();
      await Promise.resolve();
      await shot();
      expect(asked).toBeGreaterThan(askedBefore);
      expectNear(await shot(), [0, 0, 255, 255]);
      expect(calls).toBe(2);
    } finally {
      ImageUtils.networkLoader = loader;
      vi.restoreAllMocks();
    }
  });

  it("lets go of a disposed painter: the network's return asks it for nothing, until it paints again", async () => {
    design(image({ left: 20, top: 20, w: 160, h: 160 }));
    const painter = new DesignPainter({ surfaces });
    let asked = 0;
    painter.onNeedsRepaint(() => asked++);
    painter.paint(target(1), 1);
    await Promise.resolve();
    // The first paint may have asked for something by itself, so later requests are compared with
    // this count and not with zero.
    const before = asked;
    painter.dispose();
    networkReturned();
    await Promise.resolve();
    expect(asked).toBe(before);
    // Painting connects the disposed painter again, so dispose is not final: an owner that paints
    // afterwards has to dispose once more.
    painter.paint(target(1), 1);
    networkReturned();
    await Promise.resolve();
    expect(asked).toBeGreaterThan(before);
  });

  it.each([
    ["on the canvas as nothing", false, WHITE],
    ["in an exported picture as the placeholder", true, [0, 255, 0, 255]],
  ] as [string, boolean, RGBA][])("shows a picture that failed %s", async (_how, exported, shown) => {
    const kept = CanvasLayers.placeholderImage;
    CanvasLayers.placeholderImage = solid("#00ff00");
    try {
      design(image({ left: 20, top: 20, w: 160, h: 160, imageProvider: memorySource(new Uint8Array(4)) }));
      const painter = new DesignPainter({ surfaces });
      // Waiting before the first paint makes the failure known by then, so the paint already
      // chooses between nothing and the placeholder.
      await painter.whenReady();
      const ctx = target(1);
      painter.paint(ctx, 1, { exported });
      expectNear(snap(ctx, 1).at(100, 100), shown);
    } finally {
      CanvasLayers.placeholderImage = kept;
    }
  });

  it.each([
    // 0x73000000 over white; the veil covers the whole box, the picture only its inset.
    ["on the canvas under a veil with a spinner", false, [140, 140, 140, 255], true],
    ["in an exported picture as it is, without them", true, WHITE, false],
  ] as [string, boolean, RGBA, boolean][])(
    "shows a loading picture %s",
    async (_how, exported, edge, spins) => {
      design(
        image({ left: 20, top: 20, w: 160, h: 160, imageProvider: solid("#ffffff"), isServerImage: true }),
      );
      const painter = new DesignPainter({ surfaces });
      await painter.whenReady();
      const ctx = target(1);
      painter.paint(ctx, 1, { exported });
      const shot = snap(ctx, 1);
      // x = 21 is inside the box, which starts at 20, but outside the picture's inset at 24. Black
      // at 0x73 (115 of 255) over white leaves 255 - 115 = 140.
      expectNear(shot.at(21, 100), edge, 1);
      // The spinner is found by its blue: the white picture and the grey veil have equal red and
      // blue, so neither passes the test. The searched square of 24 px lies round the box's centre
      // at (100, 100).
      expect(count(shot, 88, 88, 112, 112, (p) => p[2] > p[0] + 60) > 20).toBe(spins);
    },
  );
});

describe("editor marks", () => {
  // The colour of the alignment guides. The left guide is expected at 20 + 3 = 23 and the right
  // one at 180 - 5 = 175, although the edges they line up with are 2 px away, at 22 and 182. Both
  // are sampled at y = 135, below the dragged box, since a guide runs on past it.
  const ORANGE: RGBA = [255, 171, 64, 255];
  const GROUP: RGBA = [68, 138, 255, 255];
  // The layers come from a function so that they and any flags are made inside the test, after the
  // shared state has been reset.
  type Row = [string, () => DesignLayer[], number, number, RGBA];
  // The inset area runs from 24 to 176 across and from 24 to 116 down. A sample at 25.5 is thus in
  // the second pixel of a 2 px frame, and one at 27.5 in the last pixel of a 4 px frame.
  const box = { left: 20, top: 20, w: 160, h: 100 };
  const rows: Row[] = [
    [
      "a selected layer's dot frame",
      () => [text({ ...box, selected: true })],
      15.5,
      70,
      [117, 117, 117, 255],
    ],
    [
      "a selected layer's handle frame",
      () => [text({ ...box, selected: true })],
      25.5,
      100,
      [189, 189, 189, 255],
    ],
    [
      "no handles on a locked layer",
      () => [text({ ...box, selected: true, dragEnable: 0 })],
      15.5,
      70,
      WHITE,
    ],
    [
      "no handles while a group is formed",
      () => {
        CurrentDesign.groupFormingMode = true;
        CurrentDesign.formingGroupId = 7;
        return [text({ ...box, selected: true })];
      },
      15.5,
      70,
      WHITE,
    ],
    ["a highlighted group's 2 px frame", () => [text({ ...box, groupHighlighted: true })], 25.5, 70, GROUP],
    [
      "a highlighted group's 2 px frame round a picture",
      () => [image({ ...box, groupHighlighted: true, imageProvider: null })],
      25.5,
      70,
      GROUP,
    ],
    [
      "the 4 px frame of a text layer in the group being formed",
      () => {
        CurrentDesign.groupFormingMode = true;
        CurrentDesign.formingGroupId = 7;
        return [text({ ...box, groupId: 7 })];
      },
      27.5,
      70,
      GROUP,
    ],
    [
      "the 2 px frame round a picture layer in the group being formed",
      () => {
        // The forming frame of a picture follows the outer box, which starts at 20, and not the
        // inset at 24 as for text; hence the sample at 21.5.
        CurrentDesign.groupFormingMode = true;
        CurrentDesign.formingGroupId = 7;
        return [image({ ...box, groupId: 7, imageProvider: null })];
      },
      21.5,
      70,
      GROUP,
    ],
    [
      "a left guide 3 px inside a dragged layer lined up with another",
      () => [text({ left: 22, top: 150, w: 50, h: 40 }), text({ ...box, dragging: true })],
      23.5,
      135,
      ORANGE,
    ],
    [
      "a right guide 5 px inside a dragged picture lined up with another",
      () => [
        text({ left: 22, top: 150, w: 160, h: 40 }),
        image({ ...box, dragging: true, imageProvider: null }),
      ],
      175.5,
      135,
      ORANGE,
    ],
    [
      "a canvas-middle guide across a dragged layer centred on the canvas",
      () => [text({ left: 20, top: 50, w: 160, h: 100, dragging: true })],
      10,
      100.5,
      RED,
    ],
    [
      "the name tag",
      () => {
        CanvasLayers.showLayerInfo = true;
        return [text(box)];
      },
      152,
      26,
      [255, 186, 98, 255],
    ],
    [
      "the lock badge",
      () => {
        CanvasLayers.showLayerInfo = true;
        return [text({ ...box, dragEnable: 0 })];
      },
      25.5,
      32.5,
      [117, 117, 117, 255],
    ],
    [
      "the centre lines",
      () => {
        CanvasLayers.showCentreGuides = true;
        return [];
      },
      100.5,
      10,
      RED,
    ],
  ];

  it.each(rows)("%s", async (_name, make, x, y, expected) => {
    design(...make());
    expectNear((await shoot()).at(x, y), expected, 3);
  });

  it("draws the lock glyph and the name in the badges", async () => {
    CanvasLayers.showLayerInfo = true;
    design(text({ ...box, dragEnable: 0, layerName: "B7" }));
    const shot = await shoot();
    // The lock must be lighter than its grey badge, whose sum is 351, and the name darker than its
    // orange tag, whose sum is 539, so the badge colours themselves are not counted.
    expect(count(shot, 26, 26, 39, 39, (p) => luminance(p) > 600)).toBeGreaterThan(10);
    expect(count(shot, 151, 24, 176, 39, (p) => luminance(p) < 200)).toBeGreaterThan(10);
  });
});

describe("layer box", () => {
  it.each([
    [0, [100, 70], [100, 100]],
    [90, [100, 100], [140, 70]],
    [45, [100, 100], [70, 130]],
  ])("turns the box by %i degrees about its centre", async (angle, inside, outside) => {
    design(
      text({ left: 20, top: 50, w: 160, h: 48, angle, backgroundEnabled: true, backgroundColor: 0xff000000 }),
    );
    const shot = await shoot();
    // The inset box is 152 x 40 about (100, 74). At 45 degrees, (100, 100) lies 18.4 px off the
    // long axis, within the half height of 20. (70, 130) lies 60.8 px off it, but would be inside
    // if the box turned the other way, so it also fixes the direction as clockwise.
    expectNear(shot.at(inside[0], inside[1]), BLACK);
    expectNear(shot.at(outside[0], outside[1]), WHITE);
  });
});

describe("kept bitmaps", () => {
  const PR = 2;

  /**
   * Text with outline and shadow, a turned picture at 0.6 with a colour filter, a blurring
   * box, text on top. Turned boxes stay inside the canvas: Skia smooths the edges of a path
   * that crosses the canvas edge a little differently from one drawn whole into a bitmap.
   */
  function busy(): DesignLayer[] {
    // Tests pick these layers by index: 0 background, 1 text with effects, 2 turned picture, 3
    // blurring box, 4 text on top. A new layer in between would shift what they drag or change.
    const layers = [
      image({ left: 0, top: 0, w: 200, h: 200, canvasType: "background", imageProvider: solid("#3366cc") }),
      text({
        left: 10,
        top: 30,
        w: 180,
        h: 80,
        displayText: "Drag me",
        textSize: 40,
        angle: 12,
        strokeEnabled: true,
        strokeSize: 4,
        shadowEnabled: true,
        shadowOffsetX: 3,
        shadowOffsetY: 3,
        shadowBlurRadius: 4,
        backgroundEnabled: true,
        backgroundColor: 0xffffeb3b,
        backgroundOpacity: 0.7,
      }),
      image({
        left: 60,
        top: 90,
        w: 100,
        h: 100,
        angle: -20,
        opacity: 0.6,
        canvasType: "sticker",
        imageProvider: solid("#e91e63", 20, 10),
        colorFilterEnabled: true,
        colorFilterColor: 0xff00bcd4,
        shadowOffsetY: 8,
      }),
      text({ left: 100, top: 40, w: 90, h: 120, blurEnabled: true, sigmaX: 3, sigmaY: 6, borderRadius: 10 }),
      text({ left: 0, top: 150, w: 200, h: 50, displayText: "on top", textSize: 30, textColor: 0xffffffff }),
    ];
    design(...layers);
    return layers;
  }

  async function fresh(): Promise<Shot> {
    return shoot(PR);
  }

  function paintWith(painter: DesignPainter): Shot {
    // Unlike shoot, this does not wait for pictures or fonts, so it shows the painter's state at
    // that moment. Where the pictures matter, the test awaits whenReady first.
    for (const layer of CanvasLayers.layers) layer.rebuildView(layer.type);
    const ctx = target(PR);
    painter.paint(ctx, PR);
    return snap(ctx, PR);
  }

  function differing(a: Shot, b: Shot, tolerance = 2): number {
    let n = 0;
    for (let y = 0; y < a.height; y++)
      for (let x = 0; x < a.width; x++) if (!near(a.device(x, y), b.device(x, y), tolerance)) n++;
    return n;
  }

  // Gives a painter that has its pictures and has painted twice, so that the next paint can draw
  // on what it kept.
  async function warm(): Promise<DesignPainter> {
    const painter = new DesignPainter({ surfaces });
    await painter.whenReady();
    paintWith(painter);
    paintWith(painter);
    return painter;
  }

  it("repaints from them as a fresh painter paints", async () => {
    busy();
    const painter = await warm();
    expect(differing(paintWith(painter), await fresh())).toBe(0);
  });

  it.each([
    ["the picture below the blurring box", 2],
    ["the text on top", 4],
    ["the blurring box itself", 3],
  ])("drag steps of %s match fresh paints", async (_name, index) => {
    const layers = busy();
    const painter = await warm();
    const dragged = layers[index];
    painter.startDrag(dragged);
    for (let step = 0; step < 4; step++) {
      // Whole device pixels: the dragged bitmap is only moved, never drawn again.
      dragged.left = (dragged.left ?? 0) + 3.5;
      dragged.top = (dragged.top ?? 0) - 2;
      const during = paintWith(painter);
      // Each step is compared with a new painter that has nothing kept. A composite that should
      // have changed with the move, such as the blur above the dragged picture, would show up
      // here.
      expect(differing(during, await fresh())).toBe(0);
    }
    painter.endDrag();
    // 0.3 px is 0.6 device px at this ratio, so the layer now sits between pixels and moving an
    // old bitmap by whole pixels would no longer match.
    dragged.left = (dragged.left ?? 0) + 0.3;
    expect(differing(paintWith(painter), await fresh())).toBe(0);
  });

  it("draws a drag step as three bitmaps and makes none", async () => {
    const layers = busy();
    // A blurring box above the dragged picture would change with each step and could not stay in a
    // fixed composite. With it off, a step needs just the layers below, the dragged one and the
    // layers above.
    layers[3].blurEnabled = false;
    let made = 0;
    const painter = new DesignPainter({
      surfaces: (w, h) => {
        made++;
        return surfaces(w, h);
      },
    });
    await painter.whenReady();
    paintWith(painter);
    painter.startDrag(layers[2]);
    // This paint makes the drag's bitmaps. The counter is cleared only after it, so the figures
    // cover a later step and not the start.
    paintWith(painter);
    layers[2].left = (layers[2].left ?? 0) + 5;
    for (const layer of layers) layer.rebuildView(layer.type);
    const ctx = target(PR);
    let drawn = 0;
    // The real method is bound to its context before it is replaced; called as a loose function,
    // it would lose the canvas it draws on.
    const draw = ctx.drawImage.bind(ctx) as (...args: unknown[]) => void;
    (ctx as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args) => {
      drawn++;
      draw(...args);
    };
    made = 0;
    painter.paint(ctx, PR);
    expect([drawn, made]).toEqual([3, 0]);
  });

  it("shows a change of the fields only after the layer's view is rebuilt", async () => {
    const layers = busy();
    const painter = await warm();
    const before = paintWith(painter);
    // The painter works from the view made at the last rebuild, not from the fields. Code that
    // changes a layer must rebuild its view, or the canvas keeps showing the old state without any
    // error.
    layers[4].textColor = 0xffff0000;
    const ctx = target(PR);
    painter.paint(ctx, PR);
    expect(differing(snap(ctx, PR), before)).toBe(0);
    expect(differing(paintWith(painter), before)).toBeGreaterThan(100);
  });

  /** A painter whose idle work waits until the test runs it, counting the canvas-sized bitmaps it makes. */
  function idlePainter(): { painter: DesignPainter; runIdle: () => number; made: { composites: number } } {
    const tasks: (() => void)[] = [];
    const made = { composites: 0 };
    const painter = new DesignPainter({
      surfaces: (w, h) => {
        // Composites are recognised by size alone, 400 x 400 device pixels, so smaller layer
        // bitmaps do not enter the count.
        if (w === 200 * PR && h === 200 * PR) made.composites++;
        return surfaces(w, h);
      },
      idle: (task) => tasks.push(task),
    });
    const runIdle = () => {
      let n = 0;
      // The length is read again on each turn, so tasks queued by a running task are run too. The
      // result is the number of tasks run, and 0 means that nothing was waiting.
      while (tasks.length > 0) {
        tasks.shift()?.();
        n++;
      }
      return n;
    };
    return { painter, runIdle, made };
  }

  it("paints a layer without a kept bitmap directly, as its bitmap drawn later when idle does", async () => {
    const layers = busy();
    const { painter, runIdle } = idlePainter();
    await painter.whenReady();
    paintWith(painter);
    // The idle work has been held back, so this second paint still has no bitmaps to use and draws
    // the layers directly.
    const direct = paintWith(painter);
    let repaints = 0;
    painter.onNeedsRepaint(() => repaints++);
    expect(runIdle()).toBeGreaterThan(0);
    // The bitmaps are shown at once, not at some later paint that changes nothing else.
    await Promise.resolve();
    expect(repaints).toBe(1);
    const kept = paintWith(painter);
    // The direct paint is a fresh painter's to the pixel; a bitmap's way to the canvas may round a channel by one.
    expect(differing(direct, await fresh(), 0)).toBe(0);
    expect(differing(direct, kept)).toBe(0);
    // Nothing left to draw: a paint from kept bitmaps queues no idle work.
    paintWith(painter);
    expect(runIdle()).toBe(0);
    // A layer that changes after it had a bitmap is drawn through a new one, as every later paint shows it.
    layers[1].displayText = "Dragged";
    layers[1].rebuildView(layers[1].type);
    // This paint makes the new bitmap at once and does not leave it to idle time. The next paint
    // then matches it to the pixel, with no small shift in colour while the user is typing.
    const moved = paintWith(painter);
    expect(runIdle()).toBe(0);
    expect(differing(moved, paintWith(painter), 0)).toBe(0);
  });

  it("makes the drag composites for the selected layer when idle, so the drag start makes none", async () => {
    const layers = busy();
    layers[3].blurEnabled = false;
    const { painter, runIdle, made } = idlePainter();
    await painter.whenReady();
    paintWith(painter);
    paintWith(painter);
    layers[2].selected = true;
    paintWith(painter);
    runIdle();
    // One composite for the layers below the selected one and one for those above. Selecting a
    // layer is the hint that a drag may follow.
    expect(made.composites).toBe(2);
    painter.startDrag(layers[2]);
    layers[2].dragging = true;
    layers[2].left = (layers[2].left ?? 0) + 5;
    const start = paintWith(painter);
    expect(made.composites).toBe(2);
    expect(differing(start, await fresh())).toBe(0);
  });

  it("makes again only the composite a picture arriving mid-drag lands in", async () => {
    const layers = busy();
    layers[3].blurEnabled = false;
    const { painter, made } = idlePainter();
    await painter.whenReady();
    const late = image({ left: 20, top: 120, w: 40, h: 40, imageProvider: solid("#00ff00") });
    // The late layer is added after the wait, so its picture is still loading when the drag
    // starts. It lies on top and so belongs to the composite above the dragged layer, the only one
    // made again: the count goes from 2 to 3.
    design(...layers, late);
    paintWith(painter);
    paintWith(painter);
    painter.startDrag(layers[1]);
    paintWith(painter);
    expect(made.composites).toBe(2);
    await painter.whenReady();
    const after = paintWith(painter);
    expect(made.composites).toBe(3);
    expect(differing(after, await fresh())).toBe(0);
  });

  it("keeps the composites when a layer's shadow picture comes in mid-drag", async () => {
    const layers = busy();
    layers[3].blurEnabled = false;
    const shadowed = layers[2];
    const { painter, made } = idlePainter();
    await painter.whenReady();
    const shadowIn = async () => {
      // Rebuilding the view asks for the picture again on each turn. The loop gives up after 50
      // turns of 5 ms, and the check after it then fails with a clear reason.
      for (let i = 0; i < 50 && shadowed.decodedImage === null; i++) {
        shadowed.rebuildView(shadowed.type);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(shadowed.decodedImage).not.toBeNull();
    };
    await shadowIn();
    // As if it had not come yet: another decode holds the layers' loader until the drag runs.
    shadowed.decodedImage = null;
    CurrentDesign.imageLoading = true;
    paintWith(painter);
    painter.startDrag(layers[4]);
    paintWith(painter);
    // Confirms that the blocked loader really held the shadow picture back, so that it arrives
    // during the drag and not before it.
    expect(shadowed.decodedImage).toBeNull();
    CurrentDesign.imageLoading = false;
    const before = made.composites;
    await shadowIn();
    const after = paintWith(painter);
    // The composites made without the decoded picture already match a fresh paint, so its arrival
    // must not cost two canvas-sized bitmaps in the middle of a drag.
    expect(made.composites).toBe(before);
    expect(differing(after, await fresh())).toBe(0);
  });
});

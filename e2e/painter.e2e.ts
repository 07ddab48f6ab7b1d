/*
 * Paints small designs inside Chromium and judges them from Node by the colours at chosen points.
 * Before each test the page loads with the painter kit served to it. Most tests then hand plain
 * layer specs to `shoot`, which has the page paint them and wraps the returned bytes in a `Shot`
 * that is probed in design units. The drag test does its comparing inside the page and gets back
 * just the counts of differing pixels.
 */
import type { Page } from "@playwright/test";
import { BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";
import type { LayerSpec, PaintSpec } from "./painterKit.ts";

// The painter in Chromium with what Node cannot give it: OffscreenCanvas surfaces and their
// bitmaps, createImageBitmap pictures, fonts from the font service through FontFace, and
// Chromium's own ctx.filter, letterSpacing and shadows. Pixels at chosen points, as in the
// unit tests on @napi-rs/canvas.

test.use({ serviceWorkers: "block" });

type RGBA = [number, number, number, number];

/**
 * `width` and `height` are in device pixels, while `at` takes design units and scales them by the
 * pixel ratio itself. A 200-unit design at ratio 2.625 is 525 pixels wide, yet its middle is still
 * `at(100, 100)`.
 */
interface Shot {
  width: number;
  height: number;
  pr: number;
  at(x: number, y: number): RGBA;
}

async function open(page: Page): Promise<void> {
  await serveBundle(page, await bundle({ painterKit: "e2e/painterKit.ts" }));
  await page.goto("/");
}

async function shoot(
  page: Page,
  layers: LayerSpec[],
  pixelRatio = 1,
  width = 200,
  height = 200,
): Promise<Shot> {
  const spec: PaintSpec = { layers, width, height, pixelRatio };
  // The callback runs in the page and cannot see this file's variables, so the module base and the
  // spec travel as its argument. The spec must therefore stay plain data, and the pixels come back
  // as a base64 string.
  const result = await page.evaluate(
    async ({ base, spec }) => {
      const kit = (await import(`${base}painterKit.js`)) as typeof import("./painterKit.ts");
      return kit.paintPixels(spec);
    },
    { base: BUNDLE_BASE, spec },
  );
  const data = Buffer.from(result.rgba, "base64");
  // Rows of RGBA, four bytes a pixel. At ratio 2.625, `at(40.5, 40.5)` becomes device point 106.3,
  // so pixel (106, 106) and index (106 * 525 + 106) * 4 = 223024. There is no bounds check: an x
  // past the right edge reads from the next row.
  const device = (x: number, y: number): RGBA => {
    const i = (Math.floor(y) * result.width + Math.floor(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return {
    width: result.width,
    height: result.height,
    pr: pixelRatio,
    at: (x, y) => device(x * pixelRatio, y * pixelRatio),
  };
}

/**
 * A plain sum of the channels, from 0 for black to 765 for white; alpha is left out.
 */
const luminance = ([r, g, b]: RGBA) => r + g + b;

/**
 * Half-unit steps with the far bounds left out. The darkest point lies in the solid core of a
 * stroke, not on its smoothed edge, so a test can expect an exact colour without knowing where the
 * glyph falls.
 */
function darkest(shot: Shot, x0: number, y0: number, x1: number, y1: number): RGBA {
  let best: RGBA = shot.at(x0, y0);
  for (let y = y0; y < y1; y += 0.5)
    for (let x = x0; x < x1; x += 0.5) if (luminance(shot.at(x, y)) < luminance(best)) best = shot.at(x, y);
  return best;
}

/**
 * Scans whole units over a fixed width of 200 and counts anything below 600 of 765 as ink, which
 * skips faint edge smoothing. An area without ink gives 0.
 */
function rightmostInk(shot: Shot, y0: number, y1: number): number {
  let right = 0;
  for (let y = y0; y < y1; y++)
    for (let x = 0; x < 200; x++) if (luminance(shot.at(x, y)) < 600) right = Math.max(right, x);
  return right;
}

const near = (a: RGBA, b: RGBA, tolerance: number) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

const glyph = (fields: Record<string, unknown>): LayerSpec => ({
  type: "text",
  fields: { displayText: "W", textSize: 90, fontWeight: 700, left: 0, top: 0, w: 200, h: 200, ...fields },
});

test.describe("painter in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    await open(page);
  });

  // A green colour filter over a disc sticker: inside and outside its shape.
  const filteredDisc: LayerSpec = {
    type: "image",
    fields: {
      left: 46,
      top: 46,
      w: 108,
      h: 108,
      canvasType: "sticker",
      colorFilterEnabled: true,
      colorFilterColor: 0xff00ff00,
    },
    picture: "disc",
  };
  // A sharp blue shadow 100 px to the right of a glyph that ends before x = 100.
  const blueShadow = {
    shadowEnabled: true,
    shadowColor: 0xff2196f3,
    shadowOffsetX: 100,
    shadowBlurRadius: 0,
  };
  // Expected colours are blends over white paper: black at half opacity gives 255 * 0.5, rounded
  // to 128. The shadow probe starts at x = 110 to keep clear of the glyph itself. The disc has
  // radius 15 in a 40-pixel picture, so even across the whole 108-unit box it reaches 40.5 from
  // (100, 100); the point (55, 55) is about 64 away, inside the box but outside the shape.
  const rows: [string, LayerSpec[], (shot: Shot) => RGBA, RGBA][] = [
    [
      "text opacity 0.5 fades the glyphs",
      [glyph({ opacity: 0.5 })],
      (s) => darkest(s, 0, 0, 200, 200),
      [128, 128, 128, 255],
    ],
    [
      "text opacity 0.5 leaves the shadow its own colour",
      [glyph({ opacity: 0.5, ...blueShadow })],
      (s) => darkest(s, 110, 0, 200, 200),
      [33, 150, 243, 255],
    ],
    [
      "a transparent text colour at opacity 1 is opaque black",
      [glyph({ textColor: 0x00000000 })],
      (s) => darkest(s, 0, 0, 200, 200),
      [0, 0, 0, 255],
    ],
    [
      "picture opacity 0.5 fades the picture",
      [
        {
          type: "image",
          fields: { left: 20, top: 20, w: 160, h: 160, opacity: 0.5, canvasType: "image" },
          picture: "#0000ff",
        },
      ],
      (s) => s.at(100, 100),
      [128, 128, 255, 255],
    ],
    ["the colour filter fills the picture's shape", [filteredDisc], (s) => s.at(100, 100), [0, 255, 0, 255]],
    [
      "outside the picture's shape the filter draws nothing",
      [filteredDisc],
      (s) => s.at(55, 55),
      [255, 255, 255, 255],
    ],
  ];

  for (const [name, layers, probe, expected] of rows) {
    test(name, async ({ page }) => {
      const found = probe(await shoot(page, layers));
      // A colour within 2 per channel is swapped for the expected one, so the comparison passes;
      // otherwise the failure message shows the colour really found.
      expect(near(found, expected, 2) ? expected : found).toEqual(expected);
    });
  }

  test("the backdrop blur softens an edge beneath the box, and only there", async ({ page }) => {
    const shot = await shoot(page, [
      {
        type: "text",
        fields: { left: -4, top: -4, w: 108, h: 208, backgroundEnabled: true, backgroundColor: 0xff000000 },
      },
      {
        type: "text",
        fields: {
          left: 56,
          top: 36,
          w: 98,
          h: 128,
          blurEnabled: true,
          sigmaX: 4,
          sigmaY: 4,
          borderRadius: 0,
        },
      },
    ]);
    // The black fill ends near x = 100, short of its box's 104. At y = 100 the blurred box covers
    // that edge, so black must have lightened on the left and white darkened on the right.
    expect(luminance(shot.at(98.5, 100))).toBeGreaterThan(150);
    expect(luminance(shot.at(101.5, 100))).toBeLessThan(600);
    // At y = 20, above the blurred box, the same two columns must still be pure black and pure
    // white.
    expect([luminance(shot.at(98.5, 20)), luminance(shot.at(101.5, 20))]).toEqual([0, 765]);
  });

  test("letter spacing and word spacing widen the line", async ({ page }) => {
    const line = (fields: Record<string, unknown>): LayerSpec => ({
      type: "text",
      fields: { displayText: "ab cd", textSize: 30, left: 0, top: 0, w: 200, h: 60, ...fields },
    });
    // The three lines differ in spacing alone, so subtracting the plain one's right end cancels
    // the glyph widths, provided the line starts at the same place each time.
    const plain = rightmostInk(await shoot(page, [line({})]), 0, 60);
    const letters = rightmostInk(await shoot(page, [line({ letterSpacing: 6 })]), 0, 60);
    const words = rightmostInk(await shoot(page, [line({ wordSpacing: 20 })]), 0, 60);
    // Four letter gaps before the last glyph; one space.
    expect(Math.abs(letters - plain - 24)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(words - plain - 20)).toBeLessThanOrEqual(1.5);
  });

  test("a pixel ratio of 2.625 draws the same picture, shadow blur included", async ({ page }) => {
    const layers: LayerSpec[] = [
      glyph({
        displayText: "I",
        textSize: 60,
        w: 120,
        h: 80,
        textColor: 0xff2196f3,
        shadowEnabled: true,
        shadowColor: 0xffff0000,
        shadowOffsetX: 30,
        shadowBlurRadius: 6,
      }),
    ];
    const one = await shoot(page, layers, 1);
    const sharp = await shoot(page, layers, 2.625);
    expect([sharp.width, sharp.height]).toEqual([525, 525]);
    // The half unit aims at the middle of a design unit, so rounding down at either ratio stays
    // inside it. The tolerance is wide because one pixel at ratio 1 averages what several finer
    // pixels show separately.
    for (let x = 40; x <= 100; x += 2)
      expect(near(sharp.at(x + 0.5, 40.5), one.at(x + 0.5, 40.5), 24)).toBe(true);
  });

  test("drag steps from kept bitmaps and composites match fresh paints", async ({ page }) => {
    const layers: LayerSpec[] = [
      {
        type: "image",
        fields: { left: 0, top: 0, w: 200, h: 200, canvasType: "background" },
        picture: "#3366cc",
      },
      {
        type: "text",
        fields: {
          left: 10,
          top: 30,
          w: 180,
          h: 80,
          angle: 12,
          displayText: "Drag me",
          textSize: 40,
          strokeEnabled: true,
          shadowEnabled: true,
          shadowOffsetX: 3,
          shadowBlurRadius: 4,
        },
      },
      {
        type: "image",
        fields: { left: 60, top: 90, w: 100, h: 100, angle: -20, opacity: 0.6, canvasType: "sticker" },
        picture: "disc",
      },
      {
        type: "text",
        fields: { left: 100, top: 40, w: 90, h: 120, blurEnabled: true, sigmaX: 3, sigmaY: 6 },
      },
      { type: "text", fields: { left: 0, top: 150, w: 200, h: 50, displayText: "on top", textSize: 30 } },
    ];
    // Layer 2 is the sticker beneath the blurring box, so what that box blurs changes with each
    // step; layer 4 is the topmost text. The two drags must run one after the other, because the
    // kit builds each design into shared `CurrentDesign` and `CanvasLayers` state. Each run starts
    // again from the positions in the spec.
    const differing = await page.evaluate(
      async ({ base, spec }) => {
        const kit = (await import(`${base}painterKit.js`)) as typeof import("./painterKit.ts");
        return [...(await kit.dragAgainstFresh(spec, 2, 3)), ...(await kit.dragAgainstFresh(spec, 4, 3))];
      },
      { base: BUNDLE_BASE, spec: { layers, width: 200, height: 200, pixelRatio: 2.625 } },
    );
    // Three counts for each drag; zero means no pixel was off by more than 2 in any channel.
    expect(differing).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

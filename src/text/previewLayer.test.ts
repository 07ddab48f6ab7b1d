/*
 * Paints a text draft with the real painter on an in-memory canvas and judges the outcome by the
 * preview layer's fields and by pixel colours. Each test fills a draft from a layer, turns it into
 * a preview layer 300 wide, paints that alone, then checks its height, probes one pixel or counts
 * the pixels of a colour. The tests use strong colours, so that a frame, shadow or outline can be
 * told from the black text.
 */
import { createCanvas } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { DesignPainter } from "../canvas/DesignPainter";
import type { Context2D, Drawable, SurfaceFactory } from "../canvas/paintSurface";
import { DesignLayer } from "../model/DesignLayer";
import { loadFontsForNodeTests } from "../platform/nodeFonts";
import { fillPreviewLayer, newPreviewLayer } from "./previewLayer";
import { fillDraft, TextStyleDraft } from "./TextStyleDraft";

/**
 * Sizes are rounded up and kept at 1 or more: 40.2 gives 41 and 0 gives 1, so a request for an
 * empty surface still yields a canvas.
 */
const surfaces: SurfaceFactory = (w, h) => {
  const canvas = createCanvas(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));
  return {
    ctx: canvas.getContext("2d") as unknown as Context2D,
    width: canvas.width,
    height: canvas.height,
    snapshot: () => canvas as unknown as Drawable,
  };
};

const WIDTH = 300;
const BLUE = 0xff0000ff;
const RED = 0xffff0000;

beforeAll(async () => {
  // Text heights and glyph pixels depend on the font, so loading has to end before the first test
  // measures anything.
  await loadFontsForNodeTests(["Source Sans Pro"]);
});

function draftOf(fields: Partial<DesignLayer>): TextStyleDraft {
  const layer = new DesignLayer("text");
  // The test's own fields are spread last and win over these defaults. Size 12 is far from the
  // preview's 40, so a size copied from the layer would show.
  Object.assign(layer, { typedText: "MMMM", displayText: "MMMM", textSize: 12, ...fields });
  const draft = new TextStyleDraft();
  fillDraft(draft, layer);
  return draft;
}

/** Paints the preview of `draft` and counts its pixels by colour. */
function preview(draft: TextStyleDraft) {
  const painter = new DesignPainter({ surfaces });
  const layer = newPreviewLayer();
  fillPreviewLayer(layer, draft, WIDTH, (l) => painter.textBlockHeight(l));
  // The height is known only after fillPreviewLayer has run, so the canvas is created here and not
  // earlier.
  const canvas = createCanvas(WIDTH, Math.ceil(layer.h ?? 0));
  const ctx = canvas.getContext("2d") as unknown as Context2D;
  painter.paintAlone(ctx, layer, 1);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  // Four bytes per pixel, row by row: on a canvas 300 wide, pixel (5, 30) starts at byte (30 * 300
  // + 5) * 4 = 36020.
  const at = (x: number, y: number) =>
    Array.from(data.slice((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4));
  const count = (match: (p: number[]) => boolean) => {
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (match([data[i], data[i + 1], data[i + 2], data[i + 3]])) n++;
    return n;
  };
  return { layer, at, count };
}

/**
 * The thresholds leave out the blended pixels at soft edges, so a match means a nearly pure and
 * nearly opaque colour.
 */
const blue = (p: number[]) => p[2] > 200 && p[0] < 60 && p[1] < 60 && p[3] > 200;
const red = (p: number[]) => p[0] > 200 && p[1] < 60 && p[2] < 60 && p[3] > 200;
const black = (p: number[]) => p[0] < 40 && p[1] < 40 && p[2] < 40 && p[3] > 200;

describe("the page's preview", () => {
  it("draws at size 40 whatever the layer's size, one line high with its margins", () => {
    const { layer } = preview(draftOf({}));
    expect(layer.textSize).toBe(40);
    expect(layer.h).toBeGreaterThan(40);
    expect(layer.h).toBeLessThan(80);
  });

  it("is as high as an empty line for an empty text, with its fill and frame", () => {
    const { layer, at } = preview(
      draftOf({ typedText: "", displayText: "", borderColor: BLUE, borderWidth: 2 }),
    );
    expect(layer.h).toBeGreaterThan(40);
    // The box is inset by 4, so x = 5 at half height falls on the left side of a frame 2 wide,
    // away from the corners.
    expect(blue(at(5, Math.floor((layer.h ?? 0) / 2)))).toBe(true);
  });

  // The preview switches its border on in both cases, so the colour and width decide: blue at
  // width 3 shows, while 0 and 0 leave nothing to see.
  it.each([
    ["a border never enabled", { borderEnabled: false, borderColor: BLUE, borderWidth: 3 }, true],
    ["after the none tile", { borderEnabled: false, borderColor: 0, borderWidth: 0 }, false],
  ])("frames the box with %s: %s", (_name, fields, framed) => {
    const { layer, at } = preview(draftOf(fields));
    expect(blue(at(5, Math.floor((layer.h ?? 0) / 2)))).toBe(framed);
  });

  it.each([
    ["on", true, true],
    ["off", false, false],
  ])("with the shadow %s, its offset shows: %s", (_name, enabled, shows) => {
    const draft = draftOf({ shadowEnabled: enabled, shadowColor: BLUE, shadowOffsetX: 4, shadowOffsetY: 3 });
    expect(preview(draft).count(blue) > 0).toBe(shows);
  });

  it("lays the outline under the filled text", () => {
    const draft = draftOf({ strokeEnabled: true, strokeColor: RED, strokeSize: 10 });
    const { count } = preview(draft);
    expect(count(red)).toBeGreaterThan(0);
    expect(count(black)).toBeGreaterThan(0);
  });

  it("leaves the blur out", () => {
    // A spread of 30 would smear the thin letters, so the solid black pixels below confirm that
    // the text stayed sharp.
    const { layer, count } = preview(draftOf({ blurEnabled: true, sigmaX: 30, sigmaY: 30 }));
    expect(layer.blurEnabled).toBe(false);
    expect(count(black)).toBeGreaterThan(0);
  });
});

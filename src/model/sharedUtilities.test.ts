/*
 * Checks the shared design state through its public calls: how layers get names, how canvas sizes
 * and presets are built or replaced, how colour text is parsed, and how a design's properties are
 * written and read back. CanvasLayers and CurrentDesign are shared by all tests here, so both are
 * reset before each one. CanvasSizes is not reset there; its test sets and rebuilds that state
 * itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppColors } from "./AppColors";
import { CanvasLayers } from "./CanvasLayers";
import { CanvasSizes } from "./CanvasSizes";
import { CurrentDesign } from "./CurrentDesign";
import { DesignLayer } from "./DesignLayer";
import { LayerNamer } from "./LayerNamer";
import { SizePreset } from "./SizePreset";

beforeEach(() => {
  CanvasLayers.reset();
  CurrentDesign.reset();
});

const names = (namer: LayerNamer, n: number) => Array.from({ length: n }, () => namer.nextName());

describe("LayerNamer", () => {
  it("counts A1..Z1, then A2", () => {
    const all = names(new LayerNamer(), 27);
    expect([all[0], all[1], all[25], all[26]]).toEqual(["A1", "B1", "Z1", "A2"]);
  });

  // The index counts from 1: 3 is C, and 26 is Z with A2 next. Past 26 the letter starts over, so
  // 30 gives A2 rather than D2, and 40 gives A3.
  it.each([
    [3, ["C1", "D1"]],
    [26, ["Z1", "A2"]],
    [30, ["A2", "B2"]],
    [40, ["A3", "B3"]],
  ])("seeded at letter %i gives %j", (letterIndex, expected) => {
    const namer = new LayerNamer();
    namer.letterIndex = letterIndex;
    expect(names(namer, 2)).toEqual(expected);
  });

  it("skips names that layers of the design already have", () => {
    CanvasLayers.layers = ["A1", "C1"].map(
      (name) => new DesignLayer("text", () => undefined, null, null, name),
    );
    expect(names(new LayerNamer(), 3)).toEqual(["B1", "D1", "E1"]);
  });

  it("renames an opened design without duplicates, past 26 layers, keeping the background", () => {
    const layers = [
      { layerName: "BG", canvasType: "background" },
      ...Array.from({ length: 30 }, () => ({ layerName: "A1", canvasType: "" })),
    ];
    LayerNamer.renameAll(layers);
    const result = layers.map((l) => l.layerName);
    expect(result[0]).toBe("BG");
    expect(result.slice(1, 3)).toEqual(["A1", "B1"]);
    // The background uses up no letter, so index 27 is the 27th renamed layer, the first after Z1.
    expect(result[27]).toBe("A2");
    expect(new Set(result).size).toBe(31);
  });
});

describe("CanvasSizes and AppColors", () => {
  it("builds the six presets afresh", () => {
    // A selection other than 0 lets the later check prove that buildSizes sets it back.
    CanvasSizes.selectedSizeIndex = 3;
    CanvasSizes.buildSizes();
    const first = CanvasSizes.sizes;
    expect(first.map((s) => `${s.index} ${s.name} ${s.width}x${s.height}`)).toEqual([
      "0 Instagram Post 1000x1000",
      "1 Instagram Story 1080x1920",
      "2 Facebook Post 1000x1000",
      "3 Whatsapp Story 1080x1920",
      "4 A4 2480x3508",
      "5 Letter 1650x2550",
    ]);
    expect(CanvasSizes.selectedSizeIndex).toBe(0);
    CanvasSizes.buildSizes();
    expect(CanvasSizes.sizes).not.toBe(first);
    expect(CanvasSizes.sizes).toEqual(first);
  });

  // The last case casts text to a number type, so the refusal has to happen at run time.
  it.each([
    ["no width", 0, 1920],
    ["no height", 1080, 0],
    ["less than a pixel", 0.5, 1920],
    ["a negative side", -1080, 1920],
    ["a width that is not a number", Number.NaN, 1920],
    ["an endless height", 1080, Number.POSITIVE_INFINITY],
    ["a side given as text", "1080" as unknown as number, 1920],
  ])("a size preset with %s falls back to the first preset", (_, width, height) => {
    CurrentDesign.sizePreset = SizePreset.ofSize(width, height);
    expect(CurrentDesign.sizePreset).toMatchObject({
      width: 1000,
      height: 1000,
      name: "Instagram Post",
      index: 0,
    });
  });

  it("keeps a preset that can size a canvas, and none", () => {
    // A fractional side and a side of exactly 1 are both accepted, and the same object is kept,
    // not a copy.
    const preset = SizePreset.ofSize(1080.5, 1);
    CurrentDesign.sizePreset = preset;
    expect(CurrentDesign.sizePreset).toBe(preset);
    CurrentDesign.sizePreset = null;
    expect(CurrentDesign.sizePreset).toBeNull();
  });

  // Six digits carry no alpha, so the result gets 0xff on top. It must be unsigned: a signed
  // 32-bit result would be negative and fail.
  it.each([
    ["#1E88E5", 0xff1e88e5],
    ["#000000", 0xff000000],
    ["#ffffff", 0xffffffff],
  ])("parses %s", (text, color) => {
    expect(AppColors.parseHexColor(text)).toBe(color);
  });
});

describe("properties map", () => {
  it("writes null without a canvas colour and keeps the colour when reading null", () => {
    expect(CurrentDesign.propsToJson()).toEqual({ designerColor: null, colorPallet: [] });
    CurrentDesign.designerColor = 0xff112233;
    // A null colour leaves the current one in place, while the palette in the same map is still
    // taken over.
    CurrentDesign.loadProps({ designerColor: null, colorPallet: [1, 2] });
    expect(CurrentDesign.designerColor).toBe(0xff112233);
    expect(CurrentDesign.colorPalette).toEqual([1, 2]);
  });

  it("resets the palette to the two placeholders and black", () => {
    CurrentDesign.resetPalette();
    // 4278190080 is 0xff000000, opaque black.
    expect(CurrentDesign.propsToJson().colorPallet).toEqual([0, 0, 4278190080]);
  });

  // A missing or empty list gives the two zeros alone, a single colour gets them put in front, and
  // a list that already starts with them gains no second pair.
  it.each([
    [undefined, [0, 0]],
    [[], [0, 0]],
    [[0xff123456], [0, 0, 0xff123456]],
    [
      [0, 0, 5],
      [0, 0, 5],
    ],
  ])("keeps the two placeholder entries for a stored palette %j", (stored, palette) => {
    CurrentDesign.loadProps(stored === undefined ? {} : { colorPallet: stored });
    expect(CurrentDesign.colorPalette).toEqual(palette);
  });

  it("rejects wrong types", () => {
    CurrentDesign.loadProps({ designerColor: 4294967295 });
    expect(CurrentDesign.designerColor).toBe(0xffffffff);
    expect(() => CurrentDesign.loadProps({ designerColor: "white" })).toThrow();
    expect(() => CurrentDesign.loadProps({ colorPallet: 3 })).toThrow();
    // One bad entry is enough to refuse the list.
    expect(() => CurrentDesign.loadProps({ colorPallet: [1, "x"] })).toThrow();
  });
});

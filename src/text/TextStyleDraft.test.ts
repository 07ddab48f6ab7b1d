/*
 * Checks the trip of a text layer's style through a draft: which fields are copied, what filling
 * takes from the layer, and what the two write-backs return to it. The per-field cases run over
 * the copied-field list itself, so a field added there needs its pair of sample values here. The
 * drawn text has tables of its own, because its copy can depend on the typed text. The number
 * read-outs stand apart from this trip.
 */
import { describe, expect, it } from "vitest";
import { DesignLayer } from "../model/DesignLayer";
import { Alignments } from "../model/layerValues";
import {
  DRAFT_FIELDS,
  type DraftField,
  decimalText,
  fillDraft,
  TextStyleDraft,
  writeStyleOfDraft,
  writeWholeDraft,
} from "./TextStyleDraft";

// Two values per field, both unlike a new text layer's own, so that a missed copy shows.
const VALUES: Record<DraftField, [unknown, unknown]> = {
  backgroundColor: [0xff112233, 0x80445566],
  backgroundEnabled: [true, true],
  strokeColor: [0xff010203, 0x00000000],
  strokeEnabled: [true, true],
  strokeSize: [7.5, null],
  shadowEnabled: [true, true],
  shadowColor: [0xff0a0b0c, 0x33000000],
  shadowBlurRadius: [4, 12.5],
  shadowOffsetX: [-3, 9],
  shadowOffsetY: [2, -8],
  borderEnabled: [true, true],
  borderRadius: [11, 40],
  borderWidth: [2.5, 6],
  borderColor: [0xff00ff00, 0xffff00ff],
  textColor: [0xff123456, 0xfe654321],
  fontFamily: ["Lobster", "FM-Derana"],
  fontScript: ["sinhala", "other"],
  isGoogleFont: [false, false],
  typedText: ["ගිම්හාන", "Summer"],
  displayText: ["legacy codes", "Summer!"],
  textAlign: ["center", "end"],
  alignment: [Alignments.center, Alignments.centerRight],
  fontWeight: [700, null],
  fontStyle: ["italic", "italic"],
  letterSpacing: [-2.5, 30],
  lineSpacing: [1.8, 0],
  wordSpacing: [4, -10],
  backgroundOpacity: [0.25, 0.675],
  blurEnabled: [true, true],
  sigmaX: [15, 100],
  sigmaY: [3, 0],
};

/**
 * Overwrites each draft field of a new layer with one column of the table. The cast is needed
 * because a key that may be any field has no single value type to assign.
 */
function textLayer(values: 0 | 1): DesignLayer {
  const layer = new DesignLayer("text");
  for (const key of DRAFT_FIELDS) (layer as unknown as Record<string, unknown>)[key] = VALUES[key][values];
  return layer;
}

/**
 * Sets the fields directly instead of through fillDraft, so the write-back cases do not lean on
 * the filling they are meant to be separate from.
 */
function draftOf(values: 0 | 1): TextStyleDraft {
  const draft = new TextStyleDraft();
  for (const key of DRAFT_FIELDS) (draft as unknown as Record<string, unknown>)[key] = VALUES[key][values];
  return draft;
}

describe("the draft's fields", () => {
  it("are the 31 text and style fields of the layer, each once", () => {
    expect(new Set(DRAFT_FIELDS).size).toBe(31);
    const layer = new DesignLayer("text");
    // The `in` check asks only that the property exists, so a field whose value is null still
    // passes.
    for (const key of DRAFT_FIELDS) expect(key in layer, key).toBe(true);
  });

  it("leave out the size, opacity, spread and geometry", () => {
    const fields = new Set<string>(DRAFT_FIELDS);
    for (const key of [
      "textSize",
      "opacity",
      "orOpacity",
      "shadowSpreadRadius",
      "left",
      "top",
      "w",
      "h",
      "angle",
    ])
      expect(fields.has(key), key).toBe(false);
  });
});

describe("filling from a layer", () => {
  it.each(DRAFT_FIELDS.filter((k) => k !== "displayText"))("copies %s", (key) => {
    const draft = new TextStyleDraft();
    fillDraft(draft, textLayer(0));
    expect(draft[key]).toEqual(VALUES[key][0]);
  });

  // Only an exactly empty typed text blanks the drawn text. Three spaces or null are not "", so
  // with null typed text "Old" comes through as "Old", while "" turns the placeholder into "".
  it.each([
    ["typed text", "ගිම්හාන", "legacy codes", "legacy codes"],
    ["blank typed text", "   ", "  ", "  "],
    ["no typed text at all (an old map)", null, "Old", "Old"],
    ["empty typed text (a new layer's placeholder)", "", "Double Tap to Change Text", ""],
  ])("with %s takes the drawn text %j as %j", (_name, typed, shown, expected) => {
    const layer = textLayer(0);
    layer.typedText = typed;
    layer.displayText = shown;
    const draft = new TextStyleDraft();
    fillDraft(draft, layer);
    expect(draft.displayText).toBe(expected);
  });
});

describe("writing back", () => {
  // The layer starts with the first column and the draft carries the second. For strokeSize that
  // means 7.5 must become null, so null is copied like any other value.
  it.each(DRAFT_FIELDS)("the page copies %s", (key) => {
    const layer = textLayer(0);
    writeWholeDraft(draftOf(1), layer);
    expect(layer[key]).toEqual(VALUES[key][1]);
  });

  it.each(DRAFT_FIELDS.filter((k) => k !== "displayText"))("the panel copies %s", (key) => {
    const layer = textLayer(0);
    writeStyleOfDraft(draftOf(1), layer);
    expect(layer[key]).toEqual(VALUES[key][1]);
  });

  // The page copies without looking at the content: "  \n" replaces the placeholder as it stands.
  it.each([
    ["", "", "Double Tap to Change Text", ""],
    ["  \n", "  \n", "Double Tap to Change Text", "  \n"],
    ["Hi", "Hi", "Hi", "Hi"],
  ])("with typed text %j the page writes the drawn text %j", (typed, shown, _panel, page) => {
    const layer = new DesignLayer("text");
    const draft = new TextStyleDraft();
    fillDraft(draft, layer);
    draft.typedText = typed;
    draft.displayText = shown;
    writeWholeDraft(draft, layer);
    expect(layer.displayText).toBe(page);
  });

  // The panel trims before it decides. "  \n" trims to "", so the layer keeps its placeholder,
  // while "Hi" is written.
  it.each([
    ["", "", "Double Tap to Change Text"],
    ["  \n", "  \n", "Double Tap to Change Text"],
    ["Hi", "Hi", "Hi"],
  ])("with typed text %j the panel leaves the drawn text as %j", (typed, shown, kept) => {
    const layer = new DesignLayer("text");
    const draft = new TextStyleDraft();
    fillDraft(draft, layer);
    draft.typedText = typed;
    draft.displayText = shown;
    writeStyleOfDraft(draft, layer);
    expect(layer.displayText).toBe(kept);
  });

  // Neither value lights an alignment button, yet both survive the round trip, because filling and
  // writing copy the raw values and never map them to a button.
  it("gives back an unknown stored alignment as it came", () => {
    const layer = new DesignLayer("text");
    layer.textAlign = "justify";
    layer.alignment = null;
    const draft = new TextStyleDraft();
    fillDraft(draft, layer);
    writeWholeDraft(draft, layer);
    expect([layer.textAlign, layer.alignment]).toEqual(["justify", null]);
  });
});

describe("read-out numbers", () => {
  // Only a text without a point or exponent gets ".0": 5 gives "5" and then "5.0", while 1e21
  // gives "1e+21" and stays so. Null counts as 0.
  it.each([
    [5, "5.0"],
    [2.5, "2.5"],
    [0, "0.0"],
    [-10, "-10.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [null, "0.0"],
    [1e21, "1e+21"],
  ])("%s reads %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

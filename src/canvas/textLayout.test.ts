/*
 * Checks the paragraph layout against widths measured with the same canvas context, so expected
 * numbers follow the loaded font instead of being fixed in the tests. One helper measures a
 * string, another runs the layout with defaults that a test overrides one by one. Both work on a
 * single shared context and set its font and spacing before measuring. The fonts must be loaded
 * before anything is measured, so measuring is left to the test bodies.
 */
import { createCanvas } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { type Alignment, Alignments, type TextAlign } from "../model/layerValues";
import { loadFontsForNodeTests } from "../platform/nodeFonts";
import type { Context2D } from "./paintSurface";
import { layoutText, type TextLayoutInput } from "./textLayout";

/**
 * One pixel is enough, because the layout measures text and draws nothing.
 */
const ctx = createCanvas(1, 1).getContext("2d") as unknown as Context2D;
const FONT = '30px "Source Sans Pro", sans-serif';

beforeAll(async () => {
  await loadFontsForNodeTests(["Source Sans Pro", "Noto Sans Sinhala"]);
});

/**
 * Sets all three properties each time, since `layoutText` leaves its own spacing behind on the
 * shared context.
 */
function width(text: string, font = FONT, letterSpacing = 0): number {
  ctx.font = font;
  ctx.letterSpacing = `${letterSpacing}px`;
  ctx.wordSpacing = "0px";
  return ctx.measureText(text).width;
}

/**
 * With size 30 and line spacing 1 a line is 30 high; `input` is spread last so that it wins over
 * the defaults.
 */
function lay(text: string, input: Partial<TextLayoutInput> = {}) {
  return layoutText(ctx, {
    text,
    font: FONT,
    fontSize: 30,
    letterSpacing: 0,
    wordSpacing: 0,
    lineSpacing: 1,
    textAlign: "start",
    alignment: Alignments.centerLeft,
    width: 192,
    height: 92,
    ...input,
  });
}

describe("line breaking", () => {
  it.each([
    [
      "breaks between words at the width",
      "one two three four",
      () => Math.max(width("one two"), width("three four")) + 1,
      ["one two", "three four"],
    ],
    ["keeps a text that fits on one line", "one two", () => 500, ["one two"]],
    ["starts a line at each newline", "one\ntwo\r\nthree", () => 500, ["one", "two", "three"]],
    ["keeps an empty line between newlines", "a\n\nb", () => 500, ["a", "", "b"]],
    [
      "breaks a word wider than the line between graphemes",
      "abcdefghij",
      () => width("abcd") + 0.5,
      ["abcd", "efgh", "ij"],
    ],
    [
      "moves the rest of the line after a broken word on",
      "ab abcdefgh x",
      () => width("abcd") + 0.5,
      ["ab", "abcd", "efgh", "x"],
    ],
    ["keeps Sinhala clusters whole", "ශ්‍රී ලංකාව", () => 1, ["ශ්‍රී", "ලං", "කා", "ව"]],
    [
      "breaks between words of a script without spaces",
      "日本語のテキスト",
      () => width("日本語の") + 1,
      ["日本語の", "テキスト"],
    ],
  ])("%s", (_name, text, lineWidth, lines) => {
    // The table rows are built before `beforeAll` has run, so each width is a function called
    // here, once the fonts are there.
    expect(lay(text, { width: lineWidth() }).lines.map((l) => l.text)).toEqual(lines);
  });

  // The line has 1 px to spare, which 4 px of spacing per character uses up: "aa bb" no longer
  // fits and each word gets its own line.
  it("counts letter spacing when it measures", () => {
    const plain = lay("aa bb cc", { width: width("aa bb") + 1 });
    const spaced = lay("aa bb cc", { width: width("aa bb") + 1, letterSpacing: 4 });
    expect([plain.lines.length, spaced.lines.length]).toEqual([2, 3]);
  });
});

describe("placement", () => {
  const single = (textAlign: TextAlign, alignment: Alignment) =>
    lay("Hi", { textAlign, alignment, width: 192, height: 92 });

  it.each([
    [Alignments.centerLeft, 0],
    [Alignments.center, 0.5],
    [Alignments.centerRight, 1],
  ])("places a one-line block by the box alignment %j", (alignment, share) => {
    // The block is as wide as its one line, so "center" shifts nothing and x comes from the box
    // alignment alone.
    const layout = single("center", alignment);
    const w = width("Hi");
    expect(layout.width).toBeCloseTo(w, 3);
    expect(layout.lines[0].x).toBeCloseTo((192 - w) * share, 3);
    // Vertically centred: one line of 30 in 92.
    expect(layout.y).toBeCloseTo(31, 3);
  });

  it.each([
    ["start", 0],
    ["left", 0],
    ["center", 0.5],
    ["end", 1],
    ["right", 1],
  ] as [TextAlign, number][])("aligns the lines of a wrapped text by %s", (textAlign, share) => {
    // Wrapped text fills the area, so the block starts at 0 and x is just the line's own offset.
    const layout = lay("one two three", { textAlign, width: width("one two") + 10 });
    expect(layout.width).toBeCloseTo(width("one two") + 10, 3);
    const last = layout.lines[1];
    expect(last.x).toBeCloseTo((layout.width - width("three")) * share, 3);
  });

  it("justifies every line but a paragraph's last by stretching its spaces", () => {
    const lineWidth = width("aa bb cc") + 20;
    const layout = lay("aa bb cc dd\nee ff", { textAlign: "justify", width: lineWidth });
    expect(layout.lines.map((l) => l.text)).toEqual(["aa bb cc", "dd", "ee ff"]);
    // 20 px to spare over two spaces gives 10 each.
    expect(layout.lines[0].wordSpacing).toBeCloseTo(10, 3);
    expect(layout.lines[0].width).toBeCloseTo(lineWidth, 3);
    expect([layout.lines[1].wordSpacing, layout.lines[2].wordSpacing]).toEqual([0, 0]);
  });

  it.each([
    [1, 30],
    [1.5, 45],
    [0, 0],
  ])("spaces lines by line spacing %d times the size", (lineSpacing, step) => {
    const layout = lay("a\nb", { lineSpacing });
    expect(layout.lineHeight).toBeCloseTo(step, 3);
    expect(layout.lines[1].baseline - layout.lines[0].baseline).toBeCloseTo(step, 3);
  });

  it("puts an overflowing block at the top and says it must be clipped", () => {
    // Five lines of 30 need 150, so the height is capped at 92 and no room is left above; two
    // lines need 60 and fit.
    const layout = lay("a\nb\nc\nd\ne", { height: 92 });
    expect([layout.y, layout.height, layout.overflows]).toEqual([0, 92, true]);
    expect(lay("a\nb", { height: 92 }).overflows).toBe(false);
  });
});

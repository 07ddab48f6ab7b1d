import { describe, expect, it } from "vitest";
import { SinhalaLegacyConverter } from "./SinhalaLegacyConverter";
import { sinhalaRules } from "./sinhalaRules";

const convert = (text: string) => SinhalaLegacyConverter.convert(text);
const ZWJ = "\u200D";

describe("SinhalaLegacyConverter.convert", () => {
  it.each([
    // The documented examples.
    ["empty text", "", ""],
    ["no Sinhala, no listed punctuation", "a1 b", "a1 b"],
    ["comma, by way of its placeholder", ",", '"'],
    ["the tile sample line", "ලස්සන අකුරු හැඩතල", ",iaik wl=re yev;,"],
    ["ශ්‍රී ලංකා", `ශ්${ZWJ}රී ලංකා`, "Y%S ,xld"],
    ["අම්මා", "අම්මා", "w\u00EFud"],
    ["ද්‍රව්‍ය: da-rakaransaya before the joiner rows", `ද්${ZWJ}රව්${ZWJ}ය`, "\u00F8jH"],
    ["ඦ්: the pair of ඦ rewritten with al-lakuna", "ඦ්", "`\u00CA"],
    ["ඦි: the pair of ඦ rewritten with the vowel sign i", "ඦි", "`\u00F0"],
    ["curly quotes", "\u201Cලංකා\u201D", "\u2014,xld\u02DC"],
    // Words whose rows were mended, worked out by hand from the rows that take them.
    ["පරීක්‍ෂා: රී 372, ක්‍ෂ 499, ප 487, ා 510", `පරීක්${ZWJ}ෂා`, "m\u00CD\u00CCd"],
    ["ද්‍රෝහී: ද්‍රෝ 116, හ 496, ී 506", `ද්${ZWJ}රෝහී`, "f\u00F8dayS"],
    ["ථෙ: 334, its ':' left alone", "ථෙ", "f:"],
    ["ඬො: 227", "ඬො", "f~d"],
    ["ඛෙ: 301", "ඛෙ", "fL"],
    ["ඪේ: 258", "ඪේ", "fVa"],
    ["ශ්‍රේ: 130", `ශ්${ZWJ}රේ`, "fYa%"],
    ["ක්‍ෂ්‍යෙ: 89", `ක්${ZWJ}ෂ්${ZWJ}යෙ`, "f\u00CCH"],
  ])("%s", (_name, text, expected) => {
    expect(convert(text)).toBe(expected);
  });

  it("changes its own output again, so it is only ever given typed text", () => {
    expect(convert("ල")).toBe(",");
    expect(convert(convert("ල"))).toBe('"');
  });

  it("turns each rule's pattern alone into its replacement, but where another rule has a say", () => {
    // Row -> what the pattern alone gives instead of the row's own replacement.
    const overruled: Record<number, string> = {
      // The placeholder is resolved to '"' by row 512.
      2: '"',
      // Row 153 takes the ්‍ය first and ර falls to row 491.
      359: "rH",
      // Repeats of rows 373, 376, 380 and 414 with other codes: the earlier row wins.
      374: "\u00CE",
      377: "\u00D2",
      412: "\u00D9",
      421: "\u00FD",
      // Row 361 takes the ර් first, and ණ falls to row 438.
      417: `\u00BE${ZWJ}K`,
      // Row 452 takes the ත first.
      460: `;${ZWJ}`,
    };
    const differing: Record<number, string> = {};
    for (const [row, pattern, replacement] of sinhalaRules) {
      const got = convert(pattern);
      if (got !== replacement) differing[row] = got;
    }
    expect(differing).toEqual(overruled);
  });

  describe("passes through what no rule names", () => {
    it.each([
      ["Latin", "Mirevo for Instagram"],
      ["digits", "0123456789"],
      ["new lines and tabs", "a\nb\r\nc\td"],
      [
        "emoji, joiner sequences included",
        "\u{1F642} \u{1F44D}\u{1F3FD} \u{1F468}\u200D\u{1F469}\u200D\u{1F467}",
      ],
      ["replacement patterns", "$& $1 $$ $` $<x>"],
    ])("%s", (_name, text) => {
      expect(convert(text)).toBe(text);
    });

    it("keeps them beside converted Sinhala", () => {
      expect(convert("ලංකා 2026\nSri Lanka \u{1F642} $& $1")).toBe(",xld 2026\nSri Lanka \u{1F642} $& $1");
      // "/" becomes "$", which must stay a plain "$" before the "1" and "&" behind it.
      expect(convert("ම/1 ම/&")).toBe("u$1 u$&");
    });
  });
});

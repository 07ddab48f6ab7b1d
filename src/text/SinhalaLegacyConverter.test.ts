import { describe, expect, it } from "vitest";
import { SinhalaLegacyConverter } from "./SinhalaLegacyConverter";

const convert = (text: string) => SinhalaLegacyConverter.convert(text);

describe("SinhalaLegacyConverter.convert", () => {
  it.each([
    ["the tile sample line", "ලස්සන අකුරු හැඩතල", ",iaik wl=re yev;,"],
    ["ශ්‍රී ලංකා", "\u0DC1\u0DCA\u200D\u0DBB\u0DD3 \u0DBD\u0D82\u0D9A\u0DCF", "Y%S ,xld"],
    ["ksha", "\u0D9A\u0DCA\u200D\u0DC2", "\u00CC"],
  ])("%s", (_name, text, expected) => {
    expect(convert(text)).toBe(expected);
  });
});

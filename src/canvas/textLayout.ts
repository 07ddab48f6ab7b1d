import type { Alignment, TextAlign } from "../model/layerValues";
import type { Context2D } from "./paintSurface";

// Our own paragraph layout: lines break at word boundaries (Intl.Segmenter), a word wider than
// the line breaks between graphemes, and each line is drawn by one fillText so that scripts
// that need shaping (Sinhala) keep it. Sizes follow the layout the stored designs were made
// with: a text that fits on one line is only as wide as itself and is placed by `alignment`;
// a wrapped text takes the full width and its lines are placed by `textAlign`.

export interface TextLayoutInput {
  text: string;
  /** The ctx.font value, with the font size in logical px. */
  font: string;
  fontSize: number;
  letterSpacing: number;
  wordSpacing: number;
  /** A multiple of the font size; null for the font's own line height. */
  lineSpacing: number | null;
  textAlign: TextAlign;
  alignment: Alignment;
  /** The area the block is placed in. */
  width: number;
  height: number;
}

export interface LaidLine {
  /** The line as drawn, without the spaces it broke at. */
  readonly text: string;
  readonly x: number;
  readonly baseline: number;
  readonly width: number;
  /** Word spacing to draw this line with (justified lines stretch their spaces). */
  readonly wordSpacing: number;
  /** Where the glyphs' ink reaches, from the line's origin: left and right of x, above and below the baseline. */
  readonly ink: {
    readonly left: number;
    readonly right: number;
    readonly ascent: number;
    readonly descent: number;
  };
}

export interface TextLayout {
  readonly lines: readonly LaidLine[];
  /** The block's box inside the area. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  /** Lines run past the area (below it, or a grapheme wider than it): they must be clipped. */
  readonly overflows: boolean;
}

interface Piece {
  /** The piece with the spaces that follow it. */
  text: string;
  /** Without those spaces: what counts when the piece ends a line. */
  bare: string;
}

interface Line {
  text: string;
  width: number;
  /** The last line of a paragraph is never justified. */
  endsParagraph: boolean;
}

const SPACE_AT_END = /\s+$/u;
const EPSILON = 1e-6;

const wordSegmenter =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "word" }) : null;
const graphemeSegmenter =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** Pieces between break opportunities: after white space, and between two words that touch (scripts without spaces). */
function pieces(paragraph: string): Piece[] {
  const out: Piece[] = [];
  let current = "";
  let lastWordLike = false;
  let endsInSpace = false;
  const segments = wordSegmenter
    ? Array.from(wordSegmenter.segment(paragraph), (s) => ({
        text: s.segment,
        wordLike: s.isWordLike === true,
      }))
    : paragraph.split(/(\s+)/u).map((text) => ({ text, wordLike: !/^\s*$/u.test(text) }));
  for (const { text, wordLike } of segments) {
    if (text === "") continue;
    const space = /^\s+$/u.test(text);
    if (current !== "" && !space && (endsInSpace || (wordLike && lastWordLike))) {
      out.push({ text: current, bare: current.replace(SPACE_AT_END, "") });
      current = "";
    }
    current += text;
    endsInSpace = space;
    lastWordLike = wordLike;
  }
  if (current !== "") out.push({ text: current, bare: current.replace(SPACE_AT_END, "") });
  return out;
}

/** Graphemes, with a cluster joined on by a zero-width joiner kept whole (older ICU splits Sinhala conjuncts there). */
function graphemes(text: string): string[] {
  const split = graphemeSegmenter
    ? Array.from(graphemeSegmenter.segment(text), (s) => s.segment)
    : Array.from(text);
  const out: string[] = [];
  for (const g of split) {
    if (out.length > 0 && out[out.length - 1].endsWith("\u200d")) out[out.length - 1] += g;
    else out.push(g);
  }
  return out;
}

function breakParagraph(paragraph: string, maxWidth: number, measure: (s: string) => number): Line[] {
  const lines: Line[] = [];
  let text = "";
  const flush = () => {
    const bare = text.replace(SPACE_AT_END, "");
    lines.push({ text: bare, width: measure(bare), endsParagraph: false });
    text = "";
  };
  for (const piece of pieces(paragraph)) {
    if (text !== "" && measure(text + piece.bare) > maxWidth + EPSILON) flush();
    if (text === "" && measure(piece.bare) > maxWidth + EPSILON) {
      // A word wider than the line: as many graphemes as fit on each line.
      for (const g of graphemes(piece.text)) {
        // Spaces hang past the line's end rather than start the next one.
        if (text !== "" && !/^\s+$/u.test(g) && measure(text + g) > maxWidth + EPSILON) flush();
        text += g;
      }
    } else text += piece.text;
  }
  const bare = text.replace(SPACE_AT_END, "");
  lines.push({ text: bare, width: measure(bare), endsParagraph: true });
  return lines;
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function spaceCount(text: string): number {
  let n = 0;
  for (const ch of text) if (ch === " ") n++;
  return n;
}

/** Lays `input.text` out in its area; `ctx` is only used to measure. */
export function layoutText(ctx: Context2D, input: TextLayoutInput): TextLayout {
  ctx.font = input.font;
  ctx.letterSpacing = `${input.letterSpacing}px`;
  ctx.wordSpacing = `${input.wordSpacing}px`;
  const widths = new Map<string, number>();
  const measure = (s: string) => {
    let w = widths.get(s);
    if (w === undefined) {
      w = s === "" ? 0 : ctx.measureText(s).width;
      widths.set(s, w);
    }
    return w;
  };
  const maxWidth = Math.max(0, input.width);
  const paragraphs = input.text.replace(/\r\n?/g, "\n").split("\n");
  const lines = paragraphs.flatMap((p) => breakParagraph(p, maxWidth, measure));

  const metrics = ctx.measureText("Hg");
  const ascent = Number.isFinite(metrics.fontBoundingBoxAscent)
    ? metrics.fontBoundingBoxAscent
    : input.fontSize * 0.8;
  const descent = Number.isFinite(metrics.fontBoundingBoxDescent)
    ? metrics.fontBoundingBoxDescent
    : input.fontSize * 0.2;
  const natural = ascent + descent;
  const lineHeight =
    input.lineSpacing === null || !Number.isFinite(input.lineSpacing)
      ? natural
      : Math.max(0, input.lineSpacing) * input.fontSize;
  // The extra (or missing) height is shared above and below the glyphs as the font shares it.
  const baselineInLine = natural > 0 ? (lineHeight * ascent) / natural : 0;

  const widest = Math.max(0, ...paragraphs.map((p) => measure(p.replace(SPACE_AT_END, ""))));
  const blockWidth = Math.min(widest, maxWidth);
  const fullHeight = lines.length * lineHeight;
  const blockHeight = Math.min(fullHeight, Math.max(0, input.height));
  const ax = Number.isFinite(input.alignment.x) ? input.alignment.x : -1;
  const ay = Number.isFinite(input.alignment.y) ? input.alignment.y : 0;
  const x = ((maxWidth - blockWidth) * (1 + ax)) / 2;
  const y = ((Math.max(0, input.height) - blockHeight) * (1 + ay)) / 2;
  const overflows = fullHeight > input.height + EPSILON || lines.some((l) => l.width > maxWidth + EPSILON);

  const laid = lines.map((line, i): LaidLine => {
    let offset = 0;
    let wordSpacing = input.wordSpacing;
    switch (input.textAlign) {
      case "center":
        offset = (blockWidth - line.width) / 2;
        break;
      case "right":
      case "end":
        offset = blockWidth - line.width;
        break;
      case "justify": {
        const spaces = spaceCount(line.text);
        if (!line.endsParagraph && spaces > 0 && line.width < blockWidth) {
          wordSpacing += (blockWidth - line.width) / spaces;
        }
        break;
      }
    }
    const m = line.text === "" ? null : ctx.measureText(line.text);
    const stretched = wordSpacing === input.wordSpacing ? line.width : blockWidth;
    const ink = m
      ? {
          left: finiteOr(m.actualBoundingBoxLeft, 0),
          right: Math.max(finiteOr(m.actualBoundingBoxRight, stretched), stretched),
          ascent: finiteOr(m.actualBoundingBoxAscent, ascent),
          descent: finiteOr(m.actualBoundingBoxDescent, descent),
        }
      : { left: 0, right: 0, ascent: 0, descent: 0 };
    return {
      text: line.text,
      x: x + offset,
      baseline: y + i * lineHeight + baselineInLine,
      width: stretched,
      wordSpacing,
      ink,
    };
  });
  return { lines: laid, x, y, width: blockWidth, height: blockHeight, lineHeight, overflows };
}

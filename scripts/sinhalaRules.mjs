// Writes src/text/sinhalaRules.ts, the converter's ordered rule table, from the Markdown table
// of 532 numbered rows whose cells end in the code points of the pattern and the replacement,
// e.g. "| 1 | ද්ර (0DAF 0DCA 200D 0DBB) | ø (00F8) |  |". Only the code points are read: the
// shown text drops the joiners. Then it applies the short list of changes below.
//
//   node scripts/sinhalaRules.mjs <file.md>
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * readTable throws on any other count, so a table that gains or loses a row needs this number
 * changed with it.
 */
const ROWS = 532;
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../src/text/sinhalaRules.ts");

const KSHA = "\u0D9A\u0DCA\u200D\u0DC2";

/**
 * The changes, in the order they are applied. "moveAhead" puts a row directly before the first
 * row ahead of it whose pattern lies inside its own (which would otherwise always win).
 */
const CHANGES = [
  {
    kind: "pattern",
    row: 89,
    pattern: "\u0D9A\u0DCA\u200D\u0DC2\u0DCA\u200D\u0DBA\u0DD9",
    why: "the joiner before \u0DBA was missing (every other yansaya row has it), so typed text never matched",
  },
  {
    kind: "replacement",
    row: 130,
    replacement: "fYa%",
    why: "the rakaransaya code % was missing (\u0D9A\u0DCA\u200D\u0DBB\u0DDA is fla%, \u0DC3\u0DCA\u200D\u0DBB\u0DDA fia%)",
  },
  {
    kind: "replacement",
    row: 227,
    replacement: "f~d",
    why: "\u0DDC is d after the consonant, as in every other \u0DDC row (\u0DAC\u0DDD is f~da)",
  },
  {
    kind: "replacement",
    row: 258,
    replacement: "fVa",
    why: "the consonant code V was missing (\u0DAA\u0DDD is fVda, \u0DAA\u0DD9 fV)",
  },
  {
    kind: "replacement",
    row: 301,
    replacement: "fL",
    why: "\u0D9B is L, not n (\u0D9B\u0DDD is fLda, \u0D9B\u0DDC fLd)",
  },
  {
    kind: "drop",
    row: 445,
    why: 'typed ":" is gone by row 14, so this row only rewrote the ":" of \u0DAE with a vowel sign',
  },
  ...[116, 126, 137, 148].map((row) => ({
    kind: "moveAhead",
    row,
    // A function, because the row being passed is found only when the change is applied;
    // applyChanges calls it with that row's table number.
    why: (ahead) =>
      `ahead of row ${ahead}, which would turn its \u0DAF\u0DCA\u200D\u0DBB into \u00F8 and strand the vowel sign`,
  })),
  ...[39, 62, 89, 109, 192, 231, 271, 311, 499].map((row) => ({
    kind: "moveAhead",
    row,
    why: (ahead) =>
      `ahead of row ${ahead}, which would otherwise take the \u0DC2 out of \u0D9A\u0DCA\u200D\u0DC2`,
  })),
];

/**
 * Reads the bracketed group at the end of the cell: "(0DAF 0DCA 200D 0DBB)" gives four characters,
 * joiner included. Lower-case hex, or a code point without exactly four digits, is an error.
 */
function parseCell(cell, row) {
  const match = /\(([0-9A-F]{4}(?: [0-9A-F]{4})*)\)\s*$/.exec(cell.trim());
  if (!match) throw new Error(`row ${row}: no code points in "${cell}"`);
  return String.fromCodePoint(...match[1].split(" ").map((hex) => Number.parseInt(hex, 16)));
}

function readTable(file) {
  const rows = [];
  for (const line of readFileSync(file, "utf8").split("\n")) {
    // A backslash escapes a literal | inside a cell.
    const cells = line.split(/(?<!\\)\|/);
    // "| 1 | a | b |  |" splits into six parts, the first and last lying outside the outer bars,
    // so the number is cells[1]. Headings, separators and prose fail this test.
    if (cells.length !== 6 || !/^\s*\d+\s*$/.test(cells[1])) continue;
    if (!/\([0-9A-F]{4}/.test(cells[2]) || !/\([0-9A-F]{4}/.test(cells[3])) continue;
    const row = Number(cells[1]);
    // Numbers must run 1, 2, 3 without a gap. This also catches a row skipped above: if row 7 had
    // no code points, row 8 would arrive after row 6 and throw.
    if (row !== rows.length + 1) throw new Error(`row ${row} follows row ${rows.length}`);
    rows.push({ row, pattern: parseCell(cells[2], row), replacement: parseCell(cells[3], row), why: [] });
  }
  if (rows.length !== ROWS) throw new Error(`read ${rows.length} rows, expected ${ROWS}`);
  return rows;
}

/**
 * Edits the rule objects in place; the spread copies just the array. Rows are found by table
 * number, because drops and moves shift positions between changes.
 */
function applyChanges(rows) {
  const byRow = (list, row) => {
    const index = list.findIndex((rule) => rule.row === row);
    if (index < 0) throw new Error(`row ${row} is not in the table`);
    return index;
  };
  let list = [...rows];
  for (const change of CHANGES) {
    const index = byRow(list, change.row);
    const rule = list[index];
    if (change.kind === "pattern") rule.pattern = change.pattern;
    else if (change.kind === "replacement") rule.replacement = change.replacement;
    else if (change.kind === "drop") {
      list = list.filter((r) => r !== rule);
      // After the filter, index points at the rule that followed, which carries the note for
      // render: dropping row 445 marks row 446. A dropped row must therefore have a successor.
      list[index].dropped = { row: change.row, why: change.why };
      continue;
    } else if (change.kind === "moveAhead") {
      // Rules run in order as replace-alls, so an earlier pattern contained in this one would
      // consume its text first. Row 89 gets its new pattern before its move, so containment is
      // tested on the corrected text.
      const shadow = list.findIndex((r, i) => i < index && rule.pattern.includes(r.pattern));
      if (shadow < 0) throw new Error(`row ${change.row}: no earlier row takes its pattern`);
      rule.why.push(change.why(list[shadow].row));
      // shadow is smaller than index, so taking the rule out does not shift the place where it
      // goes back in.
      list.splice(index, 1);
      list.splice(shadow, 0, rule);
      continue;
    }
    // Reached by the pattern and replacement kinds; the other two have stored their reason already
    // and continue.
    rule.why.push(change.why);
  }
  for (const rule of list) {
    const shadow = list.find(
      (r) => r !== rule && list.indexOf(r) < list.indexOf(rule) && rule.pattern.includes(r.pattern),
    );
    // Checks the changed rows against the final order, since a later move can put another rule in
    // front. Rows without a recorded reason may stay shadowed.
    if (rule.why.length > 0 && shadow) throw new Error(`row ${rule.row} is still taken by row ${shadow.row}`);
  }
  if (!list.some((rule) => rule.pattern === KSHA)) throw new Error("the ksha row is missing");
  return list;
}

function literal(text) {
  // The quote the formatter would pick: single quotes only around a double quote.
  const quote = text.includes('"') && !text.includes("'") ? "'" : '"';
  let out = quote;
  for (const char of text) {
    const code = char.codePointAt(0);
    if (char === quote || char === "\\") out += `\\${char}`;
    else if (code >= 0x20 && code <= 0x7e) out += char;
    else out += `\\u${code.toString(16).toUpperCase().padStart(4, "0")}`;
  }
  return `${out}${quote}`;
}

function render(list) {
  const lines = [
    "// Generated by scripts/sinhalaRules.mjs; change the script's list of changes, not this file.",
    "// [table row, pattern, replacement], applied in this order, each as a literal replace-all.",
    "",
    "export type SinhalaRule = readonly [row: number, pattern: string, replacement: string];",
    "",
    "export const sinhalaRules: readonly SinhalaRule[] = [",
  ];
  for (const rule of list) {
    if (rule.dropped) lines.push(`  // row ${rule.dropped.row} left out: ${rule.dropped.why}`);
    for (const why of rule.why) lines.push(`  // ${why}`);
    lines.push(`  [${rule.row}, ${literal(rule.pattern)}, ${literal(rule.replacement)}],`);
  }
  // The empty last element makes the joined text end in a newline.
  lines.push("];", "");
  return lines.join("\n");
}

const file = process.argv[2];
if (!file) {
  console.error("usage: node scripts/sinhalaRules.mjs <file.md holding the converter's table>");
  process.exit(2);
}
/**
 * Reading and checking finish before the write, so a table that throws leaves the previous output
 * file as it was. With 532 rows and one drop, 531 rules are written.
 */
const list = applyChanges(readTable(file));
writeFileSync(OUT, render(list));
console.log(`wrote ${list.length} rules to ${path.relative(process.cwd(), OUT)}`);

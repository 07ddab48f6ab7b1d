/*
 * Drives DrawingHistory with short scripts and compares the slots, the index, the two flags and
 * the shared drawing with what is expected. Drawing a letter changes DrawingPoints.points first
 * and records afterwards, the order the history relies on, since it copies whatever the list holds
 * at that moment. Both the list and the history are replaced before each test, so no strokes carry
 * over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DrawingHistory } from "./DrawingHistory";
import { DrawingPoints } from "./DrawingPoints";
import { type DrawingEntry, DrawnPoint } from "./DrawnPoint";

// Strokes are one point each, named by a letter (the point's x is its char code), so a
// drawing reads as "AB" and the slot table as ["A", "AB", ...].

const paint = { color: 0xff000000, width: 3, cap: "round", antiAlias: true } as const;
/**
 * The null that ends a stroke becomes an empty string, so two strokes read as "AB"; a null list is
 * an empty slot and stays null.
 */
const name = (points: readonly DrawingEntry[] | null) =>
  points === null ? null : points.map((p) => (p === null ? "" : String.fromCharCode(p.offset.x))).join("");

let log: string[];
let history: DrawingHistory;

function draw(letter: string): void {
  // The point and its closing null go in together, so a snapshot taken by record() holds finished
  // strokes.
  DrawingPoints.points.push(new DrawnPoint(paint, { x: letter.charCodeAt(0), y: 0 }), null);
  history.record();
}

/** Runs a script: a letter draws and records a stroke, "u" undoes, "r" redoes. */
function run(script: string): void {
  for (const step of script) {
    if (step === "u") history.undo();
    else if (step === "r") history.redo();
    else draw(step);
  }
}

/**
 * Cuts the empty slots off the end but keeps those before a filled one: after "uA" the result is
 * [null, "A"], not ["A"].
 */
const slotTable = () => {
  const used = history.slots.map(name);
  let last = used.length - 1;
  while (last >= 0 && used[last] === null) last--;
  return used.slice(0, last + 1);
};

beforeEach(() => {
  DrawingPoints.points = [];
  log = [];
  history = new DrawingHistory((line) => log.push(line));
});

describe("drawing history", () => {
  it.each([
    // script, slots (null: empty), slotIndex, drawing shown, canUndo, canRedo
    ["", [], -1, "", false, false],
    ["A", ["A"], 0, "A", true, false],
    ["ABC", ["A", "AB", "ABC"], 2, "ABC", true, false],
    ["ABCu", ["A", "AB", "ABC"], 1, "AB", true, true],
    ["ABCuu", ["A", "AB", "ABC"], 0, "A", false, true],
    ["ABCuuu", ["A", "AB", "ABC"], 0, "A", false, true],
    ["ABCuur", ["A", "AB", "ABC"], 1, "AB", true, true],
    ["ABCuurD", ["A", "AB", "ABD"], 2, "ABD", true, true],
    ["ABCuuD", ["A", "AD"], 1, "AD", true, true],
    ["ABr", ["A", "AB"], 1, "AB", true, false],
    // an empty history: undo lands on the empty slot 0 and keeps the points
    ["u", [], 0, "", false, false],
    ["uA", [null, "A"], 1, "A", true, false],
    ["uAu", [null, "A"], 0, "A", false, false],
    ["r", [], -1, "", false, false],
  ])(
    "%j leaves slots %j at %i showing %j (undo %s, redo %s)",
    (script, slots, index, shown, canUndo, canRedo) => {
      run(script);
      expect(slotTable()).toEqual(slots);
      expect(history.slotIndex).toBe(index);
      expect(name(DrawingPoints.points)).toBe(shown);
      expect([history.canUndo, history.canRedo]).toEqual([canUndo, canRedo]);
    },
  );

  it("keeps 20 snapshots: the 21st stroke drops the oldest, and undo stops at the second stroke", () => {
    // Twenty-one letters, one more than there are slots: A to T fill slots 0 to 19, and U forces
    // the shift.
    const letters = "ABCDEFGHIJKLMNOPQRSTU";
    run(letters.slice(0, 20));
    expect(history.slotIndex).toBe(19);
    expect(name(history.slots[0] ?? null)).toBe("A");
    run("U");
    expect(history.slotIndex).toBe(19);
    expect(name(history.slots[0] ?? null)).toBe("AB");
    expect(name(history.slots[19] ?? null)).toBe(letters);
    // From slot 19, nineteen undos reach slot 0; the other six stay there, so the drawing ends at
    // "AB" and not empty.
    run("u".repeat(25));
    expect(name(DrawingPoints.points)).toBe("AB");
    expect(history.canUndo).toBe(false);
  });

  it("redo at the last slot shows it again and stays able to redo", () => {
    run("ABCDEFGHIJKLMNOPQRSTr");
    expect(history.slotIndex).toBe(19);
    expect(name(DrawingPoints.points)).toBe("ABCDEFGHIJKLMNOPQRST");
    expect(history.canRedo).toBe(true);
    expect(log).toContain("redo unavaialable");
  });

  it("snapshots are copies: later changes of the drawing or of a restored list reach no slot", () => {
    run("AB");
    // This point is drawn but not recorded, so slot 1 must still read "AB".
    DrawingPoints.points.push(new DrawnPoint(paint, { x: 90, y: 0 }));
    expect(name(history.slots[1] ?? null)).toBe("AB");
    history.undo();
    // Empties in place the list that undo handed out; slot 0 would be emptied too if undo had
    // shared its array.
    DrawingPoints.points.length = 0;
    expect(name(history.slots[0] ?? null)).toBe("A");
    history.redo();
    expect(name(DrawingPoints.points)).toBe("AB");
    // The copies share the paint of the points they copy.
    expect(DrawingPoints.points[0]?.paint).toBe(paint);
  });

  it("writes its debug lines", () => {
    // Two strokes store slots 0 and 1, the first undo goes to 0, the second is held at 0 and logs
    // twice, and the redo returns to 1.
    run("ABuur");
    expect(log).toEqual([
      "clear",
      "put .. 0",
      "clear",
      "put .. 1",
      "undo - 0",
      "undo unavaialable",
      "undo - 0",
      "redo - 1",
    ]);
  });
});

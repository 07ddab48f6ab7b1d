/*
 * Keeps a row of snapshots and an index that says which one is on show. Recording copies the
 * shared point list into the slot after the index, while undo and redo move the index and put a
 * copy back as the new list. The caller records after changing the drawing, not before.
 */
import { DrawingPoints } from "./DrawingPoints";
import { copyPoints, type DrawingEntry } from "./DrawnPoint";

/** Undo and redo of a drawing: up to 20 copies of `DrawingPoints.points`, oldest first. */
export class DrawingHistory {
  /** Slot of the current snapshot; -1 while nothing is stored. */
  slotIndex = -1;
  readonly slotCount = 20;
  /**
   * Reads slotCount while the fields are being set up, so slotCount has to stay declared above it.
   */
  readonly slots: (DrawingEntry[] | null)[] = new Array(this.slotCount).fill(null);
  canUndo = false;
  canRedo = false;

  constructor(private readonly log: (line: string) => void = (line) => console.debug(line)) {}

  /** Stores the drawing as it is now; the snapshots above it (the redo ones) are dropped. */
  record(): void {
    const snapshot = copyPoints(DrawingPoints.points);
    this.canUndo = true;
    const last = this.slotCount - 1;
    if (this.slotIndex < last) {
      this.slotIndex += 1;
      this.slots[this.slotIndex] = snapshot;
      if (this.slotIndex < last) {
        this.log("clear");
        this.slots.fill(null, this.slotIndex + 1);
      }
    } else {
      // With all 20 slots full, slots 1 to 19 move down to 0 to 18, the oldest is lost and the
      // index stays 19.
      this.slots.copyWithin(0, 1);
      this.slots[last] = snapshot;
    }
    this.log(`put .. ${this.slotIndex}`);
  }

  undo(): void {
    this.slotIndex -= 1;
    if (this.slotIndex < 0) {
      this.slotIndex = 0;
      this.canUndo = false;
      this.log("undo unavaialable");
    }
    const snapshot = this.slots[this.slotIndex];
    if (snapshot) {
      // Restores a copy, because new strokes are pushed onto this list and would otherwise change
      // the stored slot.
      DrawingPoints.points = copyPoints(snapshot);
      this.canUndo = true;
      this.canRedo = true;
    } else {
      this.canUndo = false;
    }
    if (this.slotIndex === 0) this.canUndo = false;
    this.log(`undo - ${this.slotIndex}`);
  }

  redo(): void {
    const last = this.slotCount - 1;
    this.slotIndex += 1;
    if (this.slotIndex > last) {
      this.slotIndex = last;
      this.canRedo = false;
      this.log("redo unavaialable");
    }
    const snapshot = this.slots[this.slotIndex];
    if (snapshot) {
      DrawingPoints.points = copyPoints(snapshot);
      this.canRedo = true;
      this.canUndo = true;
    } else {
      this.log(`no snapshot in slot ${this.slotIndex}`);
      // Steps back onto the last filled slot: with two strokes stored, a redo from 1 tries 2,
      // finds null and returns to 1.
      this.slotIndex -= 1;
      this.log("redo unavaialable err");
      this.canRedo = false;
    }
    this.log(`redo - ${this.slotIndex}`);
  }
}

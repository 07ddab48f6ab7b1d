import { CurrentDesign } from "../model/CurrentDesign";
import type { SavedDesign } from "./SavedDesign";

export const DELETE_FAILED = "Could not delete the design.";
/** What the tab says when the list itself cannot be read, never the empty state. */
export const LIST_ERROR = "Could not read your designs.";

export interface SavedDesignsDeps {
  load: () => Promise<SavedDesign[]>;
  remove: (design: SavedDesign) => Promise<void>;
  /** The "Are you sure?" question; true for "Yes". */
  confirmDelete: () => Promise<boolean>;
  toast: (text: string) => void;
}

export type DesignsView =
  | { kind: "loading" }
  /** The list could not be read; the tab offers to try again. */
  | { kind: "failed"; message: string }
  | { kind: "empty"; importMode: boolean }
  | { kind: "designs"; designs: readonly SavedDesign[] };

/** The "My Designs" tab's list: loads, reloads and deletes; the view follows the last load. */
export class SavedDesignsScreenState {
  private designs: readonly SavedDesign[] | null = null;
  private error: unknown = null;
  private loads = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly importMode: boolean,
    private readonly deps: SavedDesignsDeps,
  ) {
    // A new tab always reads the folders once.
    CurrentDesign.designsReloadPending = true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** At each build: reloads when a save (or the tab's creation) asked for it. */
  reloadIfPending(): void {
    if (!CurrentDesign.designsReloadPending) return;
    CurrentDesign.designsReloadPending = false;
    void this.reload();
  }

  /** Loads the list again; only the newest of overlapping loads is shown. */
  async reload(): Promise<void> {
    const load = ++this.loads;
    let designs: SavedDesign[] | null = null;
    let error: unknown = null;
    try {
      designs = await this.deps.load();
    } catch (caught) {
      console.debug("saved designs not listed", caught);
      error = caught;
    }
    if (load !== this.loads) return;
    this.designs = designs;
    this.error = error;
    this.changed();
  }

  /** "Try Again" after a failed load: the spinner until the list is read again. */
  async retry(): Promise<void> {
    this.designs = null;
    this.error = null;
    this.changed();
    await this.reload();
  }

  /** The header "Your designs" goes with a list that has designs, and never in import mode. */
  get hasDesigns(): boolean {
    return !this.importMode && (this.designs?.length ?? 0) > 0;
  }

  get view(): DesignsView {
    if (this.error !== null) return { kind: "failed", message: LIST_ERROR };
    if (this.designs === null) return { kind: "loading" };
    if (this.designs.length === 0) return { kind: "empty", importMode: this.importMode };
    return { kind: "designs", designs: this.designs };
  }

  /** Asks first; a failed deletion says so. The list is read again either way. */
  async deleteDesign(design: SavedDesign): Promise<boolean> {
    if (!(await this.deps.confirmDelete())) return false;
    let deleted = true;
    try {
      await this.deps.remove(design);
    } catch (error) {
      console.debug("design not deleted", error);
      this.deps.toast(DELETE_FAILED);
      deleted = false;
    }
    await this.reload();
    return deleted;
  }
}

/**
 * Deals cards into columns in list order, each into the column that is shortest so far (the
 * leftmost on a tie), as a staggered grid lays them out. `height` is a card's height for a
 * column width of 1; `gap` is the space between two cards of a column, in the same units.
 */
export function staggerColumns<T>(
  items: readonly T[],
  height: (item: T) => number,
  columnCount = 2,
  gap = 0,
): T[][] {
  const columns: T[][] = Array.from({ length: columnCount }, () => []);
  const heights = new Array<number>(columnCount).fill(0);
  for (const item of items) {
    let shortest = 0;
    for (let i = 1; i < columnCount; i++) if ((heights[i] ?? 0) < (heights[shortest] ?? 0)) shortest = i;
    const own = height(item);
    heights[shortest] = (heights[shortest] ?? 0) + (Number.isFinite(own) && own > 0 ? own : 1) + gap;
    columns[shortest]?.push(item);
  }
  return columns;
}

/** What each in-memory list keeps unless told otherwise. */
export const DEFAULT_LOG_BUDGET_BYTES = 8 * 1024 * 1024;

/** How much of a record a printed line shows. */
export const PRINT_LIMIT = 2000;

/** The UTF-8 size of a value's JSON text, which is what the log endpoint sends of it. */
export function jsonSize(value: unknown): number {
  return value === undefined ? 0 : Buffer.byteLength(JSON.stringify(value), "utf8");
}

/** `text` cut to `limit` characters, saying how long it was. */
export function truncateLine(text: string, limit = PRINT_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${Buffer.byteLength(text, "utf8")} bytes)`;
}

/**
 * A list kept in memory within a byte budget: each entry is charged the size of its JSON text,
 * and the oldest entries go first when the total is over. An entry larger than the whole
 * budget is not kept at all.
 */
export class BoundedLog<T> {
  private readonly entries: T[] = [];
  private readonly sizes: number[] = [];
  private total = 0;

  constructor(
    readonly budgetBytes: number,
    /** A cap on the number of entries as well. */
    readonly maxEntries = Number.POSITIVE_INFINITY,
  ) {}

  /** The entries, oldest first. */
  get items(): readonly T[] {
    return this.entries;
  }

  get bytes(): number {
    return this.total;
  }

  /** Keeps `item`, charged `bytes` (by default its JSON size); false when it alone is over budget. */
  push(item: T, bytes: number = jsonSize(item)): boolean {
    if (bytes > this.budgetBytes) return false;
    this.entries.push(item);
    this.sizes.push(bytes);
    this.total += bytes;
    this.trim();
    return true;
  }

  /** Charges a kept entry `bytes` more (a part of it that arrived later); drops it if it no longer fits. */
  grow(item: T, bytes: number): void {
    const at = this.entries.lastIndexOf(item);
    if (at < 0) return;
    this.sizes[at] += bytes;
    this.total += bytes;
    if (this.sizes[at] > this.budgetBytes) {
      this.total -= this.sizes[at];
      this.entries.splice(at, 1);
      this.sizes.splice(at, 1);
    }
    this.trim();
  }

  clear(): void {
    this.entries.length = 0;
    this.sizes.length = 0;
    this.total = 0;
  }

  private trim(): void {
    let drop = 0;
    let total = this.total;
    while (
      drop < this.entries.length &&
      (total > this.budgetBytes || this.entries.length - drop > this.maxEntries)
    ) {
      total -= this.sizes[drop];
      drop++;
    }
    if (drop === 0) return;
    this.entries.splice(0, drop);
    this.sizes.splice(0, drop);
    this.total = total;
  }
}

// Stored forms of the layer map: how each kind of value is written and read back.

export type TextAlign = "left" | "right" | "center" | "justify" | "start" | "end";
export type FontStyle = "normal" | "italic";

/** Where the text block sits in its box: x -1 left, 0 centre, 1 right; y -1 top .. 1 bottom. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignments = {
  centerLeft: { x: -1, y: 0 } as Alignment,
  center: { x: 0, y: 0 } as Alignment,
  centerRight: { x: 1, y: 0 } as Alignment,
};

export class LayerMapError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(`"${key}": ${message}`);
    this.name = "LayerMapError";
  }
}

export function textAlignName(align: TextAlign | null): string {
  return align === "start" || align === "center" || align === "end" ? align : "";
}

export function textAlignFromName(name: unknown): TextAlign | null {
  return name === "start" || name === "center" || name === "end" ? name : null;
}

export function alignmentName(alignment: Alignment | null): string {
  if (!alignment) return "";
  for (const [name, value] of Object.entries(Alignments)) {
    if (value.x === alignment.x && value.y === alignment.y) return name;
  }
  return "";
}

export function alignmentFromName(name: unknown): Alignment | null {
  if (name === "centerLeft" || name === "center" || name === "centerRight") return Alignments[name];
  return null;
}

export function fontWeightName(weight: number | null): string {
  return weight === 400 ? "normal" : weight === 700 ? "bold" : "";
}

export function fontWeightFromName(name: unknown): number | null {
  return name === "normal" ? 400 : name === "bold" ? 700 : null;
}

export function fontStyleName(style: FontStyle | null): string {
  return style ?? "";
}

export function fontStyleFromName(name: unknown): FontStyle | null {
  return name === "normal" || name === "italic" ? name : null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A stored number: a JSON number or its decimal text. Text that is not a plain decimal
 * (empty, hexadecimal, "Infinity", "NaN", ...) is no value; other JSON types are errors.
 */
export function readNumber(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") {
    const text = value.trim();
    return DECIMAL.test(text) ? Number(text) : null;
  }
  throw new LayerMapError(key, `expected a number, found ${typeof value}`);
}

/** A stored integer; absent or null is no value. */
export function readInt(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new LayerMapError(key, "expected an integer");
}

/** A colour: a JSON integer of which the low 32 bits are the ARGB value. */
export function readColor(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value === "number" && Number.isInteger(value)) return value >>> 0;
  throw new LayerMapError(key, value === undefined ? "missing colour" : "expected a colour integer");
}

/** "true" exactly is true; anything else, absence included, is false. */
export function readBoolText(map: Record<string, unknown>, key: string): boolean {
  return map[key] === "true";
}

export function readString(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  throw new LayerMapError(key, "expected a string");
}

export function boolText(value: boolean): string {
  return value ? "true" : "false";
}

/** Checks a colour before it is written, so a map never carries a broken one. */
export function colorValue(key: string, value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new LayerMapError(key, `not an ARGB colour: ${value}`);
  }
  return value;
}

/** A number as written: the value, or null for none (JSON has no NaN or infinity). */
export function numberValue(value: number | null): number | null {
  return value === null || !Number.isFinite(value) ? null : value;
}

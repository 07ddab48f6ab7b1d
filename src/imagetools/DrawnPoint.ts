// The data of a free-hand drawing: a flat list of points in which a null entry ends a stroke.

export type StrokeCap = "butt" | "round";

/** How a point is drawn. Shared by the copies of a point, never changed after it is made. */
export interface StrokePaint {
  /** ARGB; the alpha already holds the opacity. */
  readonly color: number;
  /** Logical pixels, 0 to 50. */
  readonly width: number;
  readonly cap: StrokeCap;
  readonly antiAlias: true;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export class DrawnPoint {
  constructor(
    readonly paint: StrokePaint,
    readonly offset: Offset,
  ) {}
}

/** A point, or null: the separator after a finished stroke. */
export type DrawingEntry = DrawnPoint | null;

/** A copy that later changes of either list never reach; the paints stay shared. */
export function copyPoints(points: readonly DrawingEntry[]): DrawingEntry[] {
  return points.map((entry) => (entry === null ? null : new DrawnPoint(entry.paint, entry.offset)));
}

/** The drawing screen's tools, in the order of its tool row. */
export enum SelectedMode {
  StrokeWidth = "StrokeWidth",
  Opacity = "Opacity",
  Color = "Color",
}

import type { DrawingEntry } from "./DrawnPoint";

// The drawing screen's points, shared process-wide so that the shape editor can empty them
// when it opens: drawn points, with null after each finished stroke.

export const DrawingPoints: { points: DrawingEntry[] } = { points: [] };

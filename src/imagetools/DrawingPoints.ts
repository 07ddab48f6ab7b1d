// The drawing screen's points, shared process-wide so that the shape editor can empty them
// when it opens. The drawing screen owns what a point is.

export const DrawingPoints: { points: unknown[] } = { points: [] };

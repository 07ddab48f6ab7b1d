import { AppColors } from "../model/AppColors";
import type { DrawingEntry, Offset, StrokePaint } from "./DrawnPoint";

/** What the painter needs of a 2D context (the screen's, an offscreen one, a test double). */
export type StrokeContext = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "moveTo" | "lineTo" | "stroke" | "fill" | "rect" | "arc"
> & {
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  lineWidth: number;
  lineCap: CanvasLineCap;
};

// Every segment is drawn on its own with the paint of its first point, without joins; the
// last point of a finished stroke also gets a dot, so a one-point stroke is a dot alone.
export class StrokePainter {
  /** The dot's two offsets, reused from one dot to the next. */
  readonly dotPoints: Offset[] = [];

  constructor(public points: readonly DrawingEntry[]) {}

  paint(ctx: StrokeContext, _size?: { width: number; height: number }): void {
    this.paintFrom(ctx, 0);
  }

  /**
   * Paints the segments (and end dots) from entry `start` on, as `paint` does from the first:
   * over a canvas that holds the earlier ones, the pixels come out the same as a full paint.
   */
  paintFrom(ctx: StrokeContext, start: number): void {
    const points = this.points;
    let paint: StrokePaint | null = null;
    for (let k = Math.max(0, start); k < points.length - 1; k++) {
      const from = points[k];
      if (from === null || from === undefined) continue;
      const to = points[k + 1];
      if (paint !== from.paint) {
        paint = from.paint;
        ctx.strokeStyle = AppColors.css(paint.color);
        ctx.fillStyle = ctx.strokeStyle;
        ctx.lineWidth = paint.width;
        ctx.lineCap = paint.cap;
      }
      if (to) {
        ctx.beginPath();
        ctx.moveTo(from.offset.x, from.offset.y);
        ctx.lineTo(to.offset.x, to.offset.y);
        ctx.stroke();
      } else {
        this.dotPoints.length = 0;
        this.dotPoints.push(from.offset, { x: from.offset.x + 0.1, y: from.offset.y + 0.1 });
        this.drawDots(ctx, paint);
      }
    }
  }

  /** Always: the list changes in place, so nothing tells the painter apart from the last one. */
  shouldRepaint(_previous: StrokePainter): boolean {
    return true;
  }

  /** Point mode: each offset is a disc (round cap) or a square (butt cap) of the paint's width. */
  private drawDots(ctx: StrokeContext, paint: StrokePaint): void {
    const half = paint.width / 2;
    if (half <= 0) return;
    ctx.beginPath();
    for (const at of this.dotPoints) {
      if (paint.cap === "round") {
        ctx.moveTo(at.x + half, at.y);
        ctx.arc(at.x, at.y, half, 0, Math.PI * 2);
      } else {
        ctx.rect(at.x - half, at.y - half, paint.width, paint.width);
      }
    }
    ctx.fill();
  }
}

/** The stroke canvas's context: the painter's calls and the clearing. */
export type StrokeSurface = StrokeContext & Pick<CanvasRenderingContext2D, "setTransform" | "clearRect">;

/**
 * The drawing screen's stroke canvas. The canvas keeps what is painted on it, so a finger
 * move paints only what its point adds; a list changed otherwise (undo and redo put a copy
 * from the history, a reset empties it) or a cleared canvas is painted afresh.
 */
export class StrokeCanvasPainter {
  private list: readonly DrawingEntry[] | null = null;
  /** The first entry whose segment is not painted yet: the last one of the list when painted. */
  private next = 0;
  /** The entry at `next` when it was painted up to it; a list rewritten in place shows there. */
  private pending: DrawingEntry | undefined = undefined;

  /**
   * Brings a `width` x `height` pixel canvas that shows the drawing at `ratio` pixels a unit up
   * to `points`; `afresh` when the canvas was cleared or the ratio changed.
   */
  update(
    ctx: StrokeSurface,
    size: { width: number; height: number },
    ratio: number,
    points: readonly DrawingEntry[],
    afresh = false,
  ): void {
    const appended =
      !afresh && points === this.list && points.length > this.next && points[this.next] === this.pending;
    if (appended && points.length === this.next + 1) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!appended) ctx.clearRect(0, 0, size.width, size.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new StrokePainter(points).paintFrom(ctx, appended ? this.next : 0);
    this.list = points;
    this.next = Math.max(0, points.length - 1);
    this.pending = points[this.next];
  }
}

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
    const points = this.points;
    let paint: StrokePaint | null = null;
    for (let k = 0; k < points.length - 1; k++) {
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

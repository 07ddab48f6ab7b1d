import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef } from "react";
import { CanvasTouchLayer } from "../canvas/CanvasTouchLayer";
import { DesignPainter } from "../canvas/DesignPainter";
import { AppColors } from "../model/AppColors";
import { CanvasLayers } from "../model/CanvasLayers";
import type { CapturePainter } from "./capture";
import type { LayerEditorState } from "./LayerEditorState";

export interface CanvasAreaHandle {
  /** The canvas box's size in canvas units. */
  boxSize(): { width: number; height: number } | null;
  /** Resolves after the canvas has been painted for the latest render. */
  painted(): Promise<void>;
  /** The painter, for the capture. */
  exportPainter(): CapturePainter;
}

const GRID = "rgba(0, 0, 0, 0.0588)";
/** The drawer's edge strip lies under the layers' touch targets and over the rest of the screen. */
export const DRAWER_EDGE_Z = 1;
const CANVAS_TOUCH_Z = DRAWER_EDGE_Z + 1;

/**
 * The canvas box: the design painted at the screen's pixel ratio, the touch targets over it,
 * and the 8-unit grid and red centre lines, which are not part of the picture.
 */
export const CanvasArea = forwardRef<
  CanvasAreaHandle,
  { state: LayerEditorState; width: number; height: number }
>(function CanvasArea({ state, width, height }, ref) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const painter = useMemo(() => new DesignPainter(), []);
  const waiting = useRef<(() => void)[]>([]);
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;

  // Every build binds the layers to the editor and rebuilds their views.
  state.buildCanvasLayers();

  const paint = () => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (canvas && ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      painter.paint(ctx, ratio);
    }
    const resolved = waiting.current;
    waiting.current = [];
    for (const resolve of resolved) resolve();
  };

  useLayoutEffect(paint);
  useEffect(() => painter.onNeedsRepaint(() => requestAnimationFrame(paint)));
  useEffect(() => () => painter.dispose(), [painter]);

  useImperativeHandle(ref, () => ({
    boxSize: () => {
      const box = boxRef.current?.getBoundingClientRect();
      return box ? { width: box.width, height: box.height } : null;
    },
    painted: () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        requestAnimationFrame(paint);
      }),
    exportPainter: () => painter,
  }));

  const guides = CanvasLayers.showCentreGuides;
  return (
    <div
      ref={boxRef}
      data-testid="canvas-box"
      style={{
        position: "relative",
        width,
        height,
        overflow: "hidden",
        // A canvas colour with alpha shows the page through it, as the picture will.
        background: AppColors.css(AppColors.screenBackground),
        touchAction: "none",
      }}
    >
      <canvas
        ref={canvasRef}
        data-testid="design-canvas"
        width={Math.round(width * ratio)}
        height={Math.round(height * ratio)}
        style={{ position: "absolute", inset: 0, width, height }}
        onClick={() => state.deselect()}
      />
      {guides && (
        <div
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            backgroundImage: `repeating-linear-gradient(0deg, ${GRID} 0 1px, transparent 1px 8px), repeating-linear-gradient(90deg, ${GRID} 0 1px, transparent 1px 8px)`,
          }}
        >
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              top: height / 2,
              height: 1,
              background: "#F44336",
            }}
          />
          <div
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: width / 2,
              width: 1,
              background: "#F44336",
            }}
          />
        </div>
      )}
      {/* Above the drawer's edge strip, so that a touch on a layer at the left edge takes the layer. */}
      <div style={{ position: "absolute", inset: 0, zIndex: CANVAS_TOUCH_Z, pointerEvents: "none" }}>
        <CanvasTouchLayer
          onDragStateChange={(layer) => (layer ? painter.startDrag(layer) : painter.endDrag())}
        />
      </div>
    </div>
  );
});

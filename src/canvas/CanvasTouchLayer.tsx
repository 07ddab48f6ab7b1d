import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { moveEnd, moveStart, moveUpdate, resizeEnd, resizeStart, resizeUpdate } from "./LayerDrag";
import { installLayerImageRequests, layerGestures } from "./LayerGestures";
// Layer records build their views through the canvas once it is loaded.
import "./layerView";
import { computeRotatedBox, HANDLE_POSITIONS, handleCentre, moveHandleRect } from "./LayerHandles";
import { MoveHandle } from "./MoveHandle";
import { ResizeHandle } from "./ResizeHandle";

// Layers on the canvas pick their pictures and open the image tools through the gestures module.
installLayerImageRequests();

export interface CanvasTouchLayerProps {
  /** CSS scale of the canvas box, when it is drawn scaled; drag deltas are divided by it. */
  scale?: number;
  /** A drag of `layer` starts (the layer), or the drag ends (null); the painter holds its composites meanwhile. */
  onDragStateChange?: (layer: DesignLayer | null) => void;
}

const keys = new WeakMap<DesignLayer, number>();
let nextKey = 1;

/** Layers have no id of their own; the same object keeps its elements (and a captured pointer). */
function keyOf(layer: DesignLayer): number {
  let key = keys.get(layer);
  if (key === undefined) {
    key = nextKey++;
    keys.set(layer, key);
  }
  return key;
}

function showsResizeHandles(layer: DesignLayer): boolean {
  return !CurrentDesign.groupFormingMode && layer.showHandles && layer.selected && layer.dragEnable === 1;
}

/**
 * The touch targets over the canvas, in canvas pixels: it fills its parent, which lies over
 * the canvas box. It reads the layers as they are on every render, so the editor's refresh
 * re-renders it. Later layers lie on top and take touches first, as on the canvas.
 */
export function CanvasTouchLayer({ scale = 1, onDragStateChange }: CanvasTouchLayerProps) {
  return (
    <div
      data-testid="canvas-touch-layer"
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      {CanvasLayers.layers.map((layer) => (
        <LayerTargets key={keyOf(layer)} layer={layer} scale={scale} onDragStateChange={onDragStateChange} />
      ))}
    </div>
  );
}

function LayerTargets({
  layer,
  scale,
  onDragStateChange,
}: {
  layer: DesignLayer;
  scale: number;
  onDragStateChange: CanvasTouchLayerProps["onDragStateChange"];
}) {
  computeRotatedBox(layer);
  const body = moveHandleRect(layer);
  const size = layer.handleSize;
  const gestures = layerGestures(layer);
  return (
    <>
      {showsResizeHandles(layer) &&
        HANDLE_POSITIONS.map((position) => {
          const centre = handleCentre(layer, position);
          return (
            <ResizeHandle
              key={position}
              name={position}
              left={centre.x - size / 2}
              top={centre.y - size / 2}
              size={size}
              scale={scale}
              onDragStart={() => {
                resizeStart(layer);
                onDragStateChange?.(layer);
              }}
              onDragUpdate={(dx, dy) => resizeUpdate(layer, position, dx, dy)}
              onDragEnd={() => {
                onDragStateChange?.(null);
                resizeEnd(layer);
              }}
            />
          );
        })}
      <MoveHandle
        key="move"
        layerName={layer.layerName}
        left={body.x}
        top={body.y}
        width={body.w}
        height={body.h}
        scale={scale}
        onDragStart={() => {
          moveStart(layer);
          onDragStateChange?.(layer);
        }}
        onDragUpdate={(dx, dy) => moveUpdate(layer, dx, dy)}
        onDragEnd={() => {
          onDragStateChange?.(null);
          moveEnd(layer);
        }}
        onTap={gestures.onTap}
        onDoubleTap={gestures.onDoubleTap}
        onLongPress={gestures.onLongPress}
      />
    </>
  );
}

import { TOUCH_TARGET_STYLE, usePointerGestures } from "./usePointerGestures";

export interface MoveHandleProps {
  left: number;
  top: number;
  width: number;
  height: number;
  /** CSS scale of the box the handle sits in. */
  scale?: number;
  onDragStart(): void;
  onDragUpdate(dx: number, dy: number): void;
  onDragEnd(): void;
  onLongPress(): void;
  onDoubleTap(): void;
  onTap(): void;
  layerName?: string;
}

/** The transparent rectangle over a layer's body: drags move the layer, taps reach the layer. */
export function MoveHandle(props: MoveHandleProps) {
  const { left, top, width, height, scale, layerName, ...callbacks } = props;
  const handlers = usePointerGestures(callbacks, scale);
  return (
    // Pointer only: the painter draws what is seen, and the layers panel serves assistive use.
    <div
      role="presentation"
      data-move-handle={layerName ?? ""}
      {...handlers}
      style={{ ...TOUCH_TARGET_STYLE, left, top, width, height }}
    />
  );
}

import { TOUCH_TARGET_STYLE, usePointerGestures } from "./usePointerGestures";

export interface ResizeHandleProps {
  /** Top-left of the circle's box. */
  left: number;
  top: number;
  /** Diameter. */
  size: number;
  /** CSS scale of the box the handle sits in. */
  scale?: number;
  onDragStart(): void;
  onDragUpdate(dx: number, dy: number): void;
  onDragEnd(): void;
  name?: string;
}

/** A transparent circular drag area; the visible dot is drawn by whoever owns the handle. */
export function ResizeHandle(props: ResizeHandleProps) {
  const { left, top, size, scale, name, ...callbacks } = props;
  const handlers = usePointerGestures(callbacks, scale);
  return (
    // Pointer only: the painter draws what is seen, and the layers panel serves assistive use.
    <div
      role="presentation"
      data-resize-handle={name ?? ""}
      {...handlers}
      style={{ ...TOUCH_TARGET_STYLE, left, top, width: size, height: size, borderRadius: "50%" }}
    />
  );
}

import { type PointerEvent, useCallback, useEffect, useRef } from "react";
import { type GestureCallbacks, GestureRecognizer } from "./gestureRecognizer";

export interface PointerGestureHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onLostPointerCapture(event: PointerEvent<HTMLElement>): void;
  ref(element: HTMLElement | null): (() => void) | undefined;
}

const preventDefault = (event: Event) => event.preventDefault();

/**
 * Feeds one element's pointer events to a gesture recogniser. The element captures the
 * pointer, so a drag keeps going when the finger leaves it or it moves under the finger.
 * Drag deltas are screen pixels divided by `scale`, the CSS scale of the box the element
 * sits in, so they come out in that box's own pixels.
 */
export function usePointerGestures(callbacks: GestureCallbacks, scale = 1): PointerGestureHandlers {
  const latest = useRef({ callbacks, scale });
  latest.current = { callbacks, scale };
  const recognizer = useRef<GestureRecognizer | null>(null);
  recognizer.current ??= new GestureRecognizer(() => {
    const { callbacks: current, scale: s } = latest.current;
    const update = current.onDragUpdate;
    return { ...current, onDragUpdate: update && ((dx, dy) => update(dx / s, dy / s)) };
  });
  const pointer = useRef<number | null>(null);

  useEffect(() => {
    const gestures = recognizer.current;
    return () => {
      pointer.current = null;
      gestures?.dispose();
    };
  }, []);

  // A long press must not open the browser's own menu.
  const ref = useCallback((element: HTMLElement | null) => {
    element?.addEventListener("contextmenu", preventDefault);
    return () => element?.removeEventListener("contextmenu", preventDefault);
  }, []);

  const release = (event: PointerEvent<HTMLElement>): boolean => {
    if (event.pointerId !== pointer.current) return false;
    pointer.current = null;
    return true;
  };

  return {
    ref,
    onPointerDown(event) {
      if (pointer.current !== null || (event.pointerType === "mouse" && event.button !== 0)) return;
      // The layer under the touch takes it; the canvas behind must not see it as its own.
      event.stopPropagation();
      pointer.current = event.pointerId;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch (error) {
        console.debug("pointer not captured", error);
      }
      recognizer.current?.down(event.clientX, event.clientY);
    },
    onPointerMove(event) {
      if (event.pointerId === pointer.current) recognizer.current?.move(event.clientX, event.clientY);
    },
    onPointerUp(event) {
      if (release(event)) recognizer.current?.up(event.clientX, event.clientY);
    },
    onPointerCancel(event) {
      if (release(event)) recognizer.current?.cancel();
    },
    onLostPointerCapture(event) {
      if (release(event)) recognizer.current?.cancel();
    },
  };
}

/** What every touch target over the canvas shares: invisible, and no browser gestures of its own. */
export const TOUCH_TARGET_STYLE = {
  position: "absolute",
  background: "transparent",
  touchAction: "none",
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
  WebkitTapHighlightColor: "transparent",
  pointerEvents: "auto",
} as const;

import { Box } from "@mui/material";
import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import type { PanelController } from "./LayerEditorState";

const CLOSED_HEIGHT = 50;

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/**
 * A panel controller backed by React state. The panel's position runs from 0 (closed) to 1
 * (fully open); the user can leave it anywhere in between.
 */
export class SlidingPanelController implements PanelController {
  isAttached = false;
  placedByUser = false;
  private shown = 0;
  private listener: (position: number) => void = () => undefined;

  get isClosed(): boolean {
    return this.shown === 0;
  }

  /** How far the panel is open: 0 closed .. 1 fully open. */
  get position(): number {
    return this.shown;
  }

  attach(listener: (position: number) => void): () => void {
    this.isAttached = true;
    this.listener = listener;
    return () => {
      this.isAttached = false;
    };
  }

  open(): void {
    this.placedByUser = false;
    if (this.shown === 1) return;
    this.shown = 1;
    this.listener(1);
  }

  close(): void {
    this.placedByUser = false;
    if (this.shown === 0) return;
    this.shown = 0;
    this.listener(0);
  }

  /** Where the user let the panel go. Opening and closing go through `open` and `close`. */
  moveTo(position: number): void {
    const to = clamp01(position);
    if (to === 0) this.close();
    else {
      if (this.shown === 0) this.open();
      if (to !== this.shown) {
        this.shown = to;
        this.listener(to);
      }
    }
    this.placedByUser = true;
  }
}

/** A vertical move past this starts a drag of the panel; a shorter one stays a tap. */
const DRAG_START = 10;
const HANDLE_HEIGHT = 24;

export interface PanelDrag {
  /** The panel's height now: the finger's while it drags, else the controller's position's. */
  height: number;
  open: boolean;
  dragging: boolean;
  handlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
}

/**
 * The drag of a sliding panel between `closedHeight` and `openHeight`: the panel follows the
 * finger up and down and stays where it is let go. Put the handlers on the panel's root;
 * `grip` limits where an open panel's drag may start (its handle), a closed one drags anywhere.
 */
export function usePanelDrag(
  controller: SlidingPanelController,
  closedHeight: number,
  openHeight: number,
  grip?: RefObject<HTMLElement | null>,
  onSettled?: () => void,
): PanelDrag {
  const [position, setPosition] = useState(controller.position);
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const drag = useRef<{ id: number; y: number; from: number; moving: boolean } | null>(null);
  const settled = useRef(onSettled);
  settled.current = onSettled;

  useEffect(() => {
    const detach = controller.attach(setPosition);
    setPosition(controller.position);
    return detach;
  }, [controller]);

  const top = Math.max(closedHeight, openHeight);
  const restingHeight = closedHeight + position * (top - closedHeight);

  const release = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const start = drag.current;
      if (!start || start.id !== event.pointerId) return;
      drag.current = null;
      if (!start.moving) return;
      const height = Math.min(top, Math.max(closedHeight, start.from - (event.clientY - start.y)));
      setDragHeight(null);
      controller.moveTo(top > closedHeight ? (height - closedHeight) / (top - closedHeight) : 0);
      // The panel is already where it was let go: no transition will end to say so.
      settled.current?.();
    },
    [controller, closedHeight, top],
  );

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (drag.current || (event.pointerType === "mouse" && event.button !== 0)) return;
      const onGrip = grip?.current?.contains(event.target as Node) ?? true;
      if (!controller.isClosed && !onGrip) return;
      drag.current = { id: event.pointerId, y: event.clientY, from: restingHeight, moving: false };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const start = drag.current;
      if (!start || start.id !== event.pointerId) return;
      const dy = event.clientY - start.y;
      if (!start.moving) {
        if (Math.abs(dy) <= DRAG_START) return;
        // Caught only once it is a drag, so that a tap still reaches the tool under the finger.
        start.moving = true;
        try {
          event.currentTarget.setPointerCapture(start.id);
        } catch {
          // The pointer may already be gone.
        }
      }
      // From where it touched down, so the panel's edge keeps its place under the finger.
      setDragHeight(Math.min(top, Math.max(closedHeight, start.from - dy)));
    },
    onPointerUp: release,
    // A drag the browser takes over ends where it was, like a lift.
    onPointerCancel: release,
  };

  return {
    height: dragHeight ?? restingHeight,
    open: position > 0,
    dragging: dragHeight !== null,
    handlers,
  };
}

/**
 * The bottom panel: a 50-high strip with the tool row when closed, up to `maxHeight` high with
 * the body when open. Closed, the whole strip drags (the tool row keeps its sideways scroll and
 * its taps); open, the handle above the body does. It stays where it is let go.
 */
export function SlidingPanel({
  controller,
  maxHeight,
  collapsed,
  body,
  onSettled,
}: {
  controller: SlidingPanelController;
  maxHeight: number;
  collapsed: ReactNode;
  body: ReactNode;
  onSettled: () => void;
}) {
  const handle = useRef<HTMLDivElement | null>(null);
  const panel = usePanelDrag(controller, CLOSED_HEIGHT, maxHeight, handle, onSettled);
  const settled = useRef(onSettled);
  settled.current = onSettled;
  const open = panel.open;

  return (
    <Box
      data-testid="bottom-panel"
      data-open={open}
      {...panel.handlers}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget) settled.current();
      }}
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        height: panel.height,
        transition: panel.dragging ? "none" : "height 220ms ease-out",
        bgcolor: "#FFFFFF",
        boxShadow: "0 -1px 6px rgba(0,0,0,0.15)",
        overflow: "hidden",
        zIndex: 10,
        // Closed, vertical moves are the panel's and sideways ones scroll the tool row, also
        // inside the row's own scroll box (touch-action stops at a scroll container).
        ...(open ? {} : { touchAction: "pan-x", "& *": { touchAction: "pan-x" } }),
      }}
    >
      {open ? (
        <>
          <Box
            ref={handle}
            data-testid="panel-handle"
            sx={{
              height: HANDLE_HEIGHT,
              display: "grid",
              placeItems: "center",
              touchAction: "none",
              cursor: "grab",
            }}
          >
            <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "rgba(0,0,0,0.2)" }} />
          </Box>
          <Box sx={{ height: `calc(100% - ${HANDLE_HEIGHT}px)`, overflow: "auto" }}>{body}</Box>
        </>
      ) : (
        <Box sx={{ height: "100%", overflow: "hidden" }}>{collapsed}</Box>
      )}
    </Box>
  );
}

import { Box } from "@mui/material";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { PanelController } from "./LayerEditorState";

const CLOSED_HEIGHT = 50;

/** A panel controller backed by React state; `onSettled` runs when it finishes opening or closing. */
export class SlidingPanelController implements PanelController {
  isAttached = false;
  private openState = false;
  private listener: (open: boolean) => void = () => undefined;

  get isClosed(): boolean {
    return !this.openState;
  }

  attach(listener: (open: boolean) => void): () => void {
    this.isAttached = true;
    this.listener = listener;
    return () => {
      this.isAttached = false;
    };
  }

  open(): void {
    if (this.openState) return;
    this.openState = true;
    this.listener(true);
  }

  close(): void {
    if (!this.openState) return;
    this.openState = false;
    this.listener(false);
  }
}

/** A vertical move past this starts a drag of the panel; past 20 it opens or closes it. */
const DRAG_START = 10;
const DRAG_DECIDES = 20;
const HANDLE_HEIGHT = 12;

/**
 * The bottom panel: a 50-high strip with the tool row when closed, `maxHeight` high with the
 * body when open. Dragging up opens it, down closes it: closed, the whole strip drags (the
 * tool row keeps its sideways scroll and its taps); open, the handle above the body does.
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
  const [open, setOpen] = useState(!controller.isClosed);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const settled = useRef(onSettled);
  settled.current = onSettled;

  useEffect(() => controller.attach((value) => setOpen(value)), [controller]);

  const dragHandlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (drag.current || (event.pointerType === "mouse" && event.button !== 0)) return;
      drag.current = { y: event.clientY, id: event.pointerId };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const start = drag.current;
      if (!start || start.id !== event.pointerId) return;
      // Caught only once it is a drag, so that a tap still reaches the tool under the finger.
      if (
        Math.abs(event.clientY - start.y) > DRAG_START &&
        !event.currentTarget.hasPointerCapture(start.id)
      ) {
        try {
          event.currentTarget.setPointerCapture(start.id);
        } catch {
          // The pointer may already be gone.
        }
      }
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const start = drag.current;
      if (!start || start.id !== event.pointerId) return;
      drag.current = null;
      const dy = event.clientY - start.y;
      if (dy < -DRAG_DECIDES) controller.open();
      else if (dy > DRAG_DECIDES) controller.close();
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => {
      if (drag.current?.id === event.pointerId) drag.current = null;
    },
  };

  return (
    <Box
      data-testid="bottom-panel"
      data-open={open}
      {...(open ? {} : dragHandlers)}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget) settled.current();
      }}
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        height: open ? maxHeight : CLOSED_HEIGHT,
        transition: "height 220ms ease-out",
        bgcolor: "#FFFFFF",
        boxShadow: "0 -1px 6px rgba(0,0,0,0.15)",
        overflow: "hidden",
        zIndex: 10,
        // Vertical moves are the panel's; sideways ones scroll the tool row.
        touchAction: open ? undefined : "pan-x",
      }}
    >
      {open ? (
        <>
          <Box
            sx={{
              height: HANDLE_HEIGHT,
              display: "grid",
              placeItems: "center",
              touchAction: "none",
              cursor: "grab",
            }}
            {...dragHandlers}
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

import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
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

/**
 * The bottom panel: a 50-high strip with the tool row when closed, `maxHeight` high with the
 * body when open. Dragging the strip up opens it, down closes it.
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

  return (
    <Box
      data-testid="bottom-panel"
      data-open={open}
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
      }}
    >
      <Box
        sx={{ height: 12, display: "grid", placeItems: "center", touchAction: "none", cursor: "grab" }}
        onPointerDown={(event) => {
          drag.current = { y: event.clientY, id: event.pointerId };
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerUp={(event) => {
          const start = drag.current;
          drag.current = null;
          if (!start) return;
          const dy = event.clientY - start.y;
          if (dy < -20) controller.open();
          else if (dy > 20) controller.close();
        }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "rgba(0,0,0,0.2)" }} />
      </Box>
      <Box sx={{ height: "calc(100% - 12px)", overflow: "auto" }}>{open ? body : collapsed}</Box>
    </Box>
  );
}

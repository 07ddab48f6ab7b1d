/*
 * Shows the layers as a reorderable list beside the canvas, with two display toggles and four
 * nudge buttons below it. What is drawn is read from CanvasLayers and CurrentDesign during
 * rendering, and gestures are handed to LayerEditorState. Nothing here subscribes to those models,
 * so the owner has to render the column again after they change. Two numberings meet here: list
 * rows count from the top, while the selection and the row touch calls use positions counted from
 * the other end.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { Box, ButtonBase, Divider, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { showHint } from "../platform/toast";
import { MaterialIcon } from "./EditorTopBar";
import type { LayerEditorState } from "./LayerEditorState";

const SELECTED = "#7C4DFF";
const DOUBLE_TAP_MS = 300;

/**
 * Puts the call off until the next animation frame, so the handlers of the current pointer event
 * have run before the reorder state is changed.
 */
const afterNextFrame = (run: () => void) => requestAnimationFrame(() => run());

function LayerPanelRow({
  state,
  layer,
  rowIndex,
  count,
}: {
  state: LayerEditorState;
  layer: DesignLayer;
  rowIndex: number;
  count: number;
}) {
  // Turns a row number into a layer position by counting from the other end. With 4 layers, row 0
  // is position 3 and row 3 is position 0.
  const position = count - 1 - rowIndex;
  const selected = CanvasLayers.selectedIndex === position;
  // The id is the row number as text. The drag end handler turns it back into a number, so it must
  // stay numeric and match the items given to SortableContext.
  const sortable = useSortable({ id: String(rowIndex) });
  const rowRef = useRef<HTMLDivElement | null>(null);
  // Belongs to the row's slot, not to a layer, because rows are keyed by index. After a reorder
  // the same slot can show another layer.
  const lastTap = useRef(0);

  // Has no dependency list, so it runs after every render and keeps the selected row in view. It
  // holds back during a reorder, when scrolling would shift the list under the lifted row.
  useEffect(() => {
    if (selected && !CurrentDesign.layerReorderActive) {
      try {
        rowRef.current?.scrollIntoView({ block: "nearest" });
      } catch {
        // Scrolling is a nicety.
      }
    }
  });

  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        // One element serves two owners: the scroll effect above and the sortable hook, which
        // measures it.
        rowRef.current = element;
        sortable.setNodeRef(element);
      }}
      data-testid="layer-row"
      data-layer={layer.layerName}
      data-selected={selected}
      {...sortable.attributes}
      {...sortable.listeners}
      onPointerDown={() => {
        // The touch and mouse sensors listen through onTouchStart and onMouseDown, so this pointer
        // handler does not replace theirs. A pointer-based sensor would lose its listener to it.
        if (state.rowTouchDown(position)) {
          showHint("Double tap me to unlock the layer.");
        }
      }}
      onPointerUp={() => {
        const now = Date.now();
        // Two releases at 1000 and 1250 ms are 250 apart and count as a double tap. Clearing the
        // stored time stops a third release at 1400 from pairing with the second.
        if (now - lastTap.current < DOUBLE_TAP_MS) {
          lastTap.current = 0;
          state.rowDoubleTap(position);
          return;
        }
        lastTap.current = now;
        // Reached by single releases; the double tap branch has already returned without ending
        // the reorder.
        afterNextFrame(() => state.endReorder());
      }}
      onPointerCancel={() => afterNextFrame(() => state.rowTouchCancelled())}
      sx={{
        transform: sortable.transform ? `translate3d(0, ${sortable.transform.y}px, 0)` : undefined,
        transition: sortable.transition,
        bgcolor: "#FFFFFF",
        touchAction: "pan-y",
        userSelect: "none",
        position: "relative",
        zIndex: sortable.isDragging ? 2 : undefined,
      }}
    >
      <Box
        sx={{
          py: "20px",
          px: 0.5,
          textAlign: "center",
          bgcolor: selected ? "rgba(124, 77, 255, 0.196)" : "#FFFFFF",
          borderLeft: layer.dragEnable === 0 ? "3px solid rgba(255, 82, 82, 0.784)" : undefined,
        }}
      >
        <Typography
          sx={{
            fontWeight: "bold",
            fontSize: 16,
            color: selected ? SELECTED : "rgba(0,0,0,0.87)",
            display: "-webkit-box",
            WebkitLineClamp: 5,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            wordBreak: "break-word",
          }}
        >
          {layer.layerName}
        </Typography>
      </Box>
      <Divider />
    </Box>
  );
}

function NudgeButton({
  code,
  turn,
  onClick,
  label,
}: {
  code: number;
  /**
   * Radians, clockwise when positive: 1.5 is about 86 degrees. Left out, the icon is not rotated.
   */
  turn?: number;
  onClick: () => void;
  label: string;
}) {
  return (
    <>
      <Divider />
      <ButtonBase aria-label={label} onClick={onClick} sx={{ width: "100%", height: 40 }}>
        <span style={{ display: "inline-block", transform: turn ? `rotate(${turn}rad)` : undefined }}>
          <MaterialIcon code={code} size={30} color="#69F0AE" />
        </span>
      </ButtonBase>
    </>
  );
}

/** The column beside the canvas: the layers top first, the display toggles and the nudges. */
export function LayersColumn({ state, width }: { state: LayerEditorState; width: number }) {
  const rows = CanvasLayers.layersTopFirst;
  const count = rows.length;
  // A long press lifts a row; a quick swipe scrolls the list instead. Touch has its own sensor,
  // which can stop the scroll once a row is lifted.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 400, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: 400, tolerance: 8 } }),
  );
  // Passes row numbers counted from the top, not layer positions. Released over no row, the drag
  // reports the same number twice, and dropRow is still called.
  const onDragEnd = (event: DragEndEvent) => {
    const from = Number(event.active.id);
    const to = event.over ? Number(event.over.id) : from;
    state.dropRow(from, to);
  };
  // An index of -1 means that no layer is selected, which leaves the nudges nothing to move. Their
  // first argument is the vertical step, negative for up, and the second the horizontal one,
  // negative for left.
  const showNudges = !CurrentDesign.groupFormingMode && CanvasLayers.selectedIndex !== -1;
  return (
    <Box
      data-testid="layers-column"
      sx={{ width, height: "100%", bgcolor: "#FFFFFF", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain" }}>
        <Typography sx={{ textAlign: "center", fontWeight: "bold", py: 1, fontSize: 14 }}>Layers</Typography>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={() => state.rowTouchCancelled()}
          onDragEnd={onDragEnd}
          onDragCancel={() => state.endReorder()}
        >
          <SortableContext items={rows.map((_, i) => String(i))} strategy={verticalListSortingStrategy}>
            {rows.map((layer, i) => (
              <LayerPanelRow key={String(i)} state={state} layer={layer} rowIndex={i} count={count} />
            ))}
          </SortableContext>
        </DndContext>
      </Box>
      <Divider />
      <ButtonBase aria-label="Grid" onClick={() => state.toggleCentreGuides()} sx={{ height: 40 }}>
        <MaterialIcon
          code={CanvasLayers.showCentreGuides ? 0xe3ec : 0xe3eb}
          color="rgba(103, 58, 183, 0.392)"
        />
      </ButtonBase>
      <Divider />
      <ButtonBase aria-label="Layer badges" onClick={() => state.toggleLayerInfo()} sx={{ height: 40 }}>
        <img
          alt=""
          width={24}
          height={24}
          src={CanvasLayers.showLayerInfo ? "myassets/icons/ic_info.svg" : "myassets/icons/ic_info_hide.svg"}
        />
      </ButtonBase>
      {showNudges && (
        <>
          <NudgeButton label="Nudge up" code={0xe5c7} onClick={() => state.nudge(-1, 0)} />
          <NudgeButton label="Nudge down" code={0xe5c5} onClick={() => state.nudge(1, 0)} />
          <NudgeButton label="Nudge right" code={0xe5c5} turn={-1.5} onClick={() => state.nudge(0, 1)} />
          <NudgeButton label="Nudge left" code={0xe5c5} turn={1.5} onClick={() => state.nudge(0, -1)} />
        </>
      )}
    </Box>
  );
}

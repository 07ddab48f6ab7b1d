/*
 * Draws the editor's top bar and turns taps into calls. The mode read from the editor state picks
 * one of three bars: a Cancel and Create pair, a single full-width button, or the normal row of
 * icons. Undo, redo, edit and the group and reorder commands go straight to the state, while the
 * rest go to callbacks from the parent. Nothing here subscribes to the state, so the parent has to
 * render again after a change for the bar to follow it.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import type { LayerEditorState } from "./LayerEditorState";

/**
 * The glyph comes from the "material-icons" font class, so that font must be loaded. The span is
 * hidden from assistive technology; a button around it needs its own label.
 */
export function MaterialIcon({ code, size = 24, color }: { code: number; size?: number; color?: string }) {
  return (
    <span className="material-icons" aria-hidden style={{ fontSize: size, color, lineHeight: 1 }}>
      {String.fromCodePoint(code)}
    </span>
  );
}

function IconButton({
  code,
  label,
  color = "#000000",
  onClick,
}: {
  code: number;
  label: string;
  color?: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase aria-label={label} onClick={onClick} sx={{ width: 44, height: "100%", borderRadius: "50%" }}>
      <MaterialIcon code={code} color={color} />
    </ButtonBase>
  );
}

/**
 * Only the colour of undo and redo changes with their enabled flags. The buttons stay clickable,
 * so a tap on a dimmed one still reaches the state.
 */
const DIMMED = "rgba(0,0,0,0.12)";

export interface TopBarActions {
  onAdd: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
  onDesignType: () => void;
  onDone: () => void;
}

/** The editor's top bar in its three modes. */
export function EditorTopBar({
  state,
  height,
  actions,
}: {
  state: LayerEditorState;
  /**
   * The bar's children size themselves in percent of this height, so it has to be set on the outer
   * element in each mode.
   */
  height: number;
  actions: TopBarActions;
}) {
  const mode = state.topBarMode();
  if (mode === "forming") {
    return (
      <Box
        data-testid="top-bar"
        data-mode={mode}
        sx={{
          height,
          bgcolor: "#607D8B",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "20px",
        }}
      >
        <ButtonBase onClick={() => state.cancelGroupForming()} sx={{ px: 2, height: "100%" }}>
          <Typography sx={{ color: "#FF5252", fontWeight: "bold" }}>Cancel</Typography>
        </ButtonBase>
        <ButtonBase onClick={() => state.createGroup()} sx={{ px: 2, height: "100%" }}>
          <Typography sx={{ color: "#4CAF50", fontWeight: "bold" }}>Create</Typography>
        </ButtonBase>
      </Box>
    );
  }
  // The whole bar is one button here, so a tap anywhere on it ends reordering.
  if (mode === "reordering") {
    return (
      <ButtonBase
        data-testid="top-bar"
        data-mode={mode}
        onClick={() => state.endReorder()}
        sx={{ height, width: "100%", bgcolor: "#FF5252" }}
      >
        <Typography sx={{ color: "#FFFFFF" }}>Click to Reset Layers</Typography>
      </ButtonBase>
    );
  }
  // Read only after the two special modes have returned. The four flagged items are left out of
  // the row when their flag is off, unlike undo and redo, which keep their place.
  const items = state.topBarItems();
  return (
    <Box
      data-testid="top-bar"
      data-mode={mode}
      sx={{ height, bgcolor: "#FFFFFF", display: "flex", alignItems: "center" }}
    >
      <IconButton
        code={0xe166}
        label="Undo"
        color={items.undoEnabled ? "#000000" : DIMMED}
        onClick={() => state.undo()}
      />
      <IconButton
        code={0xe15a}
        label="Redo"
        color={items.redoEnabled ? "#000000" : DIMMED}
        onClick={() => state.redo()}
      />
      <IconButton code={0xe145} label="Add" onClick={actions.onAdd} />
      <Box sx={{ flex: 1, display: "flex", justifyContent: "flex-end", overflowX: "auto", height: "100%" }}>
        {items.edit && <IconButton code={0xe3c9} label="Edit" onClick={() => state.editSelected()} />}
        {items.duplicate && <IconButton code={0xe14d} label="Duplicate" onClick={actions.onDuplicate} />}
        {items.delete && <IconButton code={0xe92e} label="Delete" onClick={actions.onDelete} />}
        {items.designType && <IconButton code={0xe1b1} label="Design type" onClick={actions.onDesignType} />}
      </Box>
      <ButtonBase
        aria-label="Done"
        onClick={actions.onDone}
        sx={{ width: 50, height: "70%", mx: 0.5, bgcolor: "#7C4DFF", borderRadius: 1 }}
      >
        <MaterialIcon code={0xe876} color="#FFFFFF" />
      </ButtonBase>
    </Box>
  );
}

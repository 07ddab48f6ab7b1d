import { Box, ButtonBase, Typography } from "@mui/material";
import { CurrentDesign, ImageChooserMode } from "../model/CurrentDesign";
import { showAppBottomSheet } from "./AppBottomSheet";
import { EditorSlots } from "./editorSlots";
import type { LayerEditorState } from "./LayerEditorState";
import { addImageLayer, addTextLayer } from "./layerCommands";

export type AddMenuItem = "text" | "image" | "shapes" | "draw";

export interface AddMenuButton {
  item: AddMenuItem;
  label: string;
  /** Material icon code point. */
  icon: number;
  /** Shown in background mode too. */
  inBackgroundMode: boolean;
}

const BUTTONS: readonly AddMenuButton[] = [
  { item: "text", label: "Text", icon: 0xe262, inBackgroundMode: false },
  { item: "image", label: "Image", icon: 0xe413, inBackgroundMode: true },
  { item: "shapes", label: "Shapes", icon: 0xe574, inBackgroundMode: true },
  { item: "draw", label: "Draw", icon: 0xe3c9, inBackgroundMode: true },
];

const DEEP_PURPLE = "#673AB7";
/** Deep purple at alpha 20 of 255. */
const DEEP_PURPLE_TINT = "rgba(103, 58, 183, 0.0784)";
const MENU_HEIGHT = 80;

/** The menu's buttons, in order; the background has no text. */
export function addMenuButtons(backgroundMode: boolean): AddMenuButton[] {
  return BUTTONS.filter((button) => !backgroundMode || button.inBackgroundMode);
}

/** What a menu button does once the menu has closed. */
export function runAddMenuItem(
  state: LayerEditorState,
  item: AddMenuItem,
  backgroundMode: boolean,
  onTextAdded: () => void,
  onSheetOpened: () => void = () => undefined,
): void {
  switch (item) {
    case "text":
      addTextLayer(state);
      onTextAdded();
      break;
    case "image": {
      const panel = state.panelController;
      if (panel.isAttached && !panel.isClosed) panel.close();
      EditorSlots.openAssetSheet(state, backgroundMode, onSheetOpened);
      break;
    }
    case "shapes":
      CurrentDesign.imageChooserMode = ImageChooserMode.shapeEditor;
      addImageLayer(state, ImageChooserMode.shapeEditor, backgroundMode, "sticker");
      break;
    case "draw":
      CurrentDesign.imageChooserMode = ImageChooserMode.drawing;
      addImageLayer(state, ImageChooserMode.drawing, backgroundMode, "sticker");
      break;
  }
}

/** The add menu's content: a white strip of rounded buttons; a tap beside them closes it. */
export function AddLayerMenu({
  backgroundMode,
  close,
  onChoose,
}: {
  backgroundMode: boolean;
  close: () => void;
  onChoose: (item: AddMenuItem) => void;
}) {
  return (
    <Box
      onClick={close}
      sx={{ height: MENU_HEIGHT, bgcolor: "#FFFFFF", py: 2, boxSizing: "border-box", overflow: "hidden" }}
    >
      <Box sx={{ display: "flex", gap: 1, px: 2, height: "100%", overflowX: "auto" }}>
        {addMenuButtons(backgroundMode).map((button) => (
          <ButtonBase
            key={button.item}
            onClick={(event) => {
              event.stopPropagation();
              onChoose(button.item);
              close();
            }}
            sx={{
              flex: "none",
              borderRadius: "30px",
              bgcolor: DEEP_PURPLE_TINT,
              color: DEEP_PURPLE,
              px: 2,
              gap: 1,
            }}
          >
            <span className="material-icons" aria-hidden style={{ fontSize: 24, lineHeight: 1 }}>
              {String.fromCodePoint(button.icon)}
            </span>
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{button.label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows the add menu; resolves when it has closed. The chosen action runs once the menu has
 * gone, so that a sheet it opens is not taken away with the menu. `onTextAdded` runs after a
 * text layer was added.
 */
export async function showAddLayerMenu(
  state: LayerEditorState,
  onTextAdded: () => void,
  backgroundMode: boolean,
): Promise<void> {
  let chosen: AddMenuItem | null = null;
  await showAppBottomSheet(
    (close) => (
      <AddLayerMenu
        backgroundMode={backgroundMode}
        close={close}
        onChoose={(item) => {
          chosen = item;
        }}
      />
    ),
    { elevation: 5, navigator: state.context ?? undefined },
  );
  if (chosen !== null) runAddMenuItem(state, chosen, backgroundMode, onTextAdded);
}

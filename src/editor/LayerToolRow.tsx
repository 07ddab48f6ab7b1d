import { Box, Button, ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { ImageUtils } from "../model/ImageUtils";
import { memorySource, type PictureSource } from "../model/PictureSource";
import type { ProgressHandle } from "../platform/progress";
import { showAppBottomSheet } from "./AppBottomSheet";
import { ADJUST_RANGES, type AdjustKind, adjustStartValue, applyAdjustment } from "./adjustRules";
import { openCropper } from "./CropperPage";
import { MaterialIcon } from "./EditorTopBar";
import { EditorSlots } from "./editorSlots";
import type { LayerEditorState } from "./LayerEditorState";
import { BACKGROUND_TWICE, openAddLayerMenu } from "./layerCommands";
import { RulerSlider } from "./RulerSlider";

export const CANNOT_CROP = "Cannot Crop..!";
/** The crop button with no layer to act on. */
export const CANNOT_CROP_NO_LAYER = "Cannot Crop sd..!";
export const CANNOT_FLIP = "Cannot Flip..!";
export const ERROR_ON_FLIP = "Error on Flip..!";
export const FLIP_PROGRESS = "Processing.";
export const BACKGROUND_LABEL = "Background";

/** Before the flip's dialog shows, and again before the work starts. */
export const FLIP_PAUSE_MS = 500;

export type ToolSlot = AdjustKind | "crop" | "flip" | "background";

const FORMING_COLOR = "#607D8B";
const DIVIDER_COLOR = "rgba(0, 0, 0, 0.26)";
const SHEET_HEIGHT = 80;
const RULER_HEIGHT = 50;
/** The ruler is as wide as the screen less this. */
const RULER_INSET = 82;

interface ToolButton {
  label: string;
  /** A Material icon code point, or an SVG asset path. */
  icon: number | string;
}

const TOOL_BUTTONS: Record<Exclude<ToolSlot, "background">, ToolButton> = {
  vertical: { label: "Stretch vertically", icon: "myassets/icons/ic_vertical_expand.svg" },
  horizontal: { label: "Stretch horizontally", icon: "myassets/icons/ic_horizontal_expand.svg" },
  expand: { label: "Expand", icon: 0xe5d1 },
  angle: { label: "Rotate", icon: 0xe419 },
  opacity: { label: "Opacity", icon: 0xe91c },
  crop: { label: "Crop", icon: 0xe3be },
  flip: { label: "Flip", icon: 0xe3e8 },
};

/**
 * The tool row's slots that show for the current selection, left to right; null while a
 * group is being formed, when the row gives way to a plain box. Refreshes `selectedLayer`.
 */
export function toolRowSlots(state: LayerEditorState): ToolSlot[] | null {
  const layer = state.refreshSelectedLayer();
  if (CurrentDesign.groupFormingMode) return null;
  const index = CanvasLayers.selectedIndex;
  const selected = index !== -1;
  const picture = selected && index >= 0 && CanvasLayers.layers[index]?.type === "image";
  const slots: ToolSlot[] = [];
  if (selected) slots.push("vertical", "horizontal", "expand", "angle", "opacity");
  if (picture) slots.push("crop", "flip");
  if (!selected || layer.canvasType === "background") slots.push("background");
  return slots;
}

// --- Adjust sheet ---

/**
 * Opens the ruler sheet for `kind` on the selected layer. The stretch and expand differences
 * start afresh here, once per opening: the sheet redraws with every change it makes.
 */
export function showAdjustSheet(state: LayerEditorState, kind: AdjustKind): Promise<void> {
  const layer = state.selectedLayer;
  const start = adjustStartValue(layer, kind);
  CurrentDesign.sliderValue = 0;
  // What the sheet changed while open is one step, recorded when it closes.
  CurrentDesign.layerHistory?.settle();
  return showAppBottomSheet(
    (close) => <AdjustSheet state={state} layer={layer} kind={kind} value={start} close={close} />,
    { navigator: state.context ?? undefined },
  ).finally(() => {
    CurrentDesign.layerHistory?.settle();
    state.refresh();
  });
}

export function AdjustSheet({
  state,
  layer,
  kind,
  value,
  close,
}: {
  state: LayerEditorState;
  layer: DesignLayer;
  kind: AdjustKind;
  value: number;
  close: () => void;
}) {
  const range = ADJUST_RANGES[kind];
  const screenWidth = state.screenWidth > 0 ? state.screenWidth : (globalThis.innerWidth ?? 0);
  return (
    // The ruler keeps the click that ends a drag to itself, so only a tap closes the sheet.
    <Box
      data-testid="adjust-sheet"
      data-kind={kind}
      onClick={close}
      sx={{
        height: SHEET_HEIGHT,
        boxSizing: "border-box",
        py: "15px",
        bgcolor: "#FFFFFF",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <Box sx={{ width: Math.max(0, screenWidth - RULER_INSET), height: RULER_HEIGHT }}>
        <RulerSlider
          value={value}
          min={range.min}
          max={range.max}
          step={range.step}
          itemExtent={12}
          onChanged={(v) => {
            applyAdjustment(layer, kind, v, state.groupManager);
            state.refresh();
          }}
        />
      </Box>
    </Box>
  );
}

// --- Crop and flip ---

/** What crop and flip need from outside; tests hand in fakes. */
export interface PictureTools {
  imageUtils: Pick<ImageUtils, "bytesFromProvider" | "flipLayerImage">;
  /** The cropped picture's bytes, null when the user cancels; rejects when the cropper fails. */
  crop(state: LayerEditorState, bytes: Uint8Array): Promise<Uint8Array | null>;
  delay(ms: number): Promise<void>;
}

export const pictureTools: PictureTools = {
  imageUtils: new ImageUtils(),
  crop: (state, bytes) => openCropper(bytes, state.context ?? undefined),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Editors with a crop or flip under way; a second tap meanwhile would work on a stale picture. */
const pictureWork = new WeakSet<LayerEditorState>();

const showsOwnPicture = (source: PictureSource | null): source is PictureSource =>
  source !== null && source !== CanvasLayers.placeholderImage;

/** The layer shows `bytes` from now on, and holds them as its picture's bytes. */
function showPicture(state: LayerEditorState, layer: DesignLayer, bytes: Uint8Array): void {
  const history = CurrentDesign.layerHistory;
  history?.settle();
  layer.imageProvider = memorySource(bytes);
  layer.imageBytes = bytes;
  layer.rebuildView(layer.type);
  // The new picture is a step of its own.
  history?.settle();
  state.refresh();
}

async function exclusive(state: LayerEditorState, work: () => Promise<void>): Promise<void> {
  if (pictureWork.has(state)) return;
  pictureWork.add(state);
  try {
    await work();
  } finally {
    pictureWork.delete(state);
  }
}

/**
 * Crops the picture the selected layer shows. The cropped picture becomes both its picture
 * and its picture bytes, so a save stores it and a later flip mirrors it; `imageFile` stays.
 */
export function cropSelectedImage(
  state: LayerEditorState,
  tools: PictureTools = pictureTools,
): Promise<void> {
  const layer = state.selectedLayer;
  if (!CanvasLayers.layers.includes(layer)) {
    state.showToast(CANNOT_CROP_NO_LAYER);
    return Promise.resolve();
  }
  return exclusive(state, async () => {
    try {
      const source = layer.imageProvider;
      if (!showsOwnPicture(source)) throw new Error("The layer shows no picture of its own");
      const bytes = await tools.imageUtils.bytesFromProvider(source);
      if (bytes === null) throw new Error("The picture's bytes are not to be had");
      const cropped = await tools.crop(state, bytes);
      if (cropped === null || layer.imageProvider !== source) return;
      showPicture(state, layer, cropped);
    } catch (error) {
      console.debug("crop failed", error);
      state.showToast(CANNOT_CROP);
    }
  });
}

/**
 * Mirrors the selected layer's picture left to right under the "Processing." dialog, which
 * closes exactly once whichever way the flip ends. The layer keeps its picture on failure.
 */
export function flipSelectedImage(
  state: LayerEditorState,
  tools: PictureTools = pictureTools,
): Promise<void> {
  const layer = state.selectedLayer;
  return exclusive(state, async () => {
    try {
      const source = layer.imageProvider;
      if (!showsOwnPicture(source)) {
        state.showToast(CANNOT_FLIP);
        return;
      }
      await tools.delay(FLIP_PAUSE_MS);
      let progress: ProgressHandle | null = null;
      let mirrored: PictureSource | null;
      try {
        progress = state.showProgress(FLIP_PROGRESS);
        await tools.delay(FLIP_PAUSE_MS);
        mirrored = await tools.imageUtils.flipLayerImage(source);
      } finally {
        progress?.hide();
      }
      const bytes =
        mirrored === null
          ? null
          : mirrored.kind === "memory"
            ? mirrored.bytes
            : await tools.imageUtils.bytesFromProvider(mirrored);
      if (bytes === null) {
        state.showToast(ERROR_ON_FLIP);
        return;
      }
      if (layer.imageProvider !== source) return;
      showPicture(state, layer, bytes);
    } catch (error) {
      console.debug("flip failed", error);
      state.showToast(CANNOT_FLIP);
    }
  });
}

// --- Background ---

/**
 * "Background": refuses a second background layer, otherwise opens the add menu in
 * background mode. The menu closes a panel that was open; a closed one is opened, as the
 * panel was seen before the opening moved it.
 */
export function openBackgroundEntry(state: LayerEditorState): void {
  if (CurrentDesign.hasBackgroundLayer) {
    state.showToast(BACKGROUND_TWICE);
    return;
  }
  const panel = state.panelController;
  const wasClosed = panel.isAttached && panel.isClosed;
  void openAddLayerMenu(state, true);
  if (wasClosed) panel.open();
}

// --- The row ---

function runTool(state: LayerEditorState, slot: Exclude<ToolSlot, "background">): void {
  if (slot === "crop") {
    try {
      void cropSelectedImage(state);
    } catch (error) {
      console.debug("crop not started", error);
      state.showToast(CANNOT_CROP_NO_LAYER);
    }
  } else if (slot === "flip") {
    try {
      void flipSelectedImage(state);
    } catch (error) {
      console.debug("flip not started", error);
      state.showToast(CANNOT_FLIP);
    }
  } else {
    void showAdjustSheet(state, slot);
  }
  state.refresh();
}

function ToolIcon({ icon }: { icon: number | string }) {
  if (typeof icon === "number") {
    return (
      <Box sx={{ p: "8px", display: "grid", placeItems: "center" }}>
        <MaterialIcon code={icon} size={24} color="#000000" />
      </Box>
    );
  }
  return (
    <Box sx={{ px: "12px", height: "100%", display: "grid", placeItems: "center" }}>
      <img src={icon} alt="" draggable={false} style={{ height: 21, maxHeight: "100%" }} />
    </Box>
  );
}

function LayerToolRow({ state, slots }: { state: LayerEditorState; slots: ToolSlot[] }) {
  return (
    <Box data-testid="tool-row" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {/* Sideways only: a vertical move on a tool drags the bottom panel. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          touchAction: "pan-x",
        }}
      >
        {/* Centred while it fits; scrolls from its first button when it does not. */}
        <Box sx={{ mx: "auto", display: "flex", alignItems: "stretch", flex: "none" }}>
          {slots.map((slot) =>
            slot === "background" ? (
              <Button
                key={slot}
                startIcon={<MaterialIcon code={0xe3f4} size={24} />}
                onClick={() => openBackgroundEntry(state)}
                sx={{ textTransform: "none", whiteSpace: "nowrap" }}
              >
                {BACKGROUND_LABEL}
              </Button>
            ) : (
              <ButtonBase
                key={slot}
                aria-label={TOOL_BUTTONS[slot].label}
                data-tool={slot}
                onClick={() => runTool(state, slot)}
              >
                <ToolIcon icon={TOOL_BUTTONS[slot].icon} />
              </ButtonBase>
            ),
          )}
        </Box>
      </Box>
      <Box sx={{ height: "1px", flex: "none", bgcolor: DIVIDER_COLOR }} />
    </Box>
  );
}

/** The strip of tools for the selected layer in the closed bottom panel. */
export function buildLayerToolRow(state: LayerEditorState): ReactNode {
  const slots = toolRowSlots(state);
  if (slots === null)
    return <Box data-testid="tool-row" data-mode="forming" sx={{ height: "100%", bgcolor: FORMING_COLOR }} />;
  return <LayerToolRow state={state} slots={slots} />;
}

/** Puts the tool row into the editor's bottom panel. */
export function installLayerToolRow(): void {
  EditorSlots.layerToolRow = buildLayerToolRow;
}

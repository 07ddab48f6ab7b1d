import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import type { LayerHistory } from "../model/LayerHistory";
import { SizePreset } from "../model/SizePreset";
import { showToast } from "../platform/toast";
import { addMenuButtons, runAddMenuItem } from "./AddLayerMenu";
import { showAppBottomSheet } from "./AppBottomSheet";
import { EditorSlots } from "./editorSlots";
import { LayerEditorState, type PanelController } from "./LayerEditorState";
import {
  addImageLayer,
  addTextLayer,
  BACKGROUND_TWICE,
  collectGroups,
  DUPLICATE_CREATED,
  deleteSelectedLayer,
  dissolveGroup,
  duplicateSelectedLayer,
  openAddLayerMenu,
  removeGroupMember,
  SELECT_A_LAYER,
  startGroupForming,
  TAP_TO_GROUP,
  TOO_FEW_TO_GROUP,
} from "./layerCommands";

vi.mock("../platform/toast", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/toast")>()),
  showToast: vi.fn(),
}));
vi.mock("./AppBottomSheet", () => ({ showAppBottomSheet: vi.fn(async () => undefined) }));

/** A layer of the fixture: a name, or a name with its group id. */
type Entry = string | [name: string, groupId: number];

/** Text layers, one per entry; each sits 10 lower than the one before, so copies can be told apart. */
function layers(...entries: Entry[]): DesignLayer[] {
  return entries.map((entry, k) => {
    const [name, groupId] = typeof entry === "string" ? [entry, 0] : entry;
    const layer = new DesignLayer("text", () => undefined, null, null, name);
    layer.groupId = groupId;
    layer.top = 100 + 10 * k;
    layer.index = k;
    return layer;
  });
}

function background(): DesignLayer {
  const layer = new DesignLayer("image", () => undefined, null, null, "BG", { pickImage: false });
  layer.canvasType = "background";
  layer.dragEnable = 0;
  return layer;
}

let redraws = 0;
let history: LayerHistory;

/** The editor opened on a 300 x 400 canvas holding `design`. */
function editor(design: DesignLayer[] = [], selectedIndex = -1): LayerEditorState {
  CanvasLayers.layers = design;
  CurrentDesign.sizePreset = SizePreset.ofSize(1080, 1440);
  const state = new LayerEditorState(null);
  state.openEditor();
  state.onRender = () => {
    redraws += 1;
  };
  CurrentDesign.canvasWidth = 300;
  CurrentDesign.canvasHeight = 400;
  CanvasLayers.selectedIndex = selectedIndex;
  history = CurrentDesign.layerHistory as LayerHistory;
  return state;
}

const names = () => CanvasLayers.layers.map((l) => l.layerName);
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
/** Names in the newest snapshot, or null when nothing was recorded since opening. */
const recorded = () =>
  history.historyIndex > 0 ? history.slots[history.historyIndex]?.map((l) => l.layerName) : null;

const imageRequests = DesignLayer.imageRequests;
const pickImage = vi.fn(async (_layer: DesignLayer, _source: "gallery" | "camera") => undefined);
const openShapeEditor = vi.fn();
const openDrawing = vi.fn();

beforeEach(() => {
  CurrentDesign.reset();
  CanvasLayers.reset();
  vi.clearAllMocks();
  redraws = 0;
  DesignLayer.imageRequests = { pickImage, openShapeEditor, openDrawing };
});

afterEach(() => {
  DesignLayer.imageRequests = imageRequests;
  vi.restoreAllMocks();
});

function openPanel(): PanelController & { close: ReturnType<typeof vi.fn> } {
  const panel = { isAttached: true, isClosed: false, open: vi.fn(), close: vi.fn() };
  panel.close.mockImplementation(() => {
    panel.isClosed = true;
  });
  return panel;
}

describe("adding a text layer", () => {
  it("puts a named, selected text layer at top 40 above the others and records it", () => {
    const state = editor(layers("A1", "B1"));
    const layer = addTextLayer(state);
    expect(names()).toEqual(["A1", "B1", "C1"]);
    expect(layer).toMatchObject({ type: "text", top: 40, selected: true, w: 200, h: 100 });
    expect(CanvasLayers.selectedIndex).toBe(2);
    expect(recorded()).toEqual(["A1", "B1", "C1"]);
    expect(redraws).toBeGreaterThan(0);
  });
});

describe("adding a picture layer", () => {
  const layerMode: [number, string, string, boolean][] = [
    // chooser type, canvas type, what opens, server picture
    [2, "image", "gallery", false],
    [3, "image", "camera", false],
    [4, "sticker", "shape editor", false],
    [5, "sticker", "drawing", false],
    [6, "object", "nothing", true],
  ];

  function opened(layer: DesignLayer): string {
    if (pickImage.mock.calls.length) {
      expect(pickImage.mock.calls).toEqual([[layer, expect.any(String)]]);
      return pickImage.mock.calls[0][1];
    }
    if (openShapeEditor.mock.calls.length) {
      expect(openShapeEditor).toHaveBeenCalledWith(layer, layer.clipSettings);
      return "shape editor";
    }
    if (openDrawing.mock.calls.length) {
      expect(openDrawing).toHaveBeenCalledWith(layer);
      return "drawing";
    }
    return "nothing";
  }

  it.each(layerMode)("chooser %i adds a %s layer on top, opens %s, server %s", (t, c, opens, server) => {
    const state = editor(layers("A1", "B1"));
    const reopen = vi.spyOn(EditorSlots, "reopenImageChooser");
    CurrentDesign.imageChooserMode = t;
    const layer = addImageLayer(state, t, false, c) as DesignLayer;
    expect(names()).toEqual(["A1", "B1", "C1"]);
    expect(layer).toMatchObject({
      type: "image",
      top: 40,
      selected: true,
      imageChooserType: t,
      canvasType: c,
      isServerImage: server,
      dragEnable: 1,
      w: 158,
      h: 158,
    });
    expect(CanvasLayers.selectedIndex).toBe(2);
    expect(opened(layer)).toBe(opens);
    expect(CurrentDesign.imageChooserMode).toBe(0);
    expect(recorded()).toEqual(["A1", "B1", "C1"]);
    layer.onRequestImage?.();
    expect(reopen).toHaveBeenCalledWith(state, layer);
  });

  it.each(layerMode)(
    "background mode, chooser %i: BG at the bottom, over the canvas edges",
    (t, c, opens, server) => {
      const state = editor(layers("A1", "B1"));
      const seen: unknown[] = [];
      const note = (l: DesignLayer) => void seen.push([l.w, l.canvasType]);
      openShapeEditor.mockImplementation(note);
      openDrawing.mockImplementation(note);
      CurrentDesign.imageChooserMode = t;
      const layer = addImageLayer(state, t, true, c) as DesignLayer;
      expect(names()).toEqual(["BG", "A1", "B1"]);
      expect(CanvasLayers.layers.map((l) => l.index)).toEqual([0, 1, 2]);
      expect(CanvasLayers.selectedIndex).toBe(0);
      expect(layer).toMatchObject({
        top: -5,
        left: -5,
        w: 310,
        h: 410,
        canvasType: "background",
        dragEnable: 0,
        selected: true,
        imageChooserType: t,
        isServerImage: server,
      });
      expect(CurrentDesign.hasBackgroundLayer).toBe(true);
      expect(opened(layer)).toBe(opens);
      // The shape editor and the drawing screen get the layer already made the background.
      if (t === 4 || t === 5) expect(seen).toEqual([[310, "background"]]);
      expect(recorded()).toEqual(["BG", "A1", "B1"]);
    },
  );

  it("refuses a second background: nothing added, recorded or opened, and the request is dropped", () => {
    const state = editor([background(), ...layers("A1")]);
    CurrentDesign.imageChooserMode = 2;
    expect(addImageLayer(state, 2, true, "image")).toBeNull();
    expect(names()).toEqual(["BG", "A1"]);
    expect(toasts()).toEqual([BACKGROUND_TWICE]);
    expect(recorded()).toBeNull();
    expect(pickImage).not.toHaveBeenCalled();
    expect(CurrentDesign.imageChooserMode).toBe(0);
  });

  it("allows a new background once the old one is deleted", () => {
    const state = editor([background(), ...layers("A1")], 0);
    deleteSelectedLayer(state);
    expect(CurrentDesign.hasBackgroundLayer).toBe(false);
    expect(addImageLayer(state, 6, true, "image")).not.toBeNull();
    expect(names()).toEqual(["BG", "A1"]);
  });
});

describe("the add menu", () => {
  it.each([
    [false, ["Text", "Image", "Shapes", "Draw"]],
    [true, ["Image", "Shapes", "Draw"]],
  ])("background mode %s shows %j", (backgroundMode, labels) => {
    expect(addMenuButtons(backgroundMode).map((b) => b.label)).toEqual(labels);
  });

  it("opening closes the style panels and the sliding panel, then shows the sheet", async () => {
    const state = editor(layers("A1"));
    state.panelController = openPanel();
    CurrentDesign.textPanelOpen = true;
    CurrentDesign.stylePanelOpen = true;
    await openAddLayerMenu(state, false);
    expect(CurrentDesign.textPanelOpen).toBe(false);
    expect(CurrentDesign.stylePanelOpen).toBe(false);
    expect(state.panelController.isClosed).toBe(true);
    expect(showAppBottomSheet).toHaveBeenCalledWith(
      expect.any(Function),
      expect.objectContaining({ elevation: 5 }),
    );
  });

  it("in background mode is refused while the design has a background", async () => {
    const state = editor([background()]);
    await openAddLayerMenu(state, true);
    expect(showAppBottomSheet).not.toHaveBeenCalled();
    expect(toasts()).toEqual([BACKGROUND_TWICE]);
  });

  it("Image closes the panel and opens the asset sheet in the menu's mode", () => {
    const state = editor();
    state.panelController = openPanel();
    const openAssetSheet = vi.spyOn(EditorSlots, "openAssetSheet");
    const onOpened = vi.fn();
    runAddMenuItem(state, "image", true, vi.fn(), onOpened);
    expect(state.panelController.isClosed).toBe(true);
    expect(openAssetSheet).toHaveBeenCalledWith(state, true, onOpened);
    expect(names()).toEqual([]);
  });

  it.each([
    ["shapes", 4, openShapeEditor],
    ["draw", 5, openDrawing],
  ] as const)("%s adds a sticker layer with chooser %i and opens its screen", (item, t, screen) => {
    const state = editor(layers("A1"));
    runAddMenuItem(state, item, false, vi.fn());
    const added = CanvasLayers.layers[1];
    expect(added).toMatchObject({ imageChooserType: t, canvasType: "sticker" });
    expect(screen.mock.calls[0][0]).toBe(added);
    expect(CurrentDesign.imageChooserMode).toBe(0);
  });

  it("Shapes in background mode adds the background and opens the shape editor for it", () => {
    const state = editor(layers("A1"));
    runAddMenuItem(state, "shapes", true, vi.fn());
    expect(names()).toEqual(["BG", "A1"]);
    expect(openShapeEditor.mock.calls[0][0]).toBe(CanvasLayers.layers[0]);
  });

  it("Text adds a text layer, then runs the menu's callback", () => {
    const state = editor();
    const onTextAdded = vi.fn(() => expect(names()).toEqual(["A1"]));
    runAddMenuItem(state, "text", false, onTextAdded);
    expect(onTextAdded).toHaveBeenCalledOnce();
  });
});

describe("duplicating", () => {
  it("without a selection asks for one and changes nothing", () => {
    const state = editor(layers("A1"));
    duplicateSelectedLayer(state);
    expect(toasts()).toEqual([SELECT_A_LAYER]);
    expect(names()).toEqual(["A1"]);
    expect(recorded()).toBeNull();
  });

  it("copies an ungrouped layer on top under a new name; the selection stays", () => {
    const state = editor(layers("A1", "B1"), 0);
    const source = CanvasLayers.layers[0];
    source.typedText = "hello";
    duplicateSelectedLayer(state);
    expect(names()).toEqual(["A1", "B1", "C1"]);
    const copy = CanvasLayers.layers[2];
    expect(copy).not.toBe(source);
    expect(copy).toMatchObject({
      top: source.top,
      left: source.left,
      w: 200,
      typedText: "hello",
      groupId: 0,
    });
    expect(CanvasLayers.selectedIndex).toBe(0);
    expect(toasts()).toEqual([DUPLICATE_CREATED]);
    expect(recorded()).toEqual(["A1", "B1", "C1"]);
  });

  it("copies every member of a group, in order, under one new id", () => {
    const state = editor(layers(["A1", 7], "B1", ["C1", 7], ["D1", 7]), 2);
    duplicateSelectedLayer(state);
    expect(names()).toEqual(["A1", "B1", "C1", "D1", "E1", "F1", "G1"]);
    const copies = CanvasLayers.layers.slice(4);
    expect(copies.map((l) => l.top)).toEqual([100, 120, 130]);
    const newId = copies[0].groupId;
    expect(newId).not.toBe(0);
    expect(newId).not.toBe(7);
    expect(copies.every((l) => l.groupId === newId)).toBe(true);
    expect(CurrentDesign.formingGroupId).toBe(newId);
    expect(state.groupManager.groupLayerNames().get(7)).toEqual(["A1", "C1", "D1"]);
    expect(CanvasLayers.selectedIndex).toBe(2);
    expect(recorded()).toHaveLength(7);
  });

  it("refuses the background layer", () => {
    const state = editor([background(), ...layers("A1")], 0);
    duplicateSelectedLayer(state);
    expect(names()).toEqual(["BG", "A1"]);
    expect(toasts()).toEqual([BACKGROUND_TWICE]);
    expect(recorded()).toBeNull();
  });
});

describe("deleting", () => {
  it.each([
    ["a middle layer", layers("A1", "B1", "C1"), 1, ["A1", "C1"]],
    ["the top layer", layers("A1", "B1", "C1"), 2, ["A1", "B1"]],
    ["a grouped layer, with its group", layers(["A1", 5], "B1", ["C1", 5], ["D1", 6]), 0, ["B1", "D1"]],
    ["the background", [background(), ...layers("A1")], 0, ["A1"]],
  ])("%s: the rest stays, nothing is selected, and it is recorded", (_what, design, selected, remaining) => {
    const state = editor(design, selected as number);
    deleteSelectedLayer(state);
    expect(names()).toEqual(remaining);
    expect(CanvasLayers.selectedIndex).toBe(-1);
    expect(CurrentDesign.hasBackgroundLayer).toBe(false);
    expect(recorded()).toEqual(remaining);
    expect(redraws).toBeGreaterThan(0);
  });

  it.each([-1, 3])("with the selection at %i does nothing", (selected) => {
    const state = editor(layers("A1", "B1", "C1"), selected);
    deleteSelectedLayer(state);
    expect(names()).toEqual(["A1", "B1", "C1"]);
    expect(recorded()).toBeNull();
    expect(redraws).toBe(0);
  });
});

describe("the grouping dialog's actions", () => {
  it("lists groups in the order of their first member, without ungrouped layers", () => {
    const state = editor(layers(["A1", 9], "B1", ["C1", 3], ["D1", 9]));
    collectGroups(state);
    expect(state.groupIds).toEqual([9, 3]);
    expect(Object.fromEntries(state.groupsById)).toEqual({ 9: ["A1", "D1"], 3: ["C1"] });
  });

  it.each([[[] as string[]], [["A1"]]])("Create New Group with layers %j only shows the toast", (design) => {
    const state = editor(layers(...design));
    expect(startGroupForming(state)).toBe(false);
    expect(toasts()).toEqual([TOO_FEW_TO_GROUP]);
    expect(CurrentDesign.groupFormingMode).toBe(false);
    expect(CurrentDesign.formingGroupId).toBe(0);
  });

  it("Create New Group with two layers starts forming under a new id", () => {
    const state = editor(layers("A1", "B1"));
    expect(startGroupForming(state)).toBe(true);
    expect(CurrentDesign.groupFormingMode).toBe(true);
    expect(CurrentDesign.formingGroupId).not.toBe(0);
    expect(toasts()).toEqual(["Tap on the layer to add to the Current Group..! "]);
    expect(TAP_TO_GROUP.endsWith(" ")).toBe(true);
    expect(redraws).toBeGreaterThan(0);
    expect(recorded()).toBeNull();
  });

  it.each([
    // design, layer taken out, groups left
    ["of a two-member group dissolves it", layers(["A1", 4], ["B1", 4], ["C1", 8], ["D1", 8]), "A1", [8]],
    ["of a three-member group keeps the rest", layers(["A1", 4], ["B1", 4], ["C1", 4]), "B1", [4]],
  ])("taking a member out %s", (_what, design, name, left) => {
    const state = editor(design);
    collectGroups(state);
    removeGroupMember(state, name);
    expect(state.groupIds).toEqual(left);
    expect(CanvasLayers.layers.find((l) => l.layerName === name)?.groupId).toBe(0);
    expect(recorded()).toBeNull();
  });

  it("a long press on a group's head ungroups all its members", () => {
    const state = editor(layers(["A1", 4], ["B1", 4], ["C1", 8], ["D1", 8]));
    collectGroups(state);
    dissolveGroup(state, 4);
    expect(CanvasLayers.layers.map((l) => l.groupId)).toEqual([0, 0, 8, 8]);
    expect(state.groupIds).toEqual([8]);
    expect(recorded()).toBeNull();
  });
});

/*
 * Exercises LayerEditorState without a screen, through the shared CanvasLayers and CurrentDesign
 * objects that it reads and writes. A test puts layers and a size preset there, opens the state,
 * calls the methods a button or gesture would call, and then checks the shared objects, the
 * returned values or the undo history. Plain objects that log their calls take the place of the
 * sliding panel. Since there is no component to render, tests call panelBody and syncPanel by hand
 * in the order the screen does: first the render's answer, then the panel's movement.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { moveEnd, moveStart, moveUpdate, resizeEnd, resizeStart, resizeUpdate } from "../canvas/LayerDrag";
import { CanvasLayers } from "../model/CanvasLayers";
import { CanvasSizes } from "../model/CanvasSizes";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import type { LayerHistory } from "../model/LayerHistory";
import { SizePreset } from "../model/SizePreset";
import { editorLayout, LayerEditorState, moveInList } from "./LayerEditorState";

/**
 * Makes a layer that is text unless told otherwise. A canvasType of "background" is what marks the
 * layer that must stay at index 0.
 */
function layer(name: string, canvasType = "", type = "text"): DesignLayer {
  const l = new DesignLayer(type, () => undefined, null, null, name);
  l.canvasType = canvasType;
  return l;
}

/**
 * Layers and preset must be in place before state.openEditor runs: it takes the aspect from the
 * preset, starts the namer from the layer count and records the opened design as the point undo
 * returns to.
 */
function openEditor(...layers: DesignLayer[]): LayerEditorState {
  CanvasLayers.layers = layers;
  CurrentDesign.sizePreset = SizePreset.ofSize(1080, 1920);
  const state = new LayerEditorState(null);
  state.openEditor();
  return state;
}

/**
 * Names in paint order, bottom layer first; the layers column lists them the other way round.
 */
const names = () => CanvasLayers.layers.map((l) => l.layerName);

// Both objects are shared by the whole module, so without a reset one test's layers, flags and
// history would reach the next.
beforeEach(() => {
  CanvasLayers.reset();
  CurrentDesign.reset();
});

describe("editorLayout", () => {
  it.each([
    // screen, inset, aspect → area width, column width
    [412, 915, 24, 1080, 1920, 350.2, 61.8],
    [412, 915, 24, 1000, 1000, 350.2, 61.8],
    [800, 900, 0, 1080, 1920, 392.2, 407.8],
    [412, 600, 0, 2480, 3508, 350.2, 61.8],
    [412, 500, 0, 2480, 3508, 295.8, 116.2],
  ])(
    "%ix%i (inset %i), design %ix%i: canvas area %f, layers column %f",
    (w, h, inset, aw, ah, area, column) => {
      // For 800 × 900 and 1080 × 1920 the area starts 680 wide and 828 − 54 = 774 high. The aspect
      // 0.5625 is below 680 / 774, and 774 × 0.5625 = 435.4 leaves g = 35.97. The area becomes 800
      // × (85 − 35.97)% = 392.2 and the column 800 × (15 + 35.97)% = 407.8. In the 412 × 915 rows
      // the aspect is not below the area's ratio, so the plain 85 / 15 split stays.
      const layout = editorLayout(w, h, inset, aw, ah);
      expect(layout.canvasAreaWidth).toBeCloseTo(area, 1);
      expect(layout.layersColumnWidth).toBeCloseTo(column, 1);
      // What g takes from the canvas area it gives to the column, so the two still fill the
      // screen's width.
      expect(layout.canvasAreaWidth + layout.layersColumnWidth).toBeCloseTo(w, 6);
      expect(layout.canvasTopOffset).toBeCloseTo(inset + h * 0.06, 6);
      // The 1e-9 allows for floating-point rounding when the box is as high as its area.
      expect(layout.canvasBoxHeight).toBeLessThanOrEqual(layout.canvasAreaHeight + 1e-9);
      expect(layout.canvasBoxWidth / layout.canvasBoxHeight).toBeCloseTo(aw / ah, 9);
    },
  );
});

describe("top bar", () => {
  it.each([
    ["no selection", -1, false, false, { edit: false, duplicate: false, delete: false, designType: true }],
    ["a text layer", 1, false, false, { edit: true, duplicate: true, delete: true, designType: false }],
    ["the background", 0, false, false, { edit: true, duplicate: true, delete: true, designType: true }],
  ])("with %s selected shows %j", (_name, selected, _f, _r, expected) => {
    openEditor(layer("BG", "background", "image"), layer("A1"));
    CanvasLayers.selectedIndex = selected;
    // A state that was never opened will do, because the selection and layers come from
    // CanvasLayers. The design type is offered with no selection or with the background selected,
    // since it concerns the whole canvas and not a single layer.
    expect(new LayerEditorState(null).topBarItems()).toMatchObject(expected);
  });

  it.each([
    [true, true, "forming"],
    [false, true, "reordering"],
    [false, false, "normal"],
  ])("forming %s and reordering %s give the %s bar", (forming, reordering, mode) => {
    // With both flags on, forming wins, because topBarMode tests it first.
    CurrentDesign.groupFormingMode = forming;
    CurrentDesign.layerReorderActive = reordering;
    expect(new LayerEditorState(null).topBarMode()).toBe(mode);
  });

  it("dims undo until a change, and undo reaches the opened design", () => {
    const state = openEditor(layer("A1"));
    expect(state.topBarItems().undoEnabled).toBe(false);
    // Changing the list alone is not a step of its own; record() takes the snapshot that undo can
    // step back from.
    CanvasLayers.layers.push(layer("B1"));
    CurrentDesign.layerHistory?.record();
    expect(state.topBarItems().undoEnabled).toBe(true);
    state.undo();
    expect(names()).toEqual(["A1"]);
    expect(state.topBarItems()).toMatchObject({ undoEnabled: false, redoEnabled: true });
  });
});

describe("layer order", () => {
  it.each([
    [0, 3, ["B", "C", "D", "A"]],
    [3, 0, ["D", "A", "B", "C"]],
    [1, 2, ["A", "C", "B", "D"]],
    [2, 2, ["A", "B", "C", "D"]],
  ])("moving %i to %i gives %j", (from, to, order) => {
    // The moved item swaps with one neighbour at a time: from 0 to 3, A passes B, then C, then D,
    // and these keep their order. Equal positions run neither loop.
    const list = ["A", "B", "C", "D"];
    moveInList(list, from, to);
    expect(list).toEqual(order);
  });

  it("keeps a layer moved below the background selected, just above it", () => {
    const state = openEditor(layer("BG", "background", "image"), layer("A1"), layer("B1"));
    CanvasLayers.selectedIndex = 2;
    // The move first gives B1, BG, A1. The background is then lifted back to index 0, giving BG,
    // B1, A1, and the selection is looked up again from the moved layer, so it ends at 1 and not
    // at the requested 0.
    state.moveLayer(2, 0);
    expect(names()).toEqual(["BG", "B1", "A1"]);
    expect(CanvasLayers.layers[CanvasLayers.selectedIndex].layerName).toBe("B1");
  });

  it("moveLayer with equal positions changes nothing, not even the selection", () => {
    const state = openEditor(layer("A1"), layer("B1"));
    CanvasLayers.selectedIndex = 0;
    // The early return comes before selectedIndex is written; otherwise B1 would become selected.
    state.moveLayer(1, 1);
    expect([names(), CanvasLayers.selectedIndex]).toEqual([["A1", "B1"], 0]);
  });

  it("puts a background found higher up back at the bottom before building the views", () => {
    const state = openEditor(layer("A1"), layer("BG", "background", "image"), layer("B1"));
    CanvasLayers.selectedIndex = 2;
    // BG is taken from index 1 and put in front, which pushes A1 up to 1. B1 stays at 2, and
    // because the selection is found again by object, its flag lands on B1.
    const drawn = state.buildCanvasLayers();
    expect(drawn.map((l) => [l.layerName, l.index, l.selected])).toEqual([
      ["BG", 0, false],
      ["A1", 1, false],
      ["B1", 2, true],
    ]);
    // The top-first list is a reversed copy made by the same build, so it already has the
    // background at the bottom.
    expect(CanvasLayers.layersTopFirst.map((l) => l.layerName)).toEqual(["B1", "A1", "BG"]);
  });

  it("draws the selected layer last and the others at 0.3 while reordering", () => {
    const state = openEditor(layer("A1"), layer("B1"), layer("C1"));
    // B1 has an opacity of its own to show that reordering overrides it with 0.3 without losing
    // it: orOpacity is left alone and 0.5 returns with the normal view.
    CanvasLayers.layers[1].orOpacity = 0.5;
    CanvasLayers.selectedIndex = 0;
    CurrentDesign.layerReorderActive = true;
    const drawn = state.buildCanvasLayers();
    expect(drawn.map((l) => [l.layerName, l.opacity])).toEqual([
      ["B1", 0.3],
      ["C1", 0.3],
      ["A1", 1],
    ]);
    CurrentDesign.layerReorderActive = false;
    expect(state.buildCanvasLayers().map((l) => l.opacity)).toEqual([1, 0.5, 1]);
  });

  it("turns top-first rows into layer positions on a drop", () => {
    const state = openEditor(layer("A1"), layer("B1"), layer("C1"));
    CurrentDesign.layerReorderActive = true;
    // Rows read C1, B1, A1 from the top. With three layers, row 0 is position 3 − 1 − 0 = 2 and
    // row 2 is position 0, so C1 goes from the top of the stack to the bottom.
    state.dropRow(0, 2);
    expect(names()).toEqual(["C1", "A1", "B1"]);
    expect(CurrentDesign.layerReorderActive).toBe(false);
  });
});

describe("layers column", () => {
  it("nudges the selected layer alone and records each press", () => {
    const a = layer("A1");
    const b = layer("B1");
    // The shared group shows that a nudge, unlike a lock, does not spread to the other members.
    a.groupId = b.groupId = 5;
    const state = openEditor(a, b);
    CanvasLayers.selectedIndex = 0;
    const history = CurrentDesign.layerHistory;
    state.nudge(-1, 0);
    state.nudge(0, 1);
    expect([a.top, a.left, b.top, b.left]).toEqual([-1, 1, 0, 0]);
    // The opened design is index 0 and each press records one step. The settle before a nudge adds
    // none here, as no panel edit is pending.
    expect(history?.historyIndex).toBe(2);
  });

  it("locks a grouped layer's whole group from its row, never the background", () => {
    const bg = layer("BG", "background", "image");
    bg.dragEnable = 1;
    const a = layer("A1");
    const b = layer("B1");
    a.groupId = b.groupId = 9;
    const state = openEditor(bg, a, b);
    // The tapped layer flips first, and the group then takes its new value, so members end up
    // alike and are not flipped one by one.
    state.rowDoubleTap(1);
    expect([a.dragEnable, b.dragEnable]).toEqual([0, 0]);
    state.rowDoubleTap(0);
    expect(bg.dragEnable).toBe(1);
    expect(state.rowTouchDown(1)).toBe(true);
    // Even when locked, the background gives no lock hint, because rowTouchDown excludes it by
    // canvasType.
    bg.dragEnable = 0;
    expect(state.rowTouchDown(0)).toBe(false);
  });
});

describe("bottom panel", () => {
  it("is worked out during the render and opened or closed only after it", () => {
    // The fake logs its calls in order and flips isClosed as a real panel would, so syncPanel sees
    // the result of its earlier calls.
    const calls: string[] = [];
    const panel = {
      isAttached: true,
      isClosed: true,
      open() {
        calls.push("open");
        panel.isClosed = false;
      },
      close() {
        calls.push("close");
        panel.isClosed = true;
      },
    };
    const state = openEditor(layer("A1"));
    state.panelController = panel;
    CanvasLayers.selectedIndex = 0;
    CurrentDesign.textPanelOpen = true;
    expect(state.panelBody()).toBe("text");
    // panelBody runs during the render and only answers; the panel itself must not move until
    // syncPanel.
    expect(calls).toEqual([]);
    state.syncPanel();
    CurrentDesign.textPanelOpen = false;
    expect(state.panelBody()).toBeNull();
    expect(calls).toEqual(["open"]);
    state.syncPanel();
    // The second call finds the panel closed with nothing to show and must not close it again.
    state.syncPanel();
    expect(calls).toEqual(["open", "close"]);
  });

  it("stays where the user left it: opened with nothing to show, or closed while showing a panel", () => {
    const calls: string[] = [];
    const panel = {
      isAttached: true,
      isClosed: true,
      placedByUser: false,
      // open and close clear placedByUser, since the flag means that a drag, not the program, left
      // the panel where it is. syncPanel relies on that difference.
      open() {
        calls.push("open");
        panel.isClosed = false;
        panel.placedByUser = false;
      },
      close() {
        calls.push("close");
        panel.isClosed = true;
        panel.placedByUser = false;
      },
      drag(open: boolean) {
        panel.isClosed = !open;
        panel.placedByUser = true;
      },
    };
    const state = openEditor(layer("A1"));
    state.panelController = panel;
    CanvasLayers.selectedIndex = 0;
    state.syncPanel();
    // Dragged open by the user, with no panel to show.
    panel.drag(true);
    state.syncPanel();
    // Nothing was shown at the last sync and the user opened the panel, so syncPanel leaves it
    // open.
    expect([calls, panel.isClosed]).toEqual([[], false]);
    // A long press shows the text panel; the user drags it closed, and it stays closed.
    CurrentDesign.textPanelOpen = true;
    // The panel is already open, so open is not called, but syncPanel now remembers "text" as
    // shown. That memory is what lets it read the next drag as the user closing this panel.
    state.syncPanel();
    panel.drag(false);
    state.syncPanel();
    state.syncPanel();
    // The first sync after the drag drops the flag, and the second finds nothing to show. If the
    // flag stayed on, later syncs would reopen what the user had shut.
    expect([calls, panel.isClosed, CurrentDesign.textPanelOpen]).toEqual([[], true, false]);
    // The next long press opens it again; a tap on a layer closes it, half open or not.
    CurrentDesign.textPanelOpen = true;
    // The last placement is still the user's, but the remembered panel is null since the drop, so
    // this counts as a new request and opens.
    state.syncPanel();
    expect([calls, panel.isClosed]).toEqual([["open"], false]);
    panel.drag(true);
    CurrentDesign.textPanelOpen = false;
    // A user's drag protects an open panel only if nothing was shown at the last sync. Here it was
    // "text", so the panel closes.
    state.syncPanel();
    expect([calls, panel.isClosed]).toEqual([["open", "close"], true]);
    // Opened by the program with nothing to show, it closes again.
    panel.open();
    state.syncPanel();
    expect(calls).toEqual(["open", "close", "open", "close"]);
  });
});

describe("undo steps of the bottom panel", () => {
  // Looked up at each call, because opening an editor installs a new history.
  const history = () => CurrentDesign.layerHistory as LayerHistory;
  const first = () => CanvasLayers.layers[0] as DesignLayer;

  /** A1's text panel open on an opened design of A1 and B1, and two edits it made. */
  function panelEdits(): LayerEditorState {
    const state = openEditor(layer("A1"), layer("B1"));
    CanvasLayers.selectedIndex = 0;
    CurrentDesign.textPanelOpen = true;
    // Makes the state note A1's text panel as shown before the edits. Without it, the later
    // panelBody call in closePanel would see no change from the initial null and would not settle
    // them. The edits themselves go straight to the layer and stay pending.
    state.panelBody();
    Object.assign(first(), { fontFamily: "Lobster", textColor: 0xff00ff00 });
    return state;
  }
  const styleOf = (l: DesignLayer) => [l.fontFamily, l.textColor];
  const style = () => styleOf(first());
  const opened = styleOf(layer("A1"));
  const edited = ["Lobster", 0xff00ff00];
  // Dropping the flag alone records nothing; the next panelBody call notices that the panel has
  // gone and settles the edits.
  const closePanel = (state: LayerEditorState) => {
    CurrentDesign.textPanelOpen = false;
    state.panelBody();
  };
  // B1 is text too and the flag stays on, so the kind remains "text" and only the change of layer
  // makes panelBody settle.
  const turnPanel = (state: LayerEditorState) => {
    CanvasLayers.selectedIndex = 1;
    state.panelBody();
  };
  // Drags that move the layer: one that moves nothing is no step.
  const drag = () => {
    first().selected = true;
    moveStart(first());
    moveUpdate(first(), 5, 5);
    moveEnd(first());
  };
  const resize = () => {
    resizeStart(first());
    resizeUpdate(first(), "bottomRight", 5, 5);
    resizeEnd(first());
  };

  it.each<[string, (state: LayerEditorState) => void, number]>([
    // what comes after the edits, and the undos it takes to reach them
    ["the panel closes", closePanel, 0],
    ["the panel turns to another layer", turnPanel, 0],
    ["a nudge", (state) => state.nudge(1, 0), 1],
    ["a drag", drag, 1],
    ["a resize", resize, 1],
  ])("are one step, recorded when %s", (_, next, later) => {
    const state = panelEdits();
    next(state);
    // The edits were recorded by the event itself, before an undo is asked for.
    expect(history().hasPendingChange).toBe(false);
    // A nudge, drag or resize is a step on top of the edits, so one undo removes it and must leave
    // the edited style. Closing or turning the panel adds no step of its own.
    for (let k = 0; k < later; k++) state.undo();
    expect(style()).toEqual(edited);
    state.undo();
    // One undo takes back both the font and the colour and reaches the opened design, which proves
    // that the two edits share a step.
    expect([style(), history().canUndo]).toEqual([opened, false]);
    state.redo();
    expect(style()).toEqual(edited);
  });

  it("are recorded before an undo, and redo brings them back", () => {
    const state = panelEdits();
    // The pending edits become a step first, then the undo goes back past it. If they were dropped
    // instead, the redo below would have nothing to restore.
    state.undo();
    expect(style()).toEqual(opened);
    state.redo();
    expect(style()).toEqual(edited);
  });

  it("made after an undo leave nothing to redo", () => {
    const state = openEditor(layer("A1"));
    CanvasLayers.selectedIndex = 0;
    state.nudge(10, 0);
    state.nudge(10, 0);
    // Both nudges are undone, so top is 0 again and two steps wait to be redone when the panel
    // edit begins.
    state.undo();
    state.undo();
    CurrentDesign.textPanelOpen = true;
    state.panelBody();
    first().fontFamily = "Lobster";
    expect(state.topBarItems()).toMatchObject({ undoEnabled: true, redoEnabled: false });
    // The pending font change replaces the undone nudges, so redo cannot bring top back to 10 or
    // 20 and the font stays.
    state.redo();
    expect([first().top, first().fontFamily, history().canRedo]).toEqual([0, "Lobster", false]);
  });

  it("make the undo button live on a design opened unchanged", () => {
    const state = panelEdits();
    // The history holds just the opened design, so canUndo is false and the pending edit alone
    // enables undo.
    expect(state.topBarItems()).toMatchObject({ undoEnabled: true, redoEnabled: false });
  });
});

describe("leaving", () => {
  it("closes an open panel first, then asks, then clears all but the size preset", async () => {
    const state = openEditor(layer("A1"));
    CurrentDesign.textPanelOpen = true;
    let asked = 0;
    const ask = async () => {
      asked += 1;
      return true;
    };
    let home = 0;
    // The first back press is used up by the open panel: it clears the flag, puts the height back
    // to 200 and resolves to false without asking. No controller was attached, so the flags alone
    // decide this.
    expect(await state.confirmExit(ask, () => home++)).toBe(false);
    expect([asked, CurrentDesign.textPanelOpen, state.panelMaxHeight]).toEqual([0, false, 200]);
    // With the flags off, the same call now asks, clears the design and goes home, once each.
    expect(await state.confirmExit(ask, () => home++)).toBe(true);
    expect([asked, home, CanvasLayers.layers.length, CurrentDesign.layerHistory]).toEqual([1, 1, 0, null]);
    expect(CurrentDesign.sizePreset?.width).toBe(1080);
    expect([CanvasLayers.showCentreGuides, CanvasLayers.showLayerInfo, CurrentDesign.designerColor]).toEqual([
      true,
      true,
      null,
    ]);
  });

  it("stays when the question is answered no", async () => {
    const state = openEditor(layer("A1"));
    expect(
      await state.confirmExit(
        async () => false,
        () => undefined,
      ),
    ).toBe(false);
    // A refusal returns before clearDesignState, so the layers survive.
    expect(names()).toEqual(["A1"]);
  });
});

describe("opening", () => {
  it("gives the design its defaults and the preset's aspect", () => {
    CurrentDesign.designerColor = null;
    const state = openEditor(layer("A1"), layer("B1"));
    expect([state.designAspectWidth, state.designAspectHeight]).toEqual([1080, 1920]);
    expect(CurrentDesign.designerColor).toBe(0xffffffff);
    expect(CanvasSizes.sizes).toHaveLength(6);
    // The namer starts from the two layers present, which passes over A and B.
    expect(state.layerNamer.nextName()).toBe("C1");
    expect(CanvasLayers.placeholderImage).toEqual({ kind: "asset", path: "myassets/imgplaceHolder.jpg" });
  });

  it("changes only the aspect for a design type", () => {
    const state = openEditor(layer("A1"));
    let measured = false;
    // Runs the callback at once in place of waiting for a frame. No canvas is attached, so the
    // measurement gives null and no canvas size is stored.
    state.chooseDesignType(4, (run) => {
      measured = true;
      run();
    });
    expect([
      state.designAspectWidth,
      state.designAspectHeight,
      CanvasSizes.selectedSizeIndex,
      measured,
    ]).toEqual([2480, 3508, 4, true]);
    // The preset stays the one the design was opened with; a design type changes the aspect and
    // the selected size index.
    expect(CurrentDesign.sizePreset?.width).toBe(1080);
  });
});

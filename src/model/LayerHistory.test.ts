/*
 * Checks undo and redo over the 20 snapshot slots, and the layer copies they are built on. The
 * history tests replace the shared layer list, record it, step back and forth, and read the list
 * again, using each layer's top value to tell states apart. The copy tests compare source and copy
 * by JSON for equal values and by identity for separate objects.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CanvasLayers } from "./CanvasLayers";
import { ClipSettings } from "./ClipSettings";
import { CurrentDesign } from "./CurrentDesign";
import { DesignLayer } from "./DesignLayer";
import { ClipLayerCopier, LayerCopier } from "./LayerCopier";
import { LayerHistory } from "./LayerHistory";

const tops = () => CanvasLayers.layers.map((layer) => layer.top);

/** Sets the design to layers with these tops and records it. */
function change(history: LayerHistory, ...values: number[]) {
  // Puts new layer objects in the list each time; the history stores copies of them, not these
  // objects.
  CanvasLayers.layers = values.map((top) => Object.assign(new DesignLayer("text"), { top }));
  history.record();
}

// The layer list and the current design are shared by all tests, so leftovers would leak into the
// next one.
beforeEach(() => {
  CanvasLayers.reset();
  CurrentDesign.reset();
});

describe("LayerHistory", () => {
  it("undo after one record keeps the content; redo then changes nothing", () => {
    const history = new LayerHistory();
    change(history, 5);
    const recorded = CanvasLayers.layers;
    // The index drops from 0 to -1, is clamped back to 0, and slot 0 is restored as fresh copies;
    // hence equal tops in a different array.
    history.undo();
    expect(tops()).toEqual([5]);
    expect(CanvasLayers.layers).not.toBe(recorded);
    expect([history.canUndo, history.canRedo]).toEqual([false, true]);
    // Slot 1 is empty, so redo steps back to 0, leaves the layers alone and switches canRedo off.
    history.redo();
    expect(tops()).toEqual([5]);
    expect(history.canRedo).toBe(false);
  });

  it("steps between two records", () => {
    const history = new LayerHistory();
    change(history, 1);
    change(history, 2);
    history.undo();
    expect(tops()).toEqual([1]);
    expect(history.canUndo).toBe(false);
    history.redo();
    expect(tops()).toEqual([2]);
  });

  it("keeps 20 snapshots and drops the oldest on the 21st", () => {
    const history = new LayerHistory();
    for (let i = 1; i <= 20; i++) change(history, i);
    expect(history.slots.every((slot) => slot !== null)).toBe(true);
    // Twenty records leave the index at 19, so 19 steps reach slot 0 and 19 more return to the
    // last slot.
    for (let i = 0; i < 19; i++) history.undo();
    expect(tops()).toEqual([1]);
    for (let i = 0; i < 19; i++) history.redo();
    expect(tops()).toEqual([20]);
    expect(history.canRedo).toBe(false);
    change(history, 21);
    // The 21st record shifts the slots down by one and lands in slot 19, so the tops run from 2 to
    // 21.
    expect(history.slots.map((slot) => slot?.[0].top)).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
  });

  it("recording after an undo empties the slots above", () => {
    const history = new LayerHistory();
    change(history, 1);
    change(history, 2);
    change(history, 3);
    history.undo();
    history.undo();
    // Two undos moved the index from 2 to 0, so this record overwrites slot 1 and clears slot 2,
    // where 3 was.
    change(history, 9);
    expect(history.historyIndex).toBe(1);
    expect(history.slots.slice(0, 3).map((slot) => slot?.[0].top ?? null)).toEqual([1, 9, null]);
  });

  it("handles an empty history", () => {
    const undone = new LayerHistory();
    undone.undo();
    // Undo takes the index from -1 to -2 and clamps it to 0 although that slot is empty. The next
    // record therefore goes into slot 1.
    expect([undone.historyIndex, undone.canUndo]).toEqual([0, false]);
    change(undone, 1);
    expect(undone.historyIndex).toBe(1);
    const redone = new LayerHistory();
    redone.redo();
    // Redo tries slot 0, finds it empty and returns the index to -1.
    expect([redone.historyIndex, redone.canRedo]).toEqual([-1, false]);
  });

  it("with the opened design recorded, undo takes back the first change", () => {
    const history = new LayerHistory();
    CanvasLayers.layers = [Object.assign(new DesignLayer("text"), { top: 0 })];
    // Fills slot 0 with the opened design, so the change below lands in slot 1 and has something
    // to go back to.
    history.recordOpened();
    expect(history.canUndo).toBe(false);
    change(history, 0, 1, 2);
    // Points at the third layer. Undo restores a list of one, where index 2 is out of range, so
    // the selection becomes -1.
    CanvasLayers.selectedIndex = 2;
    history.undo();
    expect(tops()).toEqual([0]);
    expect([history.canUndo, history.canRedo, CanvasLayers.selectedIndex]).toEqual([false, true, -1]);
    history.redo();
    expect(tops()).toEqual([0, 1, 2]);
  });

  it("never hands out a snapshot: changing restored layers leaves it intact", () => {
    const history = new LayerHistory();
    change(history, 1);
    change(history, 2);
    history.undo();
    // Writes to a layer that undo has just restored. Redo and undo then read slot 0 again, which
    // shows 1 only if the restored layer was a separate copy.
    (CanvasLayers.layers[0] as DesignLayer).top = 99;
    history.redo();
    history.undo();
    expect(tops()).toEqual([1]);
  });
});

describe("copies", () => {
  it("copy of a layer with clip settings carries the values and a copy of the inner layer", () => {
    const source = new DesignLayer("image", () => undefined, null, null, "A1");
    source.clipSettings = Object.assign(new ClipSettings(), {
      isImage: true,
      shapeName: "StarClipper",
      fillColor: 0xff010203,
    });
    source.clipSettings.clipImageLayer = new DesignLayer("image");
    source.groupId = 42;
    source.imageBytes = new Uint8Array([1]);
    const copy = new LayerCopier().copyLayer(source);
    // Pairs of checks like this one prove both halves of a deep copy: a different object, yet the
    // same values.
    expect(copy.clipSettings).not.toBe(source.clipSettings);
    expect(copy.clipSettings?.toJson()).toEqual(source.clipSettings.toJson());
    expect(copy.clipSettings?.clipImageLayer).not.toBe(source.clipSettings.clipImageLayer);
    expect(copy.clipSettings?.clipImageLayer?.toJson(false)).toEqual(
      source.clipSettings.clipImageLayer.toJson(false),
    );
    expect([copy.groupId, copy.layerName, copy.imageBytes]).toEqual([42, "A1", source.imageBytes]);
    expect(copy.toJson(true)).toEqual(source.toJson(true));
  });

  it("a copy leaves a pending picture action alone", () => {
    const source = new DesignLayer("image");
    // Set after the source is built, so that the copy's constructor is the one that meets the
    // pending action.
    CurrentDesign.imageChooserMode = 4;
    new LayerCopier().copyLayer(source);
    expect(CurrentDesign.imageChooserMode).toBe(4);
  });

  it("copyWithClip copies the inner layer too", () => {
    const settings = Object.assign(new ClipSettings(), { shapeName: "HexagonalClipper", isImage: true });
    // The inner layer is required here: copyWithClip throws without one.
    settings.clipImageLayer = Object.assign(new DesignLayer("image"), { w: 300, canvasType: "image" });
    const copy = new ClipLayerCopier().copyWithClip(settings);
    expect(copy.toJson()).toEqual(settings.toJson());
    expect(copy.clipImageLayer).not.toBe(settings.clipImageLayer);
    expect(copy.clipImageLayer?.toJson(false)).toEqual(settings.clipImageLayer.toJson(false));
  });
});

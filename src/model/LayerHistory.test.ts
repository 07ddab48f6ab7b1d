/*
 * Checks the undo history and the layer copiers by changing the layers in CanvasLayers, recording
 * or settling, stepping back and forth, and comparing what the canvas then holds. The design lives
 * in static state on CanvasLayers and CurrentDesign, so it is reset before each test, while each
 * test makes its own LayerHistory. A layer's top often serves as the mark that tells one snapshot
 * from another. The later groups cover edits made without a recorded step and pictures that arrive
 * after their layer was added.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CanvasLayers } from "./CanvasLayers";
import { ClipSettings } from "./ClipSettings";
import { CurrentDesign } from "./CurrentDesign";
import { DesignLayer } from "./DesignLayer";
import { ClipLayerCopier, LayerCopier } from "./LayerCopier";
import { LayerHistory } from "./LayerHistory";
import { assetSource } from "./PictureSource";

const tops = () => CanvasLayers.layers.map((layer) => layer.top);

/** Sets the design to layers with these tops and records it. */
function change(history: LayerHistory, ...values: number[]) {
  // Each call puts new layer objects in place, so earlier layers are not edited by a later call.
  CanvasLayers.layers = values.map((top) => Object.assign(new DesignLayer("text"), { top }));
  history.record();
}

// Without this, layers, selection or a pending picture action from one test would leak into the
// next.
beforeEach(() => {
  CanvasLayers.reset();
  CurrentDesign.reset();
});

describe("LayerHistory", () => {
  it("undo after one record keeps the content; redo then changes nothing", () => {
    const history = new LayerHistory();
    change(history, 5);
    const recorded = CanvasLayers.layers;
    history.undo();
    expect(tops()).toEqual([5]);
    // The content is equal but the array is another one, which shows that undo puts back a copy
    // rather than leaving the canvas untouched.
    expect(CanvasLayers.layers).not.toBe(recorded);
    // The single snapshot is the lowest, so undo has nowhere further to go, yet it still turns
    // canRedo on. The redo below turns it off again with the content unchanged.
    expect([history.canUndo, history.canRedo]).toEqual([false, true]);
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
    // Twenty snapshots have 19 steps between them, so 19 undos lead from top 20 down to top 1.
    for (let i = 0; i < 19; i++) history.undo();
    expect(tops()).toEqual([1]);
    for (let i = 0; i < 19; i++) history.redo();
    expect(tops()).toEqual([20]);
    expect(history.canRedo).toBe(false);
    change(history, 21);
    // The 21st record pushes out top 1 and moves the rest down a slot, leaving 2 to 21: i + 2 for
    // i from 0 to 19.
    expect(history.slots.map((slot) => slot?.[0].top)).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
  });

  it("recording after an undo empties the slots above", () => {
    const history = new LayerHistory();
    change(history, 1);
    change(history, 2);
    change(history, 3);
    history.undo();
    history.undo();
    expect(history.canRedo).toBe(true);
    // Three records fill slots 0 to 2 and two undos return to slot 0. The new record therefore
    // lands in slot 1 over the 2, and slot 2 with the 3 is emptied, since it no longer follows
    // from the present design.
    change(history, 9);
    expect([history.historyIndex, history.canRedo]).toEqual([1, false]);
    expect(history.slots.slice(0, 3).map((slot) => slot?.[0].top ?? null)).toEqual([1, 9, null]);
  });

  it("handles an empty history", () => {
    const undone = new LayerHistory();
    // Undo on an empty history moves the index to 0, so the first record after it goes to slot 1.
    // Redo on an empty history leaves the index at -1.
    undone.undo();
    expect([undone.historyIndex, undone.canUndo]).toEqual([0, false]);
    change(undone, 1);
    expect(undone.historyIndex).toBe(1);
    const redone = new LayerHistory();
    redone.redo();
    expect([redone.historyIndex, redone.canRedo]).toEqual([-1, false]);
  });

  it("with the opened design recorded, undo takes back the first change", () => {
    const history = new LayerHistory();
    CanvasLayers.layers = [Object.assign(new DesignLayer("text"), { top: 0 })];
    // The opened design takes slot 0 as the baseline. It is no step of the user's, so canUndo
    // stays false until something is recorded above it.
    history.recordOpened();
    expect(history.canUndo).toBe(false);
    change(history, 0, 1, 2);
    // Index 2 is valid for three layers but not for the one layer that undo restores, so the
    // selection has to be cleared to -1.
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
    // The write goes to the live layer. If undo had placed the stored snapshot itself on the
    // canvas, the slot would now hold 99 and the last undo would bring that back instead of 1.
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
    expect(copy.clipSettings).not.toBe(source.clipSettings);
    expect(copy.clipSettings?.toJson()).toEqual(source.clipSettings.toJson());
    // Identity and content are checked separately: the inner layer must be another object, yet
    // give the same JSON.
    expect(copy.clipSettings?.clipImageLayer).not.toBe(source.clipSettings.clipImageLayer);
    expect(copy.clipSettings?.clipImageLayer?.toJson(false)).toEqual(
      source.clipSettings.clipImageLayer.toJson(false),
    );
    expect([copy.groupId, copy.layerName, copy.imageBytes]).toEqual([42, "A1", source.imageBytes]);
    expect(copy.toJson(true)).toEqual(source.toJson(true));
  });

  it("a copy leaves a pending picture action alone", () => {
    const source = new DesignLayer("image");
    // Set after the source is built, because constructing a picture layer may itself take the
    // pending action. From here on, the copy is the one layer that could change the 4.
    CurrentDesign.imageChooserMode = 4;
    new LayerCopier().copyLayer(source);
    expect(CurrentDesign.imageChooserMode).toBe(4);
  });

  it("copyWithClip copies the inner layer too", () => {
    const settings = Object.assign(new ClipSettings(), { shapeName: "HexagonalClipper", isImage: true });
    // The inner layer is required here, as copyWithClip throws without one.
    settings.clipImageLayer = Object.assign(new DesignLayer("image"), { w: 300, canvasType: "image" });
    const copy = new ClipLayerCopier().copyWithClip(settings);
    expect(copy.toJson()).toEqual(settings.toJson());
    expect(copy.clipImageLayer).not.toBe(settings.clipImageLayer);
    expect(copy.clipImageLayer?.toJson(false)).toEqual(settings.clipImageLayer.toJson(false));
  });
});

describe("changes made outside a step", () => {
  // Looked up afresh on each call, because undo and redo replace the layer objects and a kept
  // reference would point to a layer no longer on the canvas.
  const layer = () => CanvasLayers.layers[0] as DesignLayer;
  const fonts = () => CanvasLayers.layers.map((l) => l.fontFamily);

  /** An opened design of one text layer, with a step that moved it. */
  function opened(): LayerHistory {
    // Leaves the history at slot 1: slot 0 holds top 0 as opened, slot 1 holds top 10.
    const history = new LayerHistory();
    CanvasLayers.layers = [Object.assign(new DesignLayer("text"), { top: 0 })];
    history.recordOpened();
    layer().top = 10;
    history.record();
    return history;
  }

  it("are recorded before an undo, which then takes back only them", () => {
    const history = opened();
    layer().fontFamily = "Lobster";
    expect(history.hasPendingChange).toBe(true);
    // Undo first stores the unrecorded font as slot 2, then steps back to slot 1. That is why the
    // top stays at 10 and redo can bring Lobster back.
    history.undo();
    expect([fonts(), tops()]).toEqual([["Source Sans Pro"], [10]]);
    history.redo();
    expect([fonts(), tops()]).toEqual([["Lobster"], [10]]);
    expect(history.hasPendingChange).toBe(false);
  });

  it("made after an undo are recorded before a redo, which has nothing older to bring back", () => {
    const history = opened();
    layer().top = 20;
    history.record();
    history.undo();
    history.undo();
    // The slots hold tops 0, 10 and 20, and the history stands at slot 0. Redo first records this
    // text as slot 1, which empties what lay above, so tops 10 and 20 are gone and the canvas
    // keeps top 0 with the text.
    layer().typedText = "Sale";
    history.redo();
    expect([tops(), layer().typedText]).toEqual([[0], "Sale"]);
    expect(history.canRedo).toBe(false);
    history.undo();
    expect([tops(), layer().typedText]).toEqual([[0], ""]);
  });

  it("are a step of their own before the next step", () => {
    const history = opened();
    layer().shadowEnabled = true;
    // Settling stores the shadow as slot 2, so the move to 30 becomes slot 3. The first undo then
    // takes back the move alone and the second takes back the shadow.
    expect(history.settle()).toBe(true);
    layer().top = 30;
    history.record();
    history.undo();
    expect([tops(), layer().shadowEnabled]).toEqual([[10], true]);
    history.undo();
    expect([tops(), layer().shadowEnabled]).toEqual([[10], false]);
  });

  it("keep the 20-step limit", () => {
    const history = opened();
    for (let i = 0; i < 25; i++) {
      layer().textSize = i;
      history.settle();
    }
    expect(history.slots.every((slot) => slot !== null)).toBe(true);
    // The sizes run from 0 to 24 and the last 20 snapshots hold 5 to 24. Nineteen undos reach 5,
    // with the opened design and the first move already dropped.
    for (let i = 0; i < 19; i++) history.undo();
    expect(layer().textSize).toBe(5);
    expect(history.canUndo).toBe(false);
  });

  // The same object serves as the canvas placeholder and as the layer's picture source below, so
  // the history can recognise it as standing for no picture.
  const placeholder = assetSource("myassets/imgplaceHolder.jpg");
  it.each<[string, (l: DesignLayer) => void]>([
    ["the selection", (l) => Object.assign(l, { selected: true, index: 3 })],
    ["the reorder view's dimming", (l) => Object.assign(l, { opacity: 0.3 })],
    ["a decoded picture", (l) => Object.assign(l, { decodedImage: {} })],
    ["the placeholder for no picture", (l) => Object.assign(l, { imageProvider: placeholder })],
    [
      "the paths a save writes",
      (l) => {
        // Saving fills in these paths without the user changing the design. Counting them as a
        // change would add an undo step with no visible effect.
        l.orImagePath = "/savedEditors/a/1.png";
        l.imageFile = "/savedEditors/a/1.png";
        Object.assign(l.clipSettings ?? {}, { clipImageFile: "/savedEditors/a/1.clip" });
      },
    ],
    ["a clip shape's unset picture flag", (l) => Object.assign(l.clipSettings ?? {}, { isImage: false })],
  ])("are none when only %s changed", (_, change) => {
    CanvasLayers.placeholderImage = placeholder;
    const history = new LayerHistory();
    const picture = new DesignLayer("image");
    // Starts from no picture source, so the placeholder case is a real difference in the field
    // that must still not count as a change.
    picture.imageProvider = null;
    // The clip cases need settings to write to. Without them their fallback to an empty object
    // would swallow the write and the test would prove nothing.
    picture.clipSettings = new ClipSettings();
    CanvasLayers.layers = [picture];
    history.recordOpened();
    // This is the table's function, which hides the helper of the same name above: it edits the
    // live layers and records nothing.
    change(picture);
    expect(history.hasPendingChange).toBe(false);
    expect(history.settle()).toBe(false);
    expect(history.historyIndex).toBe(0);
  });

  it.each<[string, (l: DesignLayer) => void]>([
    ["a new picture", (l) => Object.assign(l, { imageBytes: Uint8Array.of(1) })],
    ["another clip shape", (l) => Object.assign(l.clipSettings ?? {}, { shapeName: "StarClipper" })],
    [
      "the picture inside the shape turned",
      (l) => Object.assign(l.clipSettings?.clipImageLayer ?? {}, { angle: 9 }),
    ],
    ["the layers reordered", () => CanvasLayers.layers.reverse()],
    ["a layer gone", () => CanvasLayers.layers.pop()],
  ])("are seen: %s", (_, change) => {
    const history = new LayerHistory();
    const picture = new DesignLayer("image");
    picture.clipSettings = new ClipSettings();
    picture.clipSettings.clipImageLayer = new DesignLayer("image");
    // Two layers of different types make both a reversed order and a missing layer show up against
    // the baseline.
    CanvasLayers.layers = [picture, new DesignLayer("text")];
    history.recordOpened();
    change(picture);
    expect(history.settle()).toBe(true);
  });
});

describe("a new layer's picture from a tool", () => {
  const bytes = Uint8Array.of(7);
  /** An added picture layer that awaits a tool's result, and the add step. */
  function added(): { history: LayerHistory; layer: DesignLayer } {
    const history = new LayerHistory();
    history.recordOpened();
    const layer = Object.assign(new DesignLayer("image"), { canvasType: "image" });
    CanvasLayers.layers = [layer];
    // The layer is announced before its add step is recorded, which lets a later takePicture put
    // the result into that step instead of making a new one. The empty opened design is slot 0 and
    // the add is slot 1.
    history.awaitPicture(layer);
    history.record();
    return { history, layer };
  }
  const shapeResult = (layer: DesignLayer) => {
    // Stands in for a tool's result, which changes the bytes, the canvas type and the outline
    // together. All three have to travel through the history as one.
    layer.imageBytes = bytes;
    layer.canvasType = "sticker";
    (layer.clipSettings as ClipSettings).shapeName = "StarClipper";
  };
  const shown = () => {
    const l = CanvasLayers.layers[0];
    return l && [l.imageBytes, l.canvasType, l.clipSettings?.shapeName];
  };

  it("belongs to the add step, outline and type too: redo after undo brings the result back", () => {
    const { history, layer } = added();
    shapeResult(layer);
    history.takePicture(layer, { shape: true });
    // The index is still 1 because the result was written into the add step. One undo therefore
    // removes the whole layer, and redo returns it with the picture already in it.
    expect(history.historyIndex).toBe(1);
    history.undo();
    expect(CanvasLayers.layers).toEqual([]);
    history.redo();
    expect(shown()).toEqual([bytes, "sticker", "StarClipper"]);
  });

  it("is a step of its own once the tool was left without one", () => {
    const { history, layer } = added();
    // Releasing ends the wait, so the result that follows is recorded as slot 2. Undo then returns
    // to the added layer as it was, without bytes and with its initial outline.
    history.release(layer);
    shapeResult(layer);
    history.takePicture(layer, { shape: true });
    expect(history.historyIndex).toBe(2);
    history.undo();
    expect(shown()).toEqual([null, "image", "OvalClipper"]);
  });

  it("for a layer already there is a step of its own", () => {
    const history = new LayerHistory();
    const layer = new DesignLayer("image");
    CanvasLayers.layers = [layer];
    history.recordOpened();
    layer.imageBytes = bytes;
    // No awaitPicture came before, so the new bytes become a step above the opened design and undo
    // brings back the layer without a picture.
    history.takePicture(layer);
    history.undo();
    expect(shown()?.[0]).toBeNull();
    history.redo();
    // The check is for the very same array: snapshots share picture bytes by reference, so up to
    // 20 of them do not multiply the memory a picture takes.
    expect(shown()?.[0]).toBe(bytes);
  });
});

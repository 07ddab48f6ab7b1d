/*
 * Checks that text edits made on the text page or in the style panel become undo steps of their
 * own, alongside nudges and drags. A test builds a design with one text layer, edits it through
 * pageDone or panelEdit, then walks the history with undo and redo and compares the layer's
 * values. Layers and history live in the shared CanvasLayers and CurrentDesign, so the helpers
 * read them there and both are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { moveEnd, moveStart, moveUpdate } from "../canvas/LayerDrag";
import { LayerEditorState } from "../editor/LayerEditorState";
import { addTextLayer } from "../editor/layerCommands";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import type { LayerHistory } from "../model/LayerHistory";
import { SizePreset } from "../model/SizePreset";
import { TextEditorPageState } from "./TextEditorPageState";
import type { TextHostState } from "./TextHostState";
import { TextStylePanelState } from "./TextStylePanelState";

/** "Create New": the editor opened on an empty design, with one text layer added. */
function newDesignWithText(): LayerEditorState {
  CurrentDesign.sizePreset = SizePreset.ofSize(1080, 1080);
  const state = new LayerEditorState(null);
  state.openEditor();
  CurrentDesign.canvasWidth = 300;
  CurrentDesign.canvasHeight = 300;
  addTextLayer(state);
  return state;
}

/**
 * Looked up on each call rather than kept, so a check after undo or redo reads whatever layer is
 * first in the list by then.
 */
const text = () => CanvasLayers.layers[0] as DesignLayer;
const history = () => CurrentDesign.layerHistory as LayerHistory;

/** The text page opened on the layer; `edit` works on it, then Done. */
function pageDone(edit: (page: TextEditorPageState) => void): void {
  const page = new TextEditorPageState(text(), {
    onApplied: () => undefined,
    close: () => undefined,
    askExit: async () => true,
  });
  edit(page);
  page.applyAndClose();
}

/** The pencil opens the text-style panel; `edit` works in it; back closes it. */
function panelEdit(state: LayerEditorState, edit: (panel: TextStylePanelState) => void): Promise<boolean> {
  state.editSelected();
  state.panelBody();
  // Frames run at once here, so work the panel schedules is finished before edit returns.
  const panel = new TextStylePanelState(text(), { scheduleFrame: (run) => run() });
  edit(panel);
  return state
    .confirmExit(
      async () => false,
      () => undefined,
    )
    .finally(() => state.panelBody());
}

function drag(dx: number): void {
  moveStart(text());
  moveUpdate(text(), dx, 0);
  moveEnd(text());
}

/** Typed text, font, colours, stroke, shadow and spacing. */
function everyEdit(host: TextHostState): void {
  // Only the page has a text controller; the panel run skips typing, which is why edits() leaves
  // the displayed text out.
  if (host instanceof TextEditorPageState) host.textController.input("Sale");
  host.draft.fontFamily = "Lobster";
  host.fontChosen();
  host.setTextColor(0xff112233);
  host.setStrokeColor(0xff445566);
  host.setShadowColor(0xff778899);
  host.setLetterSpacing(4);
}
const edits = () => [
  text().fontFamily,
  text().textColor,
  text().strokeColor,
  text().shadowColor,
  text().letterSpacing,
];
/**
 * Same order as edits(), since the two arrays are compared position by position.
 */
const EDITED = ["Lobster", 0xff112233, 0xff445566, 0xff778899, 4];

beforeEach(() => {
  // Without this, text() could pick up a layer left by the previous test.
  CanvasLayers.reset();
  CurrentDesign.reset();
});

describe("text edits in the undo history", () => {
  it("the page's Done is a step: a nudge's undo goes back to the edited text", () => {
    const state = newDesignWithText();
    expect(text().displayText).toBe("Double Tap to Change Text");
    pageDone((page) => page.textController.input("Sale"));
    state.nudge(1, 0);
    state.undo();
    // The nudge moved top from 40 to 41; undoing it restores 40 but must keep "Sale", which
    // belongs to the step before.
    expect([text().displayText, text().top]).toEqual(["Sale", 40]);
    state.undo();
    expect(text().displayText).toBe("Double Tap to Change Text");
    state.redo();
    state.redo();
    expect([text().displayText, text().top]).toEqual(["Sale", 41]);
  });

  it("a font picked in the panel is a step recorded as the panel closes: undo, redo brings it back", async () => {
    const state = newDesignWithText();
    await panelEdit(state, (panel) => {
      panel.draft.fontFamily = "Lobster";
      panel.fontChosen();
    });
    state.undo();
    // One layer must remain: the font change is undone apart from the step that added the layer.
    expect([CanvasLayers.layers.length, text().fontFamily]).toEqual([1, "Source Sans Pro"]);
    state.redo();
    expect(text().fontFamily).toBe("Lobster");
  });

  it.each<[string, (state: LayerEditorState) => unknown]>([
    ["on the page", () => pageDone(everyEdit)],
    ["in the panel", (state) => panelEdit(state, everyEdit)],
  ])("edits %s after two undos survive a redo, which has nothing older to bring back", async (_, edit) => {
    const state = newDesignWithText();
    drag(10);
    drag(10);
    state.undo();
    state.undo();
    await edit(state);
    state.redo();
    // Both drags were undone, so left is back at 0 with two steps to redo. The edit must drop
    // those: redo then changes nothing, and left stays 0 instead of becoming 10.
    expect([text().left, edits(), history().canRedo]).toEqual([0, EDITED, false]);
    state.undo();
    expect(text().fontFamily).not.toBe("Lobster");
    state.redo();
    expect([text().left, edits()]).toEqual([0, EDITED]);
  });
});

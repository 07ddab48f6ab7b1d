/*
 * Checks how DrawingScreenState handles strokes, tools, the picture beneath them and the final
 * capture, with no real dialogs, waits or decoding. Fake services and a fake panel write to module
 * variables: calls go into one ordered list, while scripted answers and a replaceable capture
 * function steer the outcome. The strokes themselves live in the static DrawingPoints, which each
 * new screen state clears, so a test builds its state first and then draws. The last group runs
 * finished drawings through the editor's layer history to see which undo step they land in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerEditorState } from "../editor/LayerEditorState";
import { addImageLayer } from "../editor/layerCommands";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign, ImageChooserMode } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import type { LayerHistory } from "../model/LayerHistory";
import { assetSource, memorySource, networkSource } from "../model/PictureSource";
import { SizePreset } from "../model/SizePreset";
import { DrawingPoints } from "./DrawingPoints";
import {
  CAPTURE_FAILED,
  type DrawingScreenServices,
  DrawingScreenState,
  LOADING_TOAST,
  platformStrokeCap,
} from "./DrawingScreenState";
import { SelectedMode } from "./DrawnPoint";

/**
 * The same object is installed as CanvasLayers.placeholderImage before each test. loadInitialImage
 * compares providers by identity, so an equal but distinct source would count as a picture.
 */
const PLACEHOLDER = assetSource("myassets/imgplaceHolder.jpg");
const PNG = Uint8Array.of(1, 2, 3);

/** What the screen did, in order: dialogs, progress, toasts, captures, page closes. */
let events: string[];
/**
 * Replies for the yes/no questions, taken from the front, one for each question asked.
 */
let answers: boolean[];
/**
 * Looked up when the screen captures, not when the services are built, so a test may replace it
 * between two calls of done().
 */
let capture: () => Promise<Uint8Array>;
/**
 * The panel's own view of being open, checked beside state.toolPanelOpen because the screen has to
 * keep the two in step.
 */
let panelOpen: boolean;

/**
 * Overrides are spread last, so they replace the defaults. The default wait resolves at once, so
 * the screen's 500 ms pauses cost only a microtask turn.
 */
function services(overrides: Partial<DrawingScreenServices> = {}): DrawingScreenServices {
  return {
    wait: async () => undefined,
    ask: async (title) => {
      events.push(`ask ${title}`);
      // With no replies left, shift() gives undefined and the question counts as answered "No".
      return answers.shift() ?? false;
    },
    showProgress: (text) => {
      events.push(`progress ${text}`);
      return {
        visible: true,
        setProgress: () => undefined,
        hide: () => events.push("progress hidden"),
      };
    },
    showToast: (text) => events.push(`toast ${text}`),
    closePage: () => events.push("page closed"),
    bytesFromProvider: async () => Uint8Array.of(9),
    pictureSize: async () => ({ width: 400, height: 800 }),
    capturePng: () => {
      events.push("capture");
      return capture();
    },
    ...overrides,
  };
}

/**
 * Being attached matters: the screen skips open() and close() on a panel that is not, and
 * panelOpen would then never change.
 */
const panel = {
  isAttached: true,
  open: () => {
    panelOpen = true;
  },
  close: () => {
    panelOpen = false;
  },
};

function pictureLayer(): DesignLayer {
  const layer = new DesignLayer("image", () => events.push("onChanged"), null, null, "A1", {
    pickImage: false,
  });
  // The stub builds no view and only logs the call, which lets the tests check its place relative
  // to onChanged.
  vi.spyOn(layer, "rebuildView").mockImplementation(() => {
    events.push("rebuildView");
  });
  return layer;
}

/**
 * Sends one whole gesture: the first x starts it, the others move it, and the end adds the null
 * separator and records a snapshot. A single x makes a one-point stroke.
 */
function stroke(state: DrawingScreenState, ...xs: number[]): void {
  const [first, ...rest] = xs;
  state.onPanStart({ x: first ?? 0, y: 5 });
  for (const x of rest) state.onPanUpdate({ x, y: 5 });
  state.onPanEnd();
}

/**
 * Writes the shared points as text, x values with "|" for each null, so strokes at 1, 2 and then 3
 * read "1 2 | 3 |".
 */
const strokes = () => DrawingPoints.points.map((p) => (p === null ? "|" : String(p.offset.x))).join(" ");

beforeEach(() => {
  events = [];
  answers = [];
  panelOpen = false;
  capture = async () => PNG;
  CanvasLayers.placeholderImage = PLACEHOLDER;
});

// The placeholder is static, so it would otherwise carry over into later tests.
afterEach(() => {
  CanvasLayers.placeholderImage = null;
});

describe("drawing screen: strokes, tools and history", () => {
  it("opens on an empty drawing with nothing to undo, whose first stroke can be undone", () => {
    // A leftover from an earlier drawing. The constructor must clear the points before it records
    // the first snapshot, or undo would lead back to this separator instead of an empty drawing.
    DrawingPoints.points = [null];
    const state = new DrawingScreenState(pictureLayer(), panel, services());
    expect(strokes()).toBe("");
    expect([state.history.canUndo, state.history.canRedo]).toEqual([false, false]);
    // The grey icons do nothing.
    const icons = () => [state.history.canUndo, state.history.canRedo, state.history.slotIndex];
    state.undo();
    expect(icons()).toEqual([false, false, 0]);
    state.redo();
    expect(icons()).toEqual([false, false, 0]);
    stroke(state, 1, 2);
    expect(state.history.canUndo).toBe(true);
    stroke(state, 3);
    expect(strokes()).toBe("1 2 | 3 |");
    // The snapshots are now empty, "1 2 |" and "1 2 | 3 |". Two undos reach the empty one, where
    // undo switches off, and one redo moves forward to "1 2 |".
    state.undo();
    state.undo();
    expect(strokes()).toBe("");
    expect(state.history.canUndo).toBe(false);
    state.redo();
    expect(strokes()).toBe("1 2 |");
  });

  it("each point keeps the settings it was made with; the opacity is its alpha", () => {
    const state = new DrawingScreenState(pictureLayer(), panel, services(), "butt");
    state.onPanStart({ x: 1, y: 1 });
    state.setStrokeWidth(12);
    // The alpha byte becomes round(255 * 0.5) = 128, which is 0x80, placed above the 24 colour
    // bits. The final unsigned shift keeps the result positive, so it can be compared with a plain
    // hex literal.
    state.setStrokeOpacity(0.5);
    state.setSelectedColor(0x80ff0000);
    state.onPanUpdate({ x: 2, y: 2 });
    state.onPanEnd();
    const [first, second] = DrawingPoints.points;
    // The first point still has the default black and width 3 because changed settings create a
    // new paint object. Points share paints, so altering one in place would restyle points already
    // drawn.
    expect(first?.paint).toEqual({ color: 0xff000000, width: 3, cap: "butt", antiAlias: true });
    // The colour's own alpha gives way to the opacity.
    expect(second?.paint).toEqual({ color: 0x80ff0000, width: 12, cap: "butt", antiAlias: true });
  });

  it("a tool button opens the panel for good at 150; the cross or a stroke closes it", () => {
    const state = new DrawingScreenState(pictureLayer(), panel, services());
    expect(state.panelMaxHeight).toBe(200);
    state.chooseTool(SelectedMode.Opacity);
    expect([state.toolPanelOpen, state.selectedMode, state.panelMaxHeight, panelOpen]).toEqual([
      true,
      SelectedMode.Opacity,
      150,
      true,
    ]);
    // No await is needed: with a tool open, the panel closes synchronously and no question is
    // asked.
    void state.cross();
    expect([state.toolPanelOpen, panelOpen]).toEqual([false, false]);
    state.chooseTool(SelectedMode.Color);
    state.onPanStart({ x: 0, y: 0 });
    expect([state.toolPanelOpen, panelOpen, state.panelMaxHeight]).toEqual([false, false, 150]);
    expect(events).toEqual([]);
  });

  it("the cross with no tool open offers a reset; Yes empties the drawing and starts a new history", async () => {
    const state = new DrawingScreenState(pictureLayer(), panel, services());
    state.setStrokeWidth(7);
    stroke(state, 1);
    // The first cross is refused and must leave the stroke alone; the second is accepted.
    answers = [false, true];
    await state.cross();
    expect(strokes()).toBe("1 |");
    await state.cross();
    expect(events).toEqual(["ask Do you want to reset All?", "ask Do you want to reset All?"]);
    expect(strokes()).toBe("");
    // Nothing to undo after the reset, as at opening.
    expect([state.history.canUndo, state.history.canRedo, state.strokeWidth]).toEqual([false, false, 7]);
    // Reset empties the points before it starts the new history, so that history begins with an
    // empty snapshot and this stroke can be undone.
    stroke(state, 2);
    state.undo();
    expect(strokes()).toBe("");
  });

  it("back closes an open tool first, then asks before the page may go", async () => {
    const state = new DrawingScreenState(pictureLayer(), panel, services());
    state.chooseTool(SelectedMode.StrokeWidth);
    // This call is used up by closing the tool, so the page stays and no question appears. Only
    // the next call asks.
    expect(await state.confirmExit()).toBe(false);
    expect(events).toEqual([]);
    answers = [false, true];
    expect(await state.confirmExit()).toBe(false);
    expect(await state.confirmExit()).toBe(true);
    expect(events).toEqual(["ask Do you want Exit..?", "ask Do you want Exit..?"]);
  });

  it.each([
    ["Android", "Mozilla/5.0 (Linux; Android 14; Pixel 8)", "butt"],
    ["anything else", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", "round"],
  ])("strokes have a %s cap", (_name, agent, cap) => {
    expect(platformStrokeCap(agent)).toBe(cap);
  });
});

describe("drawing screen: the picture under the strokes", () => {
  it("takes the layer's bytes when it has them, else fetches its picture's; the placeholder means none", async () => {
    const withBytes = pictureLayer();
    // With both bytes and a provider set, the bytes are measured directly and the provider is only
    // passed on for display, so nothing is fetched.
    withBytes.imageBytes = PNG;
    withBytes.imageProvider = memorySource(PNG);
    const fetched = vi.fn(async () => Uint8Array.of(9));
    const sizes = vi.fn(async () => ({ width: 400, height: 800 }));
    const a = new DrawingScreenState(
      withBytes,
      panel,
      services({ bytesFromProvider: fetched, pictureSize: sizes }),
    );
    // The bar's height is the inset plus 30, here 24 + 30 = 54.
    await a.loadInitialImage(24);
    expect([a.hasPicture, a.pictureProvider, a.pictureWidth, a.pictureHeight, a.topBarHeight]).toEqual([
      true,
      withBytes.imageProvider,
      400,
      800,
      54,
    ]);
    expect(fetched).not.toHaveBeenCalled();
    expect(sizes).toHaveBeenCalledWith(PNG);

    const network = pictureLayer();
    network.imageProvider = networkSource("http://x/p.png");
    const b = new DrawingScreenState(network, panel, services({ bytesFromProvider: fetched }));
    await b.loadInitialImage(0);
    expect(fetched).toHaveBeenCalledWith(network.imageProvider);
    expect(b.hasPicture).toBe(true);

    const empty = pictureLayer();
    // Drops the loading toasts of the two states above, so the empty list below speaks for the
    // placeholder case alone.
    events = [];
    const c = new DrawingScreenState(empty, panel, services());
    await c.loadInitialImage(0);
    expect([c.hasPicture, c.pictureProvider, c.pictureWidth]).toEqual([false, null, 1]);
    expect(events).toEqual([]);
  });

  it("a picture that cannot be read keeps it shown in a square area, quietly", async () => {
    const layer = pictureLayer();
    layer.imageProvider = networkSource("http://x/broken.png");
    const state = new DrawingScreenState(
      layer,
      panel,
      services({
        // The failure comes after hasPicture is set, so the picture stays shown and the size keeps
        // its initial 1 x 1.
        pictureSize: async () => {
          throw new Error("not a picture");
        },
      }),
    );
    await state.loadInitialImage(0);
    expect(events).toEqual([`toast ${LOADING_TOAST}`]);
    expect([state.hasPicture, state.pictureWidth, state.pictureHeight]).toEqual([true, 1, 1]);
  });

  // The usable height is 830 - 30 = 800. A 208 x 108 layer has a 200 x 100 picture box, aspect 2:
  // the width is min(400, 800 * 2) = 400 and the height 400 / 2 = 200. For 108 x 408 the aspect is
  // 0.25, so height is the limit and gives 200 x 800. An 8 x 8 layer leaves a box of zero size, so
  // the picture's proportions decide instead.
  it.each([
    // layer box (the picture inside 4 px in from each side), picture -> area on a 400 x 830
    // screen under a 30-high bar: the picture box's proportions whatever the picture's
    [308, 308, 1080, 1920, 400, 400],
    [208, 108, 400, 800, 400, 200],
    [108, 408, 1000, 1000, 200, 800],
    [1008, 2008, 1, 1, 400, 800],
    [1608, 9, 400, 800, 400, 0.25],
    // no box: the picture's proportions, at most the screen's width
    [null, null, 300, 800, 300, 800],
    [null, null, 1000, 1000, 400, 800],
    [8, 8, 1, 1, 400, 800],
  ])("a %s x %s layer with a %i x %i picture gets an area of %s x %s", (lw, lh, pw, ph, w, h) => {
    const layer = pictureLayer();
    layer.w = lw;
    layer.h = lh;
    const state = new DrawingScreenState(layer, panel, services());
    state.topBarHeight = 30;
    state.pictureWidth = pw;
    state.pictureHeight = ph;
    const area = state.areaSize(400, 830);
    expect(area.width).toBeCloseTo(w, 9);
    expect(area.height).toBeCloseTo(h, 9);
  });
});

describe("drawing screen: done", () => {
  it("stores the capture as the layer's picture and bytes, drops the old file and redraws the editor", async () => {
    const layer = pictureLayer();
    layer.imageFile = "/picked/photo.jpg";
    const state = new DrawingScreenState(layer, panel, services());
    await state.done();
    // The order matters: the dialog is hidden before the page closes, and the layer is rebuilt
    // with its new picture before the editor is told of the change.
    expect(events).toEqual([
      "progress Processing.",
      "capture",
      "progress hidden",
      "page closed",
      "rebuildView",
      "onChanged",
    ]);
    // Identity, not just equal content: the layer keeps the very array that the capture returned.
    expect(layer.imageBytes).toBe(PNG);
    expect(layer.imageProvider).toEqual(memorySource(PNG));
    expect(layer.imageFile).toBeNull();
  });

  it("acts once: a second tap while it runs neither captures again nor closes another page", async () => {
    let finish: (bytes: Uint8Array) => void = () => undefined;
    // The promise is created only when the screen asks for the capture, so finish does nothing
    // useful until then.
    capture = () => new Promise((resolve) => (finish = resolve));
    const state = new DrawingScreenState(pictureLayer(), panel, services());
    const first = state.done();
    // Returns at once, because the first call sets doneRunning before its first await.
    const second = state.done();
    // A timer turn lets the queued promise steps run, so the first call is now waiting on the
    // capture and finish holds its resolver.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Back waits too: the page must stay for the capture.
    expect(await state.confirmExit()).toBe(false);
    finish(PNG);
    await Promise.all([first, second]);
    expect(events.filter((e) => e === "capture" || e === "page closed")).toEqual(["capture", "page closed"]);
  });

  // Both cases end alike: an empty result is turned into an error inside the same try block, so it
  // takes the path of a rejected capture.
  it.each([
    ["the capture fails", async () => Promise.reject(new Error("out of memory"))],
    ["the capture is empty", async () => new Uint8Array(0)],
  ])(
    "when %s the dialog closes, the layer keeps its picture, the page stays and says so",
    async (_name, failing) => {
      capture = failing;
      const layer = pictureLayer();
      const before = layer.imageProvider;
      const state = new DrawingScreenState(layer, panel, services());
      await state.done();
      expect(events).toEqual([
        "progress Processing.",
        "capture",
        "progress hidden",
        `toast ${CAPTURE_FAILED}`,
      ]);
      expect([layer.imageProvider, layer.imageBytes]).toEqual([before, null]);
      // Done can be tried again.
      capture = async () => PNG;
      // Works because the failure path clears doneRunning; otherwise this call would return
      // without capturing.
      await state.done();
      expect(layer.imageBytes).toBe(PNG);
    },
  );

  it("a page left while done waited changes nothing", async () => {
    const layer = pictureLayer();
    // Declared before it is assigned so that the wait callback can reach the state it is passed
    // to.
    let state: DrawingScreenState | undefined;
    state = new DrawingScreenState(
      layer,
      panel,
      services({
        wait: async () => {
          // Marks the page as closed during the first wait. done() looks at this flag again after
          // the capture and the hiding of the dialog, and stops before it touches the layer.
          if (state) state.disposed = true;
        },
      }),
    );
    await state.done();
    expect(layer.imageBytes).toBeNull();
    expect(events.filter((e) => e === "page closed" || e === "onChanged")).toEqual([]);
    // Each dialog shown logs one line and hiding it logs another, so an even count means none was
    // left open.
    expect(events.filter((e) => e.startsWith("progress")).length % 2).toBe(0);
  });
});

describe("the drawing in the editor's undo history", () => {
  // Kept because a test below swaps this static object, and the hook puts it back after each test.
  const imageRequests = DesignLayer.imageRequests;
  afterEach(() => {
    DesignLayer.imageRequests = imageRequests;
    CanvasLayers.reset();
    CurrentDesign.reset();
  });

  function editor(): LayerEditorState {
    CanvasLayers.reset();
    CurrentDesign.reset();
    CurrentDesign.sizePreset = SizePreset.ofSize(1080, 1080);
    const state = new LayerEditorState(null);
    state.openEditor();
    return state;
  }
  // Read afresh at each call, since the history belongs to the current design. The cast relies on
  // editor() having been called.
  const history = () => CurrentDesign.layerHistory as LayerHistory;
  const shown = () => CanvasLayers.layers.map((l) => l.imageBytes);

  // Goes through a full visit to the drawing screen. The fake capture returns PNG whatever was
  // drawn, so the tests recognise a finished drawing by those bytes.
  async function drawOn(layer: DesignLayer): Promise<void> {
    const state = new DrawingScreenState(layer, panel, services());
    stroke(state, 1, 2, 3);
    await state.done();
  }

  it("Add, Draw, a stroke, Done: the drawing belongs to the add step, so undo and redo keep it", async () => {
    const state = editor();
    let drawn: DesignLayer | null = null;
    // Catches the layer handed over for drawing instead of opening a page, so the test can draw on
    // it itself.
    DesignLayer.imageRequests = { ...imageRequests, openDrawing: (layer) => (drawn = layer) };
    CurrentDesign.imageChooserMode = ImageChooserMode.drawing;
    addImageLayer(state, ImageChooserMode.drawing, false, "sticker");
    // The double cast is needed because the assignment happens in a callback, so TypeScript still
    // takes drawn to be null here.
    await drawOn(drawn as unknown as DesignLayer);
    // One step beyond the start: the drawing went into the add step and did not make a second one.
    // Undo therefore removes the layer, and redo brings it back with its drawing.
    expect(history().historyIndex).toBe(1);
    history().undo();
    expect(shown()).toEqual([]);
    history().redo();
    expect(shown()).toEqual([PNG]);
    expect(CanvasLayers.layers[0]?.imageProvider).toEqual(memorySource(PNG));
  });

  it("drawing on a picture already there is a step of its own", async () => {
    const state = editor();
    const layer = pictureLayer();
    layer.imageBytes = Uint8Array.of(8);
    CanvasLayers.layers = [layer];
    // Records the layer with its old bytes, giving the history a state from before the drawing.
    history().record();
    CanvasLayers.selectedIndex = 0;
    // A move made just before drawing. applyDrawing settles the history before it changes the
    // layer, so undoing the drawing brings back the old bytes with top still at 1 and does not
    // take the move back too.
    state.nudge(1, 0);
    await drawOn(CanvasLayers.layers[0] as DesignLayer);
    history().undo();
    expect([shown(), CanvasLayers.layers[0]?.top]).toEqual([[Uint8Array.of(8)], 1]);
    history().redo();
    expect(shown()).toEqual([PNG]);
  });
});

/*
 * Runs ShapeEditorState without a page, with dialogs, decoding, cropping and rendering replaced by
 * fakes that write toasts, progress and closing to one event list. Most tests build a layer, open
 * a state on it, set what the fakes return, call one action and then compare the layer with the
 * event list. The last group also uses the real layer editor and undo history to show how a
 * finished or abandoned shape is recorded. Layers, design and history are global, so they are
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LayerEditorState } from "../editor/LayerEditorState";
import { addImageLayer } from "../editor/layerCommands";
import { CanvasLayers } from "../model/CanvasLayers";
import type { ClipSettings } from "../model/ClipSettings";
import { CurrentDesign, ImageChooserMode } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import type { LayerHistory } from "../model/LayerHistory";
import { assetSource, memorySource, networkSource, type PictureSource } from "../model/PictureSource";
import { SizePreset } from "../model/SizePreset";
import { DrawingPoints } from "./DrawingPoints";
import {
  CANNOT_CROP,
  CANNOT_FLIP,
  ERROR_ON_FLIP,
  handleLayout,
  LOADING_SHAPE,
  PLEASE_WAIT_SHAPE,
  placement,
  resizeShape,
  SHAPE_NEEDS_SIZE,
  SHAPE_NOT_CREATED,
  type ShapeEditorDeps,
  ShapeEditorState,
  type ToolNumber,
} from "./ShapeEditorState";

/**
 * Kept as one object because later checks compare it by identity, and because flipping refuses a
 * layer that still shows it.
 */
const PLACEHOLDER = assetSource("myassets/imgplaceHolder.jpg");
/**
 * Not a real picture: the fakes decode nothing, so three recognisable bytes are enough to follow
 * the result.
 */
const PNG = Uint8Array.of(9, 9, 9);
const mirrorOf = (bytes: Uint8Array | null) => async (): Promise<PictureSource | null> =>
  bytes === null ? null : memorySource(bytes);
/**
 * Its type, a promise of never, lets it take the place of either the flip or the render.
 */
const failing = async (): Promise<never> => {
  throw new Error("worker or canvas failed");
};
const rendered = (bytes: Uint8Array | null) => async (): Promise<Uint8Array | null> => bytes;

describe("placement of a new picture in the preview area", () => {
  // With the first row, a 600 x 300 picture brought to width 300 is 150 high, and half of 150 -
  // 400 is -125. In the second, 300 x 600 is 200 taller than the area at full width, giving a top
  // of -100, and 100 narrower at full height, giving a left of -50. Equal proportions give no
  // offset.
  it.each([
    // W, H, picture w x h -> top, left
    [300, 400, 600, 300, -125, 0],
    [300, 400, 300, 600, -100, -50],
    [400, 400, 500, 500, 0, 0],
    [412, 412, 1000, 250, -154.5, 0],
  ])("area %i x %i, picture %i x %i", (W, H, iw, ih, top, left) => {
    // The size that comes back is the area's own, not the picture's; the proportions show up in
    // the offsets alone.
    expect(placement(W, H, iw, ih)).toEqual({ w: W, h: H, top, left });
  });
});

describe("shape resize handles", () => {
  // The middle handles use one axis and ignore the other. The corner adds the mean of both
  // movements to each side: (10 + 30) / 2 = 20 turns 250 into 270, and -600 with 0 means -300,
  // which stops at 0. A movement that isn't a number ends at 0 as well, so NaN never reaches the
  // settings.
  it.each([
    ["rightMiddle", -30, 0, 220, 250],
    ["rightMiddle", -300, 0, 0, 250],
    ["rightMiddle", 12.5, 40, 262.5, 250],
    ["bottomRight", 10, 30, 270, 270],
    ["bottomRight", -600, 0, 0, 0],
    ["bottomMiddle", 40, -50, 250, 200],
    ["bottomMiddle", 0, Number.NaN, 250, 0],
  ] as const)("%s dragged by (%d, %d) gives %d x %d", (handle, dx, dy, w, h) => {
    // Both sides start at 250, so an expected 250 means the handle left that side alone.
    expect(resizeShape(handle, 250, 250, dx, dy)).toEqual({ width: w, height: h });
  });

  it("puts the dots just outside the box and centres the 40-wide handles on its edge points", () => {
    // For the right middle, half the height is 50: the 10-wide dot starts at 50 - 5 = 45 and the
    // 40-wide handle at 50 - 20 = 30. Across, the dot starts on the edge at 250, while the handle
    // straddles it from 230.
    expect(handleLayout(250, 100)).toEqual([
      { handle: "rightMiddle", dot: [250, 45], at: [230, 30] },
      { handle: "bottomRight", dot: [250, 100], at: [230, 80] },
      { handle: "bottomMiddle", dot: [120, 100], at: [105, 80] },
    ]);
  });
});

interface Fakes {
  /**
   * One list for toasts, progress and closing, so a test can check their order and not just that
   * they happened.
   */
  events: string[];
  deps: ShapeEditorDeps;
  /** Pictures decode to this size; a function may throw. */
  pictureSize: { width: number; height: number };
  /**
   * Null means there was nothing to render from; a rejection means that rendering failed.
   */
  render: () => Promise<Uint8Array | null>;
  cropResult: () => Promise<Uint8Array | null>;
  flipResult: () => Promise<PictureSource | null>;
  exitAnswer: boolean;
  pending: (() => void)[];
}

function fakes(): Fakes {
  // The object has to exist before its deps, whose functions read from it; that is why deps is
  // filled in afterwards.
  const f: Fakes = {
    events: [],
    pictureSize: { width: 600, height: 300 },
    render: async () => PNG,
    cropResult: async () => Uint8Array.of(1),
    flipResult: async () => memorySource(Uint8Array.of(2)),
    exitAnswer: true,
    pending: [],
    deps: undefined as unknown as ShapeEditorDeps,
  };
  f.deps = {
    // Ends at once, so a loop with many waits takes no real time.
    delay: () => Promise.resolve(),
    showToast: (text) => f.events.push(`toast ${text}`),
    showProgress: (text) => {
      f.events.push(`show ${text}`);
      let shown = true;
      return {
        get visible() {
          return shown;
        },
        setProgress: () => undefined,
        // Logs the first hide only, so a repeated hide adds no event.
        hide: () => {
          if (shown) f.events.push(`hide ${text}`);
          shown = false;
        },
      };
    },
    decodeImage: async () => f.pictureSize,
    // Just a source in memory has bytes here; for other kinds null is the answer.
    bytesFromProvider: async (s) => (s.kind === "memory" ? s.bytes : null),
    // Calls through the object instead of passing the function itself, so a test may swap
    // flipResult after the state was built. Crop and render do the same.
    flipLayerImage: () => f.flipResult(),
    readFile: async (file) =>
      typeof file === "string" ? Uint8Array.of(7) : new Uint8Array(await file.arrayBuffer()),
    crop: () => f.cropResult(),
    renderShape: () => f.render(),
    askExit: async () => f.exitAnswer,
    closePage: () => f.events.push("close"),
    topInset: () => 24,
  };
  return f;
}

/**
 * Puts the layer into the global list too, because undo records and restores that list.
 */
function editedLayer(): DesignLayer {
  const layer = new DesignLayer("image", () => undefined, null, null, "A1", { pickImage: false });
  layer.canvasType = "sticker";
  CanvasLayers.layers = [layer];
  return layer;
}

/**
 * The fixed 300 x 400 area is the one behind the offsets expected further down.
 */
function open(layer: DesignLayer, f: Fakes): ShapeEditorState {
  const state = new ShapeEditorState(layer, layer.clipSettings as ClipSettings, f.deps);
  state.measureArea = () => ({ width: 300, height: 400 });
  return state;
}

beforeEach(() => {
  // The reset comes first and the placeholder after it; both must precede the first layer, since
  // new layers show the placeholder.
  CanvasLayers.reset();
  CurrentDesign.reset();
  CanvasLayers.placeholderImage = PLACEHOLDER;
});

describe("opening and the start-up load", () => {
  it("gives a new shape an inner picture layer, empties the drawing, starts colour-filled and open", async () => {
    const f = fakes();
    const layer = editedLayer();
    // Two stroke ends left over from an earlier drawing, to prove that opening the editor empties
    // the list.
    DrawingPoints.points = [null, null];
    const state = open(layer, f);
    let opened = 0;
    // A panel that is attached and closed, which the start-up load is expected to open exactly
    // once.
    state.panel = { isAttached: true, isOpen: false, open: () => opened++, close: () => undefined };
    const inner = layer.clipSettings?.clipImageLayer as DesignLayer;
    expect([inner.w, inner.h, inner.left, inner.top, inner.imageProvider]).toEqual([
      158,
      158,
      0,
      0,
      PLACEHOLDER,
    ]);
    expect(DrawingPoints.points).toEqual([]);
    expect(layer.clipSettings?.isImage).toBe(false);
    await state.loadInitialImage();
    // A new shape loads nothing, so no toast appears.
    expect(f.events).toEqual([]);
    expect(state.topBarHeight).toBe(59);
    expect([layer.clipSettings?.isImage, layer.clipSettings?.isColor]).toEqual([false, true]);
    expect(layer.clipSettings?.fillColor).toBe(0xff2196f3);
    // The area's size is known to the state only after the load has measured it.
    expect([state.areaWidth, state.areaHeight, opened]).toEqual([300, 400, 1]);
  });

  // Whether the layer still has its bytes decides the toast, and the kind of fill doesn't. The
  // fill after the load follows what was saved: a picture stays a picture, a colour stays a
  // colour.
  it.each([
    ["picture fill made earlier", PNG, true, LOADING_SHAPE, true],
    ["design read back, picture fill", null, true, PLEASE_WAIT_SHAPE, true],
    ["colour fill made earlier", PNG, false, LOADING_SHAPE, false],
  ])("reopening: %s", async (_name, bytes, innerPicture, toast, isImage) => {
    const f = fakes();
    const layer = editedLayer();
    layer.imageProvider = memorySource(PNG);
    layer.imageBytes = bytes;
    const clip = layer.clipSettings as ClipSettings;
    clip.isColor = !innerPicture;
    const inner = new DesignLayer("image", () => undefined, null, null, "", { pickImage: false });
    // An offset that no fit would be expected to give, so a changed value would show that
    // reopening had placed the picture anew.
    inner.left = -30;
    if (innerPicture) inner.imageProvider = memorySource(Uint8Array.of(4));
    clip.clipImageLayer = inner;
    const state = open(layer, f);
    let redraws = 0;
    state.onRender = () => redraws++;
    expect(clip.clipImageLayer).toBe(inner);
    // The inner layer existed before the state did. One redraw proves that opening ties its change
    // callback to the new state.
    inner.onChanged();
    expect(redraws).toBe(1);
    await state.loadInitialImage();
    expect(f.events).toEqual([`toast ${toast}`]);
    expect(clip.isImage).toBe(isImage);
    expect(clip.isColor).toBe(!innerPicture);
    expect(inner.left).toBe(-30);
  });
});

describe("fitting a chosen picture", () => {
  it("places a device picture over the area and shows its bytes", async () => {
    const f = fakes();
    const layer = editedLayer();
    const state = open(layer, f);
    const inner = state.clipLayer;
    // Only the file is set, as after a pick; the fit has to read the bytes from it and build the
    // shown source itself.
    inner.imageFile = new Blob([Uint8Array.of(3, 4)]);
    await state.fitDeviceImage();
    // The faked 600 x 300 picture in the 300 x 400 area, the same case as the first placement row.
    expect([inner.w, inner.h, inner.top, inner.left]).toEqual([300, 400, -125, 0]);
    expect(state.clipSettings.isImage).toBe(true);
    expect(state.clipSettings.isColor).toBe(false);
    expect(inner.imageBytes).toEqual(Uint8Array.of(3, 4));
    expect(inner.imageProvider).toEqual(memorySource(Uint8Array.of(3, 4)));
  });

  it("after a cancelled pick only turns the colour fill off", async () => {
    const f = fakes();
    const state = open(editedLayer(), f);
    state.clipSettings.isColor = true;
    // No file was set, which is how a cancelled pick looks to the state. The inner layer keeps its
    // 158 size because nothing was placed.
    await state.fitDeviceImage();
    expect([state.clipSettings.isColor, state.clipSettings.isImage, state.clipLayer.w]).toEqual([
      false,
      false,
      158,
    ]);
  });

  it("drops a fit that a newer one overtook, and never fits a picture of no size", async () => {
    const f = fakes();
    const state = open(editedLayer(), f);
    const inner = state.clipLayer;
    let releaseFirst: () => void = () => undefined;
    const first = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // The first decode hangs until the test lets it go, while the second answers at once. That
    // makes the older fit finish last.
    const decodes = [
      async () => {
        await first;
        return { width: 300, height: 600 };
      },
      async () => ({ width: 600, height: 300 }),
    ];
    state.deps.decodeImage = () => (decodes.shift() as () => Promise<{ width: number; height: number }>)();
    // The bytes are set beforehand so that neither fit has to wait for a download.
    inner.imageProvider = networkSource("/a.png");
    inner.imageBytes = Uint8Array.of(1);
    // Both are started without awaiting the first; only then can one overtake the other.
    const older = state.fitServerImage();
    const newer = state.fitServerImage();
    await newer;
    releaseFirst();
    await older;
    // These offsets belong to the newer 600 x 300 picture. Had the late 300 x 600 one been
    // applied, they would be -100 and -50.
    expect([inner.top, inner.left]).toEqual([-125, 0]);

    f.pictureSize = { width: 0, height: 0 };
    inner.top = 5;
    state.clipSettings.isImage = false;
    await state.fitServerImage();
    expect([inner.top, state.clipSettings.isImage]).toEqual([5, false]);
  });

  it("gives up on server bytes that never come, leaving the placement", async () => {
    const f = fakes();
    const state = open(editedLayer(), f);
    let waits = 0;
    // Counts the waits instead of sleeping, so the limit of 100 tries can be checked exactly.
    state.deps.delay = async () => {
      waits++;
    };
    await state.fitServerImage();
    expect(waits).toBe(100);
    expect([state.clipSettings.isColor, state.clipSettings.isImage, state.clipLayer.w]).toEqual([
      false,
      false,
      158,
    ]);
  });
});

describe("tools and arrows", () => {
  // Steps are 10. Tools 2 and 4 still take 50 down to 40 but leave 45 untouched, while tool 5 goes
  // on down and stops at 0: a 5 becomes 0, not -5. The enlarging rows have no upper stop.
  it.each([
    [1, 60, 40, 60, 50],
    [2, 60, 50, 60, 40],
    [2, 60, 45, 60, 45],
    [3, 60, 40, 70, 40],
    [4, 50, 40, 40, 40],
    [4, 45, 40, 45, 40],
    [5, 60, 40, 50, 30],
    [5, 5, 40, 0, 30],
    [6, 60, 40, 70, 50],
  ] as const)("tool %i on %i x %i gives %i x %i", (tool, w, h, w2, h2) => {
    const state = open(editedLayer(), fakes());
    state.clipLayer.w = w;
    state.clipLayer.h = h;
    state.tool(tool as ToolNumber);
    expect([state.clipLayer.w, state.clipLayer.h]).toEqual([w2, h2]);
  });

  it("turns by a tenth of a radian per tap and moves by 10 without bounds", () => {
    const state = open(editedLayer(), fakes());
    for (let i = 0; i < 3; i++) state.tool(7);
    // Adding 0.1 three times isn't exactly 0.3 in floating point, so the check permits a tiny
    // difference.
    expect(state.clipLayer.angle).toBeCloseTo(-0.3);
    // One left and two rights add up to 10; two ups and one down to -10. Negative positions are
    // accepted.
    for (const b of ["up", "up", "left", "down", "right", "right"] as const) state.arrow(b);
    expect([state.clipLayer.left, state.clipLayer.top]).toEqual([10, -10]);
    // The slider's 30 is stored as 0.3, and both opacity fields have to agree.
    state.setOpacity(30);
    expect([state.clipLayer.orOpacity, state.clipLayer.opacity]).toEqual([0.3, 0.3]);
  });
});

describe("crop and flip", () => {
  it("crops the file behind the picture; a picture without a file cannot be cropped", async () => {
    const f = fakes();
    const state = open(editedLayer(), f);
    const inner = state.clipLayer;
    // A source alone isn't enough: cropping works on the file, and none is set yet.
    inner.imageProvider = networkSource("/x.png");
    await state.cropInnerImage();
    expect(f.events).toEqual([`toast ${CANNOT_CROP}`]);
    inner.imageFile = new Blob([Uint8Array.of(5)]);
    // A crop without a result, as when the user backs out, must leave the picture as it was.
    f.cropResult = async () => null;
    await state.cropInnerImage();
    expect(inner.imageProvider).toEqual(networkSource("/x.png"));
    f.cropResult = async () => Uint8Array.of(6);
    await state.cropInnerImage();
    expect(inner.imageBytes).toEqual(Uint8Array.of(6));
    // The file is replaced along with the bytes, so the next crop starts from the cropped picture
    // and not from the first one.
    expect(new Uint8Array(await (inner.imageFile as Blob).arrayBuffer())).toEqual(Uint8Array.of(6));
    f.cropResult = async () => {
      throw new Error("cropper broke");
    };
    // The call resolves although the cropper failed; the error ends as the same toast that a
    // missing file gives.
    await state.cropInnerImage();
    expect(f.events.at(-1)).toBe(`toast ${CANNOT_CROP}`);
  });

  // The placeholder is refused before any progress shows. In both failing rows the progress is
  // hidden before the error toast, and the layer gets no new bytes.
  it.each([
    ["placeholder", PLACEHOLDER, mirrorOf(Uint8Array.of(2)), [`toast ${CANNOT_FLIP}`], null],
    [
      "mirror gives nothing",
      memorySource(Uint8Array.of(1)),
      mirrorOf(null),
      ["show Please Wait.", "hide Please Wait.", `toast ${ERROR_ON_FLIP}`],
      null,
    ],
    [
      "mirror fails",
      memorySource(Uint8Array.of(1)),
      failing,
      ["show Please Wait.", "hide Please Wait.", `toast ${ERROR_ON_FLIP}`],
      null,
    ],
    [
      "mirrored",
      memorySource(Uint8Array.of(1)),
      mirrorOf(Uint8Array.of(2)),
      ["show Please Wait.", "hide Please Wait."],
      Uint8Array.of(2),
    ],
  ])("flip: %s", async (_name, source, result, events, bytes) => {
    const f = fakes();
    const state = open(editedLayer(), f);
    state.clipLayer.imageProvider = source;
    f.flipResult = result;
    await state.flipImage();
    expect(f.events).toEqual(events);
    // The layer was given a source but no bytes, so null here means that nothing was written to
    // it.
    expect(state.clipLayer.imageBytes).toEqual(bytes);
  });
});

describe("done and exit", () => {
  /** Adds a shape layer in an opened editor as the add menu does; the shape editor opens on it. */
  function addShapeLayer(f: Fakes): {
    editor: LayerEditorState;
    clip: ClipSettings;
    state: ShapeEditorState;
  } {
    CurrentDesign.sizePreset = SizePreset.ofSize(1080, 1080);
    const editor = new LayerEditorState(null);
    editor.openEditor();
    let opened: [DesignLayer, ClipSettings] | null = null;
    const imageRequests = DesignLayer.imageRequests;
    // Swaps the request that would open the page for one that notes its arguments. The other
    // requests stay as they are.
    DesignLayer.imageRequests = { ...imageRequests, openShapeEditor: (l, c) => (opened = [l, c]) };
    try {
      CurrentDesign.imageChooserMode = ImageChooserMode.shapeEditor;
      addImageLayer(editor, ImageChooserMode.shapeEditor, false, "sticker");
    } finally {
      // The requests are static and shared by all layers, so they go back even when adding the
      // layer throws.
      DesignLayer.imageRequests = imageRequests;
    }
    // Can be read straight away only because adding the layer calls the request before it returns.
    const [layer, clip] = opened as unknown as [DesignLayer, ClipSettings];
    const state = new ShapeEditorState(layer, clip, f.deps);
    state.measureArea = () => ({ width: 300, height: 400 });
    return { editor, clip, state };
  }

  it("a new layer's shape belongs to its add step: undo and redo move between no layer and the shape", async () => {
    const f = fakes();
    const { clip, state } = addShapeLayer(f);
    clip.shapeName = "StarClipper";
    await state.done();
    const history = CurrentDesign.layerHistory as LayerHistory;
    // Still 1 after the shape is done: finishing it didn't add a second step to the one that added
    // the layer.
    expect(history.historyIndex).toBe(1);
    history.undo();
    expect(CanvasLayers.layers).toEqual([]);
    history.redo();
    const back = CanvasLayers.layers[0];
    // Redo brings back the finished shape with its picture, not the empty layer as it was first
    // added.
    expect([back?.imageBytes, back?.canvasType, back?.clipSettings?.shapeName]).toEqual([
      PNG,
      "sticker",
      "StarClipper",
    ]);
  });

  it("leaving a new layer's shape editor without a result leaves the add step as the last, with nothing pending", async () => {
    const f = fakes();
    const { editor, clip, state } = addShapeLayer(f);
    clip.shapeName = "StarClipper";
    // The exit is confirmed by the fake's default answer, so this takes the path on which the
    // edited settings are given up.
    expect(await state.confirmExit()).toBe(true);
    const history = CurrentDesign.layerHistory as LayerHistory;
    // A change left pending would be recorded later as a step of its own, and the undo below would
    // then take back that step instead of the layer.
    expect(history.hasPendingChange).toBe(false);
    // The one undo there is takes the layer away, not a change nobody saw.
    editor.undo();
    expect(CanvasLayers.layers).toEqual([]);
  });

  it("makes the shape the layer's picture as a sticker with one undo record, once", async () => {
    const f = fakes();
    const layer = editedLayer();
    // Starts as another type and with a file, so the checks can show that done() changes the one
    // and drops the other.
    layer.canvasType = "image";
    layer.imageFile = new Blob([Uint8Array.of(1)]);
    // Gives undo a state to return to; this record has index 0, and done() adds index 1.
    CurrentDesign.layerHistory?.record();
    let changed = 0;
    layer.setOnChanged(() => changed++);
    const state = open(layer, f);
    // Two calls at the same moment, like a double tap on the button. The single set of events
    // shows that the second one is turned away while the first is running.
    await Promise.all([state.done(), state.done()]);
    expect(f.events).toEqual(["show Creating the shape.", "hide Creating the shape.", "close"]);
    expect([layer.canvasType, layer.imageBytes, layer.imageProvider, layer.imageFile]).toEqual([
      "sticker",
      PNG,
      memorySource(PNG),
      null,
    ]);
    expect([CurrentDesign.layerHistory?.historyIndex, changed]).toEqual([1, 1]);
    CurrentDesign.layerHistory?.undo();
    // Undo restores the picture from before the shape, down to the same placeholder object.
    expect(CanvasLayers.layers[0]?.imageProvider).toBe(PLACEHOLDER);
  });

  // The exception to the sticker rule: a background that became a sticker would lose its role in
  // the design.
  it("keeps the background a background", async () => {
    const layer = editedLayer();
    layer.canvasType = "background";
    await open(layer, fakes()).done();
    expect(layer.canvasType).toBe("background");
  });

  // Three ways to end without a result. A missing width is refused before any progress shows; a
  // failed render reports it and keeps the page open; a null picture closes the page without a
  // toast.
  it.each([
    ["no width", 0, 250, [`toast ${SHAPE_NEEDS_SIZE}`], rendered(PNG)],
    [
      "rendering fails",
      250,
      250,
      ["show Creating the shape.", "hide Creating the shape.", `toast ${SHAPE_NOT_CREATED}`],
      failing,
    ],
    [
      "box not laid out",
      250,
      250,
      ["show Creating the shape.", "hide Creating the shape.", "close"],
      rendered(null),
    ],
  ])("leaves the layer as it was when %s", async (_name, w, h, events, render) => {
    const f = fakes();
    const layer = editedLayer();
    const state = open(layer, f);
    state.clipSettings.shapeWidth = w;
    state.clipSettings.shapeHeight = h;
    f.render = render;
    await state.done();
    expect(f.events).toEqual(events);
    // An index of -1 means that nothing was ever recorded, so a failed attempt leaves no empty
    // undo step.
    expect([layer.canvasType, layer.imageProvider, CurrentDesign.layerHistory?.historyIndex]).toEqual([
      "sticker",
      PLACEHOLDER,
      -1,
    ]);
  });

  it("back closes an open panel first; then No stays and Yes restores the settings of the opening", async () => {
    const f = fakes();
    const layer = editedLayer();
    const state = open(layer, f);
    let closed = 0;
    // This panel goes on saying it is open even after close(). The exit at the end still succeeds,
    // so confirmExit can't be relying on isOpen alone.
    state.panel = { isAttached: true, isOpen: true, open: () => undefined, close: () => closed++ };
    state.panelOpened(true);
    state.clipSettings.shapeName = "StarClipper";
    // Takes the width from 250 to 200, and the arrow moves the inner picture's top to 10, so there
    // is something to restore in both the settings and the layer inside them.
    state.dragHandle("rightMiddle", -50, 0);
    state.arrow("down");
    expect(await state.confirmExit()).toBe(false);
    expect(closed).toBe(1);
    f.exitAnswer = false;
    expect(await state.confirmExit()).toBe(false);
    // After No the layer still holds the edited settings, the same object the state works on.
    expect(layer.clipSettings).toBe(state.clipSettings);
    f.exitAnswer = true;
    expect(await state.confirmExit()).toBe(true);
    // Read from the layer again after the exit, because restoring concerns the layer's settings
    // and not the ones the state was editing.
    const restored = layer.clipSettings as ClipSettings;
    expect([restored.shapeName, restored.shapeWidth, restored.clipImageLayer?.top]).toEqual([
      "OvalClipper",
      250,
      0,
    ]);
    // Leaving without a result records nothing, just like a failed done().
    expect(CurrentDesign.layerHistory?.historyIndex).toBe(-1);
  });
});

import type { ReactElement, ReactNode } from "react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import type { LayerHistory } from "../model/LayerHistory";
import { fileSource, memorySource, type PictureSource } from "../model/PictureSource";
import type { ProgressHandle } from "../platform/progress";
import { showAppBottomSheet } from "./AppBottomSheet";
import { applyAdjustment } from "./adjustRules";
import { LayerEditorState, type PanelController } from "./LayerEditorState";
import {
  CANNOT_CROP,
  CANNOT_CROP_NO_LAYER,
  CANNOT_FLIP,
  cropSelectedImage,
  ERROR_ON_FLIP,
  FLIP_PROGRESS,
  flipSelectedImage,
  openBackgroundEntry,
  type PictureTools,
  showAdjustSheet,
  toolRowSlots,
} from "./LayerToolRow";
import { BACKGROUND_TWICE, openAddLayerMenu } from "./layerCommands";

vi.mock("./AppBottomSheet", () => ({ showAppBottomSheet: vi.fn(async () => undefined) }));
vi.mock("./layerCommands", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./layerCommands")>()),
  openAddLayerMenu: vi.fn(async () => undefined),
}));

// Pictures are stood in for by their bytes: a flip reverses them, a crop keeps the first half.
const mirror = (bytes: Uint8Array) => Uint8Array.from(bytes).reverse();
const firstHalf = (bytes: Uint8Array) => bytes.slice(0, bytes.length / 2);
const FILE_BYTES = Uint8Array.of(5, 6, 7, 8);

/** Events of the editor in the order they happened: dialog shown and hidden, toasts. */
let events: string[];

function editor(): LayerEditorState {
  const state = new LayerEditorState(null);
  state.openEditor();
  state.showToast = (message) => void events.push(`toast ${message}`);
  state.showProgress = (message): ProgressHandle => {
    events.push(`show ${message}`);
    return { visible: true, setProgress: () => undefined, hide: () => void events.push("hide") };
  };
  return state;
}

function picture(source: PictureSource | null, imageBytes: Uint8Array | null = null): DesignLayer {
  const layer = new DesignLayer("image", () => undefined, null, null, "A1", { pickImage: false });
  layer.imageProvider = source;
  layer.imageBytes = imageBytes;
  return layer;
}

function select(state: LayerEditorState, layers: DesignLayer[], index: number): void {
  CanvasLayers.layers = layers;
  CanvasLayers.selectedIndex = index;
  state.refreshSelectedLayer();
}

/** Tools that work on the stand-in pictures; `cropper` is what the cropping page answers. */
function tools(
  changes: {
    cropper?: (bytes: Uint8Array) => Promise<Uint8Array | null>;
    flip?: (source: PictureSource) => Promise<PictureSource | null>;
    bytesFromProvider?: (source: PictureSource) => Promise<Uint8Array | null>;
  } = {},
): PictureTools & { cropped: Uint8Array[] } {
  const bytesOf = async (source: PictureSource) => (source.kind === "memory" ? source.bytes : FILE_BYTES);
  const bytesFromProvider = changes.bytesFromProvider ?? bytesOf;
  const cropped: Uint8Array[] = [];
  return {
    cropped,
    imageUtils: {
      bytesFromProvider,
      flipLayerImage:
        changes.flip ??
        (async (source) => {
          const bytes = await bytesFromProvider(source);
          return bytes === null ? null : memorySource(mirror(bytes));
        }),
    },
    crop: async (_state, bytes) => {
      cropped.push(bytes);
      return (changes.cropper ?? (async (b) => firstHalf(b)))(bytes);
    },
    delay: async () => undefined,
  };
}

/** The bytes of the picture the layer shows. */
const shown = (layer: DesignLayer) => {
  const source = layer.imageProvider;
  if (source?.kind === "memory") return Array.from(source.bytes);
  return source?.kind === "file" ? Array.from(FILE_BYTES) : null;
};

beforeEach(() => {
  CurrentDesign.reset();
  CanvasLayers.reset();
  events = [];
});

afterEach(() => {
  vi.clearAllMocks();
});

describe("crop and flip keep the picture bytes in step with the picture shown", () => {
  const picked = Uint8Array.of(1, 2, 3, 4);
  const starts = [
    { start: "a picked picture", source: memorySource(picked), bytes: picked, content: [1, 2, 3, 4] },
    {
      start: "a picture read from its file",
      source: fileSource("/d/0.png"),
      bytes: null,
      content: [5, 6, 7, 8],
    },
    {
      start: "bytes left from an earlier picture",
      source: memorySource(Uint8Array.of(9, 8, 7, 6)),
      bytes: picked,
      content: [9, 8, 7, 6],
    },
  ];
  const runs: { steps: ("crop" | "flip")[]; result: (content: number[]) => number[] }[] = [
    { steps: ["flip"], result: (c) => [...c].reverse() },
    { steps: ["crop"], result: (c) => c.slice(0, 2) },
    { steps: ["flip", "crop"], result: (c) => [...c].reverse().slice(0, 2) },
    { steps: ["crop", "flip"], result: (c) => c.slice(0, 2).reverse() },
    { steps: ["flip", "flip"], result: (c) => c },
  ];
  const cases = starts.flatMap((start) => runs.map((run) => ({ ...start, ...run })));

  it.each(cases)("$start, then $steps", async ({ source, bytes, content, steps, result }) => {
    const state = editor();
    const layer = picture(source, bytes);
    layer.imageFile = "/d/0.png";
    select(state, [layer], 0);
    const fakes = tools();
    for (const step of steps) {
      if (step === "crop") await cropSelectedImage(state, fakes);
      else await flipSelectedImage(state, fakes);
    }
    expect(shown(layer)).toEqual(result(content));
    expect(layer.imageBytes && Array.from(layer.imageBytes)).toEqual(result(content));
    // The cropper is given the picture as shown at that moment.
    if (steps[0] === "crop") expect(Array.from(fakes.cropped[0])).toEqual(content);
    expect(layer.imageFile).toBe("/d/0.png");
    expect(events.filter((e) => e.startsWith("toast"))).toEqual([]);
  });
});

describe("crop failures leave the layer as it was", () => {
  const own = Uint8Array.of(1, 2, 3, 4);
  it.each([
    {
      name: "the cropper fails",
      cropper: async () => Promise.reject(new Error("no codec")),
      toast: CANNOT_CROP,
    },
    { name: "the user cancels", cropper: async () => null, toast: null },
    { name: "the picture's bytes cannot be had", bytesFromProvider: async () => null, toast: CANNOT_CROP },
  ])("$name", async ({ cropper, bytesFromProvider, toast }) => {
    const state = editor();
    const source = memorySource(own);
    const layer = picture(source, own);
    select(state, [layer], 0);
    await cropSelectedImage(state, tools({ cropper, bytesFromProvider }));
    expect(layer.imageProvider).toBe(source);
    expect(layer.imageBytes).toBe(own);
    expect(events).toEqual(toast ? [`toast ${toast}`] : []);
  });

  it("a layer that still shows the placeholder cannot be cropped", async () => {
    const state = editor();
    const layer = picture(CanvasLayers.placeholderImage);
    select(state, [layer], 0);
    const fakes = tools();
    await cropSelectedImage(state, fakes);
    expect(fakes.cropped).toEqual([]);
    expect(layer.imageProvider).toBe(CanvasLayers.placeholderImage);
    expect(events).toEqual([`toast ${CANNOT_CROP}`]);
  });

  it("with no layer to act on", async () => {
    const state = editor();
    select(state, [], -1);
    await cropSelectedImage(state, tools());
    expect(events).toEqual([`toast ${CANNOT_CROP_NO_LAYER}`]);
  });
});

describe("the flip's progress dialog closes exactly once, before any message", () => {
  const own = Uint8Array.of(1, 2, 3, 4);
  it.each([
    { name: "a flip", flip: undefined, after: [] },
    { name: "no picture comes back", flip: async () => null, after: [`toast ${ERROR_ON_FLIP}`] },
    {
      name: "the mirroring throws",
      flip: async () => Promise.reject(new Error("worker died")),
      after: [`toast ${CANNOT_FLIP}`],
    },
  ])("$name", async ({ flip, after }) => {
    const state = editor();
    const source = memorySource(own);
    const layer = picture(source, own);
    select(state, [layer], 0);
    await flipSelectedImage(state, tools({ flip }));
    expect(events).toEqual([`show ${FLIP_PROGRESS}`, "hide", ...after]);
    if (after.length > 0) {
      expect(layer.imageProvider).toBe(source);
      expect(layer.imageBytes).toBe(own);
    }
  });

  it("the placeholder is refused before any dialog", async () => {
    const state = editor();
    select(state, [picture(CanvasLayers.placeholderImage)], 0);
    await flipSelectedImage(state, tools());
    expect(events).toEqual([`toast ${CANNOT_FLIP}`]);
  });

  it("a second tap while a flip runs does not flip again", async () => {
    const state = editor();
    const layer = picture(memorySource(own), own);
    select(state, [layer], 0);
    const fakes = tools();
    await Promise.all([flipSelectedImage(state, fakes), flipSelectedImage(state, fakes)]);
    expect(shown(layer)).toEqual([4, 3, 2, 1]);
    expect(events).toEqual([`show ${FLIP_PROGRESS}`, "hide"]);
  });
});

describe("the tool row's slots", () => {
  const text = () => new DesignLayer("text", () => undefined, null, null, "A1");
  const image = () => picture(null);
  const background = () => Object.assign(picture(null), { canvasType: "background", layerName: "BG" });
  const adjust = ["vertical", "horizontal", "expand", "angle", "opacity"];

  it.each([
    { name: "no layer selected", layers: [text()], index: -1, want: ["background"] },
    { name: "a text layer", layers: [text()], index: 0, want: adjust },
    { name: "a picture layer", layers: [text(), image()], index: 1, want: [...adjust, "crop", "flip"] },
    {
      name: "the background layer",
      layers: [background()],
      index: 0,
      want: [...adjust, "crop", "flip", "background"],
    },
    { name: "a selection past the end", layers: [text()], index: 1, want: adjust },
  ])("$name", ({ layers, index, want }) => {
    const state = editor();
    CanvasLayers.layers = layers;
    CanvasLayers.selectedIndex = index;
    expect(toolRowSlots(state)).toEqual(want);
  });

  it("give way to a plain box while a group is formed", () => {
    const state = editor();
    select(state, [text()], 0);
    CurrentDesign.groupFormingMode = true;
    expect(toolRowSlots(state)).toBeNull();
  });
});

describe("the adjust sheet", () => {
  it("starts the differences afresh when it opens, not when it redraws", () => {
    const state = editor();
    state.screenWidth = 412;
    const layer = Object.assign(new DesignLayer("text", () => undefined, null, null, "A1"), { h: 100 });
    select(state, [layer], 0);
    CurrentDesign.sliderValue = 40;
    void showAdjustSheet(state, "vertical");
    expect(CurrentDesign.sliderValue).toBe(0);
    const build = vi.mocked(showAppBottomSheet).mock.calls[0][0] as (close: () => void) => ReactNode;
    const content = build(() => undefined) as ReactElement;
    for (const v of [1, 2, 3]) {
      applyAdjustment(layer, "vertical", v);
      renderToString(content);
    }
    expect(layer.h).toBe(103);
  });
});

describe("undo steps of the tool row", () => {
  const history = () => CurrentDesign.layerHistory as LayerHistory;

  it("what an adjust sheet changes while open is one step, recorded when it closes", async () => {
    const state = editor();
    const layer = Object.assign(new DesignLayer("text", () => undefined, null, null, "A1"), { angle: 0 });
    select(state, [layer], 0);
    history().record();
    let close: () => void = () => undefined;
    vi.mocked(showAppBottomSheet).mockImplementationOnce(
      () => new Promise<void>((resolve) => (close = resolve)),
    );
    const sheet = showAdjustSheet(state, "angle");
    for (const v of [10, 20, 30]) applyAdjustment(layer, "angle", v);
    close();
    await sheet;
    expect([history().historyIndex, history().hasPendingChange]).toEqual([2, false]);
    history().undo();
    expect(CanvasLayers.layers[0]?.angle).toBe(0);
    history().redo();
    expect(CanvasLayers.layers[0]?.angle).toBe(30);
  });

  it.each(["crop", "flip"] as const)("a %s is a step of its own", async (step) => {
    const state = editor();
    const layer = picture(memorySource(Uint8Array.of(1, 2, 3, 4)));
    select(state, [layer], 0);
    history().record();
    await (step === "crop" ? cropSelectedImage : flipSelectedImage)(state, tools());
    const after = layer.imageBytes;
    history().undo();
    expect(CanvasLayers.layers[0]?.imageProvider).toEqual(memorySource(Uint8Array.of(1, 2, 3, 4)));
    history().redo();
    expect(CanvasLayers.layers[0]?.imageBytes).toBe(after);
  });
});

describe("Background", () => {
  function panel(closed: boolean): PanelController & { opened: number } {
    return {
      isAttached: true,
      isClosed: closed,
      opened: 0,
      open() {
        this.opened += 1;
      },
      close: () => undefined,
    };
  }

  it("opens the add menu in background mode, and a closed panel", () => {
    const state = editor();
    const closed = panel(true);
    state.panelController = closed;
    select(state, [], -1);
    openBackgroundEntry(state);
    expect(vi.mocked(openAddLayerMenu)).toHaveBeenCalledWith(state, true);
    expect(closed.opened).toBe(1);
  });

  it("answers a second background with the message alone", () => {
    const state = editor();
    const closed = panel(true);
    state.panelController = closed;
    const bg = Object.assign(picture(null), { canvasType: "background" });
    select(state, [bg], 0);
    openBackgroundEntry(state);
    expect(events).toEqual([`toast ${BACKGROUND_TWICE}`]);
    expect(vi.mocked(openAddLayerMenu)).not.toHaveBeenCalled();
    expect(closed.opened).toBe(0);
  });
});

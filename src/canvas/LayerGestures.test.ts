/*
 * Drives the layer gestures, the picture picking and the shadow decode against real layers, and
 * checks the state they leave behind. The code under test writes to app-wide objects (the
 * selection, the panel flags, the toast, the image picker), so these are put back around each
 * test. `setup` builds its layers with the navigator made just before the test, and the assertions
 * then read the shared state, the recorded page names and the mocked callbacks. The picking and
 * decoding tests also control when a promise settles, because there the order of steps is what is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { ImageUtils } from "../model/ImageUtils";
import { assetSource, memorySource, type PictureSource } from "../model/PictureSource";
import { SizePreset } from "../model/SizePreset";
import {
  type ImagePicker,
  NotAPictureError,
  type PickedImage,
  setImagePicker,
} from "../platform/imagePicker";
import type { PageNavigator } from "../platform/navigation";
import { rgbaPng } from "../platform/pngFixtures";
import { currentToast } from "../platform/toast";
import {
  installLayerImageRequests,
  loadImage,
  NOT_A_PICTURE,
  onLayerDoubleTap,
  onLayerLongPress,
  onLayerTap,
  UNLOCK_HINT,
} from "./LayerGestures";
import { LayerRouteNames, layerPages } from "./layerRoutes";
import "./layerView";

/**
 * Both ids differ from 0, the value of an ungrouped layer, and from each other, so a result tells
 * apart staying in the old group, leaving it and joining the new one.
 */
const GROUP = 5;
const FORMING = 77;

let pushed: string[];
let navigator: PageNavigator;

/** A layer at index 1 of a two-layer design; the other layer is in GROUP. */
function setup(type: string, fields: Partial<DesignLayer> = {}): { layer: DesignLayer; mate: DesignLayer } {
  const mate = new DesignLayer("text", () => undefined, null, navigator, "A");
  // The two mocks are the layer's `onChanged` and `onRequestImage`, so tests can count redraws and
  // picture requests. The mate gets a plain no-op, as its redraws are not counted.
  const layer = new DesignLayer(type, vi.fn(), vi.fn(), navigator, "B", { pickImage: false });
  Object.assign(mate, { index: 0, groupId: GROUP });
  // `fields` comes last, so a test's own values win over the defaults.
  Object.assign(layer, { index: 1 }, fields);
  CanvasLayers.layers = [mate, layer];
  return { layer, mate };
}

const hint = () => currentToast.value?.text === UNLOCK_HINT;

beforeEach(() => {
  CurrentDesign.reset();
  CanvasLayers.reset();
  currentToast.set(null);
  pushed = [];
  // The callback reads `pushed` when a page is opened, so it fills the array made for the current
  // test. Only the route name is kept, which is all the assertions compare.
  navigator = { push: vi.fn((spec: { name: string }) => pushed.push(spec.name)) } as unknown as PageNavigator;
  layerPages.textEditor = () => "text editor";
  layerPages.shapeEditor = () => "shape editor";
  layerPages.drawing = () => "drawing";
  // `pickImageForMode` reaches the picker and the image tools through the handlers set here;
  // importing the gestures module does not set them.
  installLayerImageRequests();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Both panels start open, so a gesture that closes one shows up as a change to false and one
  // that leaves it alone stays true.
  CurrentDesign.textPanelOpen = true;
  CurrentDesign.stylePanelOpen = true;
});

afterEach(() => {
  // The picker is set through a plain setter, which restoring mocks does not undo, so it is
  // removed by hand.
  setImagePicker(null);
  vi.restoreAllMocks();
});

describe("tap", () => {
  // Each row gives a name, the layer type, its fields, whether a group is being formed, and the
  // outcome. The two locked grouped rows differ on purpose: a text tap stops at the hint, so
  // `groupSelected` stays false, while an image tap goes on to highlight the group even when
  // locked. The background gets neither hint nor highlight.
  it.each<
    [
      string,
      string,
      Partial<DesignLayer>,
      boolean,
      { hint: boolean; groupId: number; groupSelected: boolean },
    ]
  >([
    ["an unlocked text layer", "text", {}, false, { hint: false, groupId: 0, groupSelected: false }],
    [
      "a grouped text layer",
      "text",
      { groupId: GROUP },
      false,
      { hint: false, groupId: GROUP, groupSelected: true },
    ],
    [
      "a locked grouped text layer",
      "text",
      { groupId: GROUP, dragEnable: 0 },
      false,
      { hint: true, groupId: GROUP, groupSelected: false },
    ],
    [
      "a locked grouped image layer",
      "image",
      { groupId: GROUP, dragEnable: 0 },
      false,
      { hint: true, groupId: GROUP, groupSelected: true },
    ],
    [
      "the locked background",
      "image",
      { canvasType: "background", dragEnable: 0, groupId: GROUP },
      false,
      { hint: false, groupId: GROUP, groupSelected: false },
    ],
    [
      "a text layer of another group while forming",
      "text",
      { groupId: GROUP },
      true,
      { hint: false, groupId: 0, groupSelected: false },
    ],
    [
      "an ungrouped image layer while forming",
      "image",
      {},
      true,
      { hint: false, groupId: FORMING, groupSelected: true },
    ],
    [
      "a locked text layer while forming",
      "text",
      { dragEnable: 0 },
      true,
      { hint: true, groupId: 0, groupSelected: false },
    ],
  ])("on %s selects it", (_, type, fields, forming, expected) => {
    const { layer, mate } = setup(type, fields);
    if (forming) {
      CurrentDesign.groupFormingMode = true;
      CurrentDesign.formingGroupId = FORMING;
    }
    onLayerTap(layer);
    expect(CanvasLayers.selectedIndex).toBe(1);
    expect({ hint: hint(), groupId: layer.groupId, groupSelected: CurrentDesign.groupSelected }).toEqual(
      expected,
    );
    // The mate lights up only with its own group. The image tapped while forming ends in group 77
    // with `groupSelected` true, yet the mate in group 5 must stay dark.
    expect(mate.groupHighlighted).toBe(expected.groupSelected && expected.groupId === GROUP);
    expect(CurrentDesign.textPanelOpen).toBe(false);
    // Only an image tap closes the style panel.
    expect(CurrentDesign.stylePanelOpen).toBe(type === "text");
    expect(layer.onChanged).toHaveBeenCalledTimes(1);
  });

  // The group id goes 5, 0, 77: the first tap only takes the layer out, and it needs the second
  // one to join.
  it("while forming, a second tap puts a layer taken out of its group into the new one", () => {
    const { layer } = setup("text", { groupId: GROUP });
    CurrentDesign.groupFormingMode = true;
    CurrentDesign.formingGroupId = FORMING;
    onLayerTap(layer);
    onLayerTap(layer);
    expect([layer.groupId, layer.groupHighlighted]).toEqual([FORMING, true]);
  });

  it("shows the lock hint at the bottom on the dark background", () => {
    // The expected text below is written out instead of using `UNLOCK_HINT`, so a changed wording
    // fails here, while the other tests would follow the constant.
    const { layer } = setup("text", { dragEnable: 0 });
    onLayerTap(layer);
    expect(currentToast.value).toMatchObject({
      text: "Double tap on layer stack to unlock the layer.",
      position: "bottom",
      background: "rgba(0, 0, 0, 0.5411764705882353)",
    });
  });
});

describe("double tap", () => {
  it("on a text layer selects it and opens the text editor page", () => {
    const { layer } = setup("text");
    onLayerDoubleTap(layer);
    expect([CanvasLayers.selectedIndex, CurrentDesign.textPanelOpen, CurrentDesign.stylePanelOpen]).toEqual([
      1,
      false,
      true,
    ]);
    expect(pushed).toEqual([LayerRouteNames.textEditor]);
    expect(layer.onChanged).toHaveBeenCalledTimes(1);
  });

  // Types 4 and 5 go straight to `pickImageForMode`, which opens a page and sets the mode back to
  // 0. The others, null included, call `onRequestImage` and keep the mode, so a later
  // `pickImageForMode` can still read which source was wanted.
  it.each([
    [2, [], 2],
    [3, [], 3],
    [6, [], 6],
    [null, [], null],
    [4, [LayerRouteNames.shapeEditor], 0],
    [5, [LayerRouteNames.drawing], 0],
  ])("on an image layer of chooser type %s opens %j, leaving the mode %s", (chooser, pages, mode) => {
    // Starting from null shows that the settings found afterwards for type 4 were created on the
    // way to the shape editor.
    const { layer } = setup("image", { imageChooserType: chooser, clipSettings: null });
    onLayerDoubleTap(layer);
    expect(pushed).toEqual(pages);
    expect(layer.onRequestImage).toHaveBeenCalledTimes(pages.length === 0 ? 1 : 0);
    expect(CurrentDesign.imageChooserMode).toBe(mode);
    expect([CanvasLayers.selectedIndex, CurrentDesign.textPanelOpen, CurrentDesign.stylePanelOpen]).toEqual([
      1,
      false,
      false,
    ]);
    // The shape editor needs clip settings to edit.
    expect(layer.clipSettings !== null).toBe(chooser === 4);
  });
});

describe("long press", () => {
  it.each([
    ["text", true, false],
    ["image", false, true],
  ] as const)("on an unselected %s layer selects it first and opens its panel", (type, text, style) => {
    const { layer } = setup(type);
    // The mate is selected and both panel flags are the opposite of the expected ones, so the
    // gesture has to write all three values itself.
    CanvasLayers.selectedIndex = 0;
    CurrentDesign.textPanelOpen = !text;
    CurrentDesign.stylePanelOpen = !style;
    let seenAtChange: number | null = null;
    // The selection is read at the moment of the redraw. Checking it only after the call would
    // also pass if `onChanged` ran first, while index 0 was still selected.
    vi.mocked(layer.onChanged).mockImplementation(() => {
      seenAtChange = CanvasLayers.selectedIndex;
    });
    onLayerLongPress(layer);
    expect([CanvasLayers.selectedIndex, CurrentDesign.textPanelOpen, CurrentDesign.stylePanelOpen]).toEqual([
      1,
      text,
      style,
    ]);
    // The redraw already shows the pressed layer's panel.
    expect(seenAtChange).toBe(1);
    expect(layer.onChanged).toHaveBeenCalledTimes(1);
  });
});

describe("picking a picture", () => {
  // The assertions compare the file and bytes with these same objects, so the three bytes need not
  // form a real picture.
  const picture: PickedImage = {
    file: new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }),
    bytes: new Uint8Array([1, 2, 3]),
    width: 10,
    height: 10,
  };
  const old = assetSource("myassets/old.png");

  function picker(result: () => Promise<PickedImage | null>) {
    const pick = vi.fn<ImagePicker["pick"]>(result);
    setImagePicker({ pick });
    return pick;
  }

  it.each([
    [2, "gallery"],
    [3, "camera"],
  ])("mode %i opens the %s picker before anything is awaited, within the user's tap", (mode, source) => {
    const pick = picker(async () => null);
    const { layer } = setup("image");
    CurrentDesign.sizePreset = SizePreset.ofSize(1080, 1350);
    CurrentDesign.imageChooserMode = mode;
    // Nothing is awaited between this call and the assertions. An await ahead of `pick` would
    // leave it uncalled here, and browsers may refuse to open a file chooser once the user's tap
    // is over.
    layer.pickImageForMode();
    expect(pick).toHaveBeenCalledWith(source, { maxWidth: 1080, maxHeight: 1350 });
    expect(CurrentDesign.imageChooserMode).toBe(0);
  });

  it("puts the picked picture into the layer and redraws it", async () => {
    picker(async () => picture);
    const { layer } = setup("image", { imageProvider: old });
    const version = layer.view?.version;
    CurrentDesign.imageChooserMode = 2;
    layer.pickImageForMode();
    // `onChanged` is the last step of a successful pick, so once it has been called the file,
    // bytes and source are in place.
    await vi.waitFor(() => expect(layer.onChanged).toHaveBeenCalled());
    expect(layer.imageFile).toBe(picture.file);
    expect(layer.imageBytes).toBe(picture.bytes);
    expect(layer.imageProvider).toEqual(memorySource(picture.bytes));
    expect(layer.view?.version).not.toBe(version);
  });

  // The last two columns are the toast and the number of redraws. A cancelled pick resolves to
  // null and still reaches `onChanged`, hence 1; a thrown error returns before it, hence 0. Only
  // `NotAPictureError` tells the user anything.
  it.each<[string, () => Promise<PickedImage | null>, string | undefined, number]>([
    ["a cancelled pick", async () => null, undefined, 1],
    [
      "a file that is no picture",
      async () => {
        throw new NotAPictureError("notes.txt");
      },
      NOT_A_PICTURE,
      0,
    ],
    [
      "a failing picker",
      async () => {
        throw new Error("no file input");
      },
      undefined,
      0,
    ],
  ])("%s leaves the layer as it was", async (_, result, toast, refreshes) => {
    const pick = picker(result);
    const { layer } = setup("image", { imageProvider: old, imageFile: "/savedEditors/d/1.png" });
    CurrentDesign.imageChooserMode = 3;
    layer.pickImageForMode();
    await vi.waitFor(() => expect(pick).toHaveBeenCalled());
    // The failing cases have no redraw to wait for. A timer runs after the pending promise
    // callbacks, so by then the error handling has finished and a wrong change would be visible.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([layer.imageProvider, layer.imageFile, layer.imageBytes]).toEqual([
      old,
      "/savedEditors/d/1.png",
      null,
    ]);
    expect(currentToast.value?.text).toBe(toast);
    expect(layer.onChanged).toHaveBeenCalledTimes(refreshes);
  });
});

describe("loadImage", () => {
  // Two opaque pixels side by side, red then blue; the width of 2 is what identifies the decoded
  // picture below.
  const png = rgbaPng(2, 1, [255, 0, 0, 255, 0, 0, 255, 255]);

  function shadowLayer(source: PictureSource | null): DesignLayer {
    return setup("image", { imageProvider: source }).layer;
  }

  it("decodes the picture, redraws the layer and frees the flag", async () => {
    const layer = shadowLayer(memorySource(png));
    await expect(loadImage(layer)).resolves.toBe(true);
    expect((layer.decodedImage as { width: number }).width).toBe(2);
    expect(layer.onChanged).toHaveBeenCalledTimes(1);
    expect(CurrentDesign.imageLoading).toBe(false);
  });

  it.each([
    ["bytes that are no picture", memorySource(new Uint8Array([1, 2, 3]))],
    ["no picture source", null],
  ])("with %s frees the flag, so the next decode still runs", async (_, source) => {
    // The promise resolves to true even though nothing was decoded, so callers cannot read success
    // from it; `decodedImage` tells.
    const bad = shadowLayer(source);
    await expect(loadImage(bad)).resolves.toBe(true);
    expect([bad.decodedImage, CurrentDesign.imageLoading]).toEqual([null, false]);
    const good = shadowLayer(memorySource(png));
    await loadImage(good);
    expect(good.decodedImage).not.toBeNull();
  });

  it("runs one decode at a time: a second call while one runs does nothing", async () => {
    // `deliver` receives the resolve function once the bytes are asked for. Until the test calls
    // it, the first decode hangs with the loading flag set.
    let deliver: (bytes: Uint8Array | null) => void = () => undefined;
    const bytes = vi
      .spyOn(ImageUtils.prototype, "bytesFromProvider")
      .mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    const first = shadowLayer(memorySource(png));
    const second = new DesignLayer("image", vi.fn(), null, null, "C", { pickImage: false });
    second.imageProvider = memorySource(png);
    const running = loadImage(first);
    expect(CurrentDesign.imageLoading).toBe(true);
    // The second call returns at once without asking for bytes, and its layer stays undecoded even
    // after the first finishes: nothing is queued, so the layer has to ask again.
    await expect(loadImage(second)).resolves.toBe(true);
    expect(bytes).toHaveBeenCalledTimes(1);
    deliver(png);
    await running;
    expect([first.decodedImage !== null, second.decodedImage, CurrentDesign.imageLoading]).toEqual([
      true,
      null,
      false,
    ]);
  });

  it("drops a decode whose picture was replaced meanwhile", async () => {
    let deliver: (bytes: Uint8Array | null) => void = () => undefined;
    vi.spyOn(ImageUtils.prototype, "bytesFromProvider").mockImplementation(
      () => new Promise((resolve) => (deliver = resolve)),
    );
    const layer = shadowLayer(memorySource(png));
    const running = loadImage(layer);
    // The source is swapped while the old bytes are still pending. `loadImage` compares the
    // layer's current source with the one it started from, so the late result is neither stored
    // nor drawn.
    layer.imageProvider = assetSource("myassets/new.png");
    deliver(png);
    await running;
    expect(layer.decodedImage).toBeNull();
    expect(layer.onChanged).not.toHaveBeenCalled();
  });
});

/*
 * Pins the stored map form of a design layer: layers are written with toJson, usually passed
 * through JSON text, read back with fromJson, and compared by field or by key. Reading also loads
 * picture and clip files, so a temporary folder backs the registered file store, and such files
 * are written there before the maps naming them are read. Layer list and design flags are static,
 * so they are reset before each test. The last group covers constructor defaults and the
 * background flag derived from the layer list.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setFileStore } from "../platform/fileStore";
import { NodeFileStore } from "../platform/NodeFileStore";
import { CanvasLayers } from "./CanvasLayers";
import { ClipSettings } from "./ClipSettings";
import { CurrentDesign, ImageChooserMode } from "./CurrentDesign";
import { DesignLayer } from "./DesignLayer";
import { LayerCopier } from "./LayerCopier";
import { CLIP_KEYS, LAYER_KEYS } from "./layerMapKeys.fixture";
import { Alignments } from "./layerValues";
import { assetSource, type PictureSource } from "./PictureSource";

let root: string;
/**
 * A function, because root has no value until beforeAll has run. Separate instances see the same
 * files, since they share the folder on disk.
 */
const store = () => new NodeFileStore(root);
const placeholder: PictureSource = assetSource("myassets/imgplaceHolder.jpg");
/**
 * The tests only compare these bytes with what a read layer holds, so they need not form a
 * complete picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// The folder must exist before store() is called, and the store must be registered before a layer
// is read. 0.png is the picture that later tests name as their stored file.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "layer-"));
  setFileStore(store());
  await store().writeBytes("/savedEditors/d/0.png", PNG);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

// CanvasLayers.reset leaves the placeholder alone, so it is set by hand; identity checks below
// rely on this very object. CurrentDesign.reset puts imageChooserMode back to 0, so no picture
// action is pending when a test builds its first image layer.
beforeEach(() => {
  CanvasLayers.reset();
  CurrentDesign.reset();
  CanvasLayers.placeholderImage = placeholder;
});

/**
 * Paired fields get different values (sigmaX 3 and sigmaY 4, shadow offsets 2 and -2), so swapped
 * keys show up in a comparison. The groupId is larger than 32 bits can hold and would be damaged
 * by a bitwise conversion. Object.assign accepts any property name: a misspelt one would compile
 * and leave the real field at its default.
 */
function styledTextLayer(): DesignLayer {
  const layer = new DesignLayer("text", () => undefined, null, null, "C4");
  Object.assign(layer, {
    top: 12.5,
    left: -3,
    angle: 45,
    scale: 1.5,
    index: 3,
    selected: true,
    dragEnable: 0,
    opacity: 0.4,
    orOpacity: 0.5,
    textSize: 44,
    textAlign: "end",
    alignment: Alignments.centerRight,
    fontWeight: 700,
    fontStyle: "italic",
    letterSpacing: 1.5,
    lineSpacing: 1.2,
    wordSpacing: 3,
    backgroundColor: 0x80112233,
    backgroundEnabled: true,
    strokeColor: 0xff00ff00,
    strokeEnabled: true,
    strokeSize: 7,
    shadowEnabled: true,
    shadowColor: 0x44000000,
    shadowBlurRadius: 4,
    shadowOffsetX: 2,
    shadowOffsetY: -2,
    shadowSpreadRadius: 1,
    borderEnabled: true,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: 0xffabcdef,
    textColor: 0xfffafafa,
    fontFamily: "Abhaya Libre",
    fontScript: "sinhala",
    isGoogleFont: false,
    typedText: "සුභ උදෑසනක්",
    displayText: "iqN WfoEikla",
    backgroundOpacity: 0.7,
    blurEnabled: true,
    sigmaX: 3,
    sigmaY: 4,
    colorFilterEnabled: true,
    colorFilterColor: 0xff123456,
    imageChooserType: 6,
    groupId: 1734000000000,
  });
  return layer;
}

/**
 * These are property names, not map keys. imageProvider, imageFile and clipSettings are left out
 * because they need checks of their own. A newly stored field must be added here, or the
 * round-trip tests won't notice when it gets lost.
 */
const STORED_FIELDS = [
  "type",
  "top",
  "left",
  "angle",
  "scale",
  "index",
  "selected",
  "layerName",
  "dragEnable",
  "h",
  "w",
  "opacity",
  "orOpacity",
  "textSize",
  "textAlign",
  "alignment",
  "fontWeight",
  "fontStyle",
  "letterSpacing",
  "lineSpacing",
  "wordSpacing",
  "orImagePath",
  "canvasType",
  "backgroundColor",
  "backgroundEnabled",
  "strokeColor",
  "strokeEnabled",
  "strokeSize",
  "shadowEnabled",
  "shadowColor",
  "shadowBlurRadius",
  "shadowOffsetX",
  "shadowOffsetY",
  "shadowSpreadRadius",
  "borderEnabled",
  "borderRadius",
  "borderWidth",
  "borderColor",
  "textColor",
  "fontFamily",
  "fontScript",
  "isGoogleFont",
  "typedText",
  "displayText",
  "backgroundOpacity",
  "blurEnabled",
  "sigmaX",
  "sigmaY",
  "colorFilterEnabled",
  "colorFilterColor",
  "imageChooserType",
  "groupId",
] as const;

/**
 * Reduces a layer to its stored fields, so toEqual ignores runtime members such as imageProvider.
 */
const fields = (layer: DesignLayer) => Object.fromEntries(STORED_FIELDS.map((f) => [f, layer[f]]));

/**
 * Starts from a layer with an empty type, so the type and the type's sizes have to come from the
 * map. The folder is the design folder that picture and clip paths must lie in to be loaded.
 */
async function read(map: Record<string, unknown>, withClip = true, folder = "/savedEditors/d") {
  const layer = new DesignLayer("");
  await layer.fromJson(map, withClip, { folder });
  return layer;
}

describe("layer map", () => {
  // Comparing key arrays also checks their order, which comparing the maps would not. A text layer
  // has no clip settings, so its map lacks "clipMngment" even when withClip is true.
  it("holds the stored keys in order, the clip map only with withClip", () => {
    const image = new DesignLayer("image", () => undefined, null, null, "A1");
    const map = image.toJson(true);
    expect(Object.keys(map)).toEqual(LAYER_KEYS);
    expect(Object.keys(map.clipMngment as object)).toEqual(CLIP_KEYS);
    expect(Object.keys(image.toJson(false))).toEqual(LAYER_KEYS.filter((k) => k !== "clipMngment"));
    expect(Object.keys(new DesignLayer("text").toJson(true))).toEqual(
      LAYER_KEYS.filter((k) => k !== "clipMngment"),
    );
  });

  // The odd keys, including the trailing space in "wordSpacing ", are the stored format: tidying
  // one would cut off the values already saved under it. Booleans are written as text and weight
  // 700 as "bold".
  it("writes the stored forms", () => {
    const map = styledTextLayer().toJson(true);
    expect(map).toMatchObject({
      selected: "true",
      textAlgnment: "end",
      alignment: "centerRight",
      textWeight: "bold",
      textItalic: "italic",
      "wordSpacing ": 3,
      backGroundColor: 0x80112233,
      isGoggleFont: "false",
      fillShadow: "true",
      groupId: 1734000000000,
    });
  });

  it("reads back every stored field of a text layer", async () => {
    const source = styledTextLayer();
    // Going through JSON text leaves the copy only what a saved file can carry: undefined entries
    // vanish and no object is shared with the source.
    const copy = await read(JSON.parse(JSON.stringify(source.toJson(true))));
    expect(fields(copy)).toEqual(fields(source));
  });

  // isImage is set to true because the initial null would not survive: it is written as "null" and
  // read as false, and the clip maps would then differ.
  it("reads back an image layer with its picture file and clip settings", async () => {
    const source = new DesignLayer("image", () => undefined, null, null, "B2");
    source.orImagePath = "/savedEditors/d/0.png";
    source.canvasType = "sticker";
    source.clipSettings = Object.assign(new ClipSettings(), {
      isImage: true,
      shapeName: "StarClipper",
      isColor: true,
      fillColor: 0xff00ff00,
      shapeWidth: 120,
      shapeHeight: 80.5,
    });
    const copy = await read(JSON.parse(JSON.stringify(source.toJson(true))));
    expect(fields(copy)).toEqual(fields(source));
    // The map carries only the path; these bytes were loaded from the file that beforeAll wrote.
    expect(copy.imageProvider).toEqual({ kind: "memory", bytes: PNG });
    expect(copy.imageFile).toBe("/savedEditors/d/0.png");
    expect(copy.clipSettings?.toJson()).toEqual(source.clipSettings.toJson());
  });

  it("leaves text alignments without a stored name empty, and reads them as none", async () => {
    for (const align of ["left", "justify"] as const) {
      const layer = new DesignLayer("text");
      layer.textAlign = align;
      const map = layer.toJson(true);
      expect(map.textAlgnment).toBe("");
      expect((await read(map)).textAlign).toBeNull();
    }
  });

  // One row a stored value: the key, what the map holds, the field, what it reads as.
  it.each([
    ["top", 12, "top", 12],
    ["top", 12.0, "top", 12],
    ["top", "12", "top", 12],
    ["top", " 12.25 ", "top", 12.25],
    ["top", "-1e2", "top", -100],
    ["top", undefined, "top", null],
    ["top", null, "top", null],
    ["top", "", "top", null],
    ["top", "0x10", "top", null],
    ["top", "Infinity", "top", null],
    ["top", "NaN", "top", null],
    ["top", "12px", "top", null],
    ["wordSpacing ", "2.5", "wordSpacing", 2.5],
    ["sahdowOffsetX", -3, "shadowOffsetX", -3],
    ["sahdowOffsetY", "4", "shadowOffsetY", 4],
    ["index", 7, "index", 7],
    ["dragEnable", null, "dragEnable", null],
    ["groupId", undefined, "groupId", 0],
    ["groupId", null, "groupId", 0],
    ["groupId", 1.5, "groupId", 0],
    ["groupId", "1734", "groupId", 0],
    ["imageChooserType", "4", "imageChooserType", 4],
    ["imageChooserType", 5, "imageChooserType", 5],
    ["imageChooserType", null, "imageChooserType", null],
    ["selected", "true", "selected", true],
    ["selected", "True", "selected", false],
    ["selected", true, "selected", false],
    ["fillStrock", "true", "strokeEnabled", true],
    ["isGoggleFont", undefined, "isGoogleFont", false],
    ["fillBackGround", "false", "backgroundEnabled", false],
    ["strockColor", 0xff00ff00, "strokeColor", 0xff00ff00],
    ["shadWColor", 0x1ff000000, "shadowColor", 0xff000000],
    ["backGroundColor", -1, "backgroundColor", 0xffffffff],
    ["textAlgnment", "center", "textAlign", "center"],
    ["textAlgnment", "left", "textAlign", null],
    ["alignment", "centerRight", "alignment", { x: 1, y: 0 }],
    ["alignment", "topLeft", "alignment", null],
    ["textWeight", "bold", "fontWeight", 700],
    ["textWeight", "w300", "fontWeight", null],
    ["textItalic", "italic", "fontStyle", "italic"],
    ["textItalic", "", "fontStyle", null],
    ["textStyle", "Lobster", "fontFamily", "Lobster"],
    ["textStyle", null, "fontFamily", null],
  ])("%j holding %j reads into %s as %j", async (key, value, field, expected) => {
    // One key is changed in an otherwise complete map, so the result can be blamed on that key
    // alone. An undefined row removes the key, while a null row keeps it with null as its value.
    const map = new DesignLayer("text").toJson(true);
    if (value === undefined) delete map[key];
    else map[key] = value;
    // Colours keep their low 32 bits: 0x1ff000000 reads as 0xff000000 and -1 as 0xffffffff.
    // Decimal text is trimmed and must be a number as a whole, so " 12.25 " gives 12.25 but "12px"
    // gives null, not 12. An unusable groupId becomes 0 instead of null.
    expect((await read(map))[field as keyof DesignLayer]).toEqual(expected);
  });

  it("gives back a stored design key for key: text, picture, sticker, background and clip shape", async () => {
    const folder = "/savedEditors/fixture";
    await store().writeBytes(`${folder}/1.png`, PNG);
    await store().writeBytes(`${folder}/2.png`, PNG);
    await store().writeBytes(`${folder}/3.png`, PNG);
    await store().writeBytes(`${folder}/clipImg_4.png`, PNG);
    const text = styledTextLayer().toJson(true);
    // An empty path comes back unchanged from a read and a write, whereas a new layer writes its
    // unset path as null.
    text.orImagePath = "";
    const picture = (canvasType: string, path: string, name: string) => {
      const layer = new DesignLayer("image", () => undefined, null, null, name);
      Object.assign(layer, { canvasType, orImagePath: path, opacity: 0.6, colorFilterEnabled: true });
      // An unset isImage is stored as "null" but reads back as false; stored maps say false.
      if (layer.clipSettings) layer.clipSettings.isImage = false;
      return layer;
    };
    const background = picture("background", `${folder}/1.png`, "BG").toJson(true);
    const image = picture("image", `${folder}/2.png`, "A1").toJson(true);
    const sticker = picture("sticker", `${folder}/3.png`, "B1").toJson(true);
    const shape = picture("sticker", "", "C1");
    shape.clipSettings = Object.assign(new ClipSettings(), {
      isImage: true,
      shapeName: "HexagonalClipper",
      clipImageFile: `${folder}/clipCw_4.clip`,
    });
    const inner = picture("image", `${folder}/clipImg_4.png`, "");
    // The inner layer lives in its own file, written without a clip map; the outer map holds just
    // the file's path. The file has to be there before the outer layer is read.
    await store().writeText(`${folder}/clipCw_4.clip`, JSON.stringify(inner.toJson(false)));
    const stored = JSON.parse(JSON.stringify([background, text, image, sticker, shape.toJson(true)]));

    const layers = [];
    // The folder is passed on because these files are not in the default one, and paths outside
    // the given folder would yield placeholders.
    for (const map of stored) layers.push(await read(map, true, folder));
    const written = layers.map((layer) => layer.toJson(true));
    expect(written).toEqual(stored);
    // toEqual ignores the order of keys in an object, so the order is compared separately for each
    // layer.
    written.forEach((map, i) => {
      expect(Object.keys(map)).toEqual(Object.keys(stored[i]));
    });
    // Index 4 is the clip shape, last in the stored list. Its outer map names only the clip file,
    // so the comparison above would not reveal a wrongly filled inner layer.
    expect(layers[4].clipSettings?.clipImageLayer?.toJson(false)).toEqual(inner.toJson(false));
  });

  // In memory both fields are empty strings, yet the layer still knows they were stored as null,
  // and a copy must carry that knowledge too. Setting layerName ends it for that field alone: the
  // type is still written as null.
  it("writes a type and a name stored as null back as null, from a copy too, until they are set", async () => {
    const map = { ...styledTextLayer().toJson(true), orImagePath: "", type: null, layerName: null };
    const layer = await read(map);
    expect([layer.type, layer.layerName]).toEqual(["", ""]);
    expect(layer.toJson(true)).toEqual(map);
    expect(new LayerCopier().copyLayer(layer).toJson(true)).toMatchObject({ type: null, layerName: null });
    layer.layerName = "A1";
    expect(layer.toJson(true)).toMatchObject({ type: null, layerName: "A1" });
  });

  // The write comes first on purpose: the second check looks at the layer after toJson has run.
  it("writes a missing picture path as null and leaves the layer with an empty one", () => {
    const layer = new DesignLayer("image");
    expect(layer.toJson(true).orImagePath).toBeNull();
    expect(layer.orImagePath).toBe("");
  });

  it.each([
    ["a missing file", "/savedEditors/d/9.png"],
    ["a file outside the design folder", "/savedEditors/other/0.png"],
    ["a path that climbs out", "/savedEditors/d/../other/0.png"],
    ["a relative path", "savedEditors/d/0.png"],
    ["a number", 5],
  ])("reads the placeholder and an empty path for %s", async (_name, path) => {
    // A bad path counts as no picture and does not make the read fail, even when it is a number.
    // The climbing path begins with the design folder's own text, so comparing prefixes alone
    // would accept it.
    const map = new DesignLayer("image").toJson(true);
    map.orImagePath = path;
    const layer = await read(map);
    expect(layer.orImagePath).toBe("");
    expect(layer.imageFile).toBeNull();
    // Checked by identity, because the placeholder object itself is what marks a layer as having
    // no picture.
    expect(layer.imageProvider).toBe(placeholder);
  });

  it("writes an unset isImage as the text null and reads it back as false", async () => {
    const map = new DesignLayer("image").toJson(true);
    expect((map.clipMngment as Record<string, unknown>).isImage).toBe("null");
    expect((await read(map)).clipSettings?.isImage).toBe(false);
  });

  // fromJson applies values one by one and does not roll back. Here top and canvasType are already
  // set when the background colour fails, so a caller that catches the error holds a half-filled
  // layer.
  it("fails on a missing colour after applying the rows before it", async () => {
    const map = styledTextLayer().toJson(true);
    map.canvasType = "background";
    delete map.backGroundColor;
    const layer = new DesignLayer("");
    await expect(layer.fromJson(map, true)).rejects.toThrow("backGroundColor");
    expect(layer.top).toBe(12.5);
    expect(layer.canvasType).toBe("background");
    // The layer's initial stroke colour. The map holds 0xff00ff00, so finding that here would mean
    // reading went on past the failure.
    expect(layer.strokeColor).toBe(0xfff44336);
  });

  it("reads the shadow blur before the spread, so a bad spread keeps the blur", async () => {
    const map = styledTextLayer().toJson(true);
    map.shadowSpreadRadius = true;
    const layer = new DesignLayer("");
    await expect(layer.fromJson(map, true)).rejects.toThrow("shadowSpreadRadius");
    // Both values come from the styled map, which shows they were applied before the spread was
    // rejected.
    expect([layer.shadowColor, layer.shadowBlurRadius]).toEqual([0x44000000, 4]);
  });

  it.each([
    ["index", 1.5],
    ["dragEnable", "1"],
    ["layerName", 3],
    ["textColor", "0xff000000"],
    ["top", true],
  ])("fails when %s holds %j", async (key, value) => {
    // Each field has its own tolerance: top accepts the text "12" but not true, dragEnable rejects
    // even "1", and index must be whole. The error has to contain the key, so that a broken design
    // can be traced to its entry.
    const map = new DesignLayer("text").toJson(true);
    map[key] = value;
    await expect(new DesignLayer("").fromJson(map, true)).rejects.toThrow(key);
  });

  // JSON.stringify turns NaN into null without complaint, so toJson has to throw before a damaged
  // colour can reach a file.
  it("never writes a partial map: a broken colour is an error", () => {
    const layer = new DesignLayer("text");
    (layer as { textColor: number }).textColor = Number.NaN;
    expect(() => layer.toJson(true)).toThrow("textColor");
  });

  it("with withClip false neither writes nor reads the clip map", async () => {
    const source = new DesignLayer("image");
    source.clipSettings = Object.assign(new ClipSettings(), { shapeName: "StarClipper" });
    // Written with the clip map included, so the target has something to ignore and only the
    // reading flag is under test.
    const map = source.toJson(true);
    const target = new DesignLayer("image");
    const kept = target.clipSettings;
    await target.fromJson(map, false);
    // The same object must remain, not an equal one: reading without the clip map neither replaces
    // the settings nor, as the next check shows, changes them.
    expect(target.clipSettings).toBe(kept);
    expect(target.clipSettings?.shapeName).toBe("OvalClipper");
  });

  it.each([
    ["NoSuchClipper", "OvalClipper"],
    [null, "OvalClipper"],
    ["WaveClipperOne_reverse", "WaveClipperOne_reverse"],
  ])("reads the stored shape %j as %j", async (stored, name) => {
    // Building the image layer also creates a ClipSettings, whose constructor fills the table that
    // stored names are looked up in. With an empty table even a valid name would fall back to
    // OvalClipper.
    const map = new DesignLayer("image").toJson(true);
    (map.clipMngment as Record<string, unknown>).defaultClipper = stored;
    expect((await read(map)).clipSettings?.shapeName).toBe(name);
  });

  // Blank text counts as no file at all. A named file that may not be read is different: it still
  // gets an inner layer, left at its defaults.
  it("makes no inner layer for a blank clip file name", async () => {
    const map = new DesignLayer("image").toJson(true);
    (map.clipMngment as Record<string, unknown>).clipCwFileName = "  ";
    expect((await read(map)).clipSettings?.clipImageLayer).toBeNull();
  });

  it("resolves only once the inner layer of a clip shape is filled", async () => {
    const inner = new DesignLayer("image");
    inner.orImagePath = "/savedEditors/d/0.png";
    // Differs from the default width of 158, so finding 77 later proves that the clip file was
    // read.
    inner.w = 77;
    await store().writeText("/savedEditors/d/clipCw_1.clip", JSON.stringify(inner.toJson(false)));
    const outer = new DesignLayer("image");
    outer.clipSettings = Object.assign(new ClipSettings(), {
      clipImageFile: "/savedEditors/d/clipCw_1.clip",
    });
    const layer = await read(outer.toJson(true));
    const filled = layer.clipSettings?.clipImageLayer;
    expect(filled?.w).toBe(77);
    // Two loads are nested here: the clip file gives the inner map, and that map's path gives the
    // picture. Both must be finished when the outer read resolves.
    expect(filled?.imageProvider).toEqual({ kind: "memory", bytes: PNG });
  });

  it("builds a clip shape's inner layer without taking a pending picture action", async () => {
    const requests = DesignLayer.imageRequests;
    const pickImage = vi.fn(async () => undefined);
    const openShapeEditor = vi.fn();
    // The spread keeps the other handlers and replaces only the two that the modes below could
    // trigger.
    DesignLayer.imageRequests = { ...requests, pickImage, openShapeEditor };
    try {
      // Built while imageChooserMode is still 0, so this layer cannot take the action that is set
      // inside the loop.
      const outer = new DesignLayer("image");
      outer.clipSettings = Object.assign(new ClipSettings(), {
        clipImageFile: "/savedEditors/d/clipCw_1.clip",
      });
      for (const mode of [ImageChooserMode.gallery, ImageChooserMode.shapeEditor]) {
        CurrentDesign.imageChooserMode = mode;
        const layer = await read(outer.toJson(true));
        expect(layer.clipSettings?.clipImageLayer).not.toBeNull();
        // The mode must still be set after the read, because the pending action is meant for a
        // layer the user adds, not for one rebuilt from a file.
        expect(CurrentDesign.imageChooserMode).toBe(mode);
      }
      expect([pickImage, openShapeEditor].map((handler) => handler.mock.calls.length)).toEqual([0, 0]);
    } finally {
      // The handlers are static, so without this the mocks would stay in place for later tests,
      // even after a failed check.
      DesignLayer.imageRequests = requests;
    }
  });

  it("keeps a clip file from outside the folder out", async () => {
    const outer = new DesignLayer("image");
    outer.clipSettings = Object.assign(new ClipSettings(), {
      clipImageFile: "/savedEditors/x/clipCw_1.clip",
    });
    const layer = await read(outer.toJson(true));
    // 158 is the default width of an image layer: the inner layer exists, but nothing from the
    // refused file has gone into it.
    expect(layer.clipSettings?.clipImageLayer?.w).toBe(158);
  });
});

describe("construction and view", () => {
  it("gives each type its defaults and the placeholder picture", () => {
    const text = new DesignLayer("text");
    expect([text.w, text.h, text.displayText, text.typedText, text.clipSettings]).toEqual([
      200,
      100,
      "Double Tap to Change Text",
      "",
      null,
    ]);
    const image = new DesignLayer("image");
    expect([image.w, image.h, image.imageProvider, image.clipSettings?.shapeName]).toEqual([
      158,
      158,
      placeholder,
      "OvalClipper",
    ]);
    // A type of blanks gives a bare layer without size, view or picture; fromJson has to supply
    // what it needs.
    const empty = new DesignLayer("  ");
    expect([empty.w, empty.view, empty.imageProvider]).toEqual([null, null, null]);
  });

  it("derives hasBackgroundLayer from the layer list", async () => {
    const map = new DesignLayer("image").toJson(true);
    map.canvasType = "background";
    const bg = await read(map);
    // Reading a background map is not enough: the flag looks at the layer list, which the new
    // layer has not joined yet.
    expect(CurrentDesign.hasBackgroundLayer).toBe(false);
    CanvasLayers.layers = [bg];
    expect(CurrentDesign.hasBackgroundLayer).toBe(true);
    // Removing the layer clears the flag with no further call, since it is worked out anew at each
    // access.
    CanvasLayers.layers = [];
    expect(CurrentDesign.hasBackgroundLayer).toBe(false);
  });
});

/*
 * Drives the shape settings model with faked requests, downloads and pickers, and checks what it
 * writes to the clip settings and their inner image layer. `harness` ties the fakes to one record,
 * through which tests queue catalogue replies, end downloads by hand and swap the picker. The
 * callbacks and the toast append to a single log, so their order is checked too. A catalogue reply
 * must be queued before its request starts, and `settle` lets pending promises run before the
 * outcome is read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AssetItemList, ServerImageList } from "../editor/assetRequests";
import { CanvasLayers } from "../model/CanvasLayers";
import { ClipSettings } from "../model/ClipSettings";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { assetSource, networkSource } from "../model/PictureSource";
import type { PickedImage } from "../platform/imagePicker";
import { type ShapeSettingsDeps, ShapeSettingsModel } from "./shapeSettings";

const PLACEHOLDER = assetSource("myassets/imgplaceHolder.jpg");

interface Harness {
  model: ShapeSettingsModel;
  clip: ClipSettings;
  inner: DesignLayer;
  calls: string[];
  replies: (() => Promise<ServerImageList>)[];
  downloads: Map<string, (bytes: Uint8Array | null) => void>;
  pick: () => Promise<PickedImage | null>;
}

function harness(): Harness {
  const clip = new ClipSettings();
  const inner = new DesignLayer("image", () => undefined, null, null, "", { pickImage: false });
  clip.clipImageLayer = inner;
  // The callbacks and fakes close over this record and the model needs them to be built, so
  // `model` starts undefined and is filled in below.
  const h: Harness = {
    clip,
    inner,
    calls: [],
    replies: [],
    downloads: new Map(),
    pick: async () => null,
    model: undefined as unknown as ShapeSettingsModel,
  };
  const deps: ShapeSettingsDeps = {
    // Takes one queued reply per request; with none queued, the request fails with 42.
    fetchServerImages: () => (h.replies.shift() ?? (() => Promise.reject(42)))(),
    fetchFunnyImages: async () => new AssetItemList([]),
    pictureBytes: (url) =>
      new Promise((resolve) => {
        // The resolver is kept by url, so a test decides when, and in which order, downloads end.
        h.downloads.set(url, resolve);
      }),
    pick: () => h.pick(),
    showLoadingToast: () => h.calls.push("toast Loading...!"),
  };
  h.model = new ShapeSettingsModel(
    clip,
    {
      onChanged: () => h.calls.push("changed"),
      onServerImageChosen: () => h.calls.push("server"),
      // Logs whether the layer already holds a file at the moment the editor is told.
      onDeviceImageChosen: () => h.calls.push(`device ${inner.imageFile === null ? "none" : "file"}`),
    },
    deps,
  );
  return h;
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains that wait on nothing else
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  CanvasLayers.reset();
  CurrentDesign.reset();
  CurrentDesign.resetPalette();
  CanvasLayers.placeholderImage = PLACEHOLDER;
});

describe("shape settings", () => {
  it("lists the 34 shapes in registry order; a tile changes only the shape name", () => {
    const h = harness();
    expect(h.model.shapeNames).toHaveLength(34);
    expect(h.model.shapeNames.slice(0, 3)).toEqual(["RectangleClipper", "OvalClipper", "TriangleClipper"]);
    h.clip.isColor = true;
    h.clip.fillColor = 0xff00ff00;
    h.model.chooseShape("StarClipper");
    expect([h.clip.shapeName, h.clip.shapeWidth, h.clip.isColor, h.clip.fillColor]).toEqual([
      "StarClipper",
      250,
      true,
      0xff00ff00,
    ]);
    h.model.setHeight(0);
    expect(h.clip.shapeHeight).toBe(0);
    // One entry is for the shape and one for the height; the direct writes to `clip` notify
    // nobody.
    expect(h.calls).toEqual(["changed", "changed"]);
  });

  it.each([
    ["an empty list: no retry tile", async () => new ServerImageList([]), true, false],
    ["no faces: the retry tile", async () => new ServerImageList(null), true, true],
    ["a failed request: the retry tile", () => Promise.reject(42), false, true],
  ])("catalogue with %s", async (_name, reply, ok, retryTile) => {
    const h = harness();
    h.replies.push(reply as () => Promise<ServerImageList>);
    h.model.startDownloads();
    expect(h.model.shown).toBeUndefined();
    await settle();
    expect(h.model.shown?.ok).toBe(ok);
    const shown = h.model.shown;
    // A failed request or null `faces` calls for the tile; an empty list is a valid answer, so it
    // does not.
    expect(!shown?.ok || shown.value.faces === null).toBe(retryTile);
  });

  it("retries: the old outcome stays until the new request ends", async () => {
    const h = harness();
    h.model.startDownloads();
    await settle();
    expect(h.model.shown?.ok).toBe(false);
    let answer: (list: ServerImageList) => void = () => undefined;
    h.replies.push(() => new Promise((resolve) => (answer = resolve)));
    h.model.retry();
    expect(h.calls).toEqual(["toast Loading...!"]);
    // The new request is still open after this, so the failure of the first one must still show.
    await settle();
    expect(h.model.shown?.ok).toBe(false);
    answer(new ServerImageList([{ icon: "images/a.png" }]));
    await settle();
    expect(h.model.shown?.ok).toBe(true);
  });

  it("colour fill, then a palette colour, keeps the colour fill with the new colour", () => {
    const h = harness();
    // Gives the layer a picture first, so the test can see the colour fill drop its bytes and put
    // the placeholder back.
    h.inner.imageProvider = networkSource("/x.png");
    h.inner.imageBytes = Uint8Array.of(1);
    h.model.chooseColorFill();
    expect([h.clip.isImage, h.clip.isColor, h.inner.imageBytes, h.inner.imageProvider]).toEqual([
      false,
      true,
      null,
      PLACEHOLDER,
    ]);
    h.model.choice.applyPaletteEntry(2, () => undefined);
    expect([h.clip.isImage, h.clip.isColor, h.clip.fillColor]).toEqual([false, true, 0xff000000]);
    // Switching off makes the fill transparent, 0, but the shape stays colour-filled.
    h.model.choice.switchTargetOff(() => undefined);
    expect([h.clip.isColor, h.clip.fillColor]).toEqual([true, 0]);
  });

  it("opening the picker on a transparent fill over a picture keeps the picture fill; a picked colour switches", () => {
    const h = harness();
    h.clip.isImage = true;
    h.clip.isColor = false;
    h.clip.fillColor = 0;
    h.model.choice.openCustomPicker(() => undefined);
    h.model.choice.openPicker();
    // Opaque black has replaced the transparent 0 as the picker's colour, yet `isColor` stays
    // false until a colour is applied.
    expect([h.clip.isImage, h.clip.isColor, h.clip.fillColor]).toEqual([true, false, 0xff000000]);
    h.model.choice.apply(0xff00ff00);
    expect([h.clip.isImage, h.clip.isColor, h.clip.fillColor]).toEqual([true, true, 0xff00ff00]);
  });

  it("tells the editor about a cancelled pick too, with no file", async () => {
    const h = harness();
    await h.model.pickDevicePicture("gallery");
    // A chooser that throws ends like a cancelled one: the awaited call still resolves and the
    // callback still runs.
    h.pick = () => Promise.reject(new Error("chooser broke"));
    await h.model.pickDevicePicture("camera");
    expect(h.calls).toEqual(["device none", "device none"]);
  });

  it("keeps only the bytes of the picture shown: a later server pick or a device pick drops an earlier download", async () => {
    const h = harness();
    h.model.chooseServerPicture("/a.png");
    h.model.chooseServerPicture("/b.png");
    expect(h.inner.imageProvider).toEqual(networkSource("/b.png"));
    // The later choice finishes first; the answer for /a.png then arrives late and must not
    // replace byte 2.
    h.downloads.get("/b.png")?.(Uint8Array.of(2));
    await settle();
    h.downloads.get("/a.png")?.(Uint8Array.of(1));
    await settle();
    expect([h.inner.imageBytes, h.model.loading, h.inner.canvasType]).toEqual([
      Uint8Array.of(2),
      false,
      "image",
    ]);

    h.model.chooseServerPicture("/c.png");
    expect(h.inner.imageBytes).toBeNull();
    const file = new Blob([Uint8Array.of(3)]);
    h.pick = async () => ({ file, bytes: Uint8Array.of(3), width: 1, height: 1 });
    await h.model.pickDevicePicture("gallery");
    h.downloads.get("/c.png")?.(Uint8Array.of(9));
    await settle();
    // The picked bytes are not put in `imageBytes`: the layer holds the file, and the late 9 for
    // /c.png is dropped.
    expect([h.inner.imageFile, h.inner.imageBytes, h.model.loading]).toEqual([file, null, false]);
    expect(h.calls).toEqual(["server", "server", "server", "device file"]);
  });
});

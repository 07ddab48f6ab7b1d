import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startStandIn } from "../../server/standin/startStandIn.ts";
import { layerImageRequests } from "../canvas/LayerGestures";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import type { LayerHistory } from "../model/LayerHistory";
import { memorySource, networkSource } from "../model/PictureSource";
import { ServerEndpoints } from "../model/ServerEndpoints";
import { SizePreset } from "../model/SizePreset";
import { type PickedImage, setImagePicker } from "../platform/imagePicker";
import { noHistory, PageNavigator } from "../platform/navigation";
import { showAppBottomSheet } from "./AppBottomSheet";
import {
  applyServerAsset,
  type PictureBytesFetch,
  pickDevicePicture,
  reopenImageChooser,
} from "./AssetSheet";
import {
  AssetCategoryList,
  AssetItemList,
  AssetSheetModel,
  fetchFunnyImages,
  fetchObjectCategories,
  fetchObjectsOfCategory,
  fetchServerImages,
  fetchStickerCategories,
  fetchStickersOfCategory,
  outcomeOf,
  ServerImageList,
} from "./assetRequests";
import { LayerEditorState } from "./LayerEditorState";
import { addTextLayer } from "./layerCommands";

vi.mock("../platform/toast", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/toast")>()),
  showToast: vi.fn(),
}));

vi.mock("./AppBottomSheet", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./AppBottomSheet")>()),
  showAppBottomSheet: vi.fn(async () => undefined),
}));

/** History that stays in memory. */
const standIn = startStandIn();
const fixture = standIn.fixture;

// Replies the fixture lacks: a category named by a number, and a category whose items are
// broken in every way a reply can break them, next to good ones. An address is only a path
// appended to the base URL, so it is the dot segments that could leave the server.
fixture.catalogue.categories.sticker.push({ cat: 12 as unknown as string, thumb_path: "stickers/Love.png" });
fixture.catalogue.faces["stickers\n12"] = [{ name: "twelve", icon: "stickers/Love/2.png" }];
const oddFaces: unknown[] = [
  "not a map",
  7,
  null,
  ["stickers/Love/1.png"],
  { name: "no icon" },
  { name: "null icon", icon: null },
  { name: "up and out", icon: "../../etc/passwd" },
  { name: "in and out", icon: "stickers/../../x.png" },
  { name: "encoded up", icon: "%2e%2e/%2e%2e/x.png" },
  { name: "backslash", icon: "..\\x.png" },
  { name: "good", icon: "stickers/Love/1.png" },
  { name: "looks absolute", icon: "https://evil.example/x.png" },
];
fixture.catalogue.faces["stickers\nOdd"] = oddFaces as Record<string, unknown>[];

beforeEach(() => standIn.app.standIn?.reset());

/** The bodies the stand-in received, as sent (member order included). */
const sentBodies = () =>
  (standIn.app.standIn?.requests ?? []).map((r) => `${r.endpoint} ${JSON.stringify(r.body)}`);

describe("the requests against the stand-in", () => {
  const picture = (path: string) => `${standIn.base}${path}`;

  it.each([
    {
      name: "sticker categories",
      send: () => fetchStickerCategories().then((r) => r.categories()),
      body: 'StickerCatList {"type":"sticker"}',
      shown: [
        { cat: "Love", thumbUrl: "stickers/Love.png" },
        { cat: "Smileys", thumbUrl: "stickers/Smileys.png" },
        { cat: "12", thumbUrl: "stickers/Love.png" },
      ],
    },
    {
      name: "object categories",
      send: () => fetchObjectCategories().then((r) => r.categories()),
      body: 'StickerCatList {"type":"object"}',
      shown: [{ cat: "Shapes", thumbUrl: "objects/Shapes.png" }],
    },
    {
      name: "server pictures",
      send: () => fetchServerImages().then((r) => r.items()),
      body: 'GetImagesOrStickerAndroid {"type":"image","selcat":"all"}',
      shown: [
        {
          name: "photo 1",
          icon: "images/photo_1.png",
          iconUrl: "images/photo_1.png",
          thumbUrl: "images/photo_1_thumb.png",
        },
      ],
    },
    {
      name: "a category's stickers",
      send: () => fetchStickersOfCategory("Love").then((r) => r.items()),
      body: 'GetImagesOrStickerAndroid {"type":"stickers","selcat":"Love"}',
      shown: [1, 2].map((n) => ({
        name: `Love ${n}`,
        icon: `stickers/Love/${n}.png`,
        iconUrl: `stickers/Love/${n}.png`,
        thumbUrl: null,
      })),
    },
    {
      name: "a category's objects",
      send: () => fetchObjectsOfCategory("Shapes").then((r) => r.items()),
      body: 'GetImagesOrStickerAndroid {"type":"object","selcat":"Shapes"}',
      shown: [1, 2].map((n) => ({
        name: `Shapes ${n}`,
        icon: `objects/Shapes/${n}.png`,
        iconUrl: `objects/Shapes/${n}.png`,
        thumbUrl: null,
      })),
    },
    {
      name: "the funny pictures",
      send: () => fetchFunnyImages().then((r) => r.items()),
      body: 'GetImagesOrStickerAndroid {"type":"troll","selcat":"Funny"}',
      shown: [
        {
          name: "funny 1",
          icon: "troll/funny_1.png",
          iconUrl: "troll/funny_1.png",
          thumbUrl: "troll/funny_1.png",
        },
      ],
    },
  ])("$name: body and record", async ({ send, body, shown }) => {
    const answer = await send();
    expect(sentBodies()).toEqual([body]);
    // Paths from the reply are appended to the base URL as they are.
    const withBase = (url: string | null) => (url === null ? null : picture(url));
    expect(answer).toEqual(
      shown.map((entry) =>
        "iconUrl" in entry
          ? { ...entry, iconUrl: withBase(entry.iconUrl), thumbUrl: withBase(entry.thumbUrl) }
          : { ...entry, thumbUrl: withBase(entry.thumbUrl) },
      ),
    );
  });

  it("reaches the pictures that the reply names", async () => {
    const [item] = (await fetchServerImages()).items();
    for (const url of [item.iconUrl, item.thumbUrl ?? ""]) {
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get("Content-Type")).toMatch(/^image\//);
    }
  });

  it("sends a category named by a number as its text", async () => {
    const [, , twelve] = (await fetchStickerCategories()).categories();
    const items = (await fetchStickersOfCategory(twelve.cat)).items();
    expect(sentBodies().at(-1)).toBe('GetImagesOrStickerAndroid {"type":"stickers","selcat":"12"}');
    expect(items.map((item) => item.name)).toEqual(["twelve"]);
  });

  it("keeps only items that are maps with an icon on the server", async () => {
    const list = await fetchStickersOfCategory("Odd");
    expect(list.faces).toHaveLength(oddFaces.length);
    expect(list.items()).toEqual([
      {
        name: "good",
        icon: "stickers/Love/1.png",
        iconUrl: `${standIn.base}stickers/Love/1.png`,
        thumbUrl: null,
      },
      {
        name: "looks absolute",
        icon: "https://evil.example/x.png",
        iconUrl: `${standIn.base}https://evil.example/x.png`,
        thumbUrl: null,
      },
    ]);
  });

  const requests = [
    ["StickerCatList", "sticker categories", () => fetchStickerCategories()],
    ["StickerCatList", "object categories", () => fetchObjectCategories()],
    ["GetImagesOrStickerAndroid", "server pictures", () => fetchServerImages()],
    ["GetImagesOrStickerAndroid", "stickers", () => fetchStickersOfCategory("Love")],
    ["GetImagesOrStickerAndroid", "objects", () => fetchObjectsOfCategory("Shapes")],
    ["GetImagesOrStickerAndroid", "funny pictures", () => fetchFunnyImages()],
  ] as const;

  describe.each(["status500", "notJson"] as const)("with %s", (fault) => {
    it.each(requests)("%s (%s) fails with 42", async (endpoint, _name, send) => {
      standIn.app.standIn?.setFault(endpoint, fault);
      await expect(send()).rejects.toBe(42);
    });
  });

  it("fails with 42 when the server cannot be reached", async () => {
    ServerEndpoints.baseUrl = "http://127.0.0.1:9/Dorvaline/";
    try {
      await expect(fetchServerImages()).rejects.toBe(42);
    } finally {
      ServerEndpoints.baseUrl = standIn.base;
    }
  });
});

describe("the reply records", () => {
  it.each([
    ["a list", { faces: [{ icon: "a.png" }] }, 1],
    ["an empty list", { faces: [] }, 0],
    ["no key", {}, null],
    ["null", { faces: null }, null],
  ])("take faces from %s", (_name, reply, length) => {
    for (const fromJson of [AssetItemList.fromJson, ServerImageList.fromJson]) {
      expect(fromJson(reply).faces?.length ?? null).toBe(length);
    }
  });

  it.each([["text"], [3], [{ icon: "a.png" }], [true]])("refuse %j where the list belongs", (value) => {
    expect(() => AssetCategoryList.fromJson({ cats: value })).toThrow();
    expect(() => AssetItemList.fromJson({ faces: value })).toThrow();
    expect(() => ServerImageList.fromJson({ faces: value })).toThrow();
  });

  it("skip categories without a name, and show a thumbnail off the server as failed", () => {
    const list = new AssetCategoryList([
      { thumb_path: "a.png" },
      { cat: "Off", thumb_path: "../a.png" },
      { cat: "None" },
    ]);
    expect(list.categories()).toEqual([
      { cat: "Off", thumbUrl: null },
      { cat: "None", thumbUrl: null },
    ]);
  });
});

describe("the sheet's requests of one editor", () => {
  const settled = async (request: Promise<unknown> | null) => {
    await request?.catch(() => undefined);
    return request ? outcomeOf(request) : undefined;
  };

  it("starts the three first-level requests", async () => {
    const model = new AssetSheetModel();
    model.startAssetDownloads();
    await Promise.all([
      settled(model.serverImagesRequest),
      settled(model.stickers.categoriesRequest),
      settled(model.objects.categoriesRequest),
    ]);
    expect(sentBodies().sort()).toEqual([
      'GetImagesOrStickerAndroid {"type":"image","selcat":"all"}',
      'StickerCatList {"type":"object"}',
      'StickerCatList {"type":"sticker"}',
    ]);
    expect((await settled(model.serverImagesRequest))?.ok).toBe(true);
  });

  it("cancels every request of the editor, a category's contents too, when the editor has gone", async () => {
    standIn.app.standIn?.setFault("StickerCatList", "stall");
    standIn.app.standIn?.setFault("GetImagesOrStickerAndroid", "stall");
    const model = new AssetSheetModel();
    model.startAssetDownloads();
    model.stickers.openCategory("Love");
    model.stop();
    const outcomes = await Promise.all(
      [
        model.serverImagesRequest,
        model.stickers.categoriesRequest,
        model.objects.categoriesRequest,
        model.stickers.itemsRequest,
      ].map(settled),
    );
    expect(outcomes).toEqual(Array(4).fill({ ok: false, error: 42 }));
  });

  it("notes a failure without leaving a rejection unhandled", async () => {
    standIn.app.standIn?.setFault("StickerCatList", "status500");
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const model = new AssetSheetModel();
      model.startAssetDownloads();
      expect(await settled(model.stickers.categoriesRequest)).toEqual({ ok: false, error: 42 });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it.each([
    ["a category's contents page", true, 4],
    ["the category grid", false, 3],
  ])("a retry on %s asks the server again", async (_name, onContents, count) => {
    const model = new AssetSheetModel();
    model.stickers.openCategory("Love");
    await settled(model.stickers.itemsRequest);
    if (!onContents) model.stickers.closeCategory();
    standIn.app.standIn?.reset();
    model.retry(model.stickers);
    await Promise.all([
      settled(model.serverImagesRequest),
      settled(model.stickers.categoriesRequest),
      settled(model.objects.categoriesRequest),
      settled(model.stickers.itemsRequest),
    ]);
    expect(sentBodies()).toHaveLength(count);
    expect(sentBodies().includes('GetImagesOrStickerAndroid {"type":"stickers","selcat":"Love"}')).toBe(
      onContents,
    );
  });
});

describe("the sheet's taps", () => {
  /** A fetch whose answers the test hands out, in any order. */
  function heldFetch() {
    const pending = new Map<string, (bytes: Uint8Array | null) => void>();
    const fetchBytes: PictureBytesFetch = (url) => new Promise((resolve) => pending.set(url, resolve));
    const answer = async (path: string, bytes: Uint8Array | null) => {
      pending.get(`${standIn.base}${path}`)?.(bytes);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { fetchBytes, answer };
  }

  let redraws = 0;

  function editor(design: DesignLayer[], selectedIndex: number): LayerEditorState {
    CurrentDesign.reset();
    CanvasLayers.reset();
    CanvasLayers.layers = design;
    CurrentDesign.sizePreset = SizePreset.ofSize(1080, 1080);
    const state = new LayerEditorState(new PageNavigator(noHistory));
    state.openEditor();
    state.onRender = () => {
      redraws += 1;
    };
    CurrentDesign.canvasWidth = 300;
    CurrentDesign.canvasHeight = 300;
    CanvasLayers.selectedIndex = selectedIndex;
    redraws = 0;
    return state;
  }

  function picture(canvasType: string): DesignLayer {
    const layer = new DesignLayer("image", () => undefined, null, null, "A1", { pickImage: false });
    layer.canvasType = canvasType;
    return layer;
  }

  const bytesA = new Uint8Array([1]);
  const bytesB = new Uint8Array([2]);

  const pickImage = vi.fn(async (_layer: DesignLayer, _source: "gallery" | "camera") => undefined);
  const imageRequests = DesignLayer.imageRequests;
  beforeEach(() => {
    pickImage.mockClear();
    vi.mocked(showAppBottomSheet).mockClear();
    DesignLayer.imageRequests = { ...imageRequests, pickImage };
  });
  afterAll(() => {
    DesignLayer.imageRequests = imageRequests;
  });

  it.each([
    // selected layer, tile, background mode, the layers afterwards, the layer that picks
    [false, 2, false, ["A1", "B1"], "B1", "image"],
    [false, 3, true, ["BG", "A1"], "BG", "background"],
    [true, 3, false, ["A1"], "A1", "image"],
  ] as const)(
    "with a selection %s, tile %s in background mode %s",
    (selected, mode, bg, names, picks, type) => {
      const state = editor([picture("image")], selected ? 0 : -1);
      pickDevicePicture(state, mode, bg);
      expect(CanvasLayers.layers.map((l) => l.layerName)).toEqual(names);
      const layer = CanvasLayers.layers.find((l) => l.layerName === picks);
      expect(pickImage.mock.calls).toEqual([[layer, mode === 2 ? "gallery" : "camera"]]);
      expect(layer?.canvasType).toBe(type);
      expect(CanvasLayers.selectedIndex).toBe(CanvasLayers.layers.indexOf(layer as DesignLayer));
      expect(CurrentDesign.imageChooserMode).toBe(0);
    },
  );

  it("drops a server picture that arrives after a gallery pick", async () => {
    const layer = picture("image");
    const state = editor([layer], 0);
    const { fetchBytes, answer } = heldFetch();
    applyServerAsset(state, "a.png", false, "image", fetchBytes);
    pickDevicePicture(state, 2, false);
    expect(layer.isServerImage).toBe(false);
    layer.imageBytes = bytesB;
    await answer("a.png", bytesA);
    expect(layer.imageBytes).toBe(bytesB);
  });

  it.each([
    [2, "image", 3],
    [3, "sticker", 3],
    [6, "background", 4],
    [4, "image", null],
    [5, "image", null],
    [0, "image", null],
  ])(
    "a double tap on a layer whose picture came by %s (%s) opens the sheet with %s tabs",
    async (mode, type, tabs) => {
      const state = editor([picture(type)], 0);
      CurrentDesign.imageChooserMode = mode;
      reopenImageChooser(state);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(vi.mocked(showAppBottomSheet).mock.calls.length).toBe(tabs === null ? 0 : 1);
      if (tabs !== null) expect(state.assetTabCount).toBe(tabs);
    },
  );

  it("a double tap without a selection opens nothing and leaves no request pending", () => {
    const state = editor([picture("image")], -1);
    CurrentDesign.imageChooserMode = 2;
    reopenImageChooser(state);
    expect(showAppBottomSheet).not.toHaveBeenCalled();
    expect(CurrentDesign.imageChooserMode).toBe(0);
  });

  it("applies only the layer's latest picture when two fetches end out of order", async () => {
    const layer = picture("image");
    const state = editor([layer], 0);
    const { fetchBytes, answer } = heldFetch();
    applyServerAsset(state, "a.png", false, "image", fetchBytes);
    applyServerAsset(state, "b.png", false, "sticker", fetchBytes);
    expect(layer.imageProvider).toEqual(networkSource(`${standIn.base}b.png`));
    await answer("b.png", bytesB);
    expect(layer).toMatchObject({ imageBytes: bytesB, isServerImage: false, canvasType: "sticker" });
    await answer("a.png", bytesA);
    expect(layer.imageBytes).toBe(bytesB);
    expect(layer.imageProvider).toEqual(networkSource(`${standIn.base}b.png`));
  });

  it("keeps the veil while the latest fetch runs, whatever an earlier one does", async () => {
    const layer = picture("image");
    const state = editor([layer], 0);
    const { fetchBytes, answer } = heldFetch();
    applyServerAsset(state, "a.png", false, "image", fetchBytes);
    applyServerAsset(state, "b.png", false, "image", fetchBytes);
    await answer("a.png", bytesA);
    expect(layer).toMatchObject({ isServerImage: true, imageBytes: null });
    await answer("b.png", null);
    // No bytes: the layer shows the network picture without its veil.
    expect(layer).toMatchObject({ isServerImage: false, imageBytes: null });
    expect(layer.imageProvider).toEqual(networkSource(`${standIn.base}b.png`));
  });

  it.each([
    ["a picture layer", "image", "object", "object"],
    ["the background layer", "background", "sticker", "background"],
  ])("gives %s the canvas type it must have", async (_name, before, kind, after) => {
    const layer = picture(before);
    const state = editor([layer], 0);
    const { fetchBytes, answer } = heldFetch();
    applyServerAsset(state, "a.png", true, kind as "sticker" | "object", fetchBytes);
    expect(layer.canvasType).toBe(after);
    await answer("a.png", bytesA);
    expect(layer.canvasType).toBe(after);
  });

  it("adds a selected layer under the veil when none is selected, and fills it when the bytes come", async () => {
    const state = editor([], -1);
    const { fetchBytes, answer } = heldFetch();
    const layer = applyServerAsset(state, "a.png", false, "sticker", fetchBytes);
    expect(CanvasLayers.layers).toEqual([layer]);
    expect(layer).toMatchObject({ isServerImage: true, canvasType: "sticker", imageChooserType: 6 });
    expect(CanvasLayers.selectedIndex).toBe(0);
    expect(CurrentDesign.imageChooserMode).toBe(0);
    redraws = 0;
    await answer("a.png", bytesA);
    expect(layer).toMatchObject({ isServerImage: false, imageBytes: bytesA });
    expect(redraws).toBeGreaterThan(0);
  });

  describe("a picture that comes after its new layer was recorded", () => {
    const picked: PickedImage = { file: new Blob([bytesA]), bytes: bytesA, width: 1, height: 1 };
    let choose: (image: PickedImage | null) => void = () => undefined;

    beforeEach(() => {
      DesignLayer.imageRequests = layerImageRequests;
      setImagePicker({
        pick: () =>
          new Promise((resolve) => {
            choose = resolve;
          }),
      });
    });
    afterAll(() => setImagePicker(null));

    type Arrival = { add(state: LayerEditorState): void; arrive(): Promise<void>; picture: () => unknown };
    const fromDevice = (mode: 2 | 3): Arrival => ({
      add: (state) => pickDevicePicture(state, mode, false),
      arrive: async () => {
        choose(picked);
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
      picture: () => memorySource(bytesA),
    });
    const fromServer = (kind: "image" | "sticker" | "object"): Arrival => {
      const { fetchBytes, answer } = heldFetch();
      return {
        add: (state) => applyServerAsset(state, "a.png", false, kind, fetchBytes),
        arrive: () => answer("a.png", bytesA),
        picture: () => networkSource(`${standIn.base}a.png`),
      };
    };
    const arrivals: [string, () => Arrival][] = [
      ["a gallery pick", () => fromDevice(2)],
      ["a camera pick", () => fromDevice(3)],
      ["a server picture", () => fromServer("image")],
      ["a sticker", () => fromServer("sticker")],
      ["an object", () => fromServer("object")],
    ];
    const added = () => CanvasLayers.layers.find((l) => l.layerName === "A1");
    const pictureOfAdded = () => [added()?.imageProvider, added()?.imageBytes];

    it.each(arrivals)("%s belongs to the add: undo and redo of a later change keep it", async (_, make) => {
      const arrival = make();
      const state = editor([], -1);
      arrival.add(state);
      await arrival.arrive();
      addTextLayer(state);
      CurrentDesign.layerHistory?.undo();
      state.refresh();
      expect(CanvasLayers.layers.map((l) => l.layerName)).toEqual(["A1"]);
      expect(pictureOfAdded()).toEqual([arrival.picture(), bytesA]);
      CurrentDesign.layerHistory?.redo();
      expect(CanvasLayers.layers.map((l) => l.layerName)).toEqual(["A1", "B1"]);
      expect(pictureOfAdded()).toEqual([arrival.picture(), bytesA]);
      // A change after the undo starts from the state with the picture.
      CurrentDesign.layerHistory?.undo();
      addTextLayer(state);
      CurrentDesign.layerHistory?.undo();
      expect(pictureOfAdded()).toEqual([arrival.picture(), bytesA]);
    });

    const [gallery, , server] = arrivals;
    it.each([
      // what came, undo and redo steps before it came, and after
      [...gallery, ["undo"], ["redo"]],
      [...server, ["undo"], ["redo"]],
      [...gallery, ["undo", "redo"], []],
      [...server, ["undo", "redo"], []],
    ] as [string, () => Arrival, ("undo" | "redo")[], ("undo" | "redo")[]][])(
      "%s that comes after %j of the add shows after %j",
      async (_, make, before, after) => {
        const arrival = make();
        const state = editor([], -1);
        arrival.add(state);
        const history = CurrentDesign.layerHistory as LayerHistory;
        for (const step of before) history[step]();
        await arrival.arrive();
        for (const step of after) history[step]();
        expect(pictureOfAdded()).toEqual([arrival.picture(), bytesA]);
      },
    );

    it.each([
      ["before", true],
      ["after", false],
    ])(
      "a gallery photo replaced by a sticker is a step; its bytes coming %s the undo belong to it",
      async (_, early) => {
        const photo = fromDevice(2);
        const state = editor([], -1);
        photo.add(state);
        await photo.arrive();
        const sticker = heldFetch();
        applyServerAsset(state, "s.png", false, "sticker", sticker.fetchBytes);
        const history = CurrentDesign.layerHistory as LayerHistory;
        if (early) await sticker.answer("s.png", bytesB);
        history.undo();
        expect(pictureOfAdded()).toEqual([photo.picture(), bytesA]);
        expect(added()?.canvasType).toBe("image");
        if (!early) await sticker.answer("s.png", bytesB);
        history.redo();
        expect(pictureOfAdded()).toEqual([networkSource(`${standIn.base}s.png`), bytesB]);
        expect(added()?.canvasType).toBe("sticker");
      },
    );

    it("a later picture of a layer already there is a step of its own, no part of an earlier one", async () => {
      const arrival = fromServer("image");
      const state = editor([], -1);
      arrival.add(state);
      await arrival.arrive();
      const next = heldFetch();
      applyServerAsset(state, "b.png", false, "image", next.fetchBytes);
      await next.answer("b.png", bytesB);
      addTextLayer(state);
      const history = CurrentDesign.layerHistory as LayerHistory;
      history.undo();
      expect(pictureOfAdded()).toEqual([networkSource(`${standIn.base}b.png`), bytesB]);
      history.undo();
      expect(pictureOfAdded()).toEqual([arrival.picture(), bytesA]);
      history.redo();
      expect(pictureOfAdded()).toEqual([networkSource(`${standIn.base}b.png`), bytesB]);
    });
  });

  it.each(["../a.png", "%2e%2e/a.png", ""])("refuses the path %j", (path) => {
    const layer = picture("image");
    const state = editor([layer], 0);
    const fetchBytes = vi.fn<PictureBytesFetch>(async () => bytesA);
    expect(applyServerAsset(state, path, false, "image", fetchBytes)).toBeNull();
    expect(fetchBytes).not.toHaveBeenCalled();
    expect(layer.isServerImage).toBe(false);
  });
});

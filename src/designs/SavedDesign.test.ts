/*
 * Exercises listing, opening and deleting saved designs against a store whose files lie in a real
 * folder, so a test can set file times directly. Most tests save the fixture design first, then
 * damage its files, change its dates or put a failing store in place, and check what the calls
 * return and what they leave behind. CurrentDesign, CanvasLayers and the installed file store are
 * shared by the whole module. Tests therefore clear or change the open design after saving and
 * before opening, so that what they find afterwards can be told apart from leftovers. The harness
 * is built anew for each test and closed after it.
 */
import { utimesSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { SizePreset } from "../model/SizePreset";
import { type FileStore, setFileStore } from "../platform/fileStore";
import type { Route } from "../platform/navigation";
import { openProgress } from "../platform/progress";
import {
  context,
  FailingStore,
  type Harness,
  INNER,
  JPEG,
  openDesign,
  PRESET,
  png,
  setUp,
} from "./designFolders.fixture";
import {
  deleteSavedDesign,
  editSavedDesign,
  loadSavedDesigns,
  OPEN_ERROR,
  openInEditor,
  readThumbnail,
  type SavedDesign,
} from "./SavedDesign";
import { saveDesign } from "./saveDesign";

/**
 * Assigned before each test; the helpers below read it when called, so they work inside a test but
 * not while the suites are being declared.
 */
let h: Harness;
beforeEach(() => {
  h = setUp();
});
afterEach(() => h.done());

/** Saves the fixture design as `name` and starts the next one empty. */
async function saved(name: string): Promise<DesignLayer[]> {
  const layers = openDesign();
  CurrentDesign.designName = "";
  expect(await saveDesign(context(), name)).toBe(true);
  // Emptied in place, so a later check on toasts counts those raised after the save.
  h.toasts.length = 0;
  return layers;
}

/**
 * Goes through the real listing, so the tests open the same objects a user would pick. A missing
 * name throws here instead of failing later on undefined.
 */
const byName = async (name: string): Promise<SavedDesign> => {
  const design = (await loadSavedDesigns()).find((d) => d.name === name);
  if (!design) throw new Error(`${name} not listed`);
  return design;
};

/** The layer maps without what an opening renews. */
const maps = (layers: DesignLayer[], drop: string[] = ["layerName", "groupId"]) =>
  layers.map((layer) => {
    const map = layer.toJson(true);
    // An empty drop list keeps names and group ids in the maps; designState passes one, so that a
    // refused opening which renamed even one layer would be noticed.
    for (const key of drop) delete map[key];
    return map;
  });

/**
 * The maps as the layer reader gives them back: an unset clip choice reads as false, and the
 * path of a picture that was never written (the placeholder) as empty.
 */
async function asRead(layers: DesignLayer[]): Promise<Record<string, unknown>[]> {
  const out = maps(layers);
  for (const map of out) {
    const clip = map.clipMngment as Record<string, unknown> | undefined;
    if (clip?.isImage === "null") clip.isImage = "false";
    const path = map.orImagePath;
    // Asks the store at the moment of the call, so the design's files must still be in place when
    // the expected maps are built.
    if (typeof path === "string" && path !== "" && !(await h.store.exists(path))) map.orImagePath = "";
  }
  return out;
}

/** What an opening may change of the open design. */
const designState = () => ({
  name: CurrentDesign.designName,
  width: CurrentDesign.canvasWidth,
  height: CurrentDesign.canvasHeight,
  color: CurrentDesign.designerColor,
  palette: CurrentDesign.colorPalette,
  preset: CurrentDesign.sizePreset,
  layers: [...CanvasLayers.layers],
  maps: maps(CanvasLayers.layers, []),
  guides: CanvasLayers.showCentreGuides,
});

describe("the list", () => {
  it("shows each readable design folder, newest saved first, and nothing else", async () => {
    await saved("Alpha");
    await saved("Beta");
    // Four entries that must not be listed: a plain file, a folder without a thumbnail, a
    // thumbnail that is no PNG, and one with an absurd size.
    await h.store.writeText("/savedEditors/stray.txt", "x");
    await h.store.mkdirs("/savedEditors/NoThumb");
    await h.store.writeBytes("/savedEditors/BadThumb/thumb.png", new Uint8Array([1, 2, 3]));
    const huge = png(1, 1, [0, 0, 0, 255]);
    // In a PNG the width is a big-endian 32-bit number at byte 16, after the signature and the
    // header chunk's length and type. The header now claims 1,000,000 pixels across while the data
    // still holds one.
    new DataView(huge.buffer).setUint32(16, 1_000_000);
    await h.store.writeBytes("/savedEditors/HugeThumb/thumb.png", huge);
    // An attempt that never got ready, and one that did but was never moved in.
    await h.store.writeBytes(
      "/savedEditors/.Gamma.0123456789abcdef.partial/thumb.png",
      png(4, 2, [0, 0, 0, 255]),
    );
    await h.store.writeBytes(
      "/savedEditors/.Delta.0123456789abcdef.partial/thumb.png",
      png(4, 2, [0, 0, 0, 255]),
    );
    // This marker is what separates Delta from Gamma: with it the listing finishes the save,
    // without it the attempt is discarded.
    await h.store.writeText("/savedEditors/.Delta.0123456789abcdef.partial/ready", '["thumb.png"]');

    const designs = await loadSavedDesigns();
    // Delta's thumbnail was written last, so it leads. Its 4 by 2 size can only come from the
    // thumbnail, the one picture it has, and its layer file is named although none was ever
    // written.
    expect(designs.map((d) => [d.name, d.width, d.height, d.editFile, d.folder])).toEqual([
      ["Delta", 4, 2, "/savedEditors/Delta/Delta.edit", "/savedEditors/Delta"],
      ["Beta", PRESET.width, PRESET.height, "/savedEditors/Beta/Beta.edit", "/savedEditors/Beta"],
      ["Alpha", PRESET.width, PRESET.height, "/savedEditors/Alpha/Alpha.edit", "/savedEditors/Alpha"],
    ]);
    expect(designs[1].thumbFile).toBe("/savedEditors/Beta/thumb.png");
    expect(await readThumbnail(designs[1])).toEqual(await h.store.readBytes("/savedEditors/Beta/thumb.png"));
    // Listing also tidies up: Delta's attempt has become a proper folder and Gamma's is gone, so
    // no name starting with a dot remains.
    expect((await h.store.list("/savedEditors")).some((e) => e.name.startsWith("."))).toBe(false);
  });

  it("is empty before anything was saved", async () => {
    expect(await loadSavedDesigns()).toEqual([]);
  });

  it("is ordered by when each thumbnail was written, newest first, not by name", async () => {
    // The dates agree neither with the alphabet nor with the order of saving, forwards or
    // backwards, so sorting by either would fail the expectation.
    const when = { Alpha: "2026-05-02", Mango: "2026-05-03", Zebra: "2026-05-01", Kiwi: "2026-05-02" };
    for (const [name, day] of Object.entries(when)) {
      await saved(name);
      const time = new Date(`${day}T10:00:00Z`);
      // Saving stamps the current time, so the wanted date is set on the real file afterwards.
      utimesSync(path.join(h.root, "savedEditors", name, "thumb.png"), time, time);
    }
    // Alpha and Kiwi share a time: the last listed comes first, as before.
    expect((await loadSavedDesigns()).map((d) => d.name)).toEqual(["Mango", "Kiwi", "Alpha", "Zebra"]);
  });
});

/** The store of the test with one kind of call failing, as a storage fault would. */
function faulty(fails: (method: string, path: string) => boolean): FileStore {
  return new Proxy(h.store, {
    get(target, method: string) {
      // Fields that aren't functions pass through unchanged; methods are wrapped.
      const real = Reflect.get(target, method) as (...args: unknown[]) => unknown;
      if (typeof real !== "function") return real;
      // Being async, the wrapper turns an injected fault into a rejected promise, the way a real
      // storage call fails, instead of a synchronous throw.
      return async (...args: unknown[]) => {
        // Faults are matched on the first argument alone, which for a move is the path moved from.
        if (fails(method, String(args[0])))
          throw new DOMException(`injected: ${method}`, "InvalidStateError");
        // Runs with the real store as its receiver, so calls the store makes on itself bypass the
        // wrapper and can't trigger the fault.
        return real.apply(target, args);
      };
    },
  });
}

describe("the list under store faults", () => {
  type Fault = (method: string, path: string) => boolean;
  // Matches one method on paths with a given prefix. The closing slash in "/savedEditors/Beta/"
  // limits a fault to what lies inside Beta, leaving Alpha's thumbnail readable.
  const on =
    (method: string, prefix: string): Fault =>
    (m, p) =>
      m === method && p.startsWith(prefix);

  // Each row gives a fault and the names still expected. Without a fault the order would be Gamma,
  // Beta, Alpha; Delta is never expected, even when its remains can't be removed.
  it.each<[string, Fault, string[]]>([
    ["a thumbnail that cannot be read", on("readBytes", "/savedEditors/Beta/"), ["Gamma", "Alpha"]],
    // Without a date the design still shows, last.
    ["a thumbnail whose date cannot be read", on("stat", "/savedEditors/Beta/"), ["Gamma", "Alpha", "Beta"]],
    ["an unfinished save that cannot be finished", on("move", "/savedEditors/.Gamma."), ["Beta", "Alpha"]],
    [
      "an unfinished save that cannot be removed",
      on("remove", "/savedEditors/.Delta."),
      ["Gamma", "Beta", "Alpha"],
    ],
  ])("%s costs only that design", async (_name, fails, want) => {
    await saved("Alpha");
    await saved("Beta");
    // Gamma's save got ready but was never moved in; Delta's never got ready.
    const gamma = "/savedEditors/.Gamma.0123456789abcdef.partial";
    await h.store.writeBytes(`${gamma}/thumb.png`, png(4, 2, [0, 0, 0, 255]));
    await h.store.writeText(`${gamma}/ready`, '["thumb.png"]');
    await h.store.writeBytes(
      "/savedEditors/.Delta.0123456789abcdef.partial/thumb.png",
      png(4, 2, [0, 0, 0, 255]),
    );
    for (const [folder, hour] of [
      ["/savedEditors/Alpha", 1],
      ["/savedEditors/Beta", 2],
      [gamma, 3],
    ] as const) {
      // Months count from 0, so 4 is May: Alpha is dated 01:00, Beta 02:00 and Gamma 03:00 UTC on
      // the same day.
      const time = new Date(Date.UTC(2026, 4, 1, hour));
      utimesSync(path.join(h.root, folder, "thumb.png"), time, time);
    }
    // Installed last, so the saves and the leftover attempts above are made with a working store.
    setFileStore(faulty(fails));
    expect((await loadSavedDesigns()).map((d) => d.name)).toEqual(want);
  });

  it.each([
    ["the list of the designs folder", (m: string, p: string) => m === "list" && p === "/savedEditors"],
    [
      "the look for the designs folder",
      (m: string, p: string) => m === "isDirectory" && p === "/savedEditors",
    ],
  ])("rejects when %s fails, rather than reading as no designs", async (_name, fails) => {
    await saved("Alpha");
    setFileStore(faulty(fails));
    // The text comes from the injected fault, which shows that the storage error itself reaches
    // the caller. Alpha exists, so an empty list would be a wrong answer.
    await expect(loadSavedDesigns()).rejects.toThrow("injected");
  });
});

describe("opening a design", () => {
  it("in edit mode brings back every layer as saved, with new names and fresh group ids", async () => {
    const layers = await saved("Poster");
    // Lower bound for the renewed group ids, which are expected to be no smaller than the clock at
    // this point.
    const before = Date.now();
    CanvasLayers.layers = [];
    CurrentDesign.reset();
    expect(await openInEditor(await byName("Poster"), { navigator: h.navigator, importMode: false })).toBe(
      true,
    );

    const opened = CanvasLayers.layers;
    expect(maps(opened)).toEqual(await asRead(layers));
    expect(opened.map((l) => l.layerName)).toEqual(["BG", "A1", "B1", "C1", "D1", "E1", "F1"]);
    const ids = opened.map((l) => l.groupId);
    // Layers 1 and 2 form one group, 4 and 5 another. Renewal must keep partners together without
    // merging the two groups, while id 0, meaning no group, stays 0.
    expect(ids[1]).toBe(ids[2]);
    expect(ids[4]).toBe(ids[5]);
    expect(ids[1]).not.toBe(ids[4]);
    expect(Math.min(ids[1], ids[4])).toBeGreaterThanOrEqual(before);
    expect([ids[0], ids[3], ids[6]]).toEqual([0, 0, 0]);
    // Edit mode keeps the last layer locked; importing the same design unlocks it.
    expect(opened[6].dragEnable).toBe(0);
    // Gives null for a picture not held in memory, so a provider of another kind fails the
    // comparison instead of passing unnoticed.
    const memory = (l: DesignLayer | null | undefined) =>
      l?.imageProvider?.kind === "memory" ? [...l.imageProvider.bytes] : null;
    expect(memory(opened[2])).toEqual([...JPEG]);
    expect(memory(opened[4].clipSettings?.clipImageLayer)).toEqual([...INNER]);
    expect(opened[3].imageProvider).toBe(CanvasLayers.placeholderImage);

    expect(CurrentDesign.designName).toBe("Poster");
    expect([CurrentDesign.canvasWidth, CurrentDesign.canvasHeight]).toEqual([PRESET.width, PRESET.height]);
    expect(CurrentDesign.sizePreset).toMatchObject(PRESET);
    expect(CurrentDesign.propsToJson()).toEqual({
      designerColor: 0xff112233,
      colorPallet: [0, 0, 0xff000000, 0xffabcdef],
    });
    expect([CanvasLayers.showCentreGuides, CanvasLayers.showLayerInfo]).toEqual([true, true]);
    // One route was there at the start, so opening has added exactly one.
    expect(h.navigator.stack).toHaveLength(2);
  });

  it("in import mode appends the layers but the background, unlocked, and renames them all", async () => {
    await saved("Poster");
    CurrentDesign.reset();
    CurrentDesign.designName = "Open";
    // A size unlike the saved design's, so an import that overwrote the open canvas would show.
    CurrentDesign.sizePreset = SizePreset.ofSize(100, 200);
    const own = new DesignLayer("image", () => undefined, null, null, "BG");
    own.canvasType = "background";
    // A name outside the usual sequence, to show that layers already open are renamed too: this
    // one becomes A1 and the six imported layers follow as B1 to G1.
    const text = new DesignLayer("text", () => undefined, null, null, "Q7");
    CanvasLayers.layers = [own, text];
    void h.navigator.push({ build: () => null });
    const editor = h.navigator.top as Route;
    // A second route above the editor gives returnTo something to close; the editor must end up on
    // top again.
    void h.navigator.push({ build: () => null });

    const design = await byName("Poster");
    expect(await openInEditor(design, { navigator: h.navigator, importMode: true, returnTo: editor })).toBe(
      true,
    );
    const layers = CanvasLayers.layers;
    expect(layers.slice(0, 2)).toEqual([own, text]);
    expect(layers.filter((l) => l.canvasType === "background")).toEqual([own]);
    expect(layers.map((l) => l.layerName)).toEqual(["BG", "A1", "B1", "C1", "D1", "E1", "F1", "G1"]);
    expect(layers.slice(2).map((l) => l.dragEnable)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(CurrentDesign.designName).toBe("Open");
    expect(CurrentDesign.sizePreset).toMatchObject({ width: 100, height: 200 });
    expect(h.navigator.top).toBe(editor);
  });

  it("from the preview keeps the stored names and group ids, and replaces the preview by the editor", async () => {
    const layers = await saved("Poster");
    CanvasLayers.layers = [];
    void h.navigator.push({ build: () => null });
    const preview = h.navigator.top as Route;
    expect(
      await editSavedDesign(await byName("Poster"), { navigator: h.navigator, previewRoute: preview }),
    ).toBe(true);
    const names = (list: DesignLayer[]) => list.map((l) => [l.layerName, l.groupId]);
    expect(maps(CanvasLayers.layers)).toEqual(await asRead(layers));
    // Unlike edit mode through openInEditor, this way in leaves names and group ids exactly as
    // stored.
    expect(names(CanvasLayers.layers)).toEqual(names(layers));
    expect(CurrentDesign.designName).toBe("Poster");
    // The starting route plus the editor: the preview was taken out, not left underneath.
    expect(h.navigator.stack).toHaveLength(2);
    expect(h.navigator.stack).not.toContain(preview);
  });

  it("reads pictures only from the design's own folder, by file name", async () => {
    await saved("Mine");
    await saved("Other");
    const file = "/savedEditors/Mine/Mine.edit";
    const stored = JSON.parse(await h.store.readText(file)) as Record<string, unknown>[];
    // As a folder moved from elsewhere, and one pointing into another design.
    stored[2].orImagePath = "/storage/emulated/0/Android/data/app/files/savedEditors/Mine/2.png";
    stored[0].orImagePath = "/savedEditors/Other/2.png";
    (stored[4].clipMngment as Record<string, unknown>).clipCwFileName = "/savedEditors/Other/clipCw_4.clip";
    await h.store.writeText(file, JSON.stringify(stored));
    // Both designs come from the same fixture and hold equal pictures. Replacing this one makes a
    // read from the wrong folder visible, since its bytes would no longer equal INNER.
    await h.store.writeBytes("/savedEditors/Other/clipImg_4.png", png(1, 1, [5, 5, 5, 255]));

    CanvasLayers.layers = [];
    expect(await openInEditor(await byName("Mine"), { navigator: h.navigator, importMode: false })).toBe(
      true,
    );
    const [background, , photo, , shape] = CanvasLayers.layers;
    const bytes = (l: DesignLayer | null | undefined) =>
      l?.imageProvider?.kind === "memory" ? [...l.imageProvider.bytes] : null;
    // Just the file name survives from the stored path; the folder is the one the design was
    // opened from.
    expect(photo.orImagePath).toBe("/savedEditors/Mine/2.png");
    expect(bytes(photo)).toEqual([...JPEG]);
    // "2.png" of the own folder, not the other design's.
    expect(background.orImagePath).toBe("/savedEditors/Mine/2.png");
    expect(shape.clipSettings?.clipImageFile).toBe("/savedEditors/Mine/clipCw_4.clip");
    expect(bytes(shape.clipSettings?.clipImageLayer)).toEqual([...INNER]);
  });

  it("keeps the design's properties when the folder's can't be read, and opens its layers", async () => {
    await saved("Poster");
    // Valid JSON with a colour of the wrong type, so the refusal comes from checking the value,
    // not from parsing.
    await h.store.writeText("/savedEditors/Poster/props.props", '{"designerColor": "red"}');
    // Colours that differ from the saved ones, so keeping them can be told from reading them.
    CurrentDesign.designerColor = 0xff00ff00;
    CurrentDesign.colorPalette = [0, 0, 7];
    CanvasLayers.layers = [];
    expect(await openInEditor(await byName("Poster"), { navigator: h.navigator, importMode: false })).toBe(
      true,
    );
    expect([CurrentDesign.designerColor, CurrentDesign.colorPalette]).toEqual([0xff00ff00, [0, 0, 7]]);
    expect(CanvasLayers.layers).toHaveLength(7);
  });
});

describe("a broken design folder", () => {
  it.each<[string, (edit: string) => string | null]>([
    ["a layer file that is no JSON", (edit) => edit.slice(0, edit.length / 2)],
    ["a layer file that is no list", () => '{"type": "text"}'],
    ["a layer map that is no object", () => '[{"type": "text"}, 5]'],
    ["a value of the wrong type", (edit) => edit.replace('"dragEnable":0', '"dragEnable":"locked"')],
    ["no layer file", () => null],
  ])("with %s is listed, refused on open with a toast, and changes nothing", async (_title, spoil) => {
    await saved("Broken");
    await saved("Good");
    const file = "/savedEditors/Broken/Broken.edit";
    // Each row's function returns the damaged text, or null to have the layer file removed.
    const edit = spoil(await h.store.readText(file));
    if (edit === null) await h.store.remove(file);
    else await h.store.writeText(file, edit);

    CurrentDesign.designName = "";
    const state = designState();
    const designs = await loadSavedDesigns();
    // A broken layer file doesn't hide a design from the list. Good was saved later and comes
    // first, so index 1 is Broken.
    expect(designs.map((d) => d.name)).toEqual(["Good", "Broken"]);
    for (const importMode of [false, true]) {
      h.toasts.length = 0;
      expect(await openInEditor(designs[1], { navigator: h.navigator, importMode })).toBe(false);
      // Exactly one toast for each refusal, in both modes.
      expect(h.toasts).toEqual([OPEN_ERROR]);
    }
    expect(await editSavedDesign(designs[1], { navigator: h.navigator })).toBe(false);
    // Compares layers, names, group ids, size, colours and guides with the snapshot, so a failed
    // opening must not have applied anything halfway.
    expect(designState()).toEqual(state);
    expect(h.navigator.stack).toHaveLength(1);
    // No progress dialog may stay open after a refusal.
    expect(openProgress.value).toEqual([]);

    // A refusal must not block the next opening either.
    expect(await openInEditor(designs[0], { navigator: h.navigator, importMode: false })).toBe(true);
    expect(CurrentDesign.designName).toBe("Good");
  });

  it("that is not one of the design folders is refused", async () => {
    await saved("Good");
    const design = await byName("Good");
    // The first points outside the designs folder; the second keeps its own folder but names
    // another design's layer file. Both parts have to fit together.
    for (const forged of [
      { ...design, folder: "/savedTemplates/x" },
      { ...design, editFile: "/savedEditors/Other/Other.edit" },
    ]) {
      expect(await openInEditor(forged, { navigator: h.navigator, importMode: false })).toBe(false);
    }
    await expect(deleteSavedDesign({ ...design, folder: "/savedTemplates" })).rejects.toThrow();
    await expect(readThumbnail({ ...design, folder: "/savedTemplates/x" })).rejects.toThrow();
    expect(await h.store.exists("/savedEditors/Good/Good.edit")).toBe(true);
  });
});

describe("deleting a design", () => {
  it("removes its folder with everything in it and its unfinished attempts", async () => {
    await saved("A");
    await saved("B");
    // A leftover attempt carries the design's name between the leading dot and a 16-digit suffix,
    // which is how it is known to belong to A and not to B.
    await h.store.mkdirs("/savedEditors/.A.0123456789abcdef.partial");
    await deleteSavedDesign(await byName("A"));
    expect((await h.store.list("/savedEditors")).map((e) => e.name)).toEqual(["B"]);
  });

  it("rejects when the folder could not be removed", async () => {
    await saved("A");
    const design = await byName("A");
    setFileStore(new FailingStore(h.store, Number.POSITIVE_INFINITY, true));
    await expect(deleteSavedDesign(design)).rejects.toThrow();
    setFileStore(h.store);
    // The layer file is still there after the rejection, so a caller must go on treating the
    // design as present.
    expect(await h.store.exists("/savedEditors/A/A.edit")).toBe(true);
  });
});

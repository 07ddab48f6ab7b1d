/*
 * Runs saveDesign against a real store over a temp folder and checks three things together: the
 * files under /savedEditors, the paths and name held in memory, and the messages shown. A test
 * usually opens the fixture's seven-layer design, saves it, and compares folder snapshots byte for
 * byte. Faults come in by swapping the global file store for a failing wrapper, and the plain
 * store is set back before the results are read, so that the checks themselves cannot fail on a
 * fault. CanvasLayers and CurrentDesign are shared state: a successful save sets the design name
 * and the layers' paths, and later saves in the same test build on them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { ClipLayerCopier, LayerCopier } from "../model/LayerCopier";
import { fileSource, networkSource } from "../model/PictureSource";
import { setFileStore } from "../platform/fileStore";
import { setGallerySaver } from "../platform/gallery";
import { decodePng } from "../platform/png";
import { openProgress } from "../platform/progress";
import { setStoragePermission } from "../platform/storagePermission";
import { memoryLocks, setFolderLocks, writeWholeFolder } from "../platform/wholeFolder";
import {
  CAPTURE,
  context,
  FailingStore,
  FaultStore,
  type Harness,
  INNER,
  JPEG,
  openDesign,
  PRESET,
  png,
  putBack,
  STICKER,
  type StoreStep,
  setUp,
  snapshot,
  storeHiccup,
} from "./designFolders.fixture";
import { editSavedDesign, loadSavedDesigns, openInEditor, picturesNotReadMessage } from "./SavedDesign";
import {
  checkDesignName,
  FileNameSanitizer,
  GALLERY_FAILED,
  NAME_TAKEN,
  pictureNotReadMessage,
  picturesMissingMessage,
  SAVE_ERROR,
  SAVED,
  saveDesign,
} from "./saveDesign";

let h: Harness;
// The model and the platform hooks are global, so they are set up afresh here; a test that changes
// layers or swaps the store need not undo it for the next one.
beforeEach(() => {
  h = setUp();
});
// Also puts the file store, gallery and permission hooks back to null and deletes the temp folder,
// even after a test that stopped with a failing store installed.
afterEach(() => h.done());

const folderOf = (name: string) => `/savedEditors/${name}`;

/** The paths a save sets on the layers in memory. */
const paths = () =>
  CanvasLayers.layers.map((layer) => [
    layer.orImagePath,
    layer.clipSettings?.clipImageFile ?? null,
    layer.clipSettings?.clipImageLayer?.orImagePath ?? null,
  ]);

// In the last column null means refused with some reason that is not blank, NAME_TAKEN means
// refused with exactly that reason, and other text is the folder name expected.
describe("design names", () => {
  // These are 27 signs, but the row that uses them expects 26 underscores: the full stop is
  // dropped while each other sign, the blank included, becomes one underscore. The first row shows
  // the same, as " My-Post.v2 " gives "_My_Postv2_".
  const signs = "`~@$#%^&*()+=,<>.?/|{}[]\\- ";
  it.each<[string, string, { taken?: string[]; ownName?: string }, string | null]>([
    ["spaces, hyphen and full stop", " My-Post.v2 ", {}, "_My_Postv2_"],
    ["only full stops", "...", {}, null],
    ["only blanks", "   ", {}, null],
    ["a slash", "a/b", {}, "a_b"],
    ["Sinhala and !;: kept", "සිංහල!;:", {}, "සිංහල!;:"],
    ["quotes kept", `it's"q"`, {}, `it's"q"`],
    ["every listed sign", `a${signs}b`, {}, `a${"_".repeat(signs.length - 1)}b`],
    ["taken in another case", "summer", { taken: ["Summer"] }, NAME_TAKEN],
    ["the design's own folder", "Summer", { taken: ["Summer"], ownName: "Summer" }, "Summer"],
    ["another case of the own name", "summer", { taken: ["Summer"], ownName: "Summer" }, NAME_TAKEN],
    ["120 characters", "x".repeat(120), {}, "x".repeat(120)],
    ["121 characters", "x".repeat(121), {}, null],
    ["a control character", "a\u0001b", {}, null],
  ])("%s", (_title, text, options, expected) => {
    const check = checkDesignName(text, options);
    if (expected === null) {
      expect(check.ok).toBe(false);
      // The ternary is there for the type: reason exists only on a refused check, and the line
      // before has already ruled out the other case.
      expect(check.ok ? "" : check.reason).not.toBe("");
    } else if (expected === NAME_TAKEN) {
      expect(check).toEqual({ ok: false, reason: NAME_TAKEN });
    } else {
      expect(check).toEqual({ ok: true, name: expected });
      // The sanitizer alone must give the same name as the full check, so the two cannot drift
      // apart for an accepted name.
      expect(FileNameSanitizer.sanitize(text)).toBe(expected);
    }
  });
});

describe("the design folder", () => {
  it("holds the layer file, properties, thumbnail at the preset size and one file per picture and clip", async () => {
    const layers = openDesign();
    // The analytics event goes into the toast log on purpose, so that one list shows the order of
    // the event and the "saved" message.
    const made = context({ analytics: { logPosterSaved: async (t) => void h.toasts.push(`event ${t}`) } });
    expect(await saveDesign(made, "Poster")).toBe(true);

    const folder = folderOf("Poster");
    const files = await snapshot(h.store, folder);
    // The numbers are positions in the layer list. Layers 1 and 6 are texts and have no picture,
    // layer 3 is a placeholder without bytes, and layer 5 is a colour clip, so it has a clip file
    // but no clipImg_5.png.
    expect(Object.keys(files).sort()).toEqual(
      [
        "0.png",
        "2.png",
        "4.png",
        "clipImg_4.png",
        "clipCw_4.clip",
        "5.png",
        "clipCw_5.clip",
        "Poster.edit",
        "props.props",
        "thumb.png",
      ].sort(),
    );
    // The picked JPEG keeps its own bytes although the file ends in .png; converting it on save
    // would break this.
    expect(files["2.png"]).toEqual([...JPEG]);
    expect(files["4.png"]).toEqual([...STICKER]);
    expect(files["clipImg_4.png"]).toEqual([...INNER]);

    const edit = await h.store.readText(`${folder}/Poster.edit`);
    const maps = JSON.parse(edit) as Record<string, unknown>[];
    // Compares the text itself and not only the parsed value: the maps are joined by a comma and a
    // blank, which a plain JSON.stringify of the whole array would not write.
    expect(edit).toBe(`[${maps.map((map) => JSON.stringify(map)).join(", ")}]`);
    // The placeholder at position 3 still gets a path although no 3.png is written, so a path in
    // the layer file does not prove that the picture exists.
    expect(maps.map((m) => m.orImagePath)).toEqual([
      `${folder}/0.png`,
      null,
      `${folder}/2.png`,
      `${folder}/3.png`,
      `${folder}/4.png`,
      `${folder}/5.png`,
      null,
    ]);
    expect(
      maps.map((m) => (m.clipMngment as Record<string, unknown> | undefined)?.clipCwFileName ?? null),
    ).toEqual([null, null, null, null, `${folder}/clipCw_4.clip`, `${folder}/clipCw_5.clip`, null]);
    expect(maps.map((m) => m.layerName)).toEqual(layers.map((l) => l.layerName));
    const clip = JSON.parse(await h.store.readText(`${folder}/clipCw_4.clip`));
    expect(clip).toMatchObject({ orImagePath: `${folder}/clipImg_4.png`, left: 7 });
    // The inner layer of a clip is stored without clip data of its own, so clip files do not nest.
    expect(clip).not.toHaveProperty("clipMngment");
    expect(JSON.parse(await h.store.readText(`${folder}/props.props`))).toEqual({
      designerColor: 0xff112233,
      colorPallet: [0, 0, 0xff000000, 0xffabcdef],
    });
    // The capture is 12 by 20 and the preset 6 by 10, so the save must halve it. The capture is
    // one flat colour, which is why its first pixel can be compared exactly after the resize.
    const thumb = await decodePng(new Uint8Array(files["thumb.png"]));
    expect([thumb.width, thumb.height]).toEqual([PRESET.width, PRESET.height]);
    expect([...thumb.data.slice(0, 4)]).toEqual([10, 120, 200, 255]);

    // The gallery receives the resized thumbnail, not the capture that was passed in.
    expect(h.gallery).toEqual([new Uint8Array(files["thumb.png"])]);
    expect(h.toasts).toEqual(["event image", SAVED]);
    // The context starts with a stored count of 3, so one successful save writes 4, and writes it
    // once.
    expect(made.counts).toEqual([4]);
    expect([CurrentDesign.designName, CurrentDesign.designsReloadPending]).toEqual(["Poster", true]);
    expect(paths()[4]).toEqual([`${folder}/4.png`, `${folder}/clipCw_4.clip`, `${folder}/clipImg_4.png`]);
    expect(openProgress.value).toEqual([]);
  });

  it("writes a design without layers as [] with its thumbnail and properties", async () => {
    openDesign();
    // The layers are emptied after openDesign, which also sets the size preset that a save needs.
    CanvasLayers.layers = [];
    expect(await saveDesign(context(), "Empty")).toBe(true);
    const files = await snapshot(h.store, folderOf("Empty"));
    expect(Object.keys(files).sort()).toEqual(["Empty.edit", "props.props", "thumb.png"]);
    expect(await h.store.readText(`${folderOf("Empty")}/Empty.edit`)).toBe("[]");
  });

  it("replaces its folder on a re-save exactly as a first save of the same design would write it", async () => {
    const layers = openDesign();
    expect(await saveDesign(context(), "Mine")).toBe(true);
    // The JPEG layer goes, and the picture clip becomes a colour clip.
    CanvasLayers.layers = layers.filter((_, i) => i !== 2);
    // With the JPEG at position 2 gone, the picture clip has moved from 4 to 3. Its inner layer
    // keeps its bytes, so only the isImage flag tells the save to write no clip picture.
    const shape = CanvasLayers.layers[3];
    if (shape.clipSettings) shape.clipSettings.isImage = false;
    expect(await saveDesign(context(), "Mine")).toBe(true);
    const resaved = await snapshot(h.store, folderOf("Mine"));

    // Without a name in memory the design is saved as a new one, which gives the clean folder to
    // compare the re-save with.
    CurrentDesign.designName = "";
    expect(await saveDesign(context(), "Fresh")).toBe(true);
    const fresh = await snapshot(h.store, folderOf("Fresh"));
    // Makes the fresh folder comparable: its layer file takes the other name, and the folder
    // inside the stored paths changes from /Fresh/ to /Mine/. Pictures, the thumbnail and the
    // properties hold no paths and stay as byte lists.
    const asMine = (files: Record<string, number[]>) =>
      Object.fromEntries(
        Object.entries(files).map(([name, bytes]) => {
          const file = name.replace("Fresh.edit", "Mine.edit");
          if (!/\.(edit|clip)$/.test(name)) return [file, bytes];
          return [file, new TextDecoder().decode(new Uint8Array(bytes)).replaceAll("/Fresh/", "/Mine/")];
        }),
      );
    // Decodes the same two kinds of file on the re-saved side, as otherwise byte lists would be
    // compared with text.
    const text = (files: Record<string, number[]>) =>
      Object.fromEntries(
        Object.entries(files).map(([n, b]) => [
          n,
          /\.(edit|clip)$/.test(n) ? new TextDecoder().decode(new Uint8Array(b)) : b,
        ]),
      );
    expect(text(resaved)).toEqual(asMine(fresh));
    expect(Object.keys(resaved)).not.toContain("6.png");
    expect(Object.keys(resaved)).not.toContain("clipImg_3.png");
  });

  it("refuses a name another folder has in any case, writing nothing and asking again", async () => {
    openDesign();
    expect(await saveDesign(context(), "Other")).toBe(true);
    const other = await snapshot(h.store, folderOf("Other"));
    // This second save makes "Mine" the open design's own folder, so "other" below clashes with a
    // folder that is not its own.
    expect(await saveDesign(context(), "Mine")).toBe(true);
    h.toasts.length = 0;
    // A stray file and a folder of another writer's attempt must not upset the check.
    await h.store.writeText("/savedEditors/notes", "x");
    await h.store.mkdirs("/savedEditors/.other.0123456789abcdef.partial");

    const made = context();
    expect(await saveDesign(made, "other")).toBe(false);
    expect(h.toasts).toEqual([NAME_TAKEN]);
    expect(made.asked).toBe(1);
    expect(await snapshot(h.store, folderOf("Other"))).toEqual(other);
    // The attempt folder made above is gone from the listing, while the stray file, which is no
    // attempt, is left alone.
    expect((await h.store.list("/savedEditors")).map((e) => e.name).sort()).toEqual([
      "Mine",
      "Other",
      "notes",
    ]);
    // A refused name must not become the open design's name, or the next check would take the
    // other design's folder for its own.
    expect(CurrentDesign.designName).toBe("Mine");
    expect(openProgress.value).toEqual([]);
    // A name like the stray file's, in another case, is taken too.
    CurrentDesign.designName = "";
    expect(await saveDesign(context(), "Notes")).toBe(false);
  });
});

describe("a save that fails", () => {
  it("refuses a name another tab saved after the check, leaving that design as it was", async () => {
    openDesign();
    expect(await saveDesign(context(), "Other")).toBe(true);
    const other = await snapshot(h.store, folderOf("Other"));
    // With the name still "Other", the folder would count as the design's own and the save would
    // be let through.
    CurrentDesign.designName = "";
    const pathsBefore = paths();
    // The listing was made before the other tab's folder landed: until this save stages.
    const late = new FailingStore(h.store);
    let staged = false;
    late.mkdirs = async (path) => {
      // Once set, the flag stays set: a later mkdirs on another path must not bring the empty
      // listing back.
      staged ||= path.endsWith(".partial");
      return h.store.mkdirs(path);
    };
    // The first name check sees an empty list and accepts "Other"; after the attempt folder is
    // made, the true listing shows the folder that is already there. The refusal therefore has to
    // come from a second check, made after staging.
    late.list = async (path) => (path === "/savedEditors" && !staged ? [] : h.store.list(path));
    setFileStore(late);
    h.toasts.length = 0;
    const made = context();
    expect(await saveDesign(made, "Other")).toBe(false);
    setFileStore(h.store);
    expect(h.toasts).toEqual([NAME_TAKEN]);
    expect(made.asked).toBe(1);
    expect(paths()).toEqual(pathsBefore);
    expect(await snapshot(h.store, folderOf("Other"))).toEqual(other);
    expect(openProgress.value).toEqual([]);
  });

  /** The number of file writes a successful save of the open design makes. */
  async function writesOfOneSave(): Promise<number> {
    const counter = new FailingStore(h.store);
    setFileStore(counter);
    const name = CurrentDesign.designName;
    CurrentDesign.designName = "";
    expect(await saveDesign(context(), "Count")).toBe(true);
    setFileStore(h.store);
    await h.store.remove(folderOf("Count"));
    CurrentDesign.designName = name;
    h.toasts.length = 0;
    return counter.writes;
  }

  it("at any write leaves the previous version byte for byte, its paths in memory, and the design openable", async () => {
    const layers = openDesign();
    expect(await saveDesign(context(), "Mine")).toBe(true);
    const before = await snapshot(h.store, folderOf("Mine"));
    // The new version differs: a layer fewer, another picture.
    CanvasLayers.layers = layers.slice(1);
    // After the slice, position 1 is the photo that was at 2. New bytes make the two versions
    // differ in content as well as in number of layers.
    CanvasLayers.layers[1].imageBytes = png(1, 1, [9, 9, 9, 255]);
    const writes = await writesOfOneSave();
    // The six remaining layers give nine files: four numbered pictures would be one too many, as
    // only the photo and the two clip shapes have one, plus two clip files, one clip picture, the
    // layer file, the properties and the thumbnail.
    expect(writes).toBeGreaterThan(8);
    // Taken after the counting save, since that save set new paths on the layers; an earlier copy
    // would never match.
    const pathsBefore = paths();

    for (let k = 0; k < writes; k++) {
      h.toasts.length = 0;
      // Lets k writes through and fails from there on, so k = 0 fails at the very first write. The
      // failing store does not count a refused write, so later writes in the same save fail as
      // well.
      setFileStore(new FailingStore(h.store, k));
      expect(await saveDesign(context(), "Mine"), `failing write ${k}`).toBe(false);
      setFileStore(h.store);
      expect(h.toasts, `failing write ${k}`).toEqual([SAVE_ERROR]);
      expect(openProgress.value).toEqual([]);
      expect(paths(), `failing write ${k}`).toEqual(pathsBefore);
      expect(await snapshot(h.store, folderOf("Mine")), `failing write ${k}`).toEqual(before);
    }
    expect((await h.store.list("/savedEditors")).map((e) => e.name)).toEqual(["Mine"]);
    const [listed] = await loadSavedDesigns();
    const kept = CanvasLayers.layers;
    // Emptied so that the layers checked below can only have come from the folder. There must be
    // seven, as in the old version, not the six of the saves that failed.
    CanvasLayers.layers = [];
    expect(await openInEditor(listed, { navigator: h.navigator, importMode: false })).toBe(true);
    expect(CanvasLayers.layers).toHaveLength(layers.length);
    expect(CanvasLayers.layers).not.toBe(kept);
  });

  it("is saved when moving the whole new version in fails half-way and is finished", async () => {
    const layers = openDesign();
    expect(await saveDesign(context(), "Mine")).toBe(true);
    CanvasLayers.layers = layers.slice(0, 3);
    // Writes are unlimited and removal works; just the first move fails and later ones go through,
    // so the save has to try again to finish.
    setFileStore(new FailingStore(h.store, Number.POSITIVE_INFINITY, false, 1));
    h.toasts.length = 0;
    expect(await saveDesign(context(), "Mine")).toBe(true);
    setFileStore(h.store);
    expect(h.toasts).toEqual([SAVED]);
    expect(Object.keys(await snapshot(h.store, folderOf("Mine"))).sort()).toEqual([
      "0.png",
      "2.png",
      "Mine.edit",
      "props.props",
      "thumb.png",
    ]);
  });

  it("leaves no folder at all when a first save fails", async () => {
    openDesign();
    // The fourth write fails, when part of the new folder has already been written.
    setFileStore(new FailingStore(h.store, 3));
    expect(await saveDesign(context(), "New")).toBe(false);
    setFileStore(h.store);
    expect(await h.store.list("/savedEditors")).toEqual([]);
    expect(await loadSavedDesigns()).toEqual([]);
    expect(CurrentDesign.designName).toBe("");
  });

  it.each<[string, () => void, string, Uint8Array?]>([
    [
      "a stored picture whose bytes can't be had",
      () => {
        // Both ways to the picture are closed: no bytes in memory, and a source file in a folder
        // that does not exist. A stored picture that is lost this way stops the save, unlike a
        // failed download, which is only reported.
        CanvasLayers.layers[2].imageBytes = null;
        CanvasLayers.layers[2].imageProvider = fileSource("/savedEditors/Gone/2.png");
      },
      pictureNotReadMessage("C1"),
    ],
    ["a capture that is no picture", () => undefined, SAVE_ERROR, new Uint8Array([1, 2, 3])],
    [
      "no size preset",
      () => {
        CurrentDesign.sizePreset = null;
      },
      SAVE_ERROR,
    ],
  ])("on %s says so and writes nothing", async (_title, spoil, message, capture = CAPTURE) => {
    openDesign();
    // Runs after openDesign, because that call sets the layers and the size preset which the cases
    // break.
    spoil();
    expect(await saveDesign(context({ pngBytes: capture }), "Broken")).toBe(false);
    expect(h.toasts).toEqual([message]);
    expect(await h.store.list("/savedEditors")).toEqual([]);
    expect(openProgress.value).toEqual([]);
  });
});

describe("around the folder", () => {
  it("is a success when the gallery copy or analytics fails after the folder is written", async () => {
    openDesign();
    setGallerySaver(async () => {
      throw new Error("no downloads");
    });
    const analytics = {
      // Throws at once instead of returning a rejected promise. The second half of the test covers
      // the rejection, since a handler on the promise alone would miss this case.
      logPosterSaved: () => {
        throw new Error("analytics down");
      },
    };
    expect(await saveDesign(context({ analytics }), "A")).toBe(true);
    expect(h.toasts).toEqual([SAVED, GALLERY_FAILED]);
    expect(await h.store.exists(`${folderOf("A")}/A.edit`)).toBe(true);

    h.toasts.length = 0;
    setGallerySaver(async () => undefined);
    const rejecting = { logPosterSaved: () => Promise.reject(new Error("offline")) };
    expect(await saveDesign(context({ analytics: rejecting }), "A")).toBe(true);
    expect(h.toasts).toEqual([SAVED]);
  });

  it("waits for no analytics answer", async () => {
    openDesign();
    // This promise never settles, so a save that awaited it would hang until the test times out.
    const never = { logPosterSaved: () => new Promise<void>(() => undefined) };
    expect(await saveDesign(context({ analytics: never }), "A")).toBe(true);
  });

  it("does nothing on a second save while one runs", async () => {
    openDesign();
    // Not awaited, so the second call starts while this one is still under way. The second must
    // give up without a message: the only toast at the end belongs to the first.
    const first = saveDesign(context(), "A");
    expect(await saveDesign(context(), "B")).toBe(false);
    expect(await first).toBe(true);
    expect((await h.store.list("/savedEditors")).map((e) => e.name)).toEqual(["A"]);
    expect(h.toasts).toEqual([SAVED]);
  });

  it("returns false and shows nothing when storage is refused", async () => {
    openDesign();
    setStoragePermission(async () => false);
    expect(await saveDesign(context(), "A")).toBe(false);
    expect(h.toasts).toEqual([]);
    // Permission is asked before anything is written, so not even the parent folder may exist.
    expect(await h.store.exists("/savedEditors")).toBe(false);
  });

  it("refuses a name that can't be a folder with its reason", async () => {
    openDesign();
    expect(await saveDesign(context(), "   ")).toBe(false);
    expect(await saveDesign(context(), "x".repeat(121))).toBe(false);
    expect(h.toasts).toHaveLength(2);
    expect(h.toasts).not.toContain(SAVED);
    expect(await h.store.exists("/savedEditors")).toBe(false);
  });
});

describe("a save under store faults", () => {
  /** The open design saved as "Mine", then changed: a layer fewer and another picture. */
  async function changedResave() {
    const layers = openDesign();
    expect(await saveDesign(context(), "Mine")).toBe(true);
    const before = await snapshot(h.store, folderOf("Mine"));
    CanvasLayers.layers = layers.slice(1);
    CanvasLayers.layers[1].imageBytes = png(1, 1, [9, 9, 9, 255]);
    const counter = new FaultStore(h.store);
    setFileStore(counter);
    expect(await saveDesign(context(), "Mine")).toBe(true);
    setFileStore(h.store);
    const after = await snapshot(h.store, folderOf("Mine"));
    // Guards the tests that use this: if the versions were equal, they could not tell a finished
    // save from one that was undone.
    expect(after).not.toEqual(before);
    const pathsBefore = paths();
    // Only the folder goes back; the paths in memory stay as the successful re-save left them, and
    // these are the paths a failed save must keep.
    await putBack(h.store, folderOf("Mine"), before);
    h.toasts.length = 0;
    return { before, after, pathsBefore, steps: counter.calls };
  }

  it("tells the truth at a failure of any one store step of a re-save", async () => {
    const { before, after, pathsBefore, steps } = await changedResave();
    expect(steps.length).toBeGreaterThan(30);
    const kinds = ["InvalidStateError", "QuotaExceededError"] as const;
    for (const kind of kinds) {
      for (let k = 0; k < steps.length; k++) {
        const trial = `${kind} at step ${k} (${steps[k]})`;
        // Only call k fails and the calls after it work, so the save's own clean-up and retries
        // get a working store. This differs from a full disk, where every later write fails too.
        setFileStore(new FaultStore(h.store, (n) => (n === k ? storeHiccup(kind) : null)));
        const saved = await saveDesign(context(), "Mine");
        setFileStore(h.store);
        expect(openProgress.value, trial).toEqual([]);
        // Either result is allowed at a given step, but the message, the folder and the paths in
        // memory must agree with it.
        if (saved) {
          expect(h.toasts, trial).toEqual([SAVED]);
          // In place as the save ends, before anyone's recovery.
          expect(await snapshot(h.store, folderOf("Mine")), trial).toEqual(after);
        } else {
          expect(h.toasts, trial).toEqual([SAVE_ERROR]);
          expect(paths(), trial).toEqual(pathsBefore);
        }
        // Listing comes before the next comparison because a failed save may leave the old version
        // to be put back when the designs are next read.
        const listed = (await loadSavedDesigns()).map((design) => design.name);
        expect(listed, trial).toEqual(["Mine"]);
        expect(await snapshot(h.store, folderOf("Mine")), trial).toEqual(saved ? after : before);
        expect(
          (await h.store.list("/savedEditors")).map((e) => e.name),
          trial,
        ).toEqual(["Mine"]);
        // Clears everything in the parent folder first, so that each trial starts from the same
        // files and call k means the same step as in the recorded run.
        await putBack(h.store, folderOf("Mine"), before);
        h.toasts.length = 0;
      }
    }
  });

  it("is saved when the store fails on the move into place and again on the first retry", async () => {
    const { after, steps } = await changedResave();
    // The recorded calls give the number of the move. The call right after it fails too, so the
    // save must survive two failures in a row.
    const firstMove = steps.findIndex((step) => step.startsWith("move "));
    setFileStore(
      new FaultStore(h.store, (n) =>
        n === firstMove || n === firstMove + 1 ? storeHiccup("InvalidStateError") : null,
      ),
    );
    expect(await saveDesign(context(), "Mine")).toBe(true);
    setFileStore(h.store);
    expect(h.toasts).toEqual([SAVED]);
    expect(await snapshot(h.store, folderOf("Mine"))).toEqual(after);
    expect((await h.store.list("/savedEditors")).map((e) => e.name)).toEqual(["Mine"]);
  });

  it("lets one of two tabs saving one name in two cases at once have it", async () => {
    openDesign();
    const locks = memoryLocks();
    let other: Promise<void> | null = null;
    setFolderLocks({
      run(name, work) {
        // The other tab starts saving "Race" just as this one takes its folder's lock for "race".
        other ??= writeWholeFolder(
          "/savedEditors/Race",
          async (staging) => {
            await h.store.writeText(`${staging}/Race.edit`, "[]");
            await h.store.writeBytes(`${staging}/thumb.png`, CAPTURE);
          },
          { store: h.store, locks },
        );
        return locks.run(name, work);
      },
    });
    try {
      const saved = await saveDesign(context(), "race");
      // The other writer must have finished before the folder list is read and before the locks
      // are reset.
      await other;
      expect(saved).toBe(false);
      expect(h.toasts).toEqual([NAME_TAKEN]);
      expect((await h.store.list("/savedEditors")).map((e) => e.name)).toEqual(["Race"]);
    } finally {
      // The harness does not reset the folder locks, so without this they would stay in place for
      // the tests that follow.
      setFolderLocks(null);
    }
  });
});

describe("pictures that could not be had", () => {
  it("saves a design without a server picture whose download failed and names it", async () => {
    openDesign();
    const gone = networkSource("http://127.0.0.1:9/gone.png");
    CanvasLayers.layers[2].imageBytes = null;
    CanvasLayers.layers[2].imageProvider = gone;
    expect(await saveDesign(context(), "Poster")).toBe(true);
    expect(h.toasts).toEqual([SAVED, picturesMissingMessage(["C1"])]);
    const files = Object.keys(await snapshot(h.store, folderOf("Poster")));
    expect(files).not.toContain("2.png");
    expect(files).toContain("0.png");
    // The next save tries the download again.
    expect(CanvasLayers.layers[2].imageProvider).toBe(gone);
  });

  /** "Mine" saved, then opened from the list (or the preview's Edit) while one `step` on `file` fails. */
  async function openWithHiccup(file: string, fromPreview = false, failing: StoreStep = "readBytes") {
    openDesign();
    expect(await saveDesign(context(), "Mine")).toBe(true);
    const before = await snapshot(h.store, folderOf("Mine"));
    const [listed] = await loadSavedDesigns();
    let failed = false;
    setFileStore(
      new FaultStore(h.store, (_n, step, path) => {
        // Fails only the first matching call. Later reads of the same file work, which lets the
        // next save fetch what the opening could not.
        if (failed || step !== failing || path !== `${folderOf("Mine")}/${file}`) return null;
        failed = true;
        return storeHiccup("NotReadableError");
      }),
    );
    h.toasts.length = 0;
    if (fromPreview) {
      // The preview's Edit takes the route it was opened from, so a page is pushed to stand for
      // the preview.
      void h.navigator.push({ build: () => null });
      const previewRoute = h.navigator.top ?? undefined;
      expect(await editSavedDesign(listed, { navigator: h.navigator, previewRoute })).toBe(true);
    } else {
      expect(await openInEditor(listed, { navigator: h.navigator, importMode: false })).toBe(true);
    }
    setFileStore(h.store);
    // Proves that the fault was really met; if opening stopped making this call, the tests would
    // otherwise pass without testing anything.
    expect(failed).toBe(true);
    return before;
  }

  // The list's opening names the layers afresh, the background aside (the photo is B1, the
  // picture clip D1); the preview's Edit keeps the stored names. A clip file holds the inner
  // layer that names the clip's picture, so both must be kept.
  const clipFiles = ["clipCw_4.clip", "clipImg_4.png"];
  it.each<[string, StoreStep, string, string, string[]]>([
    ["2.png", "readBytes", "the list", "B1", ["2.png"]],
    ["clipImg_4.png", "readBytes", "the list", "D1", ["clipImg_4.png"]],
    ["2.png", "readBytes", "the preview", "C1", ["2.png"]],
    ["clipCw_4.clip", "readText", "the list", "D1", clipFiles],
    ["clipCw_4.clip", "exists", "the list", "D1", clipFiles],
    ["clipCw_4.clip", "readText", "the preview", "E1", clipFiles],
  ])(
    "keeps %s, whose %s failed on opening from %s, through a re-save and a save under another name",
    async (file, step, opener, layer, kept) => {
      const before = await openWithHiccup(file, opener === "the preview", step);
      expect(h.toasts).toEqual([picturesNotReadMessage([layer])]);
      h.toasts.length = 0;
      expect(await saveDesign(context(), "Mine")).toBe(true);
      const resaved = await snapshot(h.store, folderOf("Mine"));
      expect(Object.keys(resaved).sort()).toEqual(Object.keys(before).sort());
      // The same names also show that nothing moved: the layers keep their positions, so file
      // numbers match between the old and the new folder.
      for (const name of kept) expect(resaved[name]).toEqual(before[name]);
      expect(await saveDesign(context(), "Copy")).toBe(true);
      const copy = await snapshot(h.store, folderOf("Copy"));
      for (const name of kept) expect(copy[name]).toEqual(before[name]);
      expect(h.toasts).toEqual([SAVED, SAVED]);
    },
  );

  // Undo and redo put copies of the layers back; leaving the shape editor by back puts its copy of the clip back.
  it.each<[string, (layer: DesignLayer) => DesignLayer]>([
    ["a copy of the layer", (layer) => new LayerCopier().copyLayer(layer)],
    [
      "a copy of its clip",
      (layer) => {
        // The mapping runs over all layers, so those without a clip picture layer pass through
        // unchanged.
        if (layer.clipSettings?.clipImageLayer)
          layer.clipSettings = new ClipLayerCopier().copyWithClip(layer.clipSettings);
        return layer;
      },
    ],
  ])("keeps an unread clip file when the shape is %s", async (_copy, copy) => {
    const before = await openWithHiccup("clipCw_4.clip", false, "readText");
    CanvasLayers.layers = CanvasLayers.layers.map(copy);
    expect(await saveDesign(context(), "Mine")).toBe(true);
    const resaved = await snapshot(h.store, folderOf("Mine"));
    for (const name of clipFiles) expect(resaved[name]).toEqual(before[name]);
  });

  it("keeps an unread clip file's picture when the clip shape moves down the layer list", async () => {
    await openWithHiccup("clipCw_4.clip", false, "readText");
    // A layer below the clip shape goes: its files are now number 3.
    CanvasLayers.layers = CanvasLayers.layers.filter((_, i) => i !== 1);
    expect(await saveDesign(context(), "Moved")).toBe(true);
    const saved = await snapshot(h.store, folderOf("Moved"));
    expect(Object.keys(saved)).not.toContain("clipImg_4.png");
    expect(saved["clipImg_3.png"]).toEqual([...INNER]);
    const [listed] = (await loadSavedDesigns()).filter((design) => design.name === "Moved");
    // Cleared so that the empty log below shows that this opening read each picture, with no layer
    // reported.
    h.toasts.length = 0;
    expect(await openInEditor(listed, { navigator: h.navigator, importMode: false })).toBe(true);
    expect(h.toasts).toEqual([]);
    const inner = CanvasLayers.layers[3].clipSettings?.clipImageLayer;
    expect(inner?.imageFile).toBe(`${folderOf("Moved")}/clipImg_3.png`);
    // A clip whose picture was lost would show the placeholder here, even with the right path in
    // the file.
    expect(inner?.imageProvider).not.toBe(CanvasLayers.placeholderImage);
  });

  // In the last row the clip file can be read again at the save but the picture it names cannot,
  // so the save has to look through the kept clip file to find out.
  it.each<[string, StoreStep, string, StoreStep, string]>([
    ["2.png", "readBytes", "2.png", "readBytes", "B1"],
    ["clipCw_4.clip", "readText", "clipCw_4.clip", "readText", "D1"],
    ["clipCw_4.clip", "readText", "clipImg_4.png", "readBytes", "D1"],
  ])(
    "refuses a save, naming the layer, when %s (%s on opening) is kept and %s can't be had (%s) then either",
    async (opened, openStep, file, saveStep, layer) => {
      const before = await openWithHiccup(opened, false, openStep);
      const pathsBefore = paths();
      setFileStore(
        new FaultStore(h.store, (_n, step, path) =>
          step === saveStep && path === `${folderOf("Mine")}/${file}`
            ? storeHiccup("NotReadableError")
            : null,
        ),
      );
      h.toasts.length = 0;
      expect(await saveDesign(context(), "Mine")).toBe(false);
      setFileStore(h.store);
      expect(h.toasts).toEqual([pictureNotReadMessage(layer)]);
      expect(await snapshot(h.store, folderOf("Mine"))).toEqual(before);
      expect(paths()).toEqual(pathsBefore);
      expect(openProgress.value).toEqual([]);
    },
  );
});

/*
 * Checks that a folder write leaves either the old version or the new one, using real files in a
 * temporary directory. Faults come from wrappers around the store that throw on chosen calls,
 * while seeding and most final checks use the plain store. A typical test writes OLD, disturbs the
 * write of NEW or plants a staging folder by hand, then calls nextOpen, which runs the recovery
 * and returns what is left. Listing the parent directly as well shows staging folders that were
 * left behind, which listWholeFolders would hide.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FileStore } from "./fileStore";
import { NodeFileStore } from "./NodeFileStore";
import {
  FolderWriteError,
  listWholeFolders,
  memoryLocks,
  READY_MARKER,
  recoverFolder,
  removeWholeFolder,
  stagingTarget,
  withWholeFolder,
  writeWholeFolder,
} from "./wholeFolder";

class Stopped extends Error {}

/** A store that fails like a full disk or a closed tab: after k writes or k moves. */
function faulty(
  store: FileStore,
  fault: { writesBeforeQuota?: number; movesBeforeFailure?: number; movesBeforeStop?: number },
): FileStore {
  let writes = 0;
  let moves = 0;
  // Both write methods share this counter, so the limit covers the marker too. With a limit of 4,
  // the four files of NEW succeed and the fifth write, the ready marker, throws.
  const quota = () => {
    if (fault.writesBeforeQuota !== undefined && writes++ >= fault.writesBeforeQuota) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
  };
  // Methods not overridden here are inherited from the real store, so the cleanup after a failed
  // write still works.
  return Object.assign(Object.create(store) as FileStore, {
    writeBytes: async (path: string, bytes: Uint8Array) => {
      quota();
      return store.writeBytes(path, bytes);
    },
    writeText: async (path: string, text: string) => {
      quota();
      return store.writeText(path, text);
    },
    move: async (from: string, to: string) => {
      // A refused move is not counted, so once the limit is reached later moves through this
      // wrapper fail too, including those of the retries inside writeWholeFolder.
      if (fault.movesBeforeFailure !== undefined && moves >= fault.movesBeforeFailure)
        throw new Error("move failed");
      if (fault.movesBeforeStop !== undefined && moves >= fault.movesBeforeStop) throw new Stopped("stopped");
      moves++;
      return store.move(from, to);
    },
  });
}

let root: string;
let store: NodeFileStore;
/**
 * Shared by the tests and passed explicitly, so that writers and readers queue on the same lock
 * instead of the module's default.
 */
const locks = memoryLocks();
const TARGET = "/savedTemplates/t1";
/**
 * "stale.png" is missing from NEW, so a commit that only copied files over the old ones would fail
 * the comparison.
 */
const OLD = {
  "0.png": "old picture",
  "t1.edit": "old layers",
  "thumb.png": "old thumb",
  "stale.png": "old extra",
};
const NEW = {
  "0.png": "new picture",
  "1.png": "new picture 2",
  "t1.edit": "new layers",
  "thumb.png": "new thumb",
};

/**
 * Null means no folder, which differs from an empty one. Names become keys, so a leftover file
 * shows up as an extra key; only flat folders are expected.
 */
async function contents(folder: string): Promise<Record<string, string> | null> {
  if (!(await store.isDirectory(folder))) return null;
  const files: Record<string, string> = {};
  for (const entry of await store.list(folder))
    files[entry.name] = await store.readText(`${folder}/${entry.name}`);
  return files;
}

/**
 * Writes one file after another, so a fault after k writes hits a predictable file.
 */
const writer = (target: FileStore, files: Record<string, string>) => async (staging: string) => {
  for (const [name, text] of Object.entries(files)) await target.writeText(`${staging}/${name}`, text);
};

/**
 * The same store goes to the writer and to the options, so a fault can hit the files, the marker
 * or the moves.
 */
async function write(files: Record<string, string>, target: FileStore = store): Promise<void> {
  await writeWholeFolder(TARGET, writer(target, files), { store: target, locks });
}

/** What the next opener sees: the folder after recovery, and every entry of its parent. */
async function nextOpen(): Promise<{ folder: Record<string, string> | null; entries: string[] }> {
  // Uses the plain store, as a new session without the fault would. The contents are read inside
  // the lock, after recovery.
  const folder = await withWholeFolder(TARGET, async () => contents(TARGET), { store, locks });
  return { folder, entries: (await store.list("/savedTemplates")).map((entry) => entry.name).sort() };
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "whole-"));
  store = new NodeFileStore(root);
  await store.mkdirs("/savedTemplates");
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe("a folder written whole or not at all", () => {
  it("replaces the old version with exactly the new files and leaves no staging folder", async () => {
    await write(OLD);
    await write(NEW);
    expect(await nextOpen()).toEqual({ folder: NEW, entries: ["t1"] });
  });

  // NEW takes five writes, four files and the marker, so 4 is the case where every file is there
  // but the folder never became ready.
  it.each([0, 1, 2, 3, 4])("keeps the old version when the disk fills after %i files", async (k) => {
    await write(OLD);
    // Turns the rejection into a value; a write that wrongly succeeded gives undefined and fails
    // the next check.
    const error = await write(NEW, faulty(store, { writesBeforeQuota: k })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FolderWriteError);
    expect(await nextOpen()).toEqual({ folder: OLD, entries: ["t1"] });
  });

  // Nothing is written beforehand, so null also proves that the target is not created before the
  // commit.
  it.each([0, 2, 4])(
    "leaves no folder at all when the first download fills the disk after %i files",
    async (k) => {
      await expect(write(NEW, faulty(store, { writesBeforeQuota: k }))).rejects.toBeInstanceOf(
        FolderWriteError,
      );
      expect(await nextOpen()).toEqual({ folder: null, entries: [] });
    },
  );

  it.each([
    ["a move fails", { movesBeforeFailure: 0 }],
    ["a move fails", { movesBeforeFailure: 2 }],
    ["the tab closes", { movesBeforeStop: 1 }],
    ["the tab closes", { movesBeforeStop: 3 }],
  ])("finishes a ready version when %s part-way into the copy (%o)", async (_what, fault) => {
    await write(OLD);
    // The first commit and both recovery attempts hit the same fault, so the write rejects but
    // keeps the ready staging folder. After 3 moves, one file is left there and the other three
    // are accepted because they exist in the target.
    await expect(write(NEW, faulty(store, fault))).rejects.toThrow();
    // Half made until recovery: the next opener finishes it before it reads anything.
    expect(await nextOpen()).toEqual({ folder: NEW, entries: ["t1"] });
  });

  it.each([
    ["no marker", null],
    ["a marker that is not a list", "{"],
  ])("removes a staging folder with %s and keeps the old version", async (_what, marker) => {
    await write(OLD);
    // The tag must be 16 lowercase hex digits to match the current staging pattern.
    const staging = "/savedTemplates/.t1.0123456789abcdef.partial";
    await store.writeText(`${staging}/0.png`, "half");
    if (marker !== null) await store.writeText(`${staging}/${READY_MARKER}`, marker);
    expect(await nextOpen()).toEqual({ folder: OLD, entries: ["t1"] });
  });

  it("removes the staging folder an older writer named after the target alone", async () => {
    await store.writeText("/savedTemplates/.t1.partial/0.png", "half");
    expect(await nextOpen()).toEqual({ folder: null, entries: [] });
  });

  // Without the lock, the second writer's recovery could find the first one's staging folder still
  // without a marker and remove it. Either version may win, but not a mixture.
  it("lets one of two writers of the same folder finish before the other starts", async () => {
    const a = { "0.png": "a", "t1.edit": "a", "thumb.png": "a" };
    const b = { "0.png": "b", "t1.edit": "b", "thumb.png": "b" };
    await Promise.all([write(a), write(b)]);
    const { folder } = await nextOpen();
    expect([a, b]).toContainEqual(folder);
  });

  it("lists folders after settling them and never shows a staging folder", async () => {
    await write(OLD);
    await store.writeText("/savedTemplates/.t2.0123456789abcdef.partial/0.png", "half");
    // Ready, but with no target yet: settling it has to create t3, whereas the unmarked t2 folder
    // disappears without leaving a t2.
    const ready = "/savedTemplates/.t3.fedcba9876543210.partial";
    await store.writeText(`${ready}/0.png`, "whole");
    await store.writeText(`${ready}/${READY_MARKER}`, JSON.stringify(["0.png"]));
    const names = (await listWholeFolders("/savedTemplates", { store, locks }))
      .map((entry) => entry.name)
      .sort();
    expect(names).toEqual(["t1", "t3"]);
    expect(await contents("/savedTemplates/t3")).toEqual({ "0.png": "whole" });
    expect((await store.list("/savedTemplates")).map((entry) => entry.name).sort()).toEqual(["t1", "t3"]);
  });

  it("removes a folder with its staging folders", async () => {
    await write(OLD);
    await store.writeText("/savedTemplates/.t1.0123456789abcdef.partial/0.png", "half");
    await removeWholeFolder(TARGET, { store, locks });
    // A recovery after the removal must not bring anything back.
    await recoverFolder(TARGET, { store, locks });
    expect(await store.list("/savedTemplates")).toEqual([]);
  });

  // The tagged pattern is tried first; the untagged one alone would read the first name as
  // "t1.0123456789abcdef". Dots inside the target name are kept.
  it.each([
    [".t1.0123456789abcdef.partial", "t1"],
    [".my.design.0123456789abcdef.partial", "my.design"],
    [".t1.partial", "t1"],
    ["t1", null],
  ])("reads %s as the staging folder of %s", (name, target) => {
    expect(stagingTarget(name)).toBe(target);
  });

  describe("a ready list that does not describe its staging folder", () => {
    // A neighbouring folder that some of the lists point into; it must come through unchanged.
    const VICTIM = { "t2.edit": "victim layers", "0.png": "victim picture" };
    // Each row fails a different condition of readyList: "gone.png" is in neither folder, ".." and
    // the empty part before a leading slash are not plain names, a repeated name makes the set
    // smaller than the list, and an empty list omits the held "0.png".
    it.each<[string, unknown]>([
      ["names a file that is neither in it nor moved", ["0.png", "gone.png"]],
      ["names a path outside it", ["0.png", "../t2/t2.edit"]],
      ["names an absolute path", ["0.png", "/savedTemplates/t2/t2.edit"]],
      ["names a file twice", ["0.png", "0.png"]],
      ["leaves out a file it holds", []],
      ["is no list of names", [1]],
    ])("is removed, not committed, when it %s", async (_what, list) => {
      await write(OLD);
      for (const [name, text] of Object.entries(VICTIM))
        await store.writeText(`/savedTemplates/t2/${name}`, text);
      const staging = "/savedTemplates/.t1.0123456789abcdef.partial";
      await store.writeText(`${staging}/0.png`, "planted");
      await store.writeText(`${staging}/${READY_MARKER}`, JSON.stringify(list));
      const names = (await listWholeFolders("/savedTemplates", { store, locks })).map((e) => e.name).sort();
      expect(names).toEqual(["t1", "t2"]);
      expect(await contents(TARGET)).toEqual(OLD);
      expect(await contents("/savedTemplates/t2")).toEqual(VICTIM);
      expect((await store.list("/savedTemplates")).map((e) => e.name).sort()).toEqual(["t1", "t2"]);
    });

    it("is committed when the files it lacks are the ones an interrupted move put in place", async () => {
      await write(OLD);
      const staging = "/savedTemplates/.t1.0123456789abcdef.partial";
      // Recreates a stop after one move: the target already has the new "0.png", the staging
      // folder has the other three files, and the marker names all four. The commit skips the
      // missing source and still removes "stale.png".
      await store.writeText(`${TARGET}/0.png`, NEW["0.png"]);
      for (const [name, text] of Object.entries(NEW))
        if (name !== "0.png") await store.writeText(`${staging}/${name}`, text);
      await store.writeText(`${staging}/${READY_MARKER}`, JSON.stringify(Object.keys(NEW)));
      expect(await nextOpen()).toEqual({ folder: NEW, entries: ["t1"] });
    });
  });

  it("lists the folders beside a staging folder named after no name a folder can have", async () => {
    await write(OLD);
    // The pattern reads ".." as the target name here. An empty ready list is valid, so committing
    // it would delete every file in whatever folder it was applied to.
    await store.writeText(`/savedTemplates/....0123456789abcdef.partial/${READY_MARKER}`, "[]");
    const listed = await listWholeFolders("/savedTemplates", { store, locks });
    expect(listed.map((entry) => entry.name)).toEqual(["t1"]);
    expect(await contents(TARGET)).toEqual(OLD);
  });

  it("keeps a ready staging folder whose marker fails to read once, lists the others, and finishes it next time", async () => {
    await write(OLD);
    const staging = "/savedTemplates/.t1.0123456789abcdef.partial";
    for (const [name, text] of Object.entries(NEW)) await store.writeText(`${staging}/${name}`, text);
    await store.writeText(`${staging}/${READY_MARKER}`, JSON.stringify(Object.keys(NEW)));
    // The marker still exists but cannot be read, so readyList rejects instead of reporting a
    // folder that never got ready, which would be removed.
    const hiccup = Object.assign(Object.create(store) as FileStore, {
      readText: async (path: string) => {
        if (path.endsWith(`/${READY_MARKER}`)) throw new DOMException("busy", "InvalidStateError");
        return store.readText(path);
      },
    });
    await store.writeText("/savedTemplates/t2/t2.edit", "other");
    await expect(recoverFolder(TARGET, { store: hiccup, locks })).rejects.toThrow();
    const listed = await listWholeFolders("/savedTemplates", { store: hiccup, locks });
    // t1 is left out although its old files are still there, because its newer version is waiting
    // to be finished.
    expect(listed.map((entry) => entry.name)).toEqual(["t2"]);
    expect(await nextOpen()).toEqual({ folder: NEW, entries: ["t1", "t2"] });
  });

  it("resolves with the new version in place when a move fails once and is finished at once", async () => {
    await write(OLD);
    let failed = false;
    // Only the first move throws. The commit fails, then the first recovery attempt finishes the
    // same staging folder, so the write resolves.
    const once = Object.assign(Object.create(store) as FileStore, {
      move: async (from: string, to: string) => {
        if (failed) return store.move(from, to);
        failed = true;
        throw new Error("move failed");
      },
    });
    await write(NEW, once);
    expect(failed).toBe(true);
    // Reads directly instead of through nextOpen, whose recovery could hide a write that resolved
    // too early.
    expect(await contents(TARGET)).toEqual(NEW);
    expect((await store.list("/savedTemplates")).map((e) => e.name)).toEqual(["t1"]);
  });
});

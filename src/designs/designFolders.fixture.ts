import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { vi } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { ClipSettings } from "../model/ClipSettings";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { assetSource, memorySource } from "../model/PictureSource";
import { SizePreset } from "../model/SizePreset";
import { type FileEntry, type FileStore, setFileStore } from "../platform/fileStore";
import { setGallerySaver } from "../platform/gallery";
import { NodeFileStore } from "../platform/NodeFileStore";
import { noHistory, PageNavigator } from "../platform/navigation";
import { rgbaPng } from "../platform/pngFixtures";
import { openProgress } from "../platform/progress";
import { setStoragePermission } from "../platform/storagePermission";
import { currentToast } from "../platform/toast";
import type { SaveContext } from "./saveDesign";

// What the design folder tests share: a store over a temp folder, a small design with every
// kind of layer file, and a store that fails on purpose.

export const PRESET = { width: 6, height: 10 };

/** A flat-coloured PNG. */
export const png = (width: number, height: number, rgba: [number, number, number, number]) =>
  rgbaPng(width, height, Array.from({ length: width * height }, () => rgba).flat());

/** The "capture": twice the preset, so the save must resize it. */
export const CAPTURE = png(12, 20, [10, 120, 200, 255]);
/** A picked JPEG is stored as it came; these bytes need not decode. */
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * The sticker and the inner picture differ in size and colour, so a test that compares bytes can
 * tell a clip layer's own file from the picture inside the clip.
 */
export const STICKER = png(2, 2, [250, 0, 0, 255]);
export const INNER = png(3, 1, [0, 250, 0, 128]);

/**
 * What one test works with. The gallery and toasts arrays are live: they fill while the test runs,
 * and a test empties the toasts with length = 0 to look at one step alone.
 */
export interface Harness {
  store: NodeFileStore;
  root: string;
  navigator: PageNavigator;
  gallery: Uint8Array[];
  toasts: string[];
  done(): void;
}

/** A fresh store, design state, navigator, gallery and toast log for one test. */
export function setUp(): Harness {
  const root = mkdtempSync(path.join(tmpdir(), "mirevo-designs-"));
  const store = new NodeFileStore(root);
  setFileStore(store);
  const gallery: Uint8Array[] = [];
  setGallerySaver(async (bytes) => {
    gallery.push(bytes);
  });
  setStoragePermission(async () => true);
  CurrentDesign.reset();
  CanvasLayers.reset();
  CanvasLayers.placeholderImage = assetSource("myassets/imgplaceHolder.jpg");
  currentToast.set(null);
  openProgress.set([]);
  const toasts: string[] = [];
  const unsubscribe = currentToast.subscribe(() => {
    const text = currentToast.value?.text;
    if (text !== undefined) toasts.push(text);
  });
  const navigator = new PageNavigator(noHistory);
  navigator.start({ build: () => null });
  return {
    store,
    root,
    navigator,
    gallery,
    toasts,
    done() {
      unsubscribe();
      vi.restoreAllMocks();
      setFileStore(null);
      setGallerySaver(null);
      setStoragePermission(null);
      openProgress.set([]);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * A save context whose effects can be read back: counts gets each save count written, asked tells
 * how often the name was asked for. With the stored count of 3, one successful first save leaves
 * counts as [4]. Overrides are spread last, so they win over these defaults.
 */
export function context(
  overrides: Partial<SaveContext> = {},
): SaveContext & { counts: number[]; asked: number } {
  const counts: number[] = [];
  const made = {
    pngBytes: CAPTURE,
    heroTag: "image",
    storedSaveCount: 3,
    pauseMs: 0,
    analytics: null,
    counts,
    asked: 0,
    askDesignName() {
      // Counts on the returned object itself; a local number copied into it would stay 0 for the
      // caller.
      made.asked++;
    },
    writeSaveCount(count: number) {
      counts.push(count);
    },
    ...overrides,
  };
  return made;
}

/**
 * An image layer with its bytes both at hand and behind a provider. With null bytes neither is set
 * here, which is how the placeholder layer and the inside of a colour clip are made.
 */
function picture(canvasType: string, bytes: Uint8Array | null, name: string): DesignLayer {
  const layer = new DesignLayer("image", () => undefined, null, null, name);
  layer.canvasType = canvasType;
  if (bytes !== null) {
    layer.imageBytes = bytes;
    layer.imageProvider = memorySource(bytes);
  }
  return layer;
}

/**
 * A sticker layer with a clip shape. For a colour clip the inner layer has no bytes, so a save
 * writes its .clip file but no clipImg file.
 */
function clipped(isImage: boolean, name: string): DesignLayer {
  const layer = picture("sticker", STICKER, name);
  const inner = picture("image", isImage ? INNER : null, "");
  // A value that is easy to recognise: the save test looks for left 7 in the .clip file.
  inner.left = 7;
  layer.clipSettings = Object.assign(new ClipSettings(), {
    isImage,
    isColor: !isImage,
    clipImageLayer: inner,
  });
  return layer;
}

/**
 * The open design: a background, a text in group 5, a JPEG in group 5, a placeholder picture,
 * a clip shape with a picture inside (group 9), a clip shape filled with a colour (group 9),
 * a locked text.
 */
export function openDesign(): DesignLayer[] {
  const background = picture("background", png(2, 3, [1, 2, 3, 255]), "BG");
  const text = new DesignLayer("text", () => undefined, null, null, "B1");
  Object.assign(text, { typedText: "Hello", displayText: "Hello", groupId: 5, left: 12.5, angle: 0.25 });
  const photo = Object.assign(picture("image", JPEG, "C1"), { groupId: 5, orOpacity: 0.5 });
  const empty = picture("object", null, "D1");
  const shape = Object.assign(clipped(true, "E1"), { groupId: 9 });
  const filled = Object.assign(clipped(false, "F1"), { groupId: 9 });
  const locked = Object.assign(new DesignLayer("text", () => undefined, null, null, "G1"), {
    dragEnable: 0,
    typedText: "සිංහල",
  });
  // The order matters, since a save names files by layer index: the JPEG at 2 becomes 2.png, and
  // the picture clip at 4 becomes 4.png, clipImg_4.png and clipCw_4.clip.
  const layers = [background, text, photo, empty, shape, filled, locked];
  CanvasLayers.layers = layers;
  CurrentDesign.sizePreset = SizePreset.ofSize(PRESET.width, PRESET.height);
  CurrentDesign.designerColor = 0xff112233;
  CurrentDesign.colorPalette = [0, 0, 0xff000000, 0xffabcdef];
  return layers;
}

/** Every file under `folder`, by relative path, with its bytes. */
export async function snapshot(store: FileStore, folder: string): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = {};
  const walk = async (at: string, prefix: string) => {
    // A path the store doesn't call a directory adds nothing, so the result is then an empty
    // record and not an error.
    if (!(await store.isDirectory(at))) return;
    for (const entry of await store.list(at)) {
      // Keys have no leading slash: a file a.png in a subfolder sub is listed as "sub/a.png".
      const rel = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
      if (entry.kind === "directory") await walk(`${at}/${entry.name}`, rel);
      else out[rel] = [...(await store.readBytes(`${at}/${entry.name}`))];
    }
  };
  await walk(folder, "");
  return out;
}

/** Delegates to a store and throws on the write after `allowed` writes (a full disk, a closed tab). */
export class FailingStore implements FileStore {
  /**
   * Counts the writes let through; a refused write doesn't add to it.
   */
  writes = 0;
  constructor(
    private readonly inner: FileStore,
    public allowed = Number.POSITIVE_INFINITY,
    private readonly failRemove = false,
    /** Moves that fail before the others go through. */
    public failingMoves = 0,
  ) {}

  private countWrite(path: string): void {
    // With allowed at 3, writes 0, 1 and 2 pass and the fourth throws as "write 3". The count then
    // stays at 3, so later writes fail too.
    if (this.writes >= this.allowed) throw new Error(`injected: write ${this.writes} (${path}) failed`);
    this.writes++;
  }

  readBytes(path: string) {
    return this.inner.readBytes(path);
  }
  readText(path: string) {
    return this.inner.readText(path);
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    // Checked before delegating, so a refused write never touches the inner store. As the method
    // is async, the throw reaches the caller as a rejected promise.
    this.countWrite(path);
    return this.inner.writeBytes(path, bytes);
  }
  async writeText(path: string, text: string) {
    this.countWrite(path);
    return this.inner.writeText(path, text);
  }
  exists(path: string) {
    return this.inner.exists(path);
  }
  isDirectory(path: string) {
    return this.inner.isDirectory(path);
  }
  mkdirs(path: string) {
    return this.inner.mkdirs(path);
  }
  list(path: string): Promise<FileEntry[]> {
    return this.inner.list(path);
  }
  async remove(path: string) {
    if (this.failRemove) throw new Error(`injected: remove ${path} failed`);
    return this.inner.remove(path);
  }
  async move(from: string, to: string) {
    if (this.failingMoves > 0) {
      // Lowered before the throw, so a retry can get through: with failingMoves at 1, the first
      // move fails and the second is carried out.
      this.failingMoves--;
      throw new Error(`injected: move ${from} failed`);
    }
    return this.inner.move(from, to);
  }
  stat(path: string) {
    return this.inner.stat(path);
  }
}

/** A store call by its operation name. */
export type StoreStep = keyof FileStore;

/**
 * Delegates to a store and counts every call; `fault` may answer a call (by its number from 0,
 * its operation and its path) with the error it fails with, or null to let it through.
 */
export class FaultStore implements FileStore {
  readonly calls: string[] = [];
  constructor(
    private readonly inner: FileStore,
    private readonly fault: (n: number, step: StoreStep, path: string) => Error | null = () => null,
  ) {}

  private run<T>(step: StoreStep, path: string, work: () => Promise<T>): Promise<T> {
    const n = this.calls.length;
    this.calls.push(`${step} ${path}`);
    const error = this.fault(n, step, path);
    return error === null ? work() : Promise.reject(error);
  }

  readBytes(path: string) {
    return this.run("readBytes", path, () => this.inner.readBytes(path));
  }
  readText(path: string) {
    return this.run("readText", path, () => this.inner.readText(path));
  }
  writeBytes(path: string, bytes: Uint8Array) {
    return this.run("writeBytes", path, () => this.inner.writeBytes(path, bytes));
  }
  writeText(path: string, text: string) {
    return this.run("writeText", path, () => this.inner.writeText(path, text));
  }
  exists(path: string) {
    return this.run("exists", path, () => this.inner.exists(path));
  }
  isDirectory(path: string) {
    return this.run("isDirectory", path, () => this.inner.isDirectory(path));
  }
  mkdirs(path: string) {
    return this.run("mkdirs", path, () => this.inner.mkdirs(path));
  }
  list(path: string) {
    return this.run("list", path, () => this.inner.list(path));
  }
  remove(path: string) {
    return this.run("remove", path, () => this.inner.remove(path));
  }
  move(from: string, to: string) {
    return this.run("move", from, () => this.inner.move(from, to));
  }
  stat(path: string) {
    return this.run("stat", path, () => this.inner.stat(path));
  }
}

/** The errors the browser's store gives on a hiccup. */
export const storeHiccup = (name: "InvalidStateError" | "QuotaExceededError" | "NotReadableError") =>
  new DOMException(`injected ${name}`, name);

/** Puts a folder back as a snapshot held it, without anything else in its parent. */
export async function putBack(store: FileStore, folder: string, files: Record<string, number[]>) {
  const parent = folder.slice(0, folder.lastIndexOf("/"));
  if (await store.isDirectory(parent))
    for (const entry of await store.list(parent)) await store.remove(`${parent}/${entry.name}`);
  for (const [name, bytes] of Object.entries(files))
    await store.writeBytes(`${folder}/${name}`, new Uint8Array(bytes));
}

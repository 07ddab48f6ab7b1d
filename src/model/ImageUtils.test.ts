/*
 * Checks picture mirroring, byte loading and decoding against one small picture with known pixels.
 * A temporary folder backs the global file store for the whole run and holds that picture, while
 * the tests reach it through memory, file, asset and network sources. Results are compared as
 * decoded pixels where a new PNG is made and as bytes where a source is merely read. The file
 * store, global fetch, the timers and the static network loader are shared state, so hooks put
 * them back afterwards.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setFileStore } from "../platform/fileStore";
import { NodeFileStore } from "../platform/NodeFileStore";
import { decodePng } from "../platform/png";
import { rgbaPng } from "../platform/pngFixtures";
import { nodeImage } from "../platform/workers";
import { BYTES_WAIT_MS, ImageUtils, type PictureLoader } from "./ImageUtils";
import { assetSource, fileSource, memorySource, networkSource, type PictureSource } from "./PictureSource";

// 3 x 2; semi-transparent pixels whose colour a premultiplied canvas would change.
const PIXELS = [
  [200, 100, 50, 77, 10, 20, 30, 1, 101, 33, 250, 128],
  [255, 255, 255, 255, 7, 9, 11, 3, 0, 0, 0, 0],
];
const PICTURE = rgbaPng(3, 2, PIXELS.flat());
/**
 * Swaps whole four-value pixels, not single channels: the first row becomes 101, 33, 250, 128,
 * then 10, 20, 30, 1, then 200, 100, 50, 77. The row order stays.
 */
const MIRRORED = PIXELS.flatMap((row) => [...row.slice(8, 12), ...row.slice(4, 8), ...row.slice(0, 4)]);

/**
 * Compares decoded pixels, so the tests don't depend on how the PNG was compressed. A null result
 * throws here instead of reaching the comparison.
 */
async function pixelsOf(source: PictureSource | null): Promise<number[]> {
  if (source?.kind !== "memory") throw new Error(`expected an in-memory picture, got ${source?.kind}`);
  return [...(await decodePng(source.bytes)).data];
}

let root: string;
const utils = new ImageUtils();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "image-utils-"));
  const store = new NodeFileStore(root);
  setFileStore(store);
  // The file-source tests read this path; the paths they expect to fail on are not written.
  await store.writeBytes("/savedEditors/d/0.png", PICTURE);
});

afterAll(async () => {
  setFileStore(null);
  await rm(root, { recursive: true, force: true });
});

/**
 * Read while the module loads, before a test replaces the static loader, so that afterEach has the
 * real one to restore.
 */
const defaultLoader = ImageUtils.networkLoader;
const useNetworkLoader = (loader: PictureLoader) => {
  ImageUtils.networkLoader = loader;
};

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  ImageUtils.networkLoader = defaultLoader;
});

describe("mirrorImage", () => {
  it("mirrors each row as a PNG, semi-transparent pixels unchanged", async () => {
    expect(await pixelsOf(await utils.mirrorImage(PICTURE))).toEqual(MIRRORED);
  });

  it("gives back the original pixels when mirrored twice", async () => {
    const once = await utils.mirrorImage(PICTURE);
    // If the first pass gave no in-memory picture, empty bytes go in, the second pass yields null
    // and pixelsOf fails the test.
    const twice = await utils.mirrorImage(once?.kind === "memory" ? once.bytes : new Uint8Array());
    expect(await pixelsOf(twice)).toEqual(PIXELS.flat());
  });

  it("mirrors other formats through the platform codec", async () => {
    const canvas = createCanvas(2, 1);
    const context = canvas.getContext("2d");
    context.fillStyle = "#ff0000";
    context.fillRect(0, 0, 1, 1);
    context.fillStyle = "#0000ff";
    context.fillRect(1, 0, 1, 1);
    const mirrored = await pixelsOf(await utils.mirrorImage(new Uint8Array(canvas.toBuffer("image/webp"))));
    // WebP encoding can shift colours, so the expected pixels come from decoding the same drawing,
    // not from pure red and blue.
    const image = await nodeImage(new Uint8Array(canvas.toBuffer("image/webp")));
    const reference = createCanvas(2, 1).getContext("2d");
    reference.drawImage(image, 0, 0);
    const [left, right] = [
      [...reference.getImageData(0, 0, 1, 1).data],
      [...reference.getImageData(1, 0, 1, 1).data],
    ];
    expect(mirrored).toEqual([...right, ...left]);
  });

  it("leaves the caller's bytes as they were", async () => {
    // The copy goes in and PICTURE stays as the reference, so a write into the input would show up
    // as a difference.
    const copy = PICTURE.slice();
    await utils.mirrorImage(copy);
    expect(copy).toEqual(PICTURE);
  });

  // The 40-byte cut keeps the 8-byte signature and the 25-byte header chunk, then ends 7 bytes
  // into the next chunk: the size is readable but the pixels are not.
  it.each([
    ["text", new TextEncoder().encode("<html>not a picture</html>")],
    ["no bytes", new Uint8Array(0)],
    ["a PNG cut off before its pixels", PICTURE.slice(0, 40)],
    ["a PNG signature alone", PICTURE.slice(0, 8)],
  ])("gives null for %s", async (_, bytes) => {
    expect(await utils.mirrorImage(bytes)).toBeNull();
  });
});

describe("flipLayerImage", () => {
  it.each([
    ["an in-memory picture", memorySource(PICTURE)],
    ["a file of the store", fileSource("/savedEditors/d/0.png")],
  ])("mirrors %s like mirrorImage does", async (_, source) => {
    const flipped = await pixelsOf(await utils.flipLayerImage(source));
    expect(flipped).toEqual(await pixelsOf(await utils.mirrorImage(PICTURE)));
  });

  it("gives null when there are no bytes", async () => {
    expect(await utils.flipLayerImage(fileSource("/savedEditors/d/missing.png"))).toBeNull();
  });
});

describe("bytesFromProvider", () => {
  it("reads memory and file sources", async () => {
    // toBe requires the very same array back from a memory source; the file read can only be equal
    // in content.
    expect(await utils.bytesFromProvider(memorySource(PICTURE))).toBe(PICTURE);
    expect(await utils.bytesFromProvider(fileSource("/savedEditors/d/0.png"))).toEqual(PICTURE);
  });

  it("fetches assets from the app's base and network pictures through the loader", async () => {
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response(PICTURE as Uint8Array<ArrayBuffer>);
    });
    const loaded: string[] = [];
    useNetworkLoader(async (url) => {
      loaded.push(url);
      return PICTURE;
    });
    expect(await utils.bytesFromProvider(assetSource("myassets/imgplaceHolder.jpg"))).toEqual(PICTURE);
    expect(await utils.bytesFromProvider(networkSource("https://maker.example/p/1.png"))).toBe(PICTURE);
    // One entry in each list shows that neither source also went through the other's route. The
    // asset path gains a leading slash.
    expect([fetched, loaded]).toEqual([["/myassets/imgplaceHolder.jpg"], ["https://maker.example/p/1.png"]]);
  });

  it.each<[string, PictureSource, () => void]>([
    ["a missing file", fileSource("/savedEditors/d/none.png"), () => undefined],
    ["a path that leaves the store", fileSource("/../etc/passwd"), () => undefined],
    [
      "an asset that answers 404",
      assetSource("myassets/none.png"),
      () => vi.stubGlobal("fetch", async () => new Response("gone", { status: 404 })),
    ],
    [
      "a failing network loader",
      networkSource("https://maker.example/p/2.png"),
      () =>
        useNetworkLoader(async () => {
          throw new Error("offline");
        }),
    ],
  ])("gives null for %s", async (_, source, arrange) => {
    // Stubs are installed inside the test, not while the table is built, because afterEach removes
    // them after each case.
    arrange();
    expect(await utils.bytesFromProvider(source)).toBeNull();
  });

  it("gives up on a source that never delivers after the wait, and cancels its load", async () => {
    // Fake timers must be in place before the load starts, or its wait would run on the real
    // clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    useNetworkLoader((_, given) => {
      signal = given;
      return new Promise<Uint8Array>(() => undefined);
    });
    let result: Uint8Array | null | "pending" = "pending";
    // Not awaited: the promise settles only once the test advances the clock below. The "pending"
    // marker tells an unsettled load from one that gave null.
    void utils.bytesFromProvider(networkSource("https://maker.example/stalled.png")).then((bytes) => {
      result = bytes;
    });
    // Stops one millisecond short of the limit, where the load must still be running; the next
    // millisecond must both give null and abort the signal.
    await vi.advanceTimersByTimeAsync(BYTES_WAIT_MS - 1);
    expect([result, signal?.aborted]).toEqual(["pending", false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([result, signal?.aborted]).toEqual([null, true]);
  });
});

describe("decodeImage", () => {
  it("gives a paintable picture of the bytes' size", async () => {
    const image = await utils.decodeImage(PICTURE);
    expect([image.width, image.height]).toEqual([3, 2]);
    const context = createCanvas(3, 2).getContext("2d");
    context.drawImage(image as never, 0, 0);
    // Reads the first pixel of the second row, which is opaque white and so survives the canvas's
    // premultiplied storage exactly.
    expect([...context.getImageData(0, 1, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });

  it.each([
    ["garbage", new TextEncoder().encode("garbage")],
    ["no bytes", new Uint8Array(0)],
  ])("rejects %s", async (_, bytes) => {
    // Unlike mirrorImage, which gives null for such bytes, decodeImage rejects, so callers must
    // handle the error.
    await expect(utils.decodeImage(bytes)).rejects.toThrow("Not a picture");
  });
});

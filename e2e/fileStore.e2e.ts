/*
 * Bundles the file store, imports it into a blank page on the app's origin and runs it against the
 * browser's real storage. The first test carries out one long sequence inside the page, where
 * later steps rely on files that earlier ones left, and gathers the results in one plain object
 * that is compared at the end. The second test writes from a worker whose createWritable has been
 * deleted, then reads the file back both there and from the page.
 */
import { BLANK_PAGE, BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";

// The file store over the real Origin Private File System of Chromium, on the app's origin.

test.use({ serviceWorkers: "block" });

const modules = () => bundle({ opfsFileStore: "src/platform/OpfsFileStore.ts" });

test("the OPFS store keeps the file store contract", async ({ page }) => {
  await serveBundle(page, await modules());
  await page.goto(BLANK_PAGE);
  // This function runs in the browser and cannot see the test's variables, so the bundle's base
  // address comes in as an argument and only serialisable values go back.
  const result = await page.evaluate(async (base) => {
    const { OpfsFileStore } = await import(`${base}opfsFileStore.js`);
    const store = new OpfsFileStore();
    // Turns a rejection into the error's name, since the name is what the contract fixes. An
    // operation that wrongly succeeds gives "resolved" and so fails the comparison.
    const failure = async (pending: Promise<unknown>) => {
      try {
        await pending;
        return "resolved";
      } catch (error) {
        return (error as Error).name;
      }
    };
    // A plain array survives the trip back to the test and compares directly with a literal.
    const bytes = async (path: string) => Array.from((await store.readBytes(path)) as Uint8Array);
    const out: Record<string, unknown> = {};

    await store.writeBytes("/savedEditors/a/0.png", new Uint8Array([0, 1, 254, 255]));
    await store.writeText("/savedEditors/a/layers.json", '{"name":"Café ශ්‍රී"}');
    out.read = [await bytes("/savedEditors/a/0.png"), await store.readText("/savedEditors/a/layers.json")];
    // The store's folders are plain OPFS folders.
    const root = await navigator.storage.getDirectory();
    const raw = await (
      await (await root.getDirectoryHandle("savedEditors")).getDirectoryHandle("a")
    ).getFileHandle("0.png");
    // Four bytes were written, so a size of 4 shows that the store adds no header or encoding of
    // its own.
    out.raw = (await raw.getFile()).size;

    await store.writeBytes("/f.bin", new Uint8Array([1, 2, 3, 4, 5]));
    // The second write is shorter on purpose: without truncation the file would read 9, 2, 3, 4, 5
    // instead of just 9.
    await store.writeBytes("/f.bin", new Uint8Array([9]));
    out.replaced = await bytes("/f.bin");

    await store.mkdirs("/d/empty/deeper");
    // Creating a folder that already exists must succeed and leave its contents alone;
    // /d/empty/deeper is looked up below.
    await store.mkdirs("/d/empty");
    const paths = [
      "/",
      "/savedEditors/",
      "/savedEditors/a/0.png",
      "/d/empty/deeper",
      "/nothing",
      "/f.bin/below",
    ];
    // The last path goes through a file as if it were a folder. Both questions must answer false
    // there rather than throw.
    out.kinds = [];
    for (const path of paths) {
      (out.kinds as unknown[]).push([path, await store.exists(path), await store.isDirectory(path)]);
    }
    await store.mkdirs("/savedEditors/a/sub");
    // Entries are expected in name order with files and folders mixed, as the listing of the root
    // at the end shows: s.bin comes between other and savedEditors.
    out.list = await store.list("/savedEditors/a");

    await store.writeText("/stage/layers.json", "new");
    await store.writeText("/design/layers.json", "old");
    // The target exists already, so this move must replace "old" with "new".
    await store.move("/stage/layers.json", "/design/layers.json");
    await store.writeText("/stage/0.png", "png");
    // Neither /other nor /other/deep exists yet; the move has to create them. The emptied /stage
    // folder stays behind.
    await store.move("/stage/0.png", "/other/deep/0.png");
    out.movedFiles = [
      await store.readText("/design/layers.json"),
      await store.readText("/other/deep/0.png"),
      await store.list("/stage"),
    ];

    // Chromium has no move for folders: this goes through copy and remove.
    await store.writeText("/stage2/a.txt", "a");
    await store.writeBytes("/stage2/clips/c.bin", new Uint8Array([7, 8]));
    await store.move("/stage2", "/savedEditors/design");
    out.movedFolder = [
      await store.exists("/stage2"),
      await store.readText("/savedEditors/design/a.txt"),
      await bytes("/savedEditors/design/clips/c.bin"),
    ];
    // Three different refusals: a folder into its own subtree, a file onto an existing folder, and
    // a source that does not exist.
    out.refusedMoves = [
      await failure(store.move("/savedEditors", "/savedEditors/design/inner")),
      await failure(store.move("/design/layers.json", "/savedEditors")),
      await failure(store.move("/missing", "/elsewhere")),
    ];

    // The folder still has contents, so removal must be recursive. Removing /never/was must
    // resolve quietly, because a rejection here would end the whole sequence.
    await store.remove("/savedEditors/design");
    await store.remove("/savedEditors/a/0.png");
    await store.remove("/never/was");
    out.afterRemove = [await store.list("/savedEditors"), await store.list("/savedEditors/a")];

    const before = Date.now();
    await store.writeBytes("/s.bin", new Uint8Array(1234));
    const { size, modified } = await store.stat("/s.bin");
    // The two seconds of slack on either side allow for a file timestamp that is coarser than, or
    // slightly off, Date.now().
    out.stat = [size, modified >= before - 2000 && modified <= Date.now() + 2000];

    out.missing = [
      await failure(store.readBytes("/absent.bin")),
      await failure(store.readText("/no/such/dir/a.txt")),
      await failure(store.readBytes("/f.bin/a")),
      await failure(store.list("/absent")),
      await failure(store.stat("/absent.bin")),
    ];
    // Covers a parent step, a bare "..", an empty segment, a backslash and a NUL character. Each
    // is tried with a write, a read and a removal, giving the five rows of three expected below.
    const invalid = ["/a/../b", "..", "/a//b", "/a\\b", "/a\0b"];
    out.invalid = [];
    for (const path of invalid) {
      (out.invalid as unknown[]).push([
        await failure(store.writeText(path, "x")),
        await failure(store.readBytes(path)),
        await failure(store.remove(path)),
      ]);
    }
    out.removeRoot = await failure(store.remove("/"));
    // Also shows that the refused calls left nothing behind: no "a" from the invalid paths and no
    // "elsewhere" from the failed move.
    out.top = await store.list("/");
    return out;
  }, BUNDLE_BASE);

  const dir = (name: string) => ({ name, kind: "directory" });
  const file = (name: string) => ({ name, kind: "file" });
  expect(result).toEqual({
    read: [[0, 1, 254, 255], '{"name":"Café ශ්‍රී"}'],
    raw: 4,
    replaced: [9],
    kinds: [
      ["/", true, true],
      ["/savedEditors/", true, true],
      ["/savedEditors/a/0.png", true, false],
      ["/d/empty/deeper", true, true],
      ["/nothing", false, false],
      ["/f.bin/below", false, false],
    ],
    list: [file("0.png"), file("layers.json"), dir("sub")],
    movedFiles: ["new", "png", []],
    movedFolder: [false, "a", [7, 8]],
    refusedMoves: ["InvalidPathError", "Error", "FileNotFoundError"],
    afterRemove: [[dir("a")], [file("layers.json"), dir("sub")]],
    stat: [1234, true],
    missing: Array(5).fill("FileNotFoundError"),
    invalid: Array(5).fill(Array(3).fill("InvalidPathError")),
    removeRoot: "InvalidPathError",
    top: [
      dir("d"),
      dir("design"),
      file("f.bin"),
      dir("other"),
      file("s.bin"),
      dir("savedEditors"),
      dir("stage"),
    ],
  });
});

// Where a worker can only write through sync access handles (as in Safari), the store uses them.
const SYNC_WRITER = `
import { OpfsFileStore } from "${BUNDLE_BASE}opfsFileStore.js";
delete FileSystemFileHandle.prototype.createWritable;
self.onmessage = async () => {
  try {
    const store = new OpfsFileStore();
    await store.writeText("/fromWorker/a.txt", "long text that will be replaced");
    await store.writeText("/fromWorker/a.txt", "short");
    self.postMessage({ ok: true, read: await store.readText("/fromWorker/a.txt") });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
`;

// The worker's import is evaluated before its delete statement runs, so the store has to look for
// createWritable when it writes, not when it loads. The second text is shorter than the first:
// without truncation the file would read "shorttext that will be replaced".
test("inside a worker without writable streams the store writes through sync access handles", async ({
  page,
}) => {
  await serveBundle(page, await modules(), { "syncWriter.js": SYNC_WRITER });
  await page.goto(BLANK_PAGE);
  const result = await page.evaluate(async (base) => {
    const worker = new Worker(`${base}syncWriter.js`, { type: "module" });
    const reply = await new Promise<unknown>((resolve, reject) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(null);
    });
    // With the worker gone, the page's own read proves that the text reached the shared storage.
    worker.terminate();
    const { OpfsFileStore } = await import(`${base}opfsFileStore.js`);
    return { reply, fromPage: await new OpfsFileStore().readText("/fromWorker/a.txt") };
  }, BUNDLE_BASE);
  expect(result).toEqual({ reply: { ok: true, read: "short" }, fromPage: "short" });
});

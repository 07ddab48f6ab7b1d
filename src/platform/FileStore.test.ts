/*
 * Runs one set of behaviour tests against a file store, here NodeFileStore, then checks that this
 * store stays inside its root folder and that the path helpers normalise or refuse names. The
 * shared tests reach the store only through the FileStore interface and get a new one from the
 * open callback before each test, so no files carry over between them. Closing the store
 * afterwards deletes its temporary folder.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileNotFoundError, type FileStore, InvalidPathError, normalizePath, safeJoin } from "./fileStore";
import { NodeFileStore } from "./NodeFileStore";

/**
 * Without arguments this gives an empty array, used below as the contents of an empty file.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

// What every store must do; e2e/fileStore.e2e.ts takes the browser store through the same steps.
function fileStoreContract(
  name: string,
  open: () => Promise<{ store: FileStore; close: () => Promise<void> }>,
) {
  describe(`${name} contract`, () => {
    // Both are assigned anew before each test, so they may be read only inside test bodies and
    // hooks, not while the tests are being registered.
    let store: FileStore;
    let close: () => Promise<void>;

    beforeEach(async () => {
      // The outer parentheses are needed: a statement that starts with a brace would be parsed as
      // a block.
      ({ store, close } = await open());
    });
    // The arrow reads close when the hook runs; passing close itself would hand over undefined, as
    // it has no value yet at this point.
    afterEach(() => close());

    it("writes and reads bytes and text, making the parent folders", async () => {
      // 254 and 255 never occur in valid UTF-8, so a store that passed bytes through text would
      // damage them.
      await store.writeBytes("/savedEditors/a/0.png", bytes(0, 1, 254, 255));
      await store.writeText("/savedEditors/a/layers.json", '{"name":"Café ශ්‍රී"}');
      expect(await store.readBytes("/savedEditors/a/0.png")).toEqual(bytes(0, 1, 254, 255));
      expect(await store.readText("/savedEditors/a/layers.json")).toBe('{"name":"Café ශ්‍රී"}');
      expect(await store.isDirectory("/savedEditors/a")).toBe(true);
    });

    it("replaces a file's contents, also with fewer bytes", async () => {
      await store.writeBytes("/f.bin", bytes(1, 2, 3, 4, 5));
      // Overwriting in place without cutting the file would leave 9, 2, 3, 4, 5.
      await store.writeBytes("/f.bin", bytes(9));
      expect(await store.readBytes("/f.bin")).toEqual(bytes(9));
      await store.writeBytes("/f.bin", bytes());
      expect(await store.readBytes("/f.bin")).toEqual(bytes());
    });

    it("tells files, folders and missing paths apart", async () => {
      await store.writeText("/d/file.txt", "x");
      await store.mkdirs("/d/empty/deeper");
      // Making a folder that exists is no error and must keep what is in it; /d/empty/deeper is
      // checked below.
      await store.mkdirs("/d/empty");
      // Each row is a path, whether it exists and whether it is a folder. A path below a file
      // counts as missing and does not raise an error.
      const cases: [string, boolean, boolean][] = [
        ["/", true, true],
        ["/d", true, true],
        ["/d/", true, true],
        ["/d/file.txt", true, false],
        ["/d/empty/deeper", true, true],
        ["/d/nothing", false, false],
        ["/d/file.txt/below", false, false],
      ];
      for (const [path, exists, isDirectory] of cases) {
        expect([path, await store.exists(path), await store.isDirectory(path)]).toEqual([
          path,
          exists,
          isDirectory,
        ]);
      }
    });

    it("lists a folder's entries by name with their kind", async () => {
      // b.txt is written before a.txt, so the expected order comes from the names and not from
      // creation. Only direct entries are listed: c.txt stays out.
      await store.writeText("/l/b.txt", "b");
      await store.writeText("/l/a.txt", "a");
      await store.writeText("/l/sub/c.txt", "c");
      expect(await store.list("/l")).toEqual([
        { name: "a.txt", kind: "file" },
        { name: "b.txt", kind: "file" },
        { name: "sub", kind: "directory" },
      ]);
      await store.mkdirs("/empty");
      expect(await store.list("/empty")).toEqual([]);
    });

    it("removes files and whole folders; a missing path is no error", async () => {
      await store.writeText("/r/keep.txt", "k");
      await store.writeText("/r/gone/x/y.txt", "y");
      await store.writeText("/r/gone.txt", "g");
      await store.remove("/r/gone");
      await store.remove("/r/gone.txt");
      // Here even the parent folder is missing, and the call must still succeed.
      await store.remove("/r/never/was");
      expect(await store.list("/r")).toEqual([{ name: "keep.txt", kind: "file" }]);
    });

    it("moves a file, replacing one at the target and making its folder", async () => {
      await store.writeText("/stage/layers.json", "new");
      await store.writeText("/design/layers.json", "old");
      await store.move("/stage/layers.json", "/design/layers.json");
      await store.writeText("/stage/0.png", "png");
      await store.move("/stage/0.png", "/other/deep/0.png");
      expect(await store.readText("/design/layers.json")).toBe("new");
      expect(await store.readText("/other/deep/0.png")).toBe("png");
      // The emptied source folder stays: list would reject if it were gone.
      expect(await store.list("/stage")).toEqual([]);
    });

    it("moves a folder with everything in it", async () => {
      await store.writeText("/stage/a.txt", "a");
      await store.writeBytes("/stage/clips/c.bin", bytes(7, 8));
      await store.move("/stage", "/savedEditors/design");
      expect(await store.exists("/stage")).toBe(false);
      expect(await store.readText("/savedEditors/design/a.txt")).toBe("a");
      expect(await store.readBytes("/savedEditors/design/clips/c.bin")).toEqual(bytes(7, 8));
    });

    it("refuses moves that would lose or nest a folder", async () => {
      await store.writeText("/m/a/file.txt", "x");
      await store.mkdirs("/m/b");
      // The first two moves may fail with any error; the last two must name their cause, a folder
      // moved into itself and a missing source.
      await expect(store.move("/m/a/file.txt", "/m/b")).rejects.toThrow();
      await expect(store.move("/m/a", "/m/a/file.txt")).rejects.toThrow();
      await expect(store.move("/m/a", "/m/a/inner")).rejects.toThrow(InvalidPathError);
      await expect(store.move("/m/missing", "/m/c")).rejects.toThrow(FileNotFoundError);
      // Read after all the refused moves, this shows that none of them touched the source.
      expect(await store.readText("/m/a/file.txt")).toBe("x");
    });

    it("gives a file's size and change time", async () => {
      const before = Date.now();
      await store.writeBytes("/s/f.bin", new Uint8Array(1234));
      const { size, modified } = await store.stat("/s/f.bin");
      expect(size).toBe(1234);
      // File systems may round the time to the second.
      expect(modified).toBeGreaterThanOrEqual(before - 2000);
      expect(modified).toBeLessThanOrEqual(Date.now() + 2000);
    });

    it("reports a missing file or folder as FileNotFoundError", async () => {
      await store.writeText("/present.txt", "p");
      // Each read is wrapped in a function so that it starts only when the loop awaits it;
      // promises made here would reject before anything handled them.
      const reads: [string, () => Promise<unknown>][] = [
        ["readBytes", () => store.readBytes("/absent.bin")],
        ["readText", () => store.readText("/no/such/dir/a.txt")],
        ["readBytes below a file", () => store.readBytes("/present.txt/a")],
        ["list", () => store.list("/absent")],
        ["stat", () => store.stat("/absent.bin")],
      ];
      for (const [what, read] of reads) {
        await expect(read(), what).rejects.toBeInstanceOf(FileNotFoundError);
      }
    });

    it("refuses paths that could leave their folder", async () => {
      // These cover parent and dot segments, doubled slashes, a backslash and a NUL character. A
      // single trailing slash is not among them, because "/d/" is a valid path.
      const paths = ["/a/../b", "..", "/a/./b", "/a//b", "//a", "/a\\b", "/a\0b", "/a/b//"];
      for (const path of paths) {
        await expect(store.writeText(path, "x"), path).rejects.toBeInstanceOf(InvalidPathError);
        await expect(store.readBytes(path), path).rejects.toBeInstanceOf(InvalidPathError);
        await expect(store.exists(path), path).rejects.toBeInstanceOf(InvalidPathError);
        await expect(store.remove(path), path).rejects.toBeInstanceOf(InvalidPathError);
        // The source /x does not exist either, so the target path has to be checked before a
        // missing source is reported.
        await expect(store.move("/x", path), path).rejects.toBeInstanceOf(InvalidPathError);
      }
      // The root can be listed and tested for existence, but neither removed nor written as a
      // file.
      await expect(store.remove("/")).rejects.toBeInstanceOf(InvalidPathError);
      await expect(store.writeText("/", "x")).rejects.toBeInstanceOf(InvalidPathError);
    });
  });
}

fileStoreContract("NodeFileStore", async () => {
  // mkdtemp adds a random suffix, so each test gets a folder of its own.
  const root = await mkdtemp(join(tmpdir(), "store-"));
  return { store: new NodeFileStore(root), close: () => rm(root, { recursive: true, force: true }) };
});

describe("NodeFileStore", () => {
  it("keeps every path under its root", async () => {
    const parent = await mkdtemp(join(tmpdir(), "store-parent-"));
    try {
      // The root is only a path here and its folder is not created, so the first write has to make
      // it. The file beside it really exists, so a store that merely joined paths would read it
      // instead of failing.
      const root = join(parent, "root");
      await writeFile(join(parent, "secret.txt"), "s");
      const store = new NodeFileStore(root);
      await expect(store.readText("/../secret.txt")).rejects.toBeInstanceOf(InvalidPathError);
      await expect(store.readText("../secret.txt")).rejects.toBeInstanceOf(InvalidPathError);
      await store.writeText("/inside.txt", "i");
      expect(await store.list("/")).toEqual([{ name: "inside.txt", kind: "file" }]);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });
});

describe("store paths", () => {
  // A leading slash is added, a trailing one dropped, and empty text means the root.
  it.each([
    ["/a/b", "/a/b"],
    ["a/b/", "/a/b"],
    ["/", "/"],
    ["", "/"],
  ])("normalises %j to %j", (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  it("joins one plain name onto a folder and refuses anything else", () => {
    expect(safeJoin("/savedEditors/", "x_1")).toBe("/savedEditors/x_1");
    for (const name of ["", "a/b", "..", ".", "a\\b", "\0"]) {
      // safeJoin throws at once, unlike the store methods, which reject their promise, so the call
      // is wrapped in a function.
      expect(() => safeJoin("/savedEditors", name), name).toThrow(InvalidPathError);
    }
  });
});

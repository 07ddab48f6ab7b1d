/*
 * Reads and writes the browser's private file system by splitting each path into segments and
 * walking folder handles down to the parent of the wanted entry. Lookups share two helpers, one
 * that walks or creates folders and one that finds an entry of either kind, and browser errors for
 * absent entries are turned into FileNotFoundError or null there. Writing picks whichever
 * mechanism the engine offers. Moving tries the engine's own move first and otherwise copies the
 * tree and then deletes the source.
 */
import {
  checkMove,
  type FileEntry,
  FileNotFoundError,
  type FileStore,
  InvalidPathError,
  pathSegments,
} from "./fileStore";

// The file store over the Origin Private File System. Folders are walked handle by handle
// from the root; nothing here keeps handles between calls, so two tabs see each other's files.

// Only in dedicated workers, and the one way Safari writes there.
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

/**
 * Both members are optional because engines differ, so each must be tested for before it is
 * called.
 */
type WritableFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/**
 * A thrown value that is no error object gives an empty name, which matches none of the names
 * compared against.
 */
function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : "";
}

/** NotFoundError, or a file where a folder was asked for (and the other way round). */
function isMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === "NotFoundError" || name === "TypeMismatchError";
}

export class OpfsFileStore implements FileStore {
  /**
   * The root is a function, called anew by each operation, so building the store does not yet
   * touch `navigator` and a caller can supply another folder.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /** The folder at `segments`; missing ones are made when `create` is set. */
  private async folder(
    segments: string[],
    path: string,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    // With no segments the loop is skipped and the root itself is returned, which is how list and
    // mkdirs handle the root path.
    let handle = await this.root();
    for (const name of segments) {
      try {
        handle = await handle.getDirectoryHandle(name, { create });
      } catch (error) {
        // When creating, a mismatch means a file stands where a folder is needed. That is not a
        // missing path, so the browser's error is passed on.
        if (isMissing(error) && !create) throw new FileNotFoundError(path);
        throw error;
      }
    }
    return handle;
  }

  /** The handle at a non-root path together with its folder, or null when nothing is there. */
  private async entry(
    segments: string[],
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string; handle: FileSystemHandle } | null> {
    // Needs at least one segment; callers that may get the root have to deal with it first.
    const name = segments[segments.length - 1];
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.folder(segments.slice(0, -1), path, false);
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
    // The API has no lookup that accepts either kind, so both are tried. For a folder, the file
    // lookup fails with TypeMismatchError, which counts as missing, and the second lookup finds
    // it.
    for (const lookUp of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)] as const) {
      try {
        return { parent, name, handle: await lookUp() };
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return null;
  }

  private async kind(path: string): Promise<"file" | "directory" | null> {
    const segments = pathSegments(path);
    // The root has no parent or name for entry() to look up, and it exists at all times.
    if (segments.length === 0) return "directory";
    return (await this.entry(segments, path))?.handle.kind ?? null;
  }

  private async file(path: string): Promise<File> {
    const segments = pathSegments(path);
    // The root is a folder, so reading it as a file is answered like reading any other folder: not
    // found.
    if (segments.length === 0) throw new FileNotFoundError(path);
    const parent = await this.folder(segments.slice(0, -1), path, false);
    try {
      const handle = await parent.getFileHandle(segments[segments.length - 1]);
      return await handle.getFile();
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new InvalidPathError(path, "the root is a folder");
    // Missing parents are made before the file, since a file handle can only be created inside an
    // existing folder.
    const parent = await this.folder(segments.slice(0, -1), path, true);
    const handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
    await writeFile(handle, bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.kind(path)) === "directory";
  }

  async mkdirs(path: string): Promise<void> {
    await this.folder(pathSegments(path), path, true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = (await this.folder(pathSegments(path), path, false)) as ListableDirectory;
    const entries: FileEntry[] = [];
    for await (const [name, handle] of folder.entries()) entries.push({ name, kind: handle.kind });
    // The browser promises no useful order, so names are sorted by code units: "B" comes before
    // "a".
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new InvalidPathError(path, "the root cannot be removed");
    const found = await this.entry(segments, path);
    if (found === null) return;
    try {
      await found.parent.removeEntry(found.name, { recursive: true });
    } catch (error) {
      // Another tab may delete the entry between the lookup and this call; the wanted result is
      // then already reached.
      if (errorName(error) !== "NotFoundError") throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const target = pathSegments(to);
    checkMove(from, source, to, target);
    const found = await this.entry(source, from);
    if (found === null) throw new FileNotFoundError(from);
    // Without this return, the copying path below would write the entry onto itself and then
    // delete it.
    if (source.join("/") === target.join("/")) return;
    const targetKind = await this.kind(to);
    // A file may replace a file, but nothing replaces a folder and a folder never replaces a file.
    // The target's parents are made only after this check, so a refusal changes nothing.
    if (targetKind === "directory" || (targetKind === "file" && found.handle.kind === "directory")) {
      throw new Error(`Cannot move ${from} over ${to}`);
    }
    const targetParent = await this.folder(target.slice(0, -1), to, true);
    const targetName = target[target.length - 1];
    const handle = found.handle as WritableFileHandle;
    if (typeof handle.move === "function") {
      try {
        await handle.move(targetParent, targetName);
        return;
      } catch (error) {
        // Older engines refuse some moves (across folders, over a file); copying still works.
        console.debug("OPFS move fell back to copying", error);
      }
    }
    // The source is removed only once the whole copy has succeeded. If copying throws, the source
    // is still complete, though part of the copy may remain at the target.
    await copyInto(found.handle, targetParent, targetName);
    await found.parent.removeEntry(found.name, { recursive: true });
  }

  async stat(path: string): Promise<{ size: number; modified: number }> {
    const kind = await this.kind(path);
    if (kind === null) throw new FileNotFoundError(path);
    // Folders carry no size or date of their own here.
    if (kind === "directory") return { size: 0, modified: 0 };
    // Looks the path up a second time; if the file vanished in between, this throws
    // FileNotFoundError as well.
    const file = await this.file(path);
    return { size: file.size, modified: file.lastModified };
  }
}

/** Writes the whole file; the promise settles only after the data is committed. */
async function writeFile(handle: WritableFileHandle, bytes: Uint8Array): Promise<void> {
  if (typeof handle.createWritable === "function") {
    // A writable stream goes to a swap file that replaces the old contents on close.
    const stream = await handle.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      // Aborting discards the swap file, so the old contents stay. Its own failure is swallowed to
      // let the first error reach the caller.
      await stream.abort().catch(() => undefined);
      throw error;
    }
    return;
  }
  if (typeof handle.createSyncAccessHandle === "function") {
    const access = await handle.createSyncAccessHandle();
    try {
      // Writing alone would keep the tail of a longer old file: 3 bytes over 10 would leave 7 old
      // ones behind.
      access.truncate(0);
      // write() returns how many bytes it stored, which can be fewer than asked for, for example
      // when space runs out.
      if (access.write(bytes, { at: 0 }) !== bytes.length) throw new Error("Short write");
      access.flush();
    } finally {
      // The handle locks the file while open, so it must be closed after a failure too, or later
      // writes would be refused.
      access.close();
    }
    return;
  }
  throw new Error("This browser cannot write files here");
}

async function copyInto(
  handle: FileSystemHandle,
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  // Bytes are read fully into memory, one file at a time. Folders recurse, and an empty folder
  // still arrives because it is created before its children are visited.
  if (handle.kind === "file") {
    const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
    await writeFile(await parent.getFileHandle(name, { create: true }), bytes);
    return;
  }
  const folder = await parent.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of (handle as ListableDirectory).entries()) {
    await copyInto(child, folder, childName);
  }
}

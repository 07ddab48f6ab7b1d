/*
 * Maps store paths to a folder on disk and carries out each operation with Node's file functions.
 * Paths are first split into segments and joined to the root; the methods then work on the
 * resulting disk path. Error codes for a missing or wrong kind of entry become FileNotFoundError
 * or null, while other failures, such as denied access, pass through unchanged. No state is kept
 * besides the root, so each call sees the disk as it is at that moment.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import {
  checkMove,
  type FileEntry,
  FileNotFoundError,
  type FileStore,
  InvalidPathError,
  pathSegments,
} from "./fileStore";

// The file store over a folder on disk, for unit tests. Store paths go through the same rules
// as in the browser, so the joined path always stays under the root.

const MISSING = new Set(["ENOENT", "ENOTDIR", "EISDIR"]);

/**
 * Anything thrown without a code, even null, counts as a real failure and not as a missing entry.
 */
function isMissing(error: unknown): boolean {
  return MISSING.has((error as NodeJS.ErrnoException)?.code ?? "");
}

export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  private resolve(path: string): { segments: string[]; disk: string } {
    const segments = pathSegments(path);
    return { segments, disk: join(this.root, ...segments) };
  }

  /**
   * Null means nothing is there, also when a parent is missing or is itself a file. The `stat`
   * called here is the imported function, not the method of this class.
   */
  private async kind(disk: string): Promise<"file" | "directory" | null> {
    try {
      return (await stat(disk)).isDirectory() ? "directory" : "file";
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { disk } = this.resolve(path);
    try {
      const buffer = await readFile(disk);
      // A Node buffer may be a window into a larger block of memory, so offset and length must be
      // passed on; the view shares those bytes without copying them.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { segments, disk } = this.resolve(path);
    if (segments.length === 0) throw new InvalidPathError(path, "the root is a folder");
    // For the segments a, b and c.txt this makes a/b; a file directly under the root yields just
    // the root folder.
    await mkdir(join(this.root, ...segments.slice(0, -1)), { recursive: true });
    await writeFile(disk, bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(this.resolve(path).disk)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.kind(this.resolve(path).disk)) === "directory";
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.resolve(path).disk, { recursive: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    try {
      const entries = await readdir(this.resolve(path).disk, { withFileTypes: true });
      return entries
        .map((entry): FileEntry => ({ name: entry.name, kind: entry.isDirectory() ? "directory" : "file" }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const { segments, disk } = this.resolve(path);
    if (segments.length === 0) throw new InvalidPathError(path, "the root cannot be removed");
    // With `force`, a path that does not exist is no error, as the interface asks.
    await rm(disk, { recursive: true, force: true });
  }

  async move(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = this.resolve(to);
    checkMove(from, source.segments, to, target.segments);
    const sourceKind = await this.kind(source.disk);
    if (sourceKind === null) throw new FileNotFoundError(from);
    // Comes after the existence check, so moving a missing path onto itself still fails.
    if (source.disk === target.disk) return;
    const targetKind = await this.kind(target.disk);
    // Only a file may replace something, and only another file. Checking before mkdir means a
    // refused move leaves no new folders behind.
    if (targetKind === "directory" || (targetKind === "file" && sourceKind === "directory")) {
      throw new Error(`Cannot move ${from} over ${to}`);
    }
    await mkdir(join(this.root, ...target.segments.slice(0, -1)), { recursive: true });
    await rename(source.disk, target.disk);
  }

  async stat(path: string): Promise<{ size: number; modified: number }> {
    try {
      const info = await stat(this.resolve(path).disk);
      // Folder sizes differ between file systems, so they are reported as 0. The time can have a
      // fraction: 1500.75 becomes 1500.
      return { size: info.isDirectory() ? 0 : info.size, modified: Math.trunc(info.mtimeMs) };
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }
}

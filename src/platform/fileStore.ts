// The app's external storage: folders such as "/savedEditors/<name>/" and
// "/savedTemplates/<id>/". Paths are absolute within the store and use "/".

export interface FileEntry {
  name: string;
  kind: "file" | "directory";
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file or folder: ${path}`);
    this.name = "FileNotFoundError";
  }
}

export interface FileStore {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates missing parent folders; replaces an existing file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates a folder and any missing parents; an existing folder is no error. */
  mkdirs(path: string): Promise<void>;
  list(path: string): Promise<FileEntry[]>;
  /** Removes a file, or a folder with everything in it; a missing path is no error. */
  remove(path: string): Promise<void>;
  /** Moves a file or folder, replacing a file at the target. */
  move(from: string, to: string): Promise<void>;
  /** Size in bytes and last change in epoch milliseconds. */
  stat(path: string): Promise<{ size: number; modified: number }>;
}

import { OpfsFileStore } from "./OpfsFileStore";

// Path rules shared by every store. A path names a place inside the store and nothing else:
// it is refused rather than repaired when a part of it could step outside or be read two ways.

export class InvalidPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Invalid store path ${JSON.stringify(path)}: ${reason}`);
    this.name = "InvalidPathError";
  }
}

/**
 * The names along a store path; [] is the root. One leading and one trailing "/" are allowed;
 * "..", ".", empty names ("//"), NUL and backslashes are refused.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string") throw new InvalidPathError(String(path), "not a string");
  if (path.includes("\0")) throw new InvalidPathError(path, "contains NUL");
  if (path.includes("\\")) throw new InvalidPathError(path, "contains a backslash");
  let inner = path.startsWith("/") ? path.slice(1) : path;
  if (inner.endsWith("/")) inner = inner.slice(0, -1);
  if (inner === "") return [];
  const segments = inner.split("/");
  for (const segment of segments) {
    if (segment === "") throw new InvalidPathError(path, "empty name");
    if (segment === "." || segment === "..") throw new InvalidPathError(path, `"${segment}" is not a name`);
  }
  return segments;
}

/** The normal spelling of a store path: "/a/b", or "/" for the root. */
export function normalizePath(path: string): string {
  return `/${pathSegments(path).join("/")}`;
}

/**
 * `folder` + "/" + `name`, where `name` must be one plain name (a name from a file, the server
 * or the user can't reach outside `folder` this way).
 */
export function safeJoin(folder: string, name: string): string {
  if (name === "" || name.includes("/")) throw new InvalidPathError(name, "not one plain name");
  return `/${[...pathSegments(folder), ...pathSegments(name)].join("/")}`;
}

/** The checks every store makes before moving: no root, and no folder into itself. */
export function checkMove(from: string, source: string[], to: string, target: string[]): void {
  if (source.length === 0) throw new InvalidPathError(from, "the root cannot be moved");
  if (target.length === 0) throw new InvalidPathError(to, "nothing can replace the root");
  const inside = target.length > source.length && source.every((name, i) => target[i] === name);
  if (inside) throw new InvalidPathError(to, `inside ${from}, which is being moved`);
}

let current: FileStore | null = null;

/** The app's file store: the Origin Private File System unless a test set another. */
export function fileStore(): FileStore {
  current ??= new OpfsFileStore();
  return current;
}

/** Replaces the app's store (tests); null goes back to the default. */
export function setFileStore(store: FileStore | null): void {
  current = store;
}

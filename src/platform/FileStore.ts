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

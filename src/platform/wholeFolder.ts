import { type FileEntry, type FileStore, fileStore, normalizePath, safeJoin } from "./fileStore";

// Folders that are whole or absent. The browser's file store cannot rename a folder, so a
// new version is written into a staging folder beside the target, marked "ready" with the
// list of its files, and then moved in file by file. Whoever lists, opens or writes the
// folder first finishes a ready staging folder (or removes one that never got ready), so a
// stop at any point leaves either the old version or the new one. All of it runs under a
// lock named after the target, which other tabs honour too.

/** The marker a staging folder gets once every file is in it: the JSON list of its file names. */
export const READY_MARKER = "ready";

const STAGING = /^\.(.+)\.([0-9a-f]{16})\.partial$/;
/** Left by writers that named the staging folder after the target alone. */
const OLD_STAGING = /^\.(.+)\.partial$/;

export class FolderWriteError extends Error {
  constructor(
    readonly target: string,
    override readonly cause: unknown,
  ) {
    super(`The folder ${target} was not written: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "FolderWriteError";
  }
}

/**
 * The new version was whole but could not be moved into place, even on retrying: the target
 * is neither version until a later recovery finishes the move.
 */
export class FolderCommitError extends Error {
  constructor(
    readonly target: string,
    override readonly cause: unknown,
  ) {
    super(
      `The folder ${target} was not moved into place: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "FolderCommitError";
  }
}

/** Tries at finishing a ready version before a write gives up on it. */
const COMMIT_TRIES = 3;

/** Runs work under an exclusive lock of a name. */
export interface FolderLocks {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

interface LockManagerLike {
  request<T>(name: string, options: { mode: "exclusive" }, callback: () => Promise<T>): Promise<T>;
}

/** Locks within this page only: where Web Locks are missing (Node, old engines). */
export function memoryLocks(): FolderLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const result = before.then(work, work);
      const tail = result.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}

function webLocks(): FolderLocks | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks === undefined || typeof locks.request !== "function") return null;
  return { run: (name, work) => locks.request(name, { mode: "exclusive" }, work) };
}

let currentLocks: FolderLocks | null = null;

function folderLocks(): FolderLocks {
  currentLocks ??= webLocks() ?? memoryLocks();
  return currentLocks;
}

/** Replaces the locks (tests); null goes back to the default. */
export function setFolderLocks(locks: FolderLocks | null): void {
  currentLocks = locks;
}

export interface WholeFolderOptions {
  store?: FileStore;
  locks?: FolderLocks;
}

// Case-folded: names that differ only in case are one design to the name check (and one file
// on some file systems), so their writers must not run side by side.
const lockName = (target: string) => `whole-folder:${target.toLowerCase()}`;

const sameFolderName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function split(target: string): { parent: string; name: string } {
  const path = normalizePath(target);
  const cut = path.lastIndexOf("/");
  const name = path.slice(cut + 1);
  if (name === "") throw new Error("The root is not a folder one can replace");
  return { parent: cut === 0 ? "/" : path.slice(0, cut), name };
}

function randomTag(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Whether a folder entry is somebody's staging folder, which no listing shows. */
export function isStagingName(name: string): boolean {
  return name.startsWith(".") && name.endsWith(".partial");
}

/** The target name a staging folder belongs to, or null for a name that is none. */
export function stagingTarget(name: string): string | null {
  const match = STAGING.exec(name) ?? OLD_STAGING.exec(name);
  return match?.[1] ?? null;
}

async function filesIn(store: FileStore, folder: string, prefix = ""): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await store.list(folder)) {
    const relative = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
    if (entry.kind === "directory")
      names.push(...(await filesIn(store, safeJoin(folder, entry.name), relative)));
    else names.push(relative);
  }
  return names;
}

const joinRelative = (folder: string, relative: string) =>
  relative.split("/").reduce((path, name) => safeJoin(path, name), folder);

/** A relative file path of a ready list: plain names only, so it stays inside its folder. */
function isPlainRelative(path: unknown): path is string {
  if (typeof path !== "string" || path === "" || path === READY_MARKER) return false;
  if (path.includes("\\") || path.includes("\0")) return false;
  return path.split("/").every((name) => name !== "" && name !== "." && name !== "..");
}

/**
 * The files a ready staging folder holds; null when it never got ready, "invalid" when its
 * marker does not describe it. A marker that cannot be read for another reason than being
 * absent rejects: a ready version is never thrown away on a hiccup.
 */
async function readyList(
  store: FileStore,
  staging: string,
  target: string,
): Promise<string[] | null | "invalid"> {
  const marker = safeJoin(staging, READY_MARKER);
  if (!(await store.exists(marker))) return null;
  const text = await store.readText(marker);
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return "invalid";
  }
  if (!Array.isArray(list) || !list.every(isPlainRelative) || new Set(list).size !== list.length)
    return "invalid";
  const files = list as string[];
  // The staging folder holds exactly the listed files, but for those an interrupted move has
  // already put into the target.
  const held = new Set((await filesIn(store, staging)).filter((file) => file !== READY_MARKER));
  const listed = new Set(files);
  if ([...held].some((file) => !listed.has(file))) return "invalid";
  for (const file of files) {
    if (!held.has(file) && !(await store.exists(joinRelative(target, file)))) return "invalid";
  }
  return files;
}

/** Moves a ready staging folder's files into the target, removes what it lacks, then the staging folder. */
async function commit(store: FileStore, staging: string, target: string, files: string[]): Promise<void> {
  await store.mkdirs(target);
  for (const relative of files) {
    const from = joinRelative(staging, relative);
    // A file already moved by an earlier, interrupted attempt is in place.
    if (await store.exists(from)) await store.move(from, joinRelative(target, relative));
  }
  const keep = new Set(files);
  for (const relative of await filesIn(store, target)) {
    if (!keep.has(relative)) await store.remove(joinRelative(target, relative));
  }
  await removeEmptyFolders(store, target, keep);
  await store.remove(staging);
}

async function removeEmptyFolders(
  store: FileStore,
  folder: string,
  keep: Set<string>,
  prefix = "",
): Promise<void> {
  for (const entry of await store.list(folder)) {
    if (entry.kind !== "directory") continue;
    const relative = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
    const path = safeJoin(folder, entry.name);
    await removeEmptyFolders(store, path, keep, relative);
    if (![...keep].some((file) => file.startsWith(`${relative}/`))) await store.remove(path);
  }
}

/**
 * Finishes or removes every staging folder of the target and of the names that differ from it
 * only in case (they share its lock); the caller holds the lock. Gives the staging folders
 * that were finished.
 */
async function recoverLocked(store: FileStore, target: string): Promise<Set<string>> {
  const finished = new Set<string>();
  const { parent, name } = split(target);
  if (!(await store.isDirectory(parent))) return finished;
  const stagings = (await store.list(parent)).filter((entry) => {
    if (entry.kind !== "directory" || !isStagingName(entry.name)) return false;
    const owner = stagingTarget(entry.name);
    return owner !== null && sameFolderName(owner, name);
  });
  // The newest ready version wins; the store keeps no dates for folders, so finish them all
  // in turn: each one replaces the last, and only whole versions ever land.
  for (const entry of stagings) {
    const staging = safeJoin(parent, entry.name);
    const owner = safeJoin(parent, stagingTarget(entry.name) ?? name);
    const files = await readyList(store, staging, owner);
    if (files === null || files === "invalid") {
      if (files === "invalid") console.debug(`staging folder ${staging} does not match its ready list`);
      await store.remove(staging);
    } else {
      await commit(store, staging, owner, files);
      finished.add(staging);
    }
  }
  return finished;
}

/**
 * Writes a new version of `target`: `write` puts every file into the folder it is given; only
 * when it has finished does the version replace the old one. A failure before that leaves the
 * old version as it was and rejects with FolderWriteError.
 */
export async function writeWholeFolder(
  target: string,
  write: (staging: string) => Promise<void>,
  options: WholeFolderOptions = {},
): Promise<void> {
  const store = options.store ?? fileStore();
  const locks = options.locks ?? folderLocks();
  const path = normalizePath(target);
  const { parent, name } = split(path);
  await locks.run(lockName(path), async () => {
    const staging = safeJoin(parent, `.${name}.${randomTag()}.partial`);
    let files: string[];
    try {
      await recoverLocked(store, path);
      await store.mkdirs(staging);
      await write(staging);
      files = (await filesIn(store, staging)).filter((file) => file !== READY_MARKER);
      await store.writeText(safeJoin(staging, READY_MARKER), JSON.stringify(files));
    } catch (error) {
      await store.remove(staging).catch(() => undefined);
      throw new FolderWriteError(path, error);
    }
    // From here on the new version is whole in the staging folder. A move that fails is
    // finished at once by the recovery, so the caller learns whether the new version is in place.
    try {
      await commit(store, staging, path, files);
      return;
    } catch (error) {
      let cause: unknown = error;
      for (let attempt = 1; attempt < COMMIT_TRIES; attempt++) {
        try {
          if ((await recoverLocked(store, path)).has(staging)) return;
          cause = new Error(`the staging folder ${staging} was not finished`);
          break;
        } catch (again) {
          cause = again;
        }
      }
      throw new FolderCommitError(path, cause);
    }
  });
}

/** Finishes or removes the target's staging folders. */
export async function recoverFolder(target: string, options: WholeFolderOptions = {}): Promise<void> {
  const store = options.store ?? fileStore();
  const locks = options.locks ?? folderLocks();
  const path = normalizePath(target);
  await locks.run(lockName(path), async () => {
    await recoverLocked(store, path);
  });
}

/**
 * Runs `use` on a whole target: its staging folders are settled first and no writer changes
 * it meanwhile. `use` gets whether the folder exists.
 */
export async function withWholeFolder<T>(
  target: string,
  use: (exists: boolean) => Promise<T>,
  options: WholeFolderOptions = {},
): Promise<T> {
  const store = options.store ?? fileStore();
  const locks = options.locks ?? folderLocks();
  const path = normalizePath(target);
  return locks.run(lockName(path), async () => {
    await recoverLocked(store, path);
    return use(await store.isDirectory(path));
  });
}

/** Removes the target and its staging folders. */
export async function removeWholeFolder(target: string, options: WholeFolderOptions = {}): Promise<void> {
  const store = options.store ?? fileStore();
  const locks = options.locks ?? folderLocks();
  const path = normalizePath(target);
  const { parent, name } = split(path);
  await locks.run(lockName(path), async () => {
    await store.remove(path);
    if (!(await store.isDirectory(parent))) return;
    for (const entry of await store.list(parent)) {
      if (isStagingName(entry.name) && stagingTarget(entry.name) === name)
        await store.remove(safeJoin(parent, entry.name));
    }
  });
}

/**
 * The entries of `parent` once every staging folder in it is settled; staging folders are left
 * out, and so is a folder whose staging folder could not be settled this time.
 */
export async function listWholeFolders(
  parent: string,
  options: WholeFolderOptions = {},
): Promise<FileEntry[]> {
  const store = options.store ?? fileStore();
  const folder = normalizePath(parent);
  if (!(await store.isDirectory(folder))) return [];
  const targets = new Set<string>();
  for (const entry of await store.list(folder)) {
    if (!isStagingName(entry.name)) continue;
    const name = stagingTarget(entry.name);
    if (name !== null) targets.add(name);
  }
  const unsettled = new Set<string>();
  for (const name of targets) {
    let target: string;
    try {
      target = safeJoin(folder, name);
    } catch {
      // No writer names a staging folder after a name that is none; such a folder stays hidden.
      continue;
    }
    try {
      await recoverFolder(target, options);
    } catch (error) {
      // Left out until a recovery gets through; the other folders are listed all the same.
      console.debug(`folder ${target} not settled`, error);
      unsettled.add(name.toLowerCase());
    }
  }
  return (await store.list(folder)).filter(
    (entry) => !isStagingName(entry.name) && !unsettled.has(entry.name.toLowerCase()),
  );
}

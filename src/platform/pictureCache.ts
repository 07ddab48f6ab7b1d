import { type FileStore, fileStore } from "./fileStore";
import { ServerError, streamGet } from "./http";
import {
  type IndexBackend,
  openPictureCacheIndex,
  type PictureCacheEntry,
  type PictureCacheIndex,
} from "./pictureCacheIndex";
import { Settings } from "./settings";

// The one cache that every network picture of the app goes through. The index says what is
// kept; the bytes are files of the app's file store under PICTURE_FOLDER, one per address.
// A file is indexed only after it is written whole, and a file that does not match its entry
// is dropped and fetched again, so what the cache serves is always what the server sent.

export const PICTURE_FOLDER = "/pictureCache";

/** The only paths the cache ever deletes: a damaged index can't make it remove other files. */
const CACHE_FILE = /^\/pictureCache\/[0-9a-f]{32}$/;

/** Entries removed per index query while making room. */
const EVICTION_BATCH = 16;

export class PictureUnavailableError extends Error {
  constructor(
    readonly url: string,
    reason: unknown,
  ) {
    super(`Picture not available: ${url} (${reason instanceof Error ? reason.message : String(reason)})`, {
      cause: reason,
    });
    this.name = "PictureUnavailableError";
  }
}

export interface PictureCacheOptions {
  index: PictureCacheIndex;
  /** Defaults to the app's file store. */
  store?: FileStore;
  fetch?: typeof fetch;
  /** Epoch milliseconds; the default never gives the same time twice, so last uses are ordered. */
  now?: () => number;
  staleMs?: number;
  maxBytes?: number;
  timeoutMs?: number;
  /** True when the device knows it has no network: a stale copy is then served without trying. */
  isOffline?: () => boolean;
}

let lastTime = 0;
function distinctNow(): number {
  lastTime = Math.max(Date.now(), lastTime + 1);
  return lastTime;
}

function browserOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The address a picture is kept under; only http(s) pictures are cached. */
export function pictureAddress(url: string): string {
  const base = typeof location === "undefined" ? undefined : location.href;
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw new PictureUnavailableError(String(url), "not an address");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new PictureUnavailableError(url, `${parsed.protocol} pictures are not network pictures`);
  }
  parsed.hash = "";
  return parsed.href;
}

/** The MIME type of encoded picture bytes, "" when unknown (an <img> needs it for SVG). */
export function pictureType(bytes: Uint8Array): string {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === "WEBP") {
    return "image/webp";
  }
  if (starts(0x42, 0x4d)) return "image/bmp";
  const head = new TextDecoder().decode(bytes.subarray(0, 1024));
  if (/^\uFEFF?\s*</.test(head) && head.includes("<svg")) return "image/svg+xml";
  return "";
}

/** Error pages and portal logins answer 200 too; they must not be kept as pictures. */
function isPictureReply(contentType: string | null): boolean {
  if (contentType === null || contentType === "") return true;
  const type = contentType.split(";")[0].trim().toLowerCase();
  return type.startsWith("image/") || type === "application/octet-stream";
}

async function fileNameOf(url: string): Promise<string | null> {
  // WebCrypto is missing only outside secure contexts, where OPFS is missing as well.
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return null;
  const digest = new Uint8Array(await subtle.digest("SHA-256", new TextEncoder().encode(url)));
  const hex = Array.from(digest.subarray(0, 16), (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${PICTURE_FOLDER}/${hex}`;
}

const givenUp = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException("The picture is no longer wanted", "AbortError");

function abortable<T>(pending: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return pending;
  const reason = () => givenUp(signal);
  if (signal.aborted) return Promise.reject(reason());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(reason());
    signal.addEventListener("abort", onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/** One fetch of an address, shared by its callers; `callers` is infinite once one cannot give up. */
interface SharedLoad {
  readonly bytes: Promise<Uint8Array>;
  readonly controller: AbortController;
  callers: number;
}

export class PictureCache {
  private readonly index: PictureCacheIndex;
  private readonly storeOverride: FileStore | undefined;
  private readonly fetchOverride: typeof fetch | undefined;
  private readonly now: () => number;
  private readonly staleMs: number;
  private readonly maxBytes: number;
  private readonly timeoutMs: number;
  private readonly isOffline: () => boolean;
  private readonly loading = new Map<string, SharedLoad>();
  /** Files being written and not yet indexed; the orphan sweep leaves them alone. */
  private readonly writing = new Set<string>();
  private evicting: Promise<void> = Promise.resolve();

  constructor(options: PictureCacheOptions) {
    this.index = options.index;
    this.storeOverride = options.store;
    this.fetchOverride = options.fetch;
    this.now = options.now ?? distinctNow;
    this.staleMs = options.staleMs ?? Settings.pictureCacheStaleMs;
    this.maxBytes = options.maxBytes ?? Settings.pictureCacheMaxBytes;
    this.timeoutMs = options.timeoutMs ?? Settings.requestTimeoutMs;
    this.isOffline = options.isOffline ?? browserOffline;
  }

  private get store(): FileStore {
    return this.storeOverride ?? fileStore();
  }

  /**
   * The picture's bytes: a fresh copy from the cache, else from the server (and then kept),
   * else a stale copy. Rejects with PictureUnavailableError when there is none of these.
   * Requests for one address while it loads share one fetch; each caller gets its own bytes.
   */
  async bytes(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    const address = pictureAddress(url);
    if (signal?.aborted) throw givenUp(signal);
    const running = this.loading.get(address);
    const shared = running ?? this.startLoad(address);
    const bytes = running === undefined ? shared.bytes : shared.bytes.then((kept) => kept.slice());
    if (signal === undefined) {
      shared.callers = Number.POSITIVE_INFINITY;
      return bytes;
    }
    shared.callers++;
    // The fetch waits in the server's queue and holds a connection: once nobody wants the
    // picture, it goes, and a later caller starts anew.
    const leave = () => {
      if (--shared.callers > 0) return;
      this.settled(address, shared);
      shared.controller.abort(signal.reason);
    };
    signal.addEventListener("abort", leave, { once: true });
    const done = () => signal.removeEventListener("abort", leave);
    shared.bytes.then(done, done);
    return abortable(bytes, signal);
  }

  private startLoad(address: string): SharedLoad {
    const controller = new AbortController();
    const shared: SharedLoad = { bytes: this.load(address, controller.signal), controller, callers: 0 };
    void shared.bytes.then(
      () => this.settled(address, shared),
      () => this.settled(address, shared),
    );
    this.loading.set(address, shared);
    return shared;
  }

  private settled(address: string, shared: SharedLoad): void {
    if (this.loading.get(address) === shared) this.loading.delete(address);
  }

  /** An object URL of the picture; the caller revokes it. */
  async objectUrl(url: string, signal?: AbortSignal): Promise<string> {
    const bytes = await this.bytes(url, signal);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureType(bytes) }));
  }

  /** The decoded picture, ready for a canvas. */
  async bitmap(url: string, signal?: AbortSignal): Promise<ImageBitmap> {
    const bytes = await this.bytes(url, signal);
    return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureType(bytes) }));
  }

  /** Drops what is kept for `url` (e.g. bytes that turned out not to decode). */
  async forget(url: string): Promise<void> {
    const address = pictureAddress(url);
    const entry = await this.index.get(address).catch(() => null);
    const file = entry?.file ?? (await fileNameOf(address));
    await this.drop(address, file);
  }

  /** Removes the cache's files that no entry names (left by a crash or a session without the index). */
  async sweep(): Promise<number> {
    let names: string[];
    try {
      names = (await this.store.list(PICTURE_FOLDER)).map((entry) => `${PICTURE_FOLDER}/${entry.name}`);
    } catch {
      return 0;
    }
    const known = new Set(await this.index.files());
    let removed = 0;
    for (const path of names) {
      if (known.has(path) || this.writing.has(path)) continue;
      await this.store.remove(path).then(
        () => removed++,
        (error: unknown) => console.debug("cached picture file not removed", path, error),
      );
    }
    return removed;
  }

  /** Whether what is kept outlives the page ("sqlite") or only this session ("memory"). */
  backend(): Promise<IndexBackend> {
    return this.index.backend();
  }

  /** Empties the cache: index and files. */
  async clear(): Promise<void> {
    await this.index.clear();
    await this.store.remove(PICTURE_FOLDER);
  }

  private async load(url: string, signal: AbortSignal): Promise<Uint8Array> {
    let entry = await this.index.get(url).catch((error: unknown) => {
      console.debug("picture index not read", url, error);
      return null;
    });
    const now = this.now();
    if (entry !== null && ((entry.fetchedAt <= now && now < entry.validUntil) || this.isOffline())) {
      const kept = await this.readKept(entry);
      if (kept !== null) return kept;
      entry = null;
    }
    let fetched: Uint8Array;
    try {
      fetched = await this.fetchPicture(url, signal);
    } catch (error) {
      if (signal.aborted) throw error;
      const stale = entry === null ? null : await this.readKept(entry);
      if (stale !== null) return stale;
      throw new PictureUnavailableError(url, error);
    }
    await this.keep(url, fetched, entry);
    return fetched;
  }

  /** The kept bytes of `entry` (and its last use moved to now), or null after dropping a bad one. */
  private async readKept(entry: PictureCacheEntry): Promise<Uint8Array | null> {
    let problem: unknown = "not a file of the cache";
    if (CACHE_FILE.test(entry.file)) {
      try {
        const bytes = await this.store.readBytes(entry.file);
        if (bytes.length === entry.length && bytes.length > 0) {
          await this.index.touch(entry.url, this.now()).catch((error: unknown) => {
            console.debug("picture use not recorded", entry.url, error);
          });
          return bytes;
        }
        problem = `${bytes.length} bytes instead of ${entry.length}`;
      } catch (error) {
        problem = error;
      }
    }
    console.debug("cached picture dropped", entry.url, problem);
    await this.drop(entry.url, entry.file);
    return null;
  }

  private async fetchPicture(url: string, signal: AbortSignal): Promise<Uint8Array> {
    const doFetch = this.fetchOverride ?? fetch;
    const pictureFetch: typeof fetch = async (input, init) => {
      // This cache is the store of pictures; a second copy in the HTTP cache would only take room.
      const response = await doFetch(input, { ...init, cache: "no-store" });
      if (response.status === 200 && !isPictureReply(response.headers.get("Content-Type"))) {
        await response.body?.cancel().catch(() => undefined);
        throw new ServerError("status", `Not a picture: ${response.headers.get("Content-Type")}`, 200);
      }
      return response;
    };
    const bytes = await streamGet(url, { fetch: pictureFetch, timeoutMs: this.timeoutMs, signal });
    if (bytes.length === 0) throw new ServerError("transport", "Empty picture");
    return bytes;
  }

  /** Writes the bytes, then indexes them, then makes room; a failure only costs the caching. */
  private async keep(url: string, bytes: Uint8Array, previous: PictureCacheEntry | null): Promise<void> {
    const file = await fileNameOf(url);
    if (file === null || bytes.length > this.maxBytes) {
      if (previous !== null) await this.drop(url, previous.file);
      return;
    }
    this.writing.add(file);
    try {
      try {
        await this.store.writeBytes(file, bytes);
      } catch (error) {
        console.debug("picture not kept", url, error);
        this.writing.delete(file);
        await this.drop(url, file);
        return;
      }
      const time = this.now();
      const entry = { url, file, length: bytes.length, fetchedAt: time, validUntil: time + this.staleMs };
      try {
        await this.index.put({ ...entry, lastUsed: time });
      } catch (error) {
        console.debug("picture not indexed", url, error);
        this.writing.delete(file);
        await this.removeFile(file);
        return;
      }
    } finally {
      this.writing.delete(file);
    }
    if (previous !== null && previous.file !== file) await this.removeFile(previous.file);
    await this.makeRoom(url);
  }

  private async drop(url: string, file: string | null): Promise<void> {
    await this.index
      .remove(url)
      .catch((error: unknown) => console.debug("picture entry not removed", url, error));
    if (file !== null) await this.removeFile(file);
  }

  private async removeFile(file: string): Promise<void> {
    if (!CACHE_FILE.test(file) || this.writing.has(file)) return;
    await this.store
      .remove(file)
      .catch((error: unknown) => console.debug("picture file not removed", file, error));
  }

  /** One eviction at a time: drops least recently used entries until the total fits the cap. */
  private makeRoom(keep: string): Promise<void> {
    const run = this.evicting.then(() => this.evict(keep));
    this.evicting = run.catch(() => undefined);
    return run.catch((error: unknown) => console.debug("picture cache not trimmed", error));
  }

  private async evict(keep: string): Promise<void> {
    let total = await this.index.totalBytes();
    while (total > this.maxBytes) {
      const oldest = (await this.index.leastRecentlyUsed(EVICTION_BATCH)).filter((e) => e.url !== keep);
      let excess = total - this.maxBytes;
      for (const entry of oldest) {
        if (excess <= 0) break;
        await this.drop(entry.url, entry.file);
        excess -= entry.length;
      }
      const after = await this.index.totalBytes();
      // Nothing left to drop, or the index refuses to: stop rather than spin.
      if (after >= total) return;
      total = after;
    }
  }
}

let current: PictureCache | null = null;

/** The app's picture cache (SQLite index where the browser allows it, bytes in OPFS). */
export function pictureCache(): PictureCache {
  if (current === null) {
    const index = openPictureCacheIndex();
    const cache = new PictureCache({ index });
    current = cache;
    // Only a persistent index knows every kept file; a memory one would call them all orphans.
    void index
      .backend()
      .then((backend) => (backend === "sqlite" ? cache.sweep() : 0))
      .catch((error: unknown) => console.debug("picture cache not swept", error));
  }
  return current;
}

/** Replaces the app's picture cache (tests); null makes a new default one on next use. */
export function setPictureCache(cache: PictureCache | null): void {
  current = cache;
}

/** A network picture through the app's cache; the app hands this to the picture loader. */
export function cachedPictureBytes(url: string, signal?: AbortSignal): Promise<Uint8Array> {
  return pictureCache().bytes(url, signal);
}

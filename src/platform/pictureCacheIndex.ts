// The index of the network picture cache: which address is kept in which file, how long, how
// big, and when it was last shown. In the browser it is an SQLite database on OPFS, owned by
// one long-lived worker; Node and browsers that cannot run that worker keep it in memory.

export interface PictureCacheEntry {
  /** The picture's full address. */
  url: string;
  /** Where the bytes are in the file store. */
  file: string;
  /** Byte length of the file when it was written. */
  length: number;
  /** Epoch milliseconds. */
  fetchedAt: number;
  /** Served without asking the server until then (epoch milliseconds). */
  validUntil: number;
  lastUsed: number;
}

export type IndexBackend = "sqlite" | "memory";

export interface PictureCacheIndex {
  get(url: string): Promise<PictureCacheEntry | null>;
  /** Adds the entry or replaces the one with its url. */
  put(entry: PictureCacheEntry): Promise<void>;
  touch(url: string, time: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** Sum of the lengths of all entries. */
  totalBytes(): Promise<number>;
  /** Up to `limit` entries, least recently used first. */
  leastRecentlyUsed(limit: number): Promise<PictureCacheEntry[]>;
  /** The files of all entries. */
  files(): Promise<string[]>;
  clear(): Promise<void>;
  /** Where the entries live; only a persistent index outlives the page. */
  backend(): Promise<IndexBackend>;
}

function byLastUse(a: PictureCacheEntry, b: PictureCacheEntry): number {
  if (a.lastUsed !== b.lastUsed) return a.lastUsed - b.lastUsed;
  return a.url < b.url ? -1 : a.url > b.url ? 1 : 0;
}

export class MemoryPictureCacheIndex implements PictureCacheIndex {
  private readonly entries = new Map<string, PictureCacheEntry>();

  async get(url: string): Promise<PictureCacheEntry | null> {
    const entry = this.entries.get(url);
    return entry === undefined ? null : { ...entry };
  }

  async put(entry: PictureCacheEntry): Promise<void> {
    this.entries.set(entry.url, { ...entry });
  }

  async touch(url: string, time: number): Promise<void> {
    const entry = this.entries.get(url);
    if (entry !== undefined) entry.lastUsed = time;
  }

  async remove(url: string): Promise<void> {
    this.entries.delete(url);
  }

  async totalBytes(): Promise<number> {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.length;
    return total;
  }

  async leastRecentlyUsed(limit: number): Promise<PictureCacheEntry[]> {
    return [...this.entries.values()]
      .sort(byLastUse)
      .slice(0, Math.max(0, limit))
      .map((entry) => ({ ...entry }));
  }

  async files(): Promise<string[]> {
    return [...this.entries.values()].map((entry) => entry.file);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  async backend(): Promise<IndexBackend> {
    return "memory";
  }
}

// The exchange with the worker: one request, one reply with the same id.

export type IndexOperation =
  | { op: "open" }
  | { op: "get"; url: string }
  | { op: "put"; entry: PictureCacheEntry }
  | { op: "touch"; url: string; time: number }
  | { op: "remove"; url: string }
  | { op: "totalBytes" }
  | { op: "leastRecentlyUsed"; limit: number }
  | { op: "files" }
  | { op: "clear" };

export type IndexRequest = IndexOperation & { id: number };

export type IndexReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** The worker is gone or never started; the index has to be replaced, not retried. */
export class IndexUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "IndexUnavailableError";
  }
}

/** Opening covers loading the wasm and waiting for a reloaded page's old worker to let go. */
const OPEN_TIMEOUT_MS = 15_000;

/** The SQLite index in its worker; every call is one message to it. */
export class WorkerPictureCacheIndex implements PictureCacheIndex {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();
  private broken: IndexUnavailableError | null = null;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<IndexReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply?.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error));
    };
    worker.onmessageerror = () => this.fail("a reply of the picture index could not be read");
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(event.message || "the picture index worker failed");
    };
  }

  /** Starts the worker and opens the database; rejects when either cannot be done. */
  static async start(timeoutMs = OPEN_TIMEOUT_MS): Promise<WorkerPictureCacheIndex> {
    const worker = new Worker(new URL("./pictureCacheWorker.ts", import.meta.url), { type: "module" });
    const index = new WorkerPictureCacheIndex(worker);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new IndexUnavailableError("the picture index did not open in time")),
        timeoutMs,
      );
    });
    try {
      await Promise.race([index.call({ op: "open" }), late]);
      return index;
    } catch (error) {
      index.close();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.fail("the picture index was closed");
    this.worker.terminate();
  }

  private fail(message: string): void {
    this.broken ??= new IndexUnavailableError(message);
    for (const waiting of this.pending.values()) waiting.reject(this.broken);
    this.pending.clear();
  }

  private call<T>(operation: IndexOperation): Promise<T> {
    if (this.broken !== null) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...operation, id } satisfies IndexRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  get(url: string): Promise<PictureCacheEntry | null> {
    return this.call({ op: "get", url });
  }

  put(entry: PictureCacheEntry): Promise<void> {
    return this.call({ op: "put", entry });
  }

  touch(url: string, time: number): Promise<void> {
    return this.call({ op: "touch", url, time });
  }

  remove(url: string): Promise<void> {
    return this.call({ op: "remove", url });
  }

  totalBytes(): Promise<number> {
    return this.call({ op: "totalBytes" });
  }

  leastRecentlyUsed(limit: number): Promise<PictureCacheEntry[]> {
    return this.call({ op: "leastRecentlyUsed", limit });
  }

  files(): Promise<string[]> {
    return this.call({ op: "files" });
  }

  clear(): Promise<void> {
    return this.call({ op: "clear" });
  }

  async backend(): Promise<IndexBackend> {
    return "sqlite";
  }
}

/**
 * An index that uses `primary` while it works and an in-memory one for the rest of the session
 * once it cannot start or its worker dies. Pictures then still load; they are kept only until
 * the page goes.
 */
export class FallbackPictureCacheIndex implements PictureCacheIndex {
  private active: Promise<PictureCacheIndex>;
  private memory: MemoryPictureCacheIndex | null = null;

  constructor(primary: Promise<PictureCacheIndex>) {
    this.active = primary.catch((error: unknown) => this.fallBack(error));
  }

  private fallBack(error: unknown): PictureCacheIndex {
    if (this.memory === null) {
      console.warn("Picture cache index kept in memory for this session:", error);
      this.memory = new MemoryPictureCacheIndex();
      this.active = Promise.resolve(this.memory);
    }
    return this.memory;
  }

  private async run<T>(work: (index: PictureCacheIndex) => Promise<T>): Promise<T> {
    const index = await this.active;
    try {
      return await work(index);
    } catch (error) {
      if (!(error instanceof IndexUnavailableError) || index === this.memory) throw error;
      if (index instanceof WorkerPictureCacheIndex) index.close();
      return work(this.fallBack(error));
    }
  }

  get(url: string): Promise<PictureCacheEntry | null> {
    return this.run((index) => index.get(url));
  }

  put(entry: PictureCacheEntry): Promise<void> {
    return this.run((index) => index.put(entry));
  }

  touch(url: string, time: number): Promise<void> {
    return this.run((index) => index.touch(url, time));
  }

  remove(url: string): Promise<void> {
    return this.run((index) => index.remove(url));
  }

  totalBytes(): Promise<number> {
    return this.run((index) => index.totalBytes());
  }

  leastRecentlyUsed(limit: number): Promise<PictureCacheEntry[]> {
    return this.run((index) => index.leastRecentlyUsed(limit));
  }

  files(): Promise<string[]> {
    return this.run((index) => index.files());
  }

  clear(): Promise<void> {
    return this.run((index) => index.clear());
  }

  backend(): Promise<IndexBackend> {
    return this.run((index) => index.backend());
  }
}

/** The app's index: SQLite in a worker where the browser allows it, else memory. */
export function openPictureCacheIndex(): PictureCacheIndex {
  const canRun =
    typeof Worker !== "undefined" &&
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function";
  if (!canRun) {
    if (typeof Worker !== "undefined") console.warn("Picture cache index kept in memory: no OPFS here");
    return new MemoryPictureCacheIndex();
  }
  return new FallbackPictureCacheIndex(WorkerPictureCacheIndex.start());
}

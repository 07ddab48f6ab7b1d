/*
 * Drives a picture cache against real files in a fresh temporary folder, an in-memory index and a
 * fake server, and checks which requests reach the server and what stays on disk. Tests set
 * replies per address, move the shared `time` and `offline` variables, and compare bytes, request
 * counts and index entries. The clock stands still unless a test advances it, so freshness and
 * order of use are exact. Caches built within one test share its index and folder, which lets one
 * cache read what another kept. The last groups check the module-wide cache and the recognition of
 * picture types.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileStore } from "./fileStore";
import { serverQueue } from "./http";
import { NodeFileStore } from "./NodeFileStore";
import {
  cachedPictureBytes,
  PICTURE_FOLDER,
  PictureCache,
  type PictureCacheOptions,
  PictureUnavailableError,
  pictureType,
  setPictureCache,
} from "./pictureCache";
import { MemoryPictureCacheIndex, type PictureCacheIndex } from "./pictureCacheIndex";

const DAY = 24 * 60 * 60 * 1000;
const A = "http://pictures.test/Dorvaline/stickers/a.png";
const B = "http://pictures.test/Dorvaline/stickers/b.png";
const C = "http://pictures.test/Dorvaline/stickers/c.png";

/** PNG-looking bytes of a given length, different for each version. */
function picture(length: number, version = 1): Uint8Array {
  // The version fills everything after the four signature bytes, so two pictures of equal length
  // still compare as different. The length must be at least 4, or `set` throws a RangeError.
  const bytes = new Uint8Array(length).fill(version);
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  return bytes;
}

/**
 * A bare byte array stands for a good PNG answer; the object form overrides status, type or body;
 * the two strings make the request fail at once or stay pending.
 */
type Reply = Uint8Array | { status?: number; type?: string; body?: Uint8Array } | "offline" | "hang";

/** A server whose replies the test sets per address, counting what it is asked. */
class FakeServer {
  readonly replies = new Map<string, Reply>();
  readonly asked: string[] = [];

  count(url: string): number {
    return this.asked.filter((asked) => asked === url).length;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    this.asked.push(url);
    // An address without a reply gets a 404, so a test that forgets to set one sees a failure
    // instead of a picture.
    const reply = this.replies.get(url) ?? { status: 404, type: "text/plain", body: new Uint8Array() };
    // A real `fetch` also rejects with a TypeError when the network fails.
    if (reply === "offline") throw new TypeError("Failed to fetch");
    // This promise settles only through the abort signal, so a hanging request ends by the cache's
    // timeout or by its callers giving up.
    if (reply === "hang") {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    }
    const { status = 200, type = "image/png", body } = reply instanceof Uint8Array ? { body: reply } : reply;
    return new Response(body as Uint8Array<ArrayBuffer>, { status, headers: { "Content-Type": type } });
  };
}

let dir: string;
let store: NodeFileStore;
let index: MemoryPictureCacheIndex;
let server: FakeServer;
let time: number;
let offline: boolean;

// Fresh files, index and server for each test keep kept pictures and request counts from leaking
// into the next one.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "picture-cache-"));
  store = new NodeFileStore(dir);
  index = new MemoryPictureCacheIndex();
  server = new FakeServer();
  time = 1_000_000;
  offline = false;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The options come last in the literal, so a test can replace any default, for example the cap of
 * 1000 bytes.
 */
function cache(options: Partial<PictureCacheOptions> = {}): PictureCache {
  return new PictureCache({
    index,
    store,
    fetch: server.fetch,
    // Reads the variable at call time, so `time += DAY` also moves the clock of a cache that
    // already exists. `isOffline` works the same way.
    now: () => time,
    staleMs: 7 * DAY,
    maxBytes: 1000,
    timeoutMs: 200,
    isOffline: () => offline,
    ...options,
  });
}

async function cachedFiles(): Promise<string[]> {
  // The folder may not exist before the first write; that counts as an empty cache.
  if (!(await store.exists(PICTURE_FOLDER))) return [];
  // Index entries hold full paths, so the folder is put in front of the listed names to make the
  // two comparable.
  return (await store.list(PICTURE_FOLDER)).map((entry) => `${PICTURE_FOLDER}/${entry.name}`);
}

describe("serving from the cache", () => {
  it("fetches a picture once, keeps it as a file and serves it from there", async () => {
    const pictures = cache();
    server.replies.set(A, picture(100));

    expect(await pictures.bytes(A)).toEqual(picture(100));
    const entry = await index.get(A);
    expect(entry).toMatchObject({ url: A, length: 100, fetchedAt: time, validUntil: time + 7 * DAY });
    expect(await cachedFiles()).toEqual([entry?.file]);
    expect(await store.readBytes(entry?.file ?? "")).toEqual(picture(100));

    // The server changes its picture; the kept one is still fresh.
    server.replies.set(A, picture(100, 2));
    // One day is within the seven of `staleMs`, so the version 1 bytes are expected although the
    // server now has version 2. Serving them moves `lastUsed` but sends no request.
    time += DAY;
    expect(await pictures.bytes(A)).toEqual(picture(100));
    expect(server.count(A)).toBe(1);
    expect((await index.get(A))?.lastUsed).toBe(time);
  });

  it("survives a new cache over the same index and files", async () => {
    server.replies.set(A, picture(100));
    await cache().bytes(A);
    expect(await cache().bytes(A)).toEqual(picture(100));
    expect(server.count(A)).toBe(1);
  });

  it("shares one fetch among the requests for an address that is loading, each with its own bytes", async () => {
    const pictures = cache();
    server.replies.set(A, picture(100));
    // `bytes` registers the load before its first await, so the second and third calls find it.
    // The fragment in the third address is removed before the lookup, which gives it the same key.
    const all = await Promise.all([pictures.bytes(A), pictures.bytes(A), pictures.bytes(`${A}#again`)]);
    expect(server.count(A)).toBe(1);
    for (const bytes of all) expect(bytes).toEqual(picture(100));
    // The first caller receives the loaded array itself and later ones receive slices of it;
    // zeroing one result must not show in another.
    all[0].fill(0);
    expect(all[1]).toEqual(picture(100));
  });

  it("refetches a stale picture and keeps the new bytes", async () => {
    const pictures = cache();
    server.replies.set(A, picture(100));
    await pictures.bytes(A);
    server.replies.set(A, picture(120, 2));
    // Exactly at the limit counts as stale: the entry is valid while now < validUntil, and here
    // both are 1,000,000 + 604,800,000 = 605,800,000.
    time += 7 * DAY;

    expect(await pictures.bytes(A)).toEqual(picture(120, 2));
    expect(await index.get(A)).toMatchObject({ length: 120, fetchedAt: time });
    expect(await pictures.bytes(A)).toEqual(picture(120, 2));
    expect(server.count(A)).toBe(2);
  });

  // Each reply makes the load fail in a different way; the hanging one ends after the 200 ms
  // timeout. All of them must lead to the kept copy being read.
  it.each<[string, Reply]>([
    ["the network is down", "offline"],
    ["the server fails", { status: 500, type: "application/json", body: new Uint8Array([123, 125]) }],
    ["a portal answers with a page", { type: "text/html", body: new TextEncoder().encode("<html>") }],
    ["the server does not answer", "hang"],
  ])("serves the stale copy when %s", async (_, reply) => {
    const pictures = cache();
    server.replies.set(A, picture(100));
    await pictures.bytes(A);
    time += 8 * DAY;
    server.replies.set(A, reply);

    expect(await pictures.bytes(A)).toEqual(picture(100));
    // The second request proves that the server was tried before the stale copy was used.
    expect(server.count(A)).toBe(2);
    expect((await index.get(A))?.lastUsed).toBe(time);
  });

  it("serves a stale copy without asking while the device is offline", async () => {
    const pictures = cache();
    server.replies.set(A, picture(100));
    await pictures.bytes(A);
    time += 8 * DAY;
    // Being offline makes `load` read the kept copy before any fetch, whatever its age, so the
    // count stays at 1.
    offline = true;
    expect(await pictures.bytes(A)).toEqual(picture(100));
    expect(server.count(A)).toBe(1);
  });

  // Without an entry there is no stale copy to fall back on, so the failure reaches the caller.
  // The empty reply has status 200 and a picture type, and is refused for its length alone.
  it.each<[string, Reply]>([
    ["missing on the server", { status: 404, type: "text/plain" }],
    ["unreachable", "offline"],
    ["not a picture", { type: "text/html", body: new TextEncoder().encode("<html>") }],
    ["empty", { body: new Uint8Array() }],
  ])("rejects a picture that is %s and has no copy, keeping nothing", async (_, reply) => {
    const pictures = cache();
    server.replies.set(A, reply);
    await expect(pictures.bytes(A)).rejects.toBeInstanceOf(PictureUnavailableError);
    expect(await index.get(A)).toBeNull();
    expect(await cachedFiles()).toEqual([]);
  });

  // The data and file addresses parse but have the wrong protocol; the relative path does not
  // parse without a base address. All are refused before a load starts, hence no requests.
  it.each(["data:image/png;base64,iVBORw0KGgo=", "myassets/imgplaceHolder.jpg", "file:///etc/passwd"])(
    "refuses %s, which is no network address",
    async (url) => {
      await expect(cache().bytes(url)).rejects.toBeInstanceOf(PictureUnavailableError);
      expect(server.asked).toEqual([]);
    },
  );

  it("lets a caller give up while the others still get the picture, which is kept", async () => {
    const pictures = cache();
    server.replies.set(A, picture(100));
    const controller = new AbortController();
    const given = pictures.bytes(A, controller.signal);
    // A caller without a signal can't give up, so it sets the caller count to infinity. The abort
    // below subtracts one, the count stays above zero and the shared fetch goes on.
    const other = pictures.bytes(A);
    controller.abort();
    await expect(given).rejects.toMatchObject({ name: "AbortError" });
    expect(await other).toEqual(picture(100));
    expect(await index.get(A)).not.toBeNull();
  });

  it("cancels the fetch once every caller has given up, freeing its turn among the server's requests", async () => {
    const signals: AbortSignal[] = [];
    const pictures = cache({
      timeoutMs: 60_000,
      // Records the signal that reaches the fetch, which belongs to the shared load and not to
      // either caller. The long timeout above keeps it from ending the request before the callers
      // do.
      fetch: (input, init) => {
        if (init?.signal) signals.push(init.signal);
        return server.fetch(input, init);
      },
    });
    server.replies.set(A, "hang");
    const first = new AbortController();
    const second = new AbortController();
    const given = [pictures.bytes(A, first.signal), pictures.bytes(A, second.signal)];
    // The fetch starts after the asynchronous index lookup, so the test waits for it; aborting
    // sooner would leave no recorded signal to check.
    await expect.poll(() => signals.length).toBe(1);
    first.abort();
    await expect(given[0]).rejects.toMatchObject({ name: "AbortError" });
    // The count went from 2 to 1, so one caller still wants the picture. The second abort brings
    // it to 0 and cancels the fetch.
    expect(signals[0].aborted).toBe(false);
    second.abort();
    await expect(given[1]).rejects.toMatchObject({ name: "AbortError" });
    expect(signals[0].aborted).toBe(true);
    // The queue is shared by the whole module, and its slot is released asynchronously after the
    // abort, hence the polling.
    await expect.poll(() => serverQueue.counts.running).toBe(0);
    // A later caller is not handed the load that was given up: it asks again.
    server.replies.set(A, picture(100));
    expect(await pictures.bytes(A)).toEqual(picture(100));
    expect(server.count(A)).toBe(2);
  });
});

describe("the size cap", () => {
  it("drops the least recently used pictures, not the first fetched", async () => {
    const pictures = cache({ maxBytes: 250 });
    for (const url of [A, B, C]) server.replies.set(url, picture(100));
    await pictures.bytes(A);
    time += 1000;
    await pictures.bytes(B);
    time += 1000;
    // This use makes A newer than B although A was fetched first. When C arrives the total is 300
    // against a cap of 250, and B goes as the least recently used.
    await pictures.bytes(A);
    time += 1000;
    // The path has to be read now, because the entry is gone once C has pushed B out.
    const fileOfB = (await index.get(B))?.file;

    await pictures.bytes(C);

    expect(await index.get(B)).toBeNull();
    expect(await store.exists(fileOfB ?? "")).toBe(false);
    expect(await index.totalBytes()).toBe(200);
    expect((await cachedFiles()).length).toBe(2);
    await pictures.bytes(A);
    await pictures.bytes(C);
    expect([server.count(A), server.count(B), server.count(C)]).toEqual([1, 1, 1]);
    await pictures.bytes(B);
    expect(server.count(B)).toBe(2);
  });

  it("drops as many as it takes to fit a large newcomer", async () => {
    const pictures = cache({ maxBytes: 300 });
    for (const url of [A, B]) server.replies.set(url, picture(100));
    server.replies.set(C, picture(250));
    await pictures.bytes(A);
    time += 1000;
    await pictures.bytes(B);
    time += 1000;
    // The total reaches 450, which is 150 over the cap. Dropping A leaves 50 too many, so B goes
    // as well and 250 remain.
    await pictures.bytes(C);
    expect([await index.get(A), await index.get(B)]).toEqual([null, null]);
    expect(await index.totalBytes()).toBe(250);
  });

  // The size is checked before anything is written, so the 300 bytes never enter the index and the
  // smaller picture A is not evicted for them.
  it("serves a picture larger than the whole cap without keeping it", async () => {
    const pictures = cache({ maxBytes: 250 });
    server.replies.set(A, picture(100));
    server.replies.set(B, picture(300));
    await pictures.bytes(A);
    expect(await pictures.bytes(B)).toEqual(picture(300));
    expect(await index.get(B)).toBeNull();
    expect(await index.get(A)).not.toBeNull();
    expect((await cachedFiles()).length).toBe(1);
  });
});

/** The test's store, with writes that fail the way a full disk does: part written, then an error. */
function failingWrites(): FileStore {
  // Only `writeBytes` is replaced; reading, listing and removing still act on the real folder, so
  // the cache can clean up after the failure.
  return new Proxy(store, {
    get(target, name, receiver) {
      if (name === "writeBytes") {
        return async (path: string, bytes: Uint8Array) => {
          // Half the bytes reach the disk, 50 of 100, so the test can tell whether the partial
          // file is removed.
          await target.writeBytes(path, bytes.subarray(0, bytes.length >> 1));
          throw new Error("QuotaExceededError");
        };
      }
      return Reflect.get(target, name, receiver);
    },
  });
}

describe("damage", () => {
  it("never indexes bytes whose write failed, and still serves them", async () => {
    const pictures = cache({ store: failingWrites() });
    server.replies.set(A, picture(100));
    expect(await pictures.bytes(A)).toEqual(picture(100));
    expect(await index.get(A)).toBeNull();
    expect(await cachedFiles()).toEqual([]);
    await pictures.bytes(A);
    expect(server.count(A)).toBe(2);
  });

  it("removes the written file when the index refuses the entry", async () => {
    // The object inherits from the real index, so the other methods work on the same entries and
    // `put` alone fails. By then the file is already written, and `keep` has to remove it.
    const refusing: PictureCacheIndex = Object.assign(Object.create(index), {
      put: async () => {
        throw new Error("SQLITE_FULL");
      },
    });
    server.replies.set(A, picture(100));
    expect(await cache({ index: refusing }).bytes(A)).toEqual(picture(100));
    expect(await cachedFiles()).toEqual([]);
  });

  // A kept file is checked by reading it and comparing its length with the entry's 100 bytes; the
  // cases fail with an error, with 40 and with 140.
  it.each<[string, (file: string) => Promise<void>]>([
    ["missing", (file) => store.remove(file)],
    ["cut short", (file) => store.writeBytes(file, picture(40))],
    ["replaced by a longer file", (file) => store.writeBytes(file, picture(140, 3))],
  ])("drops an entry whose file is %s and fetches the picture again", async (_, damage) => {
    const pictures = cache();
    server.replies.set(A, picture(100));
    await pictures.bytes(A);
    await damage((await index.get(A))?.file ?? "");
    // The clock has not moved, so the entry still counts as fresh and only the damage can cause a
    // fetch. Version 2 shows that the bytes came from the server.
    server.replies.set(A, picture(100, 2));

    expect(await pictures.bytes(A)).toEqual(picture(100, 2));
    expect(server.count(A)).toBe(2);
    expect(await pictures.bytes(A)).toEqual(picture(100, 2));
    expect(server.count(A)).toBe(2);
  });

  it("ignores an entry that points outside the cache's folder and never deletes that file", async () => {
    await store.writeBytes("/savedEditors/mine/0.png", picture(100, 9));
    await index.put({
      url: A,
      file: "/savedEditors/mine/0.png",
      length: 100,
      fetchedAt: time,
      validUntil: time + DAY,
      lastUsed: time,
    });
    // B is the least recently used entry, so it is the first to go when room is needed. A tests
    // the same foreign path on reading, B on eviction.
    await index.put({
      url: B,
      file: "/savedEditors/mine/0.png",
      length: 100,
      fetchedAt: time,
      validUntil: time + DAY,
      lastUsed: time - 1,
    });
    server.replies.set(A, picture(100));
    server.replies.set(C, picture(200));

    const pictures = cache({ maxBytes: 250 });
    expect(await pictures.bytes(A)).toEqual(picture(100));
    // B and A hold 100 bytes each and C adds 200, which makes 400 against 250. Eviction drops B's
    // entry, but the path pattern stops the removal of its file.
    await pictures.bytes(C);

    expect(await index.get(B)).toBeNull();
    expect(await store.readBytes("/savedEditors/mine/0.png")).toEqual(picture(100, 9));
  });

  it("sweeps files that no entry names and keeps the others", async () => {
    const pictures = cache();
    server.replies.set(A, picture(100));
    await pictures.bytes(A);
    const orphan = `${PICTURE_FOLDER}/${"0".repeat(32)}`;
    await store.writeBytes(orphan, picture(10));

    expect(await pictures.sweep()).toBe(1);
    expect(await cachedFiles()).toEqual([(await index.get(A))?.file]);
  });

  it("forgets a picture on request, so that the next use fetches it", async () => {
    const pictures = cache();
    server.replies.set(A, picture(100));
    await pictures.bytes(A);
    // The copy is still fresh here, so without `forget` the next call would be served from the
    // cache and the count would stay at 1.
    await pictures.forget(A);
    expect(await cachedFiles()).toEqual([]);
    await pictures.bytes(A);
    expect(server.count(A)).toBe(2);
  });
});

describe("the app's loader", () => {
  // The app's cache is a module variable. Left in place, it would keep pointing at a folder that
  // is deleted after the test.
  afterEach(() => {
    setPictureCache(null);
  });

  it("sends network pictures through the app's cache", async () => {
    // Must come before the first use, otherwise `pictureCache` builds its default cache with the
    // app's own store and index.
    setPictureCache(cache());
    server.replies.set(A, picture(100));
    const signal = new AbortController().signal;
    expect(await cachedPictureBytes(A, signal)).toEqual(picture(100));
    expect(await cachedPictureBytes(A, signal)).toEqual(picture(100));
    expect(server.count(A)).toBe(1);
  });
});

describe("pictureType", () => {
  // WebP is matched by its first four bytes and those at 8 to 11, skipping the four between. The
  // SVG row has a byte order mark, a space and an XML declaration before the tag; the HTML row
  // also starts with "<" but holds no "<svg", so its type is empty.
  it.each<[string, number[] | string, string]>([
    ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], "image/png"],
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    ["GIF", "GIF89a", "image/gif"],
    ["WebP", "RIFF\0\0\0\0WEBPVP8 ", "image/webp"],
    ["SVG", '\uFEFF <?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>', "image/svg+xml"],
    ["HTML", "<html><body>no</body></html>", ""],
  ])("names %s", (_, content, type) => {
    const bytes = typeof content === "string" ? new TextEncoder().encode(content) : new Uint8Array(content);
    expect(pictureType(bytes)).toBe(type);
  });
});

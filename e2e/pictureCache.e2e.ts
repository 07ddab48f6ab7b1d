import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "@playwright/test";
import { REPO_ROOT } from "../server/app.ts";
import { BLANK_PAGE, BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";

// The picture cache in real Chromium: the SQLite index in its worker on the "opfs-sahpool" VFS,
// the bytes in OPFS, against the stand-in's pictures.

test.use({ serviceWorkers: "block" });

/**
 * The index is an entry of its own because the capped cache in `fetchInPage` is handed one
 * explicitly.
 */
const modules = () =>
  bundle({
    pictureCache: "src/platform/pictureCache.ts",
    pictureCacheIndex: "src/platform/pictureCacheIndex.ts",
  });

const SUN = "stickers/nature/sun.png";
const LEAF = "stickers/nature/leaf.png";
const CLOUD = "stickers/nature/cloud.png";

const onDisk = (picture: string) => readFile(path.join(REPO_ROOT, "server/.catalogue/files", picture));

async function openApp(page: Page): Promise<void> {
  const files = await modules();
  // Playwright tries the route registered last first, so the wasm route below must come after this
  // call to get its turn. Its `fallback` passes unknown files on to earlier handlers.
  await serveBundle(page, files);
  // The wasm must come as application/wasm to be compiled while it streams in.
  await page.route(`**${BUNDLE_BASE}**/*.wasm`, async (route) => {
    const served = files.get(new URL(route.request().url()).pathname);
    if (served === undefined) await route.fallback();
    else
      await route.fulfill({ status: 200, contentType: "application/wasm", body: Buffer.from(served.body) });
  });
  await page.goto(BLANK_PAGE);
}

/**
 * `lengths` follows the order asked for, repeats included, and `first` holds all bytes of the
 * first picture. `keptFiles` counts what lies in the cache folder after the loads, including files
 * from earlier calls.
 */
interface Fetched {
  backend: string;
  lengths: number[];
  first: number[];
  keptFiles: number;
}

/** Loads pictures in order through a cache of the page (the app's, or one with `maxBytes`). */
function fetchInPage(page: Page, appUrl: string, pictures: string[], maxBytes?: number): Promise<Fetched> {
  return page.evaluate(
    async ({ base, urls, cap }) => {
      const { PictureCache, pictureCache } = await import(`${base}pictureCache.js`);
      const w = window as unknown as { __cache?: typeof cache };
      // The capped cache stays on `window`, so later calls in the same page continue with it and
      // its order of use. Once it exists, a different `maxBytes`, or none, has no effect until the
      // page reloads.
      if (cap !== null && w.__cache === undefined) {
        const { openPictureCacheIndex } = await import(`${base}pictureCacheIndex.js`);
        w.__cache = new PictureCache({ index: openPictureCacheIndex(), maxBytes: cap });
      }
      const cache: { bytes(url: string): Promise<Uint8Array>; backend(): Promise<string> } =
        w.__cache ?? pictureCache();
      const results: Uint8Array[] = [];
      // One at a time, because the order of use decides which picture is evicted.
      for (const url of urls) results.push(await cache.bytes(url));
      let keptFiles = 0;
      const root = await navigator.storage.getDirectory();
      try {
        // Without `create`, a missing folder throws, and the count stays 0.
        const folder = (await root.getDirectoryHandle("pictureCache")) as FileSystemDirectoryHandle & {
          keys(): AsyncIterable<string>;
        };
        for await (const _ of folder.keys()) keptFiles++;
      } catch {
        // No folder yet: nothing kept.
      }
      return {
        backend: await cache.backend(),
        lengths: results.map((bytes) => bytes.length),
        first: Array.from(results[0] ?? []),
        keptFiles,
      };
    },
    { base: BUNDLE_BASE, urls: pictures.map((p) => `${appUrl}Dorvaline/${p}`), cap: maxBytes ?? null },
  );
}

test("a picture is fetched once, and still comes from the cache after a reload", async ({ page, app }) => {
  const requests = (picture: string) =>
    app.standIn?.requests.filter((r) => r.endpoint === "files" && r.path === picture).length;
  await openApp(page);

  const first = await fetchInPage(page, app.url, [SUN, SUN]);
  expect(first.backend).toBe("sqlite");
  expect(first.first).toEqual(Array.from(await onDisk(SUN)));
  expect(first.lengths).toEqual([first.first.length, first.first.length]);
  expect(first.keptFiles).toBe(1);
  expect(requests(SUN)).toBe(1);

  // The reload discards everything the page held in memory, while OPFS stays. An unchanged request
  // count therefore shows that the bytes came from disk.
  await page.reload();
  const again = await fetchInPage(page, app.url, [SUN]);
  expect(again.backend).toBe("sqlite");
  expect(again.first).toEqual(first.first);
  expect(requests(SUN)).toBe(1);
});

test("a second tab keeps its index in memory and leaves the first tab's cache intact", async ({
  page,
  context,
  app,
}) => {
  // Only this picture: the home screen behind it loads thumbnails of its own.
  const requests = () => app.standIn?.requests.filter((r) => r.endpoint === "files" && r.path === SUN).length;
  await openApp(page);
  expect((await fetchInPage(page, app.url, [SUN])).backend).toBe("sqlite");

  // A tab of the same context shares the origin's storage, and the first tab stays open holding
  // the VFS's exclusive file handles. Hence the fallback to memory; a separate context would have
  // storage of its own and no clash.
  const second = await context.newPage();
  await openApp(second);
  const inSecond = await fetchInPage(second, app.url, [SUN, SUN]);
  expect(inSecond.backend).toBe("memory");
  expect(inSecond.first).toEqual(Array.from(await onDisk(SUN)));
  // One request from each tab: the second tab's repeated load is served from its own cache.
  expect(requests()).toBe(2);

  const inFirst = await fetchInPage(page, app.url, [SUN]);
  expect(inFirst.backend).toBe("sqlite");
  expect(requests()).toBe(2);
});

test("past the cap the least recently used picture goes", async ({ page, app }) => {
  const requests = (picture: string) =>
    app.standIn?.requests.filter((r) => r.endpoint === "files" && r.path === picture).length;
  const [sun, leaf, cloud] = await Promise.all([SUN, LEAF, CLOUD].map(async (p) => (await onDisk(p)).length));
  // Room for the sun and the cloud, not for all three.
  const cap = sun + leaf + cloud - 1;
  await openApp(page);

  // The sun is fetched first but used again after the leaf, so the leaf is the one to go.
  const filled = await fetchInPage(page, app.url, [SUN, LEAF, SUN, CLOUD], cap);
  expect(filled.backend).toBe("sqlite");
  // The evicted picture's file is gone from the folder too, not just its index entry.
  expect(filled.keptFiles).toBe(2);
  // The two survivors are read before the leaf is asked for again, since bringing the leaf back
  // pushes the total past the cap once more.
  await fetchInPage(page, app.url, [SUN, CLOUD], cap);
  expect([requests(SUN), requests(LEAF), requests(CLOUD)]).toEqual([1, 1, 1]);

  expect((await fetchInPage(page, app.url, [LEAF], cap)).lengths).toEqual([leaf]);
  expect(requests(LEAF)).toBe(2);
});

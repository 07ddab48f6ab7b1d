/*
 * Checks how a template download is cut into pieces and how a client sees those pieces arrive. The
 * first suite tests chunkSizes alone on fixed and larger totals. The second starts a server for
 * each catalogue source, with a pause between pieces, and reads each body piece by piece as a
 * progress display would. Its templates come straight from the opened catalogue, not from a
 * TemplateList request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "../app.ts";
import type { TemplateItem } from "../catalogue/types.ts";
import { catalogueSources } from "./fixture.ts";
import { chunkSizes } from "./StandIn.ts";

/** The percentage the app shows after a chunk: received × 100 ÷ expected, halves rounded up. */
const percent = (received: number, expected: number) => Math.floor((received * 100) / expected + 0.5);

describe("chunkSizes", () => {
  it.each([
    [3, [1, 1, 1]],
    [10, [4, 4, 2]],
    [48 * 1024, [16 * 1024, 16 * 1024, 16 * 1024]],
    [48 * 1024 + 1, [16 * 1024, 16 * 1024, 16 * 1024, 1]],
    [2 * 1024 * 1024, new Array(32).fill(64 * 1024)],
  ])("%i bytes go in %j", (total, sizes) => {
    expect(chunkSizes(total)).toEqual(sizes);
  });

  it("keeps pieces between 16 and 64 KiB once a body is big enough, and sums to the body", () => {
    // 49,153 is one byte more than three pieces of 16 KiB (49,152), the point where a fourth piece
    // first appears.
    for (const total of [49_153, 100_000, 777_777, 5_000_001]) {
      const sizes = chunkSizes(total);
      expect(sizes.reduce((a, b) => a + b, 0)).toBe(total);
      expect(sizes.length).toBeGreaterThanOrEqual(3);
      // The last piece is left out, because it holds the remainder and may be a single byte, as
      // for 49,153.
      for (const size of sizes.slice(0, -1)) {
        expect(size).toBeGreaterThanOrEqual(16 * 1024);
        expect(size).toBeLessThanOrEqual(64 * 1024);
      }
    }
  });
});

describe.each(catalogueSources())("DownloadTemplate streaming on the $name", (source) => {
  let app: AppServer;
  let remove = () => {};
  let templates: TemplateItem[] = [];

  beforeAll(async () => {
    const opened = await source.open();
    remove = opened.remove;
    templates = Object.values(opened.catalogue.templates).flat();
    // Pauses between pieces long enough that a loaded machine does not read them as one.
    app = await createAppServer({
      catalogueDir: opened.dir,
      catalogue: opened.catalogue,
      chunkDelayMs: 40,
      log: () => {},
    });
  });

  afterAll(async () => {
    await app?.close();
    remove();
  });

  it("sends every template in at least 3 chunks, exactly downloadLength bytes, progress ending at 100", async () => {
    expect(templates.length).toBeGreaterThan(0);
    for (const item of templates) {
      const expected = Number(item.downloadLength);
      const response = await fetch(
        `${app.url}Dorvaline/DownloadTemplate?type=${encodeURIComponent(item.type)}&templateName=${encodeURIComponent(item.folder_name)}`,
      );
      expect(response.status).toBe(200);
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      let received = 0;
      let chunks = 0;
      const progress: number[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks++;
        received += value.length;
        progress.push(percent(received, expected));
      }
      // The percentage alone would not prove a complete body: 199 of 200 bytes is 99.5, which
      // already rounds up to 100.
      expect(received, item.folder_name).toBe(expected);
      expect(chunks, item.folder_name).toBeGreaterThanOrEqual(3);
      expect(Math.max(...progress)).toBeLessThanOrEqual(100);
      expect(progress.at(-1)).toBe(100);
      // Progress must not fall, though it may repeat a value. The comparison function is needed,
      // since the default sort orders numbers as text and would put 100 before 25.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    }
  });

  it("accepts a query whose values are percent-encoded (blanks in the type)", async () => {
    // Needs a template whose type has a blank; without one, item is undefined and the next
    // statement throws.
    const item = templates.find((t) => t.type.includes(" ")) as TemplateItem;
    const response = await fetch(
      `${app.url}Dorvaline/DownloadTemplate?type=${item.type.replace(/ /g, "%20")}&templateName=${encodeURIComponent(item.folder_name)}`,
    );
    expect(((await response.json()) as { status: unknown }).status).toBe("ok");
  });
});

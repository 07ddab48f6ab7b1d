import type { Page } from "@playwright/test";
import { canvasPixel, expect, holdReplies, openNewDesign, test } from "./fixtures.ts";
import { tapWhenSettled } from "./touch.ts";

// Server pictures that are slow, stall or fail, by touch in the phone profile: the picture
// that Done exports, and a picture that can be had again after a failed download.

test.use({ serviceWorkers: "block" });

interface LayerSummary {
  name: string;
  top: number;
  left: number;
  w: number;
  h: number;
}

const design = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __mirevo: { design(): { layers: LayerSummary[] } } }).__mirevo.design(),
  );

/** A point of the layer away from its edges (handles, badges) and its middle (the spinner). */
async function inside(page: Page, name: string): Promise<[number, number]> {
  const l = (await design(page)).layers.find((found) => found.name === name);
  if (!l) throw new Error(`no layer ${name}`);
  return [l.left + l.w * 0.3, l.top + l.h * 0.3];
}

/** The preview's picture (five times the canvas) at a point in canvas units. */
async function previewPixel(page: Page, x: number, y: number): Promise<number[]> {
  const preview = page.getByTestId("preview-image");
  await expect(preview).toBeVisible({ timeout: 30_000 });
  return preview.evaluate(
    async (img: HTMLImageElement, [px, py]) => {
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(Math.round(px * 5), Math.round(py * 5), 1, 1).data];
    },
    [x, y] as const,
  );
}

/** The veil halves what lies under it: no channel stays above 141. */
const veiled = (rgba: number[]) => rgba.slice(0, 3).every((channel) => channel <= 141);
/** The mountain lake's sky. */
const sky = ([r, g, b]: number[]) => r < g && g < b && b > 200;

const sheet = (page: Page) => page.getByTestId("app-bottom-sheet");
const PICTURE = "**/Dorvaline/images/mountain-lake.png";

/** "Add", "Image", the server picture "Mountain Lake": a new layer B1 that waits for it. */
async function addServerPicture(page: Page): Promise<void> {
  await tapWhenSettled(page, page.getByLabel("Add"));
  await tapWhenSettled(page, page.getByRole("button", { name: "Image" }));
  await tapWhenSettled(page, sheet(page).getByLabel("Mountain Lake"));
  await page.touchscreen.tap(200, 20);
  await expect(sheet(page)).toHaveCount(0);
}

/** A text layer A1 first, so that the picture layer is B1 whatever the sheet does. */
async function openEditorWithText(page: Page): Promise<void> {
  await page.goto("/");
  await openNewDesign(page, 1080, 1080);
  await tapWhenSettled(page, page.getByLabel("Add"));
  await tapWhenSettled(page, page.getByRole("button", { name: "Text" }));
}

test("Done while a server picture still downloads exports the picture once it has come, without the veil", async ({
  page,
}) => {
  await openEditorWithText(page);
  const picture = await holdReplies(page, PICTURE);
  await addServerPicture(page);
  await expect.poll(picture.requested).toBe(true);
  const at = await inside(page, "B1");
  await expect.poll(async () => veiled(await canvasPixel(page, ...at))).toBe(true);

  // Done while it is coming; it comes 0.8 s later.
  await tapWhenSettled(page, page.getByLabel("Done"));
  await page.waitForTimeout(800);
  await picture.release();
  expect(sky(await previewPixel(page, ...at))).toBe(true);
});

test("Done while a server picture's download hangs exports its placeholder without the veil, and says a picture could not be loaded", async ({
  page,
}) => {
  await openEditorWithText(page);
  // Held for good: the download gives up at its limit, and so does the capture.
  const picture = await holdReplies(page, PICTURE);
  await addServerPicture(page);
  await expect.poll(picture.requested).toBe(true);
  const at = await inside(page, "B1");
  // The placeholder's grey under the veil, which keeps 140 of every 255.
  await expect.poll(async () => (await canvasPixel(page, ...at))[0]).toBeLessThan(130);
  const veiledGrey = (await canvasPixel(page, ...at))[0];

  await tapWhenSettled(page, page.getByLabel("Done"));
  await expect(page.getByTestId("toast")).toHaveText("A picture could not be loaded.", { timeout: 30_000 });
  const [r, g, b] = await previewPixel(page, ...at);
  expect(r).toBe(g);
  expect(g).toBe(b);
  expect(Math.abs((r * 140) / 255 - veiledGrey)).toBeLessThanOrEqual(3);
});

/**
 * Adds "Mountain Lake" as B1 while `fail` makes its download fail (after the sheet's own
 * pictures have come); answers where B1 shows, once it shows no veil and no picture.
 */
async function addFailedServerPicture(
  page: Page,
  fail: () => Promise<void> | void,
): Promise<[number, number]> {
  await openEditorWithText(page);
  await tapWhenSettled(page, page.getByLabel("Add"));
  await tapWhenSettled(page, page.getByRole("button", { name: "Image" }));
  const tiles = sheet(page).locator("img");
  await expect
    .poll(() => tiles.evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await fail();
  await tapWhenSettled(page, sheet(page).getByLabel("Mountain Lake"));
  await page.touchscreen.tap(200, 20);
  await expect(sheet(page)).toHaveCount(0);
  const at = await inside(page, "B1");
  await expect.poll(async () => veiled(await canvasPixel(page, ...at))).toBe(false);
  await page.waitForTimeout(300);
  expect(sky(await canvasPixel(page, ...at))).toBe(false);
  return at;
}

test("a server picture whose download failed shows once it can be had, on the canvas and in the export", async ({
  page,
  app,
}) => {
  const at = await addFailedServerPicture(page, () => app.standIn?.setFault("files", "status500"));
  // The server answers again; the next draw after a pause tries the picture again.
  app.standIn?.setFault("files", null);
  await page.waitForTimeout(2500);
  const box = await page.getByTestId("canvas-box").boundingBox();
  if (!box) throw new Error("no canvas");
  await page.touchscreen.tap(box.x + at[0], box.y + at[1]);
  await expect.poll(async () => sky(await canvasPixel(page, ...at))).toBe(true);
  await tapWhenSettled(page, page.getByLabel("Done"));
  expect(sky(await previewPixel(page, ...at))).toBe(true);
});

test("a server picture whose download failed offline shows when the network comes back", async ({
  page,
  context,
}) => {
  const at = await addFailedServerPicture(page, () => context.setOffline(true));
  // Back online: the picture comes without a touch.
  await context.setOffline(false);
  await expect.poll(async () => sky(await canvasPixel(page, ...at))).toBe(true);
});

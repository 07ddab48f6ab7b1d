import type { Locator, Page } from "@playwright/test";
import { rgbaPng } from "../src/platform/pngFixtures.ts";
import { expect, holdReplies, openNewDesign, test } from "./fixtures.ts";

// The asset sheet in the built app against the stand-in: pictures from the gallery and the
// server, a sticker and an object from their categories, the background picture and colour,
// and the retry tile of a list that failed.

test.use({ serviceWorkers: "block" });

interface LayerSummary {
  name: string;
  type: string;
  canvasType: string;
  top: number;
  left: number;
  w: number;
  h: number;
  selected: boolean;
}

const design = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __mirevo: { design(): { selectedIndex: number; layers: LayerSummary[] } } }
    ).__mirevo.design(),
  );

async function layer(page: Page, name: string): Promise<LayerSummary> {
  const found = (await design(page)).layers.find((l) => l.name === name);
  if (!found) throw new Error(`no layer ${name}`);
  return found;
}

/** The painted canvas at a point in canvas units: [r, g, b, a]. */
const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="design-canvas"]');
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) throw new Error("no canvas");
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      return [...ctx.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data];
    },
    [x, y],
  );

/** A point inside the layer away from its edges (handles, badges) and its middle (the spinner). */
async function inside(page: Page, name: string): Promise<[number, number]> {
  const l = await layer(page, name);
  return [l.left + l.w * 0.3, l.top + l.h * 0.3];
}

/** The veil halves what lies under it: no channel stays above 141. */
const veiled = (rgba: number[]) => rgba.slice(0, 3).every((channel) => channel <= 141);

const sheet = (page: Page) => page.getByTestId("app-bottom-sheet");

async function openEditor(page: Page, size: [number, number] = [1080, 1080]): Promise<void> {
  await page.goto("/");
  await openNewDesign(page, size[0], size[1]);
}

/** "Add", then "Image": the sheet in layer mode with nothing selected. */
async function openLayerSheet(page: Page): Promise<void> {
  await page.getByLabel("Add").click();
  await page.getByRole("button", { name: "Image" }).click();
  await expect(sheet(page).getByRole("tab", { name: "Images" })).toBeVisible();
}

/** A tap beside the sheet closes it. */
async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId("sheet-barrier").click({ position: { x: 200, y: 20 } });
  await expect(sheet(page)).toHaveCount(0);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

const RED_PNG = Buffer.from(rgbaPng(4, 4, Array.from({ length: 16 }, () => [229, 57, 53, 255]).flat()));

test("pictures, stickers, objects and the background go into the design from the sheet", async ({ page }) => {
  await openEditor(page);

  // The gallery: a new picture layer, and the chooser opened by the tap itself.
  await openLayerSheet(page);
  await expect(sheet(page).getByRole("tab")).toHaveText(
    ["Images", "Stickers", "Objects"].map((t) => new RegExp(t)),
  );
  const chooser = page.waitForEvent("filechooser");
  await sheet(page).getByLabel("Gallery").click();
  await (await chooser).setFiles({ name: "red.png", mimeType: "image/png", buffer: RED_PNG });
  expect(await layer(page, "A1")).toMatchObject({ type: "image", canvasType: "image", selected: true });
  const inA1 = await inside(page, "A1");
  await expect.poll(() => pixel(page, ...inA1)).toEqual([229, 57, 53, 255]);
  await closeSheet(page);

  // A server picture: the layer shows the veil until the picture has come.
  const picture = await holdReplies(page, "**/Dorvaline/images/mountain-lake.png");
  await openLayerSheet(page);
  await sheet(page).getByLabel("Mountain Lake").click();
  await expect.poll(picture.requested).toBe(true);
  expect(await layer(page, "B1")).toMatchObject({ type: "image", canvasType: "image", selected: true });
  const inB1 = await inside(page, "B1");
  await expect.poll(async () => veiled(await pixel(page, ...inB1))).toBe(true);
  await picture.release();
  // The picture's sky, without the veil.
  await expect
    .poll(async () => {
      const [r, g, b] = await pixel(page, ...inB1);
      return r < g && g < b && b > 200;
    })
    .toBe(true);
  await closeSheet(page);

  // A sticker and an object, each from a category's page.
  for (const [tab, category, item, name, kind] of [
    ["Stickers", "Party Time", "Balloon", "C1", "sticker"],
    ["Objects", "Shapes", "Arrow", "D1", "object"],
  ]) {
    await openLayerSheet(page);
    await sheet(page).getByRole("tab", { name: tab }).click();
    await sheet(page).getByText(category, { exact: true }).click();
    await expect(sheet(page).getByText(`${category} ${tab}`)).toBeVisible();
    await sheet(page).getByLabel(item).click();
    await expect.poll(async () => (await layer(page, name)).canvasType).toBe(kind);
    // Back to the grid, which the sheet shows again from the request it has.
    await sheet(page).getByLabel("Back").click();
    await expect(sheet(page).getByText(category, { exact: true })).toBeVisible();
    await closeSheet(page);
  }

  // The background: from the tool row with nothing selected, a server picture at the bottom.
  await page.getByLabel("Add").click();
  await page.getByTestId("sheet-barrier").click({ position: { x: 200, y: 20 } });
  await page.getByTestId("tool-row").getByRole("button", { name: "Background" }).click();
  await page.getByRole("button", { name: "Image" }).click();
  await expect(sheet(page).getByRole("tab")).toHaveCount(4);
  await sheet(page).getByLabel("Sunny Beach").click();
  await expect
    .poll(async () => (await design(page)).layers[0])
    .toMatchObject({
      name: "BG",
      canvasType: "background",
      selected: true,
    });

  // The colour: typed as hex text, kept in the palette, then taken from it.
  await sheet(page).getByRole("tab", { name: "Colors" }).click();
  const tiles = sheet(page).getByTestId("palette-grid").getByRole("button");
  await expect(tiles).toHaveCount(3);
  await sheet(page).getByLabel("Custom colour").click();
  const field = sheet(page).getByTestId("hex-field");
  await expect(field).toHaveValue("ffffff");
  await field.fill("");
  await field.pressSequentially("FF8800");
  await expect(field).toHaveValue("ff8800");
  await sheet(page).getByLabel("Done").click();
  await expect(sheet(page).getByLabel("Colour #ff8800")).toBeVisible();
  await sheet(page).getByLabel("Custom colour").click();
  await field.fill("");
  await field.pressSequentially("1e88e5");
  await sheet(page).getByLabel("Close").click();
  await expect(tiles).toHaveCount(5);
  await sheet(page).getByLabel("Colour #ff8800").click();
  await longPress(page, sheet(page).getByLabel("Colour #1e88e5"));
  await expect(tiles).toHaveCount(4);
  await closeSheet(page);

  // Without the background picture the canvas shows the colour.
  await page.locator('[data-testid="layer-row"][data-layer="BG"]').click();
  await page.getByLabel("Delete").click();
  await expect
    .poll(async () => (await design(page)).layers.map((l) => l.name))
    .toEqual(["A1", "B1", "C1", "D1"]);
  await expect.poll(() => pixel(page, 300, 300)).toEqual([255, 136, 0, 255]);
});

test("a list that failed shows the retry tile, and a tap loads it once the server answers", async ({
  page,
  app,
}) => {
  app.standIn?.setFault("StickerCatList", "status500");
  await openEditor(page);
  await openLayerSheet(page);
  // The server pictures came; the gallery and camera stay usable beside them.
  await expect(sheet(page).getByLabel("Mountain Lake")).toBeVisible();
  await sheet(page).getByRole("tab", { name: "Stickers" }).click();
  const retry = sheet(page).getByTestId("retry-tile");
  await expect(retry).toContainText("No Internet..!");
  await expect(retry).toContainText("Tap to try again");

  app.standIn?.setFault("StickerCatList", null);
  await retry.click();
  await expect(page.getByTestId("toast")).toHaveText("Loading...!");
  await expect(sheet(page).getByText("Party Time", { exact: true })).toBeVisible();
  await expect(retry).toHaveCount(0);
  await sheet(page).getByRole("tab", { name: "Objects" }).click();
  await expect(sheet(page).getByText("Shapes", { exact: true })).toBeVisible();
});

test("a second opening of the sheet takes every picture from the cache", async ({ page, app }) => {
  await openEditor(page);
  // The sheet's own pictures: the home screen behind the editor loads template thumbnails.
  const pictureRequests = () =>
    (app.standIn?.requests ?? []).filter((r) => r.endpoint === "files" && r.path.startsWith("images/"))
      .length;
  await openLayerSheet(page);
  const tiles = sheet(page).locator("img");
  await expect.poll(() => tiles.count()).toBeGreaterThan(3);
  await expect
    .poll(() => tiles.evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  const first = pictureRequests();
  expect(first).toBeGreaterThan(0);
  await closeSheet(page);
  await openLayerSheet(page);
  await expect.poll(() => tiles.count()).toBeGreaterThan(3);
  await expect
    .poll(() => tiles.evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  expect(pictureRequests()).toBe(first);
});

test("a canvas without colour shows the page behind it, and on a tall design the whole picker card lies in the sheet for touch", async ({
  page,
}) => {
  await openEditor(page, [1080, 1920]);
  await page.getByTestId("tool-row").getByRole("button", { name: "Background" }).click();
  await page.getByRole("button", { name: "Image" }).click();
  await sheet(page).getByRole("tab", { name: "Colors" }).click();
  await sheet(page).getByLabel("No colour").click();
  await expect.poll(() => pixel(page, 175, 300)).toEqual([0, 0, 0, 0]);
  const behind = await page
    .getByTestId("canvas-box")
    .evaluate((box) => getComputedStyle(box).backgroundColor);
  const pageColour = await page
    .getByTestId("layer-editor")
    .evaluate((editor) => getComputedStyle(editor).backgroundColor);
  expect(behind).toBe(pageColour);

  await sheet(page).getByLabel("Custom colour").click();
  const track = page.getByTestId("alpha-track");
  const shown = await sheet(page).getByTestId("asset-page").boundingBox();
  const at = await track.boundingBox();
  if (!shown || !at) throw new Error("no picker on screen");
  expect(at.y).toBeGreaterThanOrEqual(shown.y);
  expect(at.y + at.height).toBeLessThanOrEqual(Math.min(shown.y + shown.height, 915));
  // Half way along the opacity track: the canvas turns half transparent black.
  await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
  await expect.poll(async () => (await pixel(page, 175, 100))[3]).toBeGreaterThan(120);
  expect((await pixel(page, 175, 100))[3]).toBeLessThan(135);
});

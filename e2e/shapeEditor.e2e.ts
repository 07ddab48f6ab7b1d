import type { Locator, Page } from "@playwright/test";
import { rgbaPng } from "../src/platform/pngFixtures.ts";
import { expect, openNewDesign, test } from "./fixtures.ts";
import { countPointerCancels, Finger, screenBox, shownHeight } from "./touch";

// The shape editor in the built app, driven by touch: a star filled with a gallery picture,
// moved, sized, turned and faded, becomes a sticker that is transparent outside the star.

test.use({ serviceWorkers: "block" });

interface LayerSummary {
  name: string;
  type: string;
  canvasType: string;
  left: number;
  top: number;
  w: number;
  h: number;
}

const design = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __mirevo: { design(): { layers: LayerSummary[] } } }).__mirevo.design(),
  );

/** The painted design canvas at a point in its on-screen units: [r, g, b, a]. */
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

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

/** The box once the element has stopped moving (a sheet slides in). */
async function settledBox(locator: Locator) {
  // A sheet still sliding in can stand still between two looks; wait for its transition too.
  await locator
    .page()
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  let last = await boxOf(locator);
  await expect
    .poll(async () => {
      const now = await boxOf(locator);
      const still = now.y === last.y && now.x === last.x;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/** A new square design's Add > Shapes: the shape editor, its settings panel open. */
async function openShapeEditor(page: Page): Promise<Locator> {
  await page.goto("/");
  await openNewDesign(page, 1080, 1080);
  await page.getByLabel("Add").tap();
  await page.getByRole("button", { name: "Shapes" }).tap();
  const editor = page.getByTestId("shape-editor");
  await expect(editor.getByTestId("bottom-panel")).toHaveAttribute("data-open", "true");
  return editor;
}

const RED = Buffer.from(rgbaPng(40, 40, Array.from({ length: 1600 }, () => [229, 57, 53, 255]).flat()));

test("a star filled with a gallery picture becomes a new sticker layer, which one undo takes back whole", async ({
  page,
}) => {
  await page.goto("/");
  await openNewDesign(page, 1080, 1080);

  await page.getByLabel("Add").tap();
  await page.getByRole("button", { name: "Shapes" }).tap();
  const editor = page.getByTestId("shape-editor");
  await expect(editor).toBeVisible();
  expect((await design(page)).layers).toMatchObject([{ name: "A1", type: "image", canvasType: "sticker" }]);

  // The start-up opens the settings panel on the shapes.
  const panel = editor.getByTestId("bottom-panel");
  await expect(panel).toHaveAttribute("data-open", "true");
  await expect(editor.locator('[data-testid^="shape-tile-"]')).toHaveCount(34);
  await editor.getByTestId("shape-tile-StarClipper").tap();
  await expect(editor.getByTestId("shape-tile-StarClipper")).toHaveAttribute("aria-pressed", "true");

  // A picture from the gallery fills the shape.
  await editor.getByRole("tab", { name: "Fill picture" }).tap();
  const chooser = page.waitForEvent("filechooser");
  await editor.getByLabel("Gallery").tap();
  await (await chooser).setFiles({ name: "red.png", mimeType: "image/png", buffer: RED });
  await expect(editor.getByTestId("clip-picture")).toBeVisible();

  // Closed, the panel shows the tools and the arrow pad.
  await editor.getByRole("button", { name: "Edit" }).tap();
  await expect(panel).toHaveAttribute("data-open", "false");
  const picture = editor.getByTestId("clip-picture");
  const before = await boxOf(picture);
  await editor.getByLabel("Move right").tap();
  await editor.getByLabel("Move down").tap();
  await expect.poll(async () => (await boxOf(picture)).x).toBeGreaterThan(before.x + 5);
  await editor.getByLabel("Larger").tap();
  await editor.getByLabel("Turn right").tap();

  // The opacity sheet: slide from 100 down to 60.
  await editor.getByLabel("Opacity").tap();
  const sheet = page.getByTestId("opacity-sheet");
  await expect(sheet).toBeVisible();
  const slider = await settledBox(sheet.locator(".MuiSlider-root"));
  const finger = await Finger.on(page);
  await finger.drag(slider.x + slider.width - 1, slider.y + slider.height / 2, -slider.width * 0.4, 0);
  await expect(sheet.locator('input[type="range"]')).toHaveAttribute("aria-valuenow", "60");
  await expect(sheet.getByTestId("opacity-digit")).toHaveText("6");
  // A tap on the sheet beside the slider closes it. The finger rests first, as a hand does: a
  // tap that follows a lifted drag at once is not reported as a tap by the browser.
  const strip = await boxOf(sheet);
  await page.waitForTimeout(600);
  await page.touchscreen.tap(strip.x + 8, strip.y + 8);
  await expect(sheet).toHaveCount(0);

  // The shape box is dragged a little larger by its bottom-right handle.
  const handle = await boxOf(editor.locator('[data-resize-handle="bottomRight"]'));
  await finger.drag(handle.x + handle.width - 6, handle.y + handle.height - 6, 10, 10);

  await editor.getByLabel("Done").tap();
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
  const [a1] = (await design(page)).layers;
  expect(a1).toMatchObject({ name: "A1", canvasType: "sticker" });
  if (!a1) throw new Error("no layer");

  // Inside the star the faded picture over the blue fill, outside it the canvas shows through.
  const background = await pixel(page, a1.left + a1.w + 40, a1.top + a1.h * 0.12);
  const centre: [number, number] = [a1.left + a1.w * 0.5, a1.top + a1.h * 0.55];
  const outside: [number, number] = [a1.left + a1.w * 0.12, a1.top + a1.h * 0.12];
  // Red at 60 % over the blue fill 0xFF2196F3.
  const blend = [0.6 * 229 + 0.4 * 33, 0.6 * 57 + 0.4 * 150, 0.6 * 53 + 0.4 * 243];
  const near = (rgba: number[]) =>
    blend.every((c, i) => Math.abs((rgba[i] ?? 0) - c) <= 12) && rgba[3] === 255;
  await expect.poll(async () => near(await pixel(page, ...centre))).toBe(true);
  expect(await pixel(page, ...outside)).toEqual(background);

  // The new layer's shape belongs to its add step: one undo takes the layer back, redo the star.
  await page.getByLabel("Undo").tap();
  await expect.poll(async () => near(await pixel(page, ...centre))).toBe(false);
  expect((await design(page)).layers).toHaveLength(0);
  await page.getByLabel("Redo").tap();
  await expect.poll(async () => near(await pixel(page, ...centre))).toBe(true);
  expect((await design(page)).layers).toMatchObject([{ name: "A1", canvasType: "sticker" }]);
});

test("a double tap reopens a shape; a colour fill left with Yes changes nothing", async ({ page }) => {
  const editor = await openShapeEditor(page);

  // A colour shape: the fill tab's palette colour (black) fills the oval.
  await editor.getByRole("tab", { name: "Fill colour" }).tap();
  await editor.getByTestId("palette-tile-2").tap();
  await editor.getByLabel("Done").tap();
  await expect(editor).toHaveCount(0);
  const [a1] = (await design(page)).layers;
  if (!a1) throw new Error("no layer");
  const centre: [number, number] = [a1.left + a1.w / 2, a1.top + a1.h * 0.55];
  await expect.poll(() => pixel(page, ...centre)).toEqual([0, 0, 0, 255]);

  // A double tap on the shape opens it again with what it was made of.
  const canvas = await boxOf(page.getByTestId("canvas-box"));
  const at = { x: canvas.x + a1.left + a1.w * 0.3, y: canvas.y + a1.top + a1.h * 0.7 };
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await expect(editor).toBeVisible();
  await expect(page.getByTestId("toast")).toHaveText("Loading shape.");
  await expect(editor.getByTestId("bottom-panel")).toHaveAttribute("data-open", "true");

  // Another shape and colour, then back: the panel closes first, then the question.
  await editor.getByRole("tab", { name: "Shapes" }).tap();
  await editor.getByTestId("shape-tile-RectangleClipper").tap();
  await page.goBack();
  await expect(editor.getByTestId("bottom-panel")).toHaveAttribute("data-open", "false");
  await page.goBack();
  await expect(page.getByText("Do you want exit?")).toBeVisible();
  await page.getByRole("button", { name: "No" }).tap();
  await expect(editor).toBeVisible();
  await page.goBack();
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(editor).toHaveCount(0);

  // The layer keeps its oval, and a new opening starts from the oval again.
  const corner: [number, number] = [a1.left + a1.w * 0.1, a1.top + a1.h * 0.1];
  await expect.poll(() => pixel(page, ...centre)).toEqual([0, 0, 0, 255]);
  expect(await pixel(page, ...corner)).not.toEqual([0, 0, 0, 255]);
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await expect(editor.getByTestId("shape-tile-OvalClipper")).toHaveAttribute("aria-pressed", "true");
});

test("a server picture fills the shape once its bytes have come", async ({ page }) => {
  const editor = await openShapeEditor(page);
  await editor.getByRole("tab", { name: "Fill picture" }).tap();
  await editor.getByLabel("Mountain Lake").tap();
  await expect(editor.getByTestId("clip-picture")).toBeVisible();
  await expect(editor.getByTestId("shape-loading")).toHaveCount(0);
  await editor.getByLabel("Done").tap();
  await expect(editor).toHaveCount(0);
  const [a1] = (await design(page)).layers;
  if (!a1) throw new Error("no layer");
  expect(a1.canvasType).toBe("sticker");
  // The oval shows the picture, not the blue fill beneath it, and not the placeholder that
  // one undo brings back.
  const at: [number, number] = [a1.left + a1.w / 2, a1.top + a1.h * 0.55];
  const blue = [33, 150, 243, 255];
  const white = [255, 255, 255, 255];
  const painted = (rgba: number[]) =>
    rgba[3] === 255 && ![blue, white].some((c) => c.every((v, i) => v === rgba[i]));
  await expect.poll(async () => painted(await pixel(page, ...at))).toBe(true);
  const shape = await pixel(page, ...at);
  await page.getByLabel("Undo").tap();
  await expect.poll(() => pixel(page, ...at)).not.toEqual(shape);
});

test("each settings tab opens at its top, whatever the shapes were scrolled to", async ({ page }) => {
  const editor = await openShapeEditor(page);
  const scrolled = () => editor.getByTestId("shape-settings-page").evaluate((box) => box.scrollTop);

  // A swipe up scrolls the shapes.
  const shapes = await settledBox(editor.getByTestId("shape-settings-page"));
  const finger = await Finger.on(page);
  await finger.down(shapes.x + shapes.width / 2, shapes.y + shapes.height - 20);
  await finger.move(0, -(shapes.height - 60), 10);
  await finger.rest();
  await expect.poll(scrolled).toBeGreaterThan(100);

  await page.waitForTimeout(400);
  await editor.getByRole("tab", { name: "Fill picture" }).tap();
  await expect(editor.getByLabel("Gallery")).toBeVisible();
  expect(await scrolled()).toBe(0);
  await expect(editor.getByLabel("Gallery")).toBeInViewport();
  await editor.getByRole("tab", { name: "Shapes" }).tap();
  await expect(editor.getByTestId("shape-tile-OvalClipper")).toBeVisible();
  expect(await scrolled()).toBe(0);
});

test("the shape editor's cropper has a deep orange toolbar with white controls", async ({ page }) => {
  const editor = await openShapeEditor(page);
  await editor.getByRole("tab", { name: "Fill picture" }).tap();
  const chooser = page.waitForEvent("filechooser");
  await editor.getByLabel("Gallery").tap();
  await (await chooser).setFiles({ name: "red.png", mimeType: "image/png", buffer: RED });
  await expect(editor.getByTestId("clip-picture")).toBeVisible();
  await editor.getByRole("button", { name: "Edit" }).tap();
  await expect(editor.getByTestId("bottom-panel")).toHaveAttribute("data-open", "false");
  await editor.getByRole("button", { name: "Crop" }).tap();
  const cropper = page.getByTestId("cropper-page");
  const title = cropper.getByRole("heading", { name: "Cropper" });
  await expect(title).toBeVisible();
  const look = await title.evaluate((heading) => ({
    toolbar: getComputedStyle(heading.parentElement as HTMLElement).backgroundColor,
    title: getComputedStyle(heading).color,
    controls: [
      ...(heading.parentElement as HTMLElement).querySelectorAll("[aria-label] .material-icons"),
    ].map((icon) => getComputedStyle(icon).color),
  }));
  expect(look).toEqual({
    toolbar: "rgb(255, 87, 34)",
    title: "rgb(255, 255, 255)",
    controls: ["rgb(255, 255, 255)", "rgb(255, 255, 255)"],
  });
  await cropper.getByRole("button", { name: "Cancel" }).tap();
  await expect(cropper).toHaveCount(0);
});

test("an upward drag on the closed panel's tool row opens the panel as far as the finger goes", async ({
  page,
}) => {
  const editor = await openShapeEditor(page);
  const panel = editor.getByTestId("bottom-panel");
  await editor.getByRole("button", { name: "Edit" }).tap();
  await expect(panel).toHaveAttribute("data-open", "false");
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await expect.poll(() => shownHeight(panel)).toBe(50);
  const cancels = await countPointerCancels(page);
  // On a tool of the row, near the screen's left edge (the row scrolls sideways).
  const strip = await screenBox(panel);
  const finger = await Finger.on(page);
  await finger.down(strip.x + 36, strip.midY);
  await finger.move(0, -100, 10);
  expect(await shownHeight(panel)).toBe(150);
  await finger.rest();
  await page.waitForTimeout(600);
  expect(await shownHeight(panel)).toBe(150);
  await expect(panel).toHaveAttribute("data-open", "true");
  expect(await cancels()).toBe(0);
  // Down by the handle, all the way: closed, with the arrow pad back.
  const handle = await screenBox(editor.getByTestId("panel-handle"));
  await finger.down(handle.midX, handle.midY);
  await finger.move(0, 120, 8);
  await finger.rest();
  await expect(panel).toHaveAttribute("data-open", "false");
  await expect(editor.getByLabel("Move right")).toBeVisible();
});

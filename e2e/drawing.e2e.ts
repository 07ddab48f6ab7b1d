import type { Page } from "@playwright/test";
import { decodePng } from "../src/platform/png.ts";
import { canvasPixel, expect, openNewDesign, test } from "./fixtures.ts";
import { countPointerCancels, Finger, screenBox, shownHeight, tapWhenSettled } from "./touch.ts";

// The drawing screen in the phone profile, opened by the add menu's "Draw": strokes by finger,
// undo, done, and the picture the layer is left with.

test.use({ serviceWorkers: "block" });

const screen = (page: Page) => page.getByTestId("drawing-screen");

async function openDrawing(page: Page) {
  await page.goto("/");
  await openNewDesign(page, 1000, 1000);
  await tapWhenSettled(page, page.getByLabel("Add"));
  const draw = page.getByRole("button", { name: "Draw" });
  await expect(draw).toBeVisible();
  // The menu slides in; a tap lands where the button will be only once it stands.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await tapWhenSettled(page, draw);
  await expect(page.getByTestId("drawing-screen")).toBeVisible();
  // The bar takes its height once the screen has looked at the layer's picture.
  await expect
    .poll(async () => (await screenBox(page.getByTestId("drawing-top-bar"))).height)
    .toBeGreaterThan(0);
}

/** The layer's picture, decoded: its size and the alpha at a point of the drawing area (logical px). */
async function layerPicture(page: Page, index: number) {
  const bytes = await page.evaluate(
    (i) =>
      (
        window as unknown as { __mirevoImageTools: { pictureBytes(i: number): number[] | null } }
      ).__mirevoImageTools.pictureBytes(i),
    index,
  );
  if (bytes === null) return null;
  const picture = await decodePng(Uint8Array.from(bytes));
  return {
    width: picture.width,
    height: picture.height,
    alphaAt: (x: number, y: number) =>
      picture.data[(Math.round(y * 5) * picture.width + Math.round(x * 5)) * 4 + 3],
    rgbAt: (x: number, y: number) => {
      const at = (Math.round(y * 5) * picture.width + Math.round(x * 5)) * 4;
      return [...picture.data.slice(at, at + 3)];
    },
  };
}

async function strokeAcross(page: Page, finger: Finger, area: { x: number; y: number }, y: number) {
  await finger.down(area.x + 40, area.y + y);
  await finger.move(160, 0, 12);
  await finger.up();
  // Chromium's touch emulation drops a tap that follows a drag too closely.
  await page.waitForTimeout(400);
}

test("two strokes, one undone, done: the layer's picture holds the first stroke only", async ({ page }) => {
  await openDrawing(page);
  const area = await screenBox(page.getByTestId("drawing-area"));
  const finger = await Finger.on(page);
  const undo = screen(page).getByLabel("Undo");

  // Nothing to undo at opening: the icon is grey. A tap without a move draws nothing and
  // records nothing.
  await expect(undo).toHaveAttribute("data-enabled", "false");
  await expect(undo.locator("span")).toHaveCSS("color", "rgba(0, 0, 0, 0.12)");
  await page.touchscreen.tap(area.x + 100, area.y + 50);
  await expect(undo).toHaveAttribute("data-enabled", "false");

  // The first stroke in the red preset; the tool closes as the finger starts.
  await tapWhenSettled(page, screen(page).getByLabel("Colour"));
  await tapWhenSettled(page, screen(page).getByLabel("Colour #f44336"));
  await expect(screen(page).getByTestId("stroke-preview")).toHaveCSS("background-color", "rgb(244, 67, 54)");
  await strokeAcross(page, finger, area, 100);
  await expect(screen(page).getByTestId("colour-tool")).toHaveCount(0);
  // "Pick a color." hands its colour over only with "Save": black again.
  await tapWhenSettled(page, screen(page).getByLabel("Colour"));
  await tapWhenSettled(page, screen(page).getByLabel("More colours"));
  await expect(page.getByText("Pick a color.")).toBeVisible();
  await tapWhenSettled(page, page.getByRole("button", { name: "Save" }));
  await expect(screen(page).getByTestId("stroke-preview")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await strokeAcross(page, finger, area, 300);
  await expect(screen(page)).toHaveAttribute("data-history-slot", "2");
  await tapWhenSettled(page, undo);
  await expect(screen(page)).toHaveAttribute("data-history-slot", "1");
  await expect(screen(page).getByLabel("Redo")).toHaveAttribute("data-enabled", "true");

  await tapWhenSettled(page, screen(page).getByLabel("Done"));
  await expect(page.getByText("Processing.")).toBeVisible();
  await expect(page.getByTestId("drawing-screen")).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText("Processing.")).toHaveCount(0);
  await expect(page.getByTestId("canvas-box")).toBeVisible();

  const picture = await layerPicture(page, 0);
  expect(picture).not.toBeNull();
  if (!picture) return;
  expect(picture.rgbAt(120, 100)).toEqual([244, 67, 54]);
  expect([picture.width, picture.height]).toEqual([Math.floor(area.width * 5), Math.floor(area.height * 5)]);
  // The area had the proportions of the layer's picture box (4 in from each side), so the
  // drawing comes back covering that box, neither shrunk nor cropped.
  const [layer] = await page.evaluate(
    () =>
      (
        window as unknown as { __mirevo: { design(): { layers: { w: number; h: number }[] } } }
      ).__mirevo.design().layers,
  );
  if (!layer) throw new Error("no layer");
  expect(picture.width / picture.height).toBeCloseTo((layer.w - 8) / (layer.h - 8), 2);
  // The first stroke, where the finger went; nothing where the undone one was, nor at the tap.
  expect(picture.alphaAt(120, 100)).toBeGreaterThan(200);
  expect(picture.alphaAt(120, 300)).toBe(0);
  expect(picture.alphaAt(100, 50)).toBe(0);
});

test("the first stroke can be undone; back asks before it leaves and keeps the layer as it was", async ({
  page,
}) => {
  await openDrawing(page);
  const area = await screenBox(page.getByTestId("drawing-area"));
  const finger = await Finger.on(page);
  await strokeAcross(page, finger, area, 100);
  await tapWhenSettled(page, screen(page).getByLabel("Undo"));
  await expect(screen(page).getByLabel("Undo")).toHaveAttribute("data-enabled", "false");

  // A tool open: back only closes it.
  await tapWhenSettled(page, screen(page).getByLabel("Colour"));
  await expect(page.getByTestId("colour-tool")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("colour-tool")).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText("Do you want Exit..?")).toBeVisible();
  await tapWhenSettled(page, page.getByRole("button", { name: "Yes" }));
  await expect(page.getByTestId("drawing-screen")).toHaveCount(0);
  expect(await layerPicture(page, 0)).toBeNull();
});

test("drawing on a shape again and again leaves it covering its box", async ({ page }) => {
  await page.goto("/");
  await openNewDesign(page, 1000, 1000);
  // A black rectangle from the shape editor: a sticker whose picture fills its box.
  await tapWhenSettled(page, page.getByLabel("Add"));
  await tapWhenSettled(page, page.getByRole("button", { name: "Shapes" }));
  const editor = page.getByTestId("shape-editor");
  await tapWhenSettled(page, editor.getByTestId("shape-tile-RectangleClipper"));
  await tapWhenSettled(page, editor.getByRole("tab", { name: "Fill colour" }));
  await tapWhenSettled(page, editor.getByTestId("palette-tile-2"));
  await tapWhenSettled(page, editor.getByLabel("Done"));
  await expect(editor).toHaveCount(0);
  const [layer] = await page.evaluate(
    () =>
      (
        window as unknown as {
          __mirevo: { design(): { layers: { left: number; top: number; w: number; h: number }[] } };
        }
      ).__mirevo.design().layers,
  );
  if (!layer) throw new Error("no layer");
  // Just inside the picture's box (4 in from the layer's edges), at two corners and the middle.
  const inside: [number, number][] = [
    [layer.left + 7, layer.top + 7],
    [layer.left + layer.w - 7, layer.top + layer.h - 7],
    [layer.left + layer.w / 2, layer.top + layer.h / 2],
  ];
  const black = async () => {
    const found = await Promise.all(inside.map(([x, y]) => canvasPixel(page, x, y)));
    return found.every((p) => p.join() === "0,0,0,255");
  };
  await expect.poll(black).toBe(true);

  const canvasBox = await screenBox(page.getByTestId("canvas-box"));
  const finger = await Finger.on(page);
  for (let use = 0; use < 2; use++) {
    // A long press opens the style panel; "Draw on image", then Done without a stroke.
    await finger.down(canvasBox.x + layer.left + layer.w / 2, canvasBox.y + layer.top + layer.h / 2);
    await expect(page.getByTestId("layer-style-panel")).toBeVisible();
    await finger.up();
    await tapWhenSettled(page, page.getByRole("button", { name: "Draw on image" }));
    await expect(screen(page)).toBeVisible();
    await expect
      .poll(async () => (await screenBox(page.getByTestId("drawing-top-bar"))).height)
      .toBeGreaterThan(0);
    await tapWhenSettled(page, screen(page).getByLabel("Done"));
    await expect(screen(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByText("Processing.")).toHaveCount(0);
    await expect.poll(black).toBe(true);
    if (await page.getByTestId("layer-style-panel").isVisible()) await page.goBack();
    await expect(page.getByTestId("layer-style-panel")).toHaveCount(0);
  }
});

test("the tool panel follows a drag that starts on its tool row, up and down, and stays where it is let go", async ({
  page,
}) => {
  await openDrawing(page);
  const panel = page.getByTestId("drawing-panel");
  const closed = await shownHeight(panel);
  const cancels = await countPointerCancels(page);
  const row = await screenBox(page.getByTestId("drawing-tool-row"));
  const finger = await Finger.on(page);
  for (const [dy, height] of [
    [-90, closed + 90],
    [40, closed + 50],
    [-500, 200],
    [500, closed],
  ]) {
    const at = await screenBox(page.getByTestId("drawing-tool-row"));
    await finger.down(row.midX + 30, at.midY);
    await finger.move(0, dy, 10);
    await finger.rest();
    await page.waitForTimeout(400);
    expect(await shownHeight(panel)).toBe(height);
  }
  expect(await cancels()).toBe(0);
});

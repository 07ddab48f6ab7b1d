import type { Page } from "@playwright/test";
import { rgbaPng } from "../src/platform/pngFixtures.ts";
import { canvasPixel, expect, openNewDesign, test } from "./fixtures.ts";
import { Finger, screenBox, shownHeight, tapWhenSettled } from "./touch.ts";

// The style panel of a picture layer in the phone profile: shadow, border, background blur and
// colour filter, each seen on the editor's canvas as soon as its control moves.

test.use({ serviceWorkers: "block" });

const CLEAR = [0, 0, 0, 0];
const RED = [229, 57, 53, 255];
/** Clear on the left, red on the right: what lies under the left half shows through it. */
const HALF_RED = Buffer.from(
  rgbaPng(64, 64, Array.from({ length: 64 * 64 }, (_, i) => (i % 64 < 32 ? CLEAR : RED)).flat()),
);

/** The darkest grey of a region of the canvas (0 black, 255 white). */
const darkest = (page: Page, x: number, y: number, w: number, h: number) =>
  page.evaluate(
    ([px, py, pw, ph]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="design-canvas"]');
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) throw new Error("no canvas");
      const hook = (window as unknown as { __mirevo: { design(): { canvasWidth: number } } }).__mirevo;
      // Device pixels per canvas unit, the unit of the layers' boxes.
      const ratio = canvas.width / hook.design().canvasWidth;
      const data = ctx.getImageData(px * ratio, py * ratio, pw * ratio, ph * ratio).data;
      let min = 255;
      for (let i = 0; i < data.length; i += 4)
        min = Math.min(min, ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3);
      return min;
    },
    [x, y, w, h],
  );

const panel = (page: Page) => page.getByTestId("layer-style-panel");

/** Drags a slider's ruler by whole ticks (12 px each). */
async function turnRuler(page: Page, finger: Finger, field: string, ticks: number) {
  const strip = panel(page).getByTestId(`slider-${field}`).getByTestId("ruler-strip");
  const ruler = await screenBox(strip);
  await finger.down(ruler.midX, ruler.midY);
  await finger.move(Math.sign(ticks) * (12 * Math.abs(ticks) - 3), 0, 25);
  await finger.rest();
  await expect(strip).not.toHaveAttribute("data-moving", { timeout: 10_000 });
}

async function backToList(page: Page) {
  await tapWhenSettled(page, panel(page).getByLabel("Close"));
  await expect(panel(page)).toHaveAttribute("data-section", "list");
}

test("shadow, border, blur and colour filter show on the canvas as they are set", async ({ page }) => {
  await page.goto("/");
  await openNewDesign(page, 1000, 1000);
  const canvasBox = await screenBox(page.getByTestId("canvas-box"));
  const finger = await Finger.on(page);

  // Black text under the picture's clear half, then the picture from the gallery.
  await tapWhenSettled(page, page.getByLabel("Add"));
  await tapWhenSettled(page, page.getByRole("button", { name: "Text" }));
  await tapWhenSettled(page, page.getByLabel("Add"));
  await tapWhenSettled(page, page.getByRole("button", { name: "Image" }));
  const chooser = page.waitForEvent("filechooser");
  await tapWhenSettled(page, page.getByLabel("Gallery"));
  await (await chooser).setFiles({ name: "half.png", mimeType: "image/png", buffer: HALF_RED });
  await page.keyboard.press("Escape");
  await expect(page.getByRole("tab", { name: "Images" })).toHaveCount(0);
  await expect.poll(() => canvasPixel(page, 120, 170)).toEqual(RED);

  // A long press on the picture opens its style panel on the section list.
  await finger.down(canvasBox.x + 120, canvasBox.y + 170);
  await expect(panel(page)).toBeVisible();
  await finger.up();
  await expect(panel(page)).toHaveAttribute("data-section", "list");
  const shadowBox = panel(page).getByTestId("section-box-shadow");
  await expect(shadowBox).toHaveText("x:0y:0");

  // Shadow: 10 to the right, beside the picture's right edge.
  expect(await canvasPixel(page, 160, 170)).toEqual([255, 255, 255, 255]);
  await tapWhenSettled(page, shadowBox);
  await turnRuler(page, finger, "shadowOffsetX", 20);
  await expect.poll(async () => (await canvasPixel(page, 160, 170))[0]).toBeLessThan(245);
  await backToList(page);
  await expect(shadowBox).toHaveText("x:10.0y:0.0");

  // Border: 4 wide in the default blue, along the picture's edge.
  await tapWhenSettled(page, panel(page).getByTestId("section-box-border"));
  await turnRuler(page, finger, "borderWidth", 8);
  await expect.poll(async () => (await canvasPixel(page, 150, 170)).slice(0, 3)).toEqual([33, 150, 243]);
  await backToList(page);
  await expect(panel(page).getByTestId("section-box-border")).toHaveText("x:4.0r:3.0");

  // Background blur: the text seen through the clear half is smeared.
  const sharp = await darkest(page, 4, 44, 70, 90);
  expect(sharp).toBeLessThan(40);
  await tapWhenSettled(page, panel(page).getByTestId("section-box-blur"));
  await turnRuler(page, finger, "sigmaX", 4);
  await turnRuler(page, finger, "sigmaY", 4);
  await expect.poll(() => darkest(page, 4, 44, 70, 90)).toBeGreaterThan(sharp + 40);
  await backToList(page);
  await expect(panel(page).getByTestId("section-box-blur")).toHaveText("x:4.0y:4.0");

  // Colour filter: the palette's black tints the picture.
  await tapWhenSettled(page, panel(page).getByTestId("section-box-filter"));
  await tapWhenSettled(page, panel(page).getByTestId("palette-tile-2"));
  await expect.poll(async () => (await canvasPixel(page, 120, 170)).slice(0, 3)).toEqual([0, 0, 0]);
  await backToList(page);
  await expect(panel(page).getByTestId("section-box-filter")).toHaveAttribute("data-color", "ff000000");

  // "Draw on image" opens the drawing screen on this layer; leaving it changes nothing.
  await tapWhenSettled(page, panel(page).getByRole("button", { name: "Draw on image" }));
  await expect(page.getByTestId("drawing-screen")).toBeVisible();
  await page.goBack();
  await tapWhenSettled(page, page.getByRole("button", { name: "Yes" }));
  await expect(page.getByTestId("drawing-screen")).toHaveCount(0);
  await expect(panel(page)).toHaveAttribute("data-section", "list");
  expect((await canvasPixel(page, 120, 170)).slice(0, 3)).toEqual([0, 0, 0]);
});

test("the style panel's handle takes a drag: down to where it is let go, then shut", async ({ page }) => {
  await page.goto("/");
  await openNewDesign(page, 1000, 1000);
  const canvasBox = await screenBox(page.getByTestId("canvas-box"));
  const finger = await Finger.on(page);
  await tapWhenSettled(page, page.getByLabel("Add"));
  await tapWhenSettled(page, page.getByRole("button", { name: "Image" }));
  const chooser = page.waitForEvent("filechooser");
  await tapWhenSettled(page, page.getByLabel("Gallery"));
  await (await chooser).setFiles({ name: "half.png", mimeType: "image/png", buffer: HALF_RED });
  await page.keyboard.press("Escape");
  await expect(page.getByRole("tab", { name: "Images" })).toHaveCount(0);
  await expect.poll(() => canvasPixel(page, 120, 170)).toEqual(RED);
  await finger.down(canvasBox.x + 120, canvasBox.y + 170);
  await expect(panel(page)).toBeVisible();
  await finger.up();
  const bottom = page.getByTestId("bottom-panel");
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  const open = await shownHeight(bottom);

  for (const [dy, height] of [
    [80, open - 80],
    [open, 50],
  ]) {
    const handle = await screenBox(page.getByTestId("panel-handle"));
    // What the finger lands on is the handle, not the canvas above or a control below.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="panel-handle"]') !== null,
      [handle.midX, handle.midY],
    );
    expect(hit).toBe(true);
    await finger.down(handle.midX, handle.midY);
    await finger.move(0, dy, 10);
    await finger.rest();
    await page.waitForTimeout(600);
    expect(await shownHeight(bottom)).toBe(height);
  }
  await expect(panel(page)).toHaveCount(0);
});

/*
 * Opens a design with width 0 and height 1920 and follows it from the editor's canvas to the
 * captured picture, both of which must be square.
 */
import { expect, openNewDesign, test } from "./fixtures";

test.use({ serviceWorkers: "block" });

test("a design whose size has no width opens at the first preset's square, and Done captures it", async ({
  page,
}) => {
  await page.goto("/");
  await openNewDesign(page, 0, 1920);
  const canvas = page.getByTestId("canvas-box");
  await expect(canvas).toBeVisible();
  const box = await canvas.boundingBox();
  expect(box?.width).toBeGreaterThan(100);
  // A missing box gives 0 / 1 and fails. Two digits mean the ratio may be off by less than 0.005,
  // while the picture's sides must match exactly.
  expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(1, 2);

  await page.getByLabel("Done").tap();
  const preview = page.getByTestId("preview-image");
  await expect(preview).toBeVisible({ timeout: 20_000 });
  const picture = await preview.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
  expect(picture.width).toBeGreaterThan(500);
  expect(picture.width).toBe(picture.height);
});

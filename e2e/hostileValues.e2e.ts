/*
 * Adds a layer per entry of HOSTILE_LAYER_VALUES to a template's reply, opens the result in the
 * editor and exports it. The route and the error listener are both set up before the page loads,
 * so the altered reply is the one used and the final error check covers the whole run.
 */
import { HOSTILE_LAYER_VALUES } from "../src/canvas/hostileValues.fixture.ts";
import { expect, test } from "./fixtures";

// Requests made by a service worker can pass page.route by, and the altered reply below depends on
// that route.
test.use({ serviceWorkers: "block" });

test("a template whose layers hold absurd numbers opens in the editor and exports a picture", async ({
  page,
}) => {
  // The first template's reply, with one layer per absurd value over its own layers.
  await page.route("**/Dorvaline/DownloadTemplate**", async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { editfile: Record<string, unknown>[] };
    const text = reply.editfile.find((map) => map.type === "text");
    // The background is left out so that the hostile copies start from an ordinary picture layer.
    const image = reply.editfile.find((map) => map.type === "image" && map.canvasType !== "background");
    // The change is spread last, so its absurd values replace those of the copied layer while the
    // other fields stay plausible.
    const hostile = HOSTILE_LAYER_VALUES.map(([, type, change]) => ({
      ...(type === "text" ? text : image),
      ...change,
    }));
    reply.editfile = [...reply.editfile, ...hostile];
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, body: JSON.stringify(reply) });
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/");
  const card = page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).tap();
  await page.getByRole("menuitem", { name: "Edit" }).tap();
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("Something went wrong on this page.")).toHaveCount(0);
  const design = await page.evaluate(() =>
    (
      window as unknown as {
        __mirevo: { design(): { canvasWidth: number; canvasHeight: number; layers: unknown[] } };
      }
    ).__mirevo.design(),
  );
  expect(design.layers.length).toBeGreaterThan(HOSTILE_LAYER_VALUES.length);

  await page.getByLabel("Done").tap();
  const preview = page.getByTestId("preview-image");
  await expect(preview).toBeVisible({ timeout: 30_000 });
  const size = await preview.evaluate(async (img: HTMLImageElement) => {
    // decode rejects when the picture cannot be read, so a broken export fails here before any
    // size is compared.
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
  // The export is five times the canvas, rounded up. Subtracting 1e-6 keeps floating-point noise
  // from adding a pixel: 1800.0000000002 gives 1800, while a real 1800.5 still gives 1801.
  expect(size.width).toBe(Math.ceil(design.canvasWidth * 5 - 1e-6));
  expect(size.height).toBe(Math.ceil(design.canvasHeight * 5 - 1e-6));
  await expect(page.getByText("Something went wrong on this page.")).toHaveCount(0);
  expect(errors).toEqual([]);
});

import type { Locator, Page } from "@playwright/test";
import { rgbaPng } from "../src/platform/pngFixtures.ts";
import { expect, openNewDesign, test } from "./fixtures";
import { Finger } from "./touch";

interface DesignSummary {
  canvasWidth: number;
  canvasHeight: number;
  layers: { name: string; canvasType: string; type: string }[];
}

// Playwright's page.route does not see requests that a service worker answers, and one test below
// replaces the download's reply that way.
test.use({ serviceWorkers: "block" });

test("a template from the home gallery downloads with progress and opens in the editor", async ({
  page,
  app,
}) => {
  await page.goto("/");
  const card = page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(page.getByText("Do you want to Download this Template?")).toBeVisible();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
  const download = app.standIn?.requests.find((r) => r.endpoint === "DownloadTemplate");
  expect(download?.query.type).toBe("Instagram Post");
  const design = await page.evaluate(() =>
    (window as unknown as { __mirevo: { design(): DesignSummary } }).__mirevo.design(),
  );
  expect(design.layers[0]).toMatchObject({ name: "BG", canvasType: "background" });
  // After the background the names run A1, B1, C1 and so on in layer order: index 0 gives
  // character code 65, which is A.
  expect(design.layers.slice(1).map((l) => l.name)).toEqual(
    design.layers.slice(1).map((_, i) => `${String.fromCharCode(65 + i)}1`),
  );
  expect(design.canvasWidth / design.canvasHeight).toBeCloseTo(1, 2);

  // Back to the home screen through the exit question, then the same template opens without a download.
  await page.goBack();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const downloads = () => app.standIn?.requests.filter((r) => r.endpoint === "DownloadTemplate").length;
  await card.getByRole("button", { name: "Template menu" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 20_000 });
  // The log still holds the one download from the first opening. Yes was not clicked this time
  // either, so the canvas came up without the question.
  expect(downloads()).toBe(1);
});

test("Import from the editor's drawer appends a template's layers without its background and keeps the editor's canvas size", async ({
  page,
}) => {
  await page.goto("/");
  await openNewDesign(page, 1000, 1000);
  await page.getByLabel("Add").click();
  await page.getByRole("button", { name: "Text" }).click();
  await expect(page.getByRole("button", { name: "Text" })).toHaveCount(0);
  const box = await page.getByTestId("canvas-box").boundingBox();
  const finger = await Finger.on(page, { x: box?.x ?? 0, y: box?.y ?? 0 });
  await finger.drag(1, 300, 150, 0, 6);
  await page.getByRole("button", { name: "Import" }).click();
  // Import opens a start page while the one from the app's start may still be in the DOM; last
  // takes the newer one.
  const home = page.locator('[data-testid="start-page"]').last();
  const card = home.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).click();
  await page.getByRole("menuitem", { name: "Import" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  const layers = () =>
    page.evaluate(
      () => (window as unknown as { __mirevo: { design(): DesignSummary } }).__mirevo.design().layers,
    );
  // The import ends some time after Yes, so the count is polled. One layer is the text added
  // above, so more than 2 means that at least two came in from the template.
  await expect.poll(async () => (await layers()).length, { timeout: 20_000 }).toBeGreaterThan(2);
  await expect(page.getByTestId("canvas-box")).toBeVisible();
  const after = await layers();
  expect(after.some((l) => l.canvasType === "background")).toBe(false);
  // The editor's own text keeps its name and its place at the front, and the imported layers take
  // names that are still free: a repeated name would make the set smaller than the list.
  expect(after[0]).toMatchObject({ name: "A1", type: "text" });
  expect(new Set(after.map((l) => l.name)).size).toBe(after.length);

  // The design's size stays the one its editor shows, so Done captures the box it sees.
  const shown = await page.getByTestId("canvas-box").boundingBox();
  const design = await page.evaluate(() =>
    (window as unknown as { __mirevo: { design(): DesignSummary } }).__mirevo.design(),
  );
  expect(design.canvasWidth).toBeCloseTo(shown?.width ?? 0, 3);
  expect(design.canvasHeight).toBeCloseTo(shown?.height ?? 0, 3);
  await page.getByLabel("Done").click();
  const preview = page.getByTestId("preview-image");
  await expect(preview).toBeVisible({ timeout: 20_000 });
  const picture = await preview.evaluate(async (img: HTMLImageElement) => {
    // decode resolves once the picture is ready, so the natural sizes are not read as 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  // Every device pixel the painter covers, a partly covered last column and row too.
  expect(picture).toEqual([
    Math.ceil(design.canvasWidth * 5 - 1e-6),
    Math.ceil(design.canvasHeight * 5 - 1e-6),
  ]);
});

test("back presses while a template downloads leave the app, its page and the dialog as they are", async ({
  page,
  app,
}) => {
  // The fault has to be set before the download is asked for; the stalled reply then keeps the
  // dialog up for the rest of the test.
  app.standIn?.setFault("DownloadTemplate", "stall");
  await page.goto("/");
  const card = page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  const dialog = page.getByTestId("progress-dialog").getByText("Downloading template.");
  await expect(dialog).toBeVisible();
  const url = page.url();
  const stack = () =>
    page.evaluate(
      () =>
        (window as unknown as { __mirevo: { navigator: { stack: unknown[] } } }).__mirevo.navigator.stack
          .length,
    );
  // Taken with the dialog already up, so anything its opening added to the stack is counted in
  // both readings.
  const before = await stack();
  await page.goBack();
  await page.goBack();
  expect(page.url()).toBe(url);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId("start-page")).toBeVisible();
  expect(await stack()).toBe(before);
});

test("search finds a template, its preview downloads it with the percentage up to 100, and the gallery's thumbnails come from the cache the next time", async ({
  page,
  app,
}) => {
  await page.goto("/");
  const posts = page.getByRole("region", { name: "Instagram Posts" });
  await expect(posts.getByTestId("template-card").first()).toBeVisible({ timeout: 15_000 });
  // The length check is there because every is true for an empty list. The images must be done
  // before requests are counted, or a late one would make the second count differ.
  await expect
    .poll(() =>
      posts
        .locator("img")
        .evaluateAll((images) => images.length > 0 && images.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  const thumbnails = () =>
    (app.standIn?.requests ?? []).filter(
      (r) => r.endpoint === "files" && r.path.startsWith("templates/thumbs/"),
    ).length;
  const fetched = thumbnails();
  expect(fetched).toBeGreaterThan(0);

  await page.getByLabel("Search templates").fill("akery");
  await page.getByRole("option", { name: /Fresh Bakery/ }).click();
  const preview = page.locator('[data-route="TemplateView"]');
  await expect(preview.getByText("Preview")).toBeVisible();
  // Every percentage the dialog shows.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __percentages: string[] }).__percentages = seen;
    // Set up before Edit so that the first value is caught. childList covers the dialog being
    // added, characterData a text node changed in place. A repeated value is skipped but a fall is
    // kept: 40, 40, 70, 40 is stored as 40, 70, 40, and the order check below then fails.
    new MutationObserver(() => {
      const value = document.querySelector('[data-testid="progress-value"]')?.textContent;
      if (value && seen.at(-1) !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await preview.getByRole("button", { name: "Edit" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 20_000 });
  const percentages = await page.evaluate(
    () => (window as unknown as { __percentages: string[] }).__percentages,
  );
  const numbers = percentages.map((p) => Number.parseInt(p, 10));
  expect(numbers.at(-1)).toBe(100);
  // The copy is sorted as numbers, since the default sort compares text and would put 100 before
  // 20. Equal lists mean that the percentage did not fall.
  expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
  expect(numbers.length).toBeGreaterThan(1);

  // Back home through the exit question: the gallery shows again without fetching its thumbnails.
  await page.goBack();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(posts.getByTestId("template-card").first()).toBeVisible({ timeout: 15_000 });
  const home = page.locator('[data-testid="start-page"]').last();
  await expect
    .poll(() =>
      home
        .getByRole("region", { name: "Instagram Posts" })
        .locator("img")
        .evaluateAll((images) => images.length > 0 && images.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  expect(thumbnails()).toBe(fetched);
});

/** Taps a card's menu and its "Edit", as a finger would. */
async function tapEdit(page: Page, card: Locator) {
  await card.getByRole("button", { name: "Template menu" }).tap();
  await page.getByRole("menuitem", { name: "Edit" }).tap();
}

const firstPostCard = (page: Page) =>
  page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();

test("a downloaded template whose layers cannot be read says so, and the next Edit downloads it afresh", async ({
  page,
  app,
}) => {
  // Kept in a constant because unroute has to be given the same function that route was given.
  const isDownload = (url: URL) => url.pathname.endsWith("/DownloadTemplate");
  // A reply the server calls ok whose one layer the reader rejects (it has no colours).
  const broken = {
    status: "ok",
    editfile: [{ type: "text", top: "high" }],
    thumb: [...rgbaPng(4, 4, new Array(64).fill(255))],
    props: {},
  };
  // The thumbnail is 4 x 4 pixels of four bytes, 64 in all. Its bytes are spread into a plain
  // array because JSON.stringify writes a typed array as an object with index keys.
  await page.route(isDownload, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(broken) }),
  );
  await page.goto("/");
  const card = firstPostCard(page);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await tapEdit(page, card);
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(page.getByTestId("toast")).toHaveText("Error On Downloaded File!");
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
  await expect(page.getByTestId("canvas-box")).toHaveCount(0);

  await page.unroute(isDownload);
  await tapEdit(page, card);
  // Being asked again shows that the failed download was not kept as a stored template.
  await expect(page.getByText("Do you want to Download this Template?")).toBeVisible();
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 20_000 });
  expect(app.standIn?.requests.filter((r) => r.endpoint === "DownloadTemplate")).toHaveLength(1);
});

test("without a private file system, Edit says so and asks nothing", async ({ page, app }) => {
  await page.addInitScript(() => {
    // navigator.storage inherits the method from this prototype, and an init script runs before
    // the page's own scripts, so the app finds the private file system missing from the start.
    Reflect.deleteProperty(StorageManager.prototype, "getDirectory");
  });
  await page.goto("/");
  const card = firstPostCard(page);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await tapEdit(page, card);
  // The toast is awaited first, because the checks for absence after it would pass at once if they
  // ran before the app had reacted.
  await expect(page.getByTestId("toast")).toHaveText("Error On Downloaded File!");
  await expect(page.getByText("Do you want to Download this Template?")).toHaveCount(0);
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
  expect(app.standIn?.requests.some((r) => r.endpoint === "DownloadTemplate")).toBe(false);
});

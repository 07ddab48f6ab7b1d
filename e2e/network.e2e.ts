import type { Page, Route } from "@playwright/test";
import type { AppServer } from "../server/app.ts";
import { MAX_SERVER_CONNECTIONS } from "../src/platform/http.ts";
import { expect, test } from "./fixtures.ts";

// The app on a bad network: the editor's code that fails or takes its time, a maker server
// that stalls.

test.use({ serviceWorkers: "block" });

/** The editor's own chunk (the page the size chooser's CREATE opens). */
const EDITOR_CHUNK = /\/assets\/LayerEditorScreen-[^/]*\.js$/;

/** From the home screen (opened first when `open`), Create New to the size chooser. */
async function toSizeChooser(page: Page, open = true): Promise<void> {
  if (open) await page.goto("/");
  await expect(page.getByTestId("start-page")).toBeVisible();
  await page.getByRole("button", { name: "Create New" }).tap();
  await expect(page.getByText("Choose a size")).toBeVisible();
}

test.describe("the editor's code", () => {
  const retries: Array<[string, (page: Page) => Promise<void>]> = [
    ["Try Again", (page) => page.getByRole("button", { name: "Try Again" }).tap()],
    [
      "back and Create New again",
      async (page) => {
        await page.goBack();
        await toSizeChooser(page, false);
        await page.getByRole("button", { name: "CREATE" }).tap();
      },
    ],
  ];
  for (const [name, retry] of retries) {
    test(`that fails to load once says so, and ${name} opens the editor`, async ({ page }) => {
      // The network fails the chunk (its preload and its import) until the failure shows.
      let failing = true;
      await page.route(EDITOR_CHUNK, (route) =>
        failing ? route.fulfill({ status: 503, body: "" }) : route.continue(),
      );
      await toSizeChooser(page);
      await page.getByRole("button", { name: "CREATE" }).tap();
      const alert = page.getByTestId("editor-load-failed");
      await expect(alert.getByText("The editor could not be loaded.")).toBeVisible();
      await expect(page.getByText("Something went wrong on this page.")).toHaveCount(0);
      failing = false;
      await retry(page);
      await expect(page.getByTestId("canvas-box")).toBeVisible();
      await expect(alert).toHaveCount(0);
    });
  }

  test("shows a progress indicator while it loads, and back leaves", async ({ page }) => {
    const held: Route[] = [];
    await page.route(EDITOR_CHUNK, (route) => {
      held.push(route);
    });
    await toSizeChooser(page);
    await page.getByRole("button", { name: "CREATE" }).tap();
    await expect(page.getByTestId("editor-loading")).toBeVisible();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // CREATE put the editor in the size chooser's place: back goes home.
    await page.goBack();
    await expect(page.getByTestId("start-page")).toBeVisible();
    await expect(page.getByTestId("editor-loading")).toHaveCount(0);
    for (const route of held) await route.continue();
    await page.unroute(EDITOR_CHUNK);
    await toSizeChooser(page, false);
    await page.getByRole("button", { name: "CREATE" }).tap();
    await expect(page.getByTestId("canvas-box")).toBeVisible();
  });
});

/** The home screen, once the stalled requests of `endpoint` hold what connections they can get. */
async function homeWithStalled(
  page: Page,
  app: AppServer,
  endpoint: "TemplateList" | "files",
): Promise<void> {
  app.standIn?.setFault(endpoint, "stall");
  await page.goto("/");
  await expect(page.getByTestId("start-page")).toBeVisible();
  const stalled = () => app.standIn?.requests.filter((r) => r.endpoint === endpoint).length ?? 0;
  await expect.poll(stalled).toBeGreaterThanOrEqual(MAX_SERVER_CONNECTIONS);
  // Nothing frees a turn: the stalled requests never answer, so no more than three reach the server.
  await page.waitForTimeout(300);
  expect(stalled()).toBe(MAX_SERVER_CONNECTIONS);
}

// Not a speed target: without the queue these wait for the stalled requests' 20 s time-out.
const UNHELD_MS = 2000;

test.describe("a maker server whose list requests all stall", () => {
  test("holds back neither the editor's code, the icon font nor the editor's own requests", async ({
    page,
    app,
  }) => {
    await homeWithStalled(page, app, "TemplateList");
    const asked = (endpoint: string) =>
      app.standIn?.requests.filter((r) => r.endpoint === endpoint).length ?? 0;
    await page.getByRole("button", { name: "Create New" }).tap();
    await page.getByRole("button", { name: "CREATE" }).tap();
    await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: UNHELD_MS });
    expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"'))).toBe(true);
    // The covered gallery's lists were cancelled: the editor's version check goes out at once.
    await expect.poll(() => asked("CheckAppVersion"), { timeout: UNHELD_MS }).toBe(1);
    // Home again, the gallery asks for its lists again.
    const before = asked("TemplateList");
    await page.goBack();
    await page.getByRole("button", { name: "Yes" }).tap();
    await expect(page.getByTestId("start-page")).toBeVisible();
    await expect.poll(() => asked("TemplateList")).toBe(before + MAX_SERVER_CONNECTIONS);
  });

  test("holds back no Help list: leaving the gallery cancels its requests", async ({ page, app }) => {
    await homeWithStalled(page, app, "TemplateList");
    await page.getByRole("button", { name: "Help" }).tap();
    await expect(page.getByTestId("help-topics")).toBeVisible({ timeout: UNHELD_MS });
  });
});

test("template pictures that stall hold back no Help list: the gallery's pictures are cancelled as it goes", async ({
  page,
  app,
}) => {
  await homeWithStalled(page, app, "files");
  await page.getByRole("button", { name: "Help" }).tap();
  await expect(page.getByTestId("help-topics")).toBeVisible({ timeout: UNHELD_MS });
});

test("template pictures that stall hold back none of the editor's requests: a covered gallery's pictures are cancelled", async ({
  page,
  app,
}) => {
  await homeWithStalled(page, app, "files");
  await page.getByRole("button", { name: "Create New" }).tap();
  await page.getByRole("button", { name: "CREATE" }).tap();
  await expect(page.getByTestId("canvas-box")).toBeVisible();
  const versionChecks = () =>
    app.standIn?.requests.filter((r) => r.endpoint === "CheckAppVersion").length ?? 0;
  await expect.poll(versionChecks, { timeout: UNHELD_MS }).toBe(1);
});

test("a TemplateList of 50,000 items gives a home screen that shows its cards and goes on working", async ({
  page,
}) => {
  const list = Array.from({ length: 50_000 }, (_, i) => ({
    id: `huge_${i}`,
    name: `Huge ${i}`,
    size: "1 MB",
    thum_path: "none.png",
    downloadLength: "1000",
    type: "Instagram Story",
    folder_name: `huge-${i}`,
  }));
  const body = JSON.stringify({ list });
  await page.route(/\/Dorvaline\/TemplateList$/, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
  await page.goto("/");
  const section = page.getByRole("region", { name: "Instagram Stories" });
  await expect(section.getByTestId("template-card").first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Help" }).tap();
  await expect(page.getByTestId("help-topics")).toBeVisible();
});

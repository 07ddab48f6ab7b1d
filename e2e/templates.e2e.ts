import type { Page } from "@playwright/test";
import { BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";

// The template gallery tab and the category page in Chromium against the stand-in.

test.use({ serviceWorkers: "block" });

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="root"></div>
<script type="module" src="${BUNDLE_BASE}templatesHarness.js"></script></body></html>`;

const SECTIONS = ["Instagram Stories", "Instagram Posts", "WhatsApp Stories", "Facebook Posts"];

const isProbe = (url: URL) => url.pathname === "/Dorvaline/";

async function open(page: Page) {
  await serveBundle(page, await bundle({ templatesHarness: "e2e/harness/templatesHarness.tsx" }));
  await page.route("**/templates.html", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: PAGE }),
  );
  await page.goto("/templates.html");
  await page.waitForFunction(() => window.__templates?.ready === true);
}

test("the gallery shows its four sections with cards from the stand-in", async ({ page }) => {
  await open(page);
  for (const title of SECTIONS) {
    const section = page.getByRole("region", { name: title });
    await expect(section.getByRole("button", { name: "View all" })).toBeVisible({ timeout: 15_000 });
    await expect(section.getByTestId("template-card").first()).toBeVisible();
  }
  await expect(page.getByText("We love to hear from you")).toBeVisible();
});

test("a failed probe shows the offline page, and Try Again recovers", async ({ page }) => {
  await page.route(isProbe, (route) => route.abort("internetdisconnected"));
  await open(page);
  await expect(page.getByText("Ooops!")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("toast")).toHaveText("Failed to Connect with Server.");
  await expect(page.getByRole("region", { name: "Instagram Stories" })).toHaveCount(0);
  await page.unroute(isProbe);
  await page.getByRole("button", { name: "Try Again" }).click();
  await expect(
    page.getByRole("region", { name: "Instagram Stories" }).getByTestId("template-card").first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText("Ooops!")).toHaveCount(0);
});

test("View all opens the category page of its section", async ({ page }) => {
  await open(page);
  const section = page.getByRole("region", { name: "Instagram Posts" });
  await expect(section.getByTestId("template-card").first()).toBeVisible({ timeout: 15_000 });
  await section.getByRole("button", { name: "View all" }).click();
  const category = page.locator('[data-route="Instagram Post More"]');
  await expect(category.getByText("Instagram Post templates")).toBeVisible();
  await expect(category.getByTestId("template-card").first()).toBeVisible();
  await expect(category.getByRole("button", { name: "Create New" })).toBeVisible();
  expect(await page.evaluate(() => window.__templates.routes())).toEqual(["Home", "Instagram Post More"]);

  // The search offers only recorded templates of the page's type, and opens a named preview.
  await category.getByPlaceholder("Search Instagram Post").fill("SAL");
  const options = page.getByRole("option");
  await expect(options).toHaveCount(1);
  await expect(options.first()).toContainText("SaleInstagram Post");
  await options.first().click();
  await expect(category.getByPlaceholder("Search Instagram Post")).toHaveValue("");
  await expect(page.locator('[data-route="TemplateView"]').getByText("Preview")).toBeVisible();
});

test("a card opens the preview, and a hostile id is refused from the card menu and the preview", async ({
  page,
  app,
}) => {
  app.standIn?.setFault("TemplateList", "hostileId");
  await open(page);
  const card = page.getByRole("region", { name: "Instagram Stories" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(page.getByTestId("toast")).toHaveText("Error On Downloaded File!");
  expect(app.standIn?.requests.some((r) => r.endpoint === "DownloadTemplate")).toBe(false);

  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 5000 });
  await card.locator('[role="button"]').first().click();
  const preview = page.locator('[data-route="TemplateView"]');
  await expect(preview.getByText("Preview")).toBeVisible();
  await preview.getByRole("button", { name: "Edit" }).click();
  await expect(page.getByTestId("toast")).toHaveText("Error On Downloaded File!");
  await expect(preview.getByRole("button", { name: "Edit" })).toBeVisible();
  expect(app.standIn?.requests.some((r) => r.endpoint === "DownloadTemplate")).toBe(false);
});

test("Edit on the preview asks before downloading, and No brings the button back", async ({ page }) => {
  await open(page);
  const card = page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.locator('[role="button"]').first().click();
  const preview = page.locator('[data-route="TemplateView"]');
  await preview.getByRole("button", { name: "Edit" }).click();
  await expect(page.getByText("Do you want to Download this Template?")).toBeVisible();
  await page.getByRole("button", { name: "No" }).click();
  await expect(preview.getByRole("button", { name: "Edit" })).toBeVisible();
  expect(await page.evaluate(() => window.__templates.routes())).toEqual(["Home", "TemplateView"]);
});

/*
 * Loads a bundled harness page in place of the whole app and checks the template gallery, its
 * category pages and the preview from the user's side. Each test calls open, which serves the
 * bundle and waits for the harness to report ready; after that the harness object on window gives
 * access to the route stack and the colour palette. Server faults and init scripts take effect at
 * load, so tests that need them set them before open. The last group also wraps the browser's view
 * transition method to record which elements carried a transition name.
 */
import type { Locator, Page } from "@playwright/test";
import { BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";
import { Finger } from "./touch.ts";

/** A button's text as the screen shows it (CSS text-transform applied), without its icon glyph. */
const shownText = async (button: Locator) =>
  (await button.innerText()).replace(/[\ue000-\uf8ff]/g, "").trim();

// The template gallery tab and the category page in Chromium against the stand-in.

test.use({ serviceWorkers: "block" });

/**
 * The script address is built from BUNDLE_BASE, so the module request falls under what serveBundle
 * answers. The root div must come before it in name and place, as the harness has no other markup
 * to use.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="root"></div>
<script type="module" src="${BUNDLE_BASE}templatesHarness.js"></script></body></html>`;

const SECTIONS = ["Instagram Stories", "Instagram Posts", "WhatsApp Stories", "Facebook Posts"];

/**
 * Both the bundle and the page route must be in place before goto, since the page asks for its
 * script while loading. The ready flag is awaited because the load event alone does not tell that
 * the harness has set up its window object.
 */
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

test("an unreachable server shows the offline page with its picture, and Try Again recovers", async ({
  page,
  app,
}) => {
  // Set before open, so that the gallery's first connection check already fails.
  app.standIn?.setFault("probe", "unreachable");
  await open(page);
  const offline = page.getByTestId("gallery-offline");
  await expect(offline.getByText("Ooops!")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("toast")).toHaveText("Failed to Connect with Server.");
  await expect(page.getByRole("region", { name: "Instagram Stories" })).toHaveCount(0);
  const picture = offline.locator('img[src="myassets/icons/not_found.png"]');
  // An image can be visible before it has loaded, hence the poll. `complete` alone is not enough,
  // because it is also true for an image that failed to load; only a natural width above zero
  // shows that the picture was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect(picture).toBeVisible();
  // The fault has to be lifted before the tap, or the retry would meet the same unreachable
  // server.
  app.standIn?.setFault("probe", null);
  await page.getByRole("button", { name: "Try Again" }).tap();
  await expect(
    page.getByRole("region", { name: "Instagram Stories" }).getByTestId("template-card").first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText("Ooops!")).toHaveCount(0);
});

test("with list requests that stall, the check still ends and every section shows its placeholder row", async ({
  page,
  app,
}) => {
  app.standIn?.setFault("TemplateList", "stall");
  await open(page);
  // One skeleton row for each title in SECTIONS, so four here; a section that vanished or showed
  // an error would lower the count.
  await expect(page.getByTestId("row-skeleton")).toHaveCount(SECTIONS.length, { timeout: 15_000 });
  await expect(page.getByText("Ooops!")).toHaveCount(0);
  // The request with the empty endpoint was answered with 200. This shows that the connection
  // check itself succeeded and that the placeholders come from the stalled lists alone.
  expect(app.standIn?.requests.some((r) => r.endpoint === "" && r.status === 200)).toBe(true);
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
  // The stack must hold the category page on top of Home, not in place of it, so that going back
  // returns to the gallery.
  expect(await page.evaluate(() => window.__templates.routes())).toEqual(["Home", "Instagram Post More"]);

  // The search offers only recorded templates of the page's type, and opens a named preview.
  await category.getByPlaceholder("Search Instagram Post").fill("SAL");
  const options = page.getByRole("option");
  // Typed in capitals, "SAL" must still find "Sale", and exactly one option may remain. The name
  // and the type are neighbouring elements with no space between them, which is why the expected
  // text reads "SaleInstagram Post".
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
  // The toast alone would also appear after a failed download. The request log proves that the id
  // was refused before anything was asked of the server.
  expect(app.standIn?.requests.some((r) => r.endpoint === "DownloadTemplate")).toBe(false);

  // The preview is expected to raise the same message, so the first toast must be gone; otherwise
  // the later check would be met by the old one.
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
  // Still on the preview: answering No neither went back to the gallery nor moved on to another
  // page.
  expect(await page.evaluate(() => window.__templates.routes())).toEqual(["Home", "TemplateView"]);
});

/**
 * Returns a locator, not an element: it is looked up anew at each use, so it stays valid when the
 * gallery renders again.
 */
const firstCard = (page: Page, section: string) =>
  page.getByRole("region", { name: section }).getByTestId("template-card").first();

test("a tap on a card's name or size line opens the preview, in the gallery and on the category page", async ({
  page,
}) => {
  await open(page);
  // Index 0 is the name and 1 the size line. Each is tapped in its own round, because either text
  // could swallow the tap without passing it to the card.
  for (const line of [0, 1]) {
    const card = firstCard(page, "Instagram Posts");
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.locator(".MuiTypography-root").nth(line).tap();
    await expect(page.locator('[data-route="TemplateView"]').getByText("Preview")).toBeVisible();
    await page.goBack();
    // The preview has to be gone before the next round, or the next tap could land on it and its
    // visibility check could pass on the page left over from this round.
    await expect(page.getByTestId("template-preview")).toHaveCount(0);
  }
  await page.getByRole("region", { name: "Instagram Posts" }).getByRole("button", { name: "View all" }).tap();
  const category = page.locator('[data-route="Instagram Post More"]');
  for (const line of [0, 1]) {
    const card = category.getByTestId("template-card").first();
    await expect(card).toBeVisible();
    await card.locator(".MuiTypography-root").nth(line).tap();
    await expect(page.getByTestId("template-preview")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("template-preview")).toHaveCount(0);
  }
});

test("a vertical swipe that starts on a row scrolls the gallery; a row scrolls only sideways", async ({
  page,
}) => {
  await open(page);
  const section = page.getByRole("region", { name: "Instagram Posts" });
  const row = page.getByTestId("row-Instagram Post");
  await expect(row.getByTestId("template-card").first()).toBeVisible({ timeout: 15_000 });
  // The section's parent is the element that scrolls vertically; the row inside the section
  // scrolls sideways.
  const gallery = section.locator("xpath=..");
  const box = await row.getByTestId("template-card").first().boundingBox();
  if (!box) throw new Error("no card");
  const finger = await Finger.on(page);
  await finger.down(box.x + box.width / 2, box.y + box.height / 2);
  // Ten moves of 20 pixels upwards, starting on a card. The check asks for more than 50 of the 200
  // pixels, as a browser uses up some of the finger's way before it begins to scroll.
  await finger.move(0, -200, 10);
  await finger.rest();
  await expect.poll(() => gallery.evaluate((e) => e.scrollTop)).toBeGreaterThan(50);
  expect(await row.evaluate((e) => e.scrollTop)).toBe(0);

  // The gallery has scrolled, so the earlier box no longer tells where the card is on screen.
  const moved = await row.getByTestId("template-card").first().boundingBox();
  if (!moved) throw new Error("no card");
  await finger.down(moved.x + moved.width / 2, moved.y + moved.height / 2);
  await finger.move(-200, 0, 10);
  await finger.rest();
  await expect.poll(() => row.evaluate((e) => e.scrollLeft)).toBeGreaterThan(50);
  expect(await row.evaluate((e) => e.scrollTop)).toBe(0);
});

test("the category page's Create New resets the colour palette before the size chooser shows", async ({
  page,
}) => {
  await open(page);
  // Two colours unlike the expected reset value, so that a palette left alone cannot pass for one
  // that was reset.
  await page.evaluate(() => window.__templates.setPalette([0xff112233, 0xff445566]));
  await page.getByRole("region", { name: "Facebook Posts" }).getByRole("button", { name: "View all" }).tap();
  await page.getByRole("button", { name: "Create New" }).tap();
  await expect(page.getByText("Choose a size")).toBeVisible();
  expect(await page.evaluate(() => window.__templates.palette())).toEqual([0, 0, 0xff000000]);
});

test("button texts show as the app writes them, not in capitals", async ({ page }) => {
  await open(page);
  // Several sections have a "View all" button, and a page lower in the stack may stay in the
  // document, so the name can match more than once. The last match is taken, which avoids the
  // error Playwright raises for an ambiguous locator.
  const visible = (name: string) => page.getByRole("button", { name, exact: true }).last();
  const card = firstCard(page, "Instagram Posts");
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(visible("View all")).toBeVisible();
  expect(await shownText(visible("View all"))).toBe("View all");
  await card.getByRole("button", { name: "Template menu" }).tap();
  await page.getByRole("menuitem", { name: "Edit" }).tap();
  for (const label of ["No", "Yes"]) {
    await expect(visible(label)).toBeVisible();
    expect(await shownText(visible(label))).toBe(label);
  }
  await visible("No").tap();
  await page.getByRole("region", { name: "Instagram Posts" }).getByRole("button", { name: "View all" }).tap();
  await expect(visible("Create New")).toBeVisible();
  expect(await shownText(visible("Create New"))).toBe("Create New");
});

test.describe("card to preview", () => {
  // Init scripts run on navigation, ahead of the page's own scripts. Registering the wrapper here,
  // before a test calls open, means that no transition can start unrecorded.
  test.beforeEach(async ({ page }) => {
    // What each view transition had named when it began and once the new page was in.
    await page.addInitScript(() => {
      type Named = { name: string; card: boolean; preview: boolean }[];
      // The root element is left out because browsers give it the transition name "root" by
      // default. Elements that are not rendered are skipped too, as they take no part in a
      // transition.
      const named = (): Named =>
        [...document.querySelectorAll<HTMLElement>("*")]
          .filter((e) => e !== document.documentElement && e.checkVisibility())
          .filter((e) => getComputedStyle(e).viewTransitionName !== "none")
          .map((e) => ({
            name: getComputedStyle(e).viewTransitionName,
            card: e.closest('[data-testid="template-card"]') !== null,
            preview: e.closest('[data-testid="template-preview"]') !== null,
          }));
      const seen: { before: Named; after: Named | null }[] = [];
      (window as unknown as { __transitions: typeof seen }).__transitions = seen;
      const original = Document.prototype.startViewTransition;
      Document.prototype.startViewTransition = function (this: Document, update) {
        // Taken before the real method is called, so `before` describes the old page. The record
        // is pushed at once and completed later, so a transition whose update fails stays in the
        // list with `after` still null.
        const record: (typeof seen)[number] = { before: named(), after: null };
        seen.push(record);
        // The native method must be called with its document as `this`; a plain call would throw.
        const transition = original.call(this, update);
        // updateCallbackDone fulfils once the update callback has finished changing the document,
        // without waiting for the animation to end.
        void transition.updateCallbackDone.then(() => {
          record.after = named();
        });
        return transition;
      } as typeof original;
    });
  });

  test("the tapped card's thumbnail and the preview's picture share one transition name from the id", async ({
    page,
  }) => {
    await open(page);
    const card = firstCard(page, "Instagram Stories");
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.getByRole("button").first().tap();
    await expect(page.getByTestId("template-preview")).toBeVisible();
    const transitions = () =>
      page.evaluate(
        () =>
          (window as unknown as { __transitions: { before: unknown[]; after: unknown[] | null }[] })
            .__transitions,
      );
    // Covers two waits in one: no transition recorded yet, and one recorded whose new page is not
    // in yet. Both give null.
    await expect.poll(async () => (await transitions())[0]?.after ?? null).not.toBeNull();
    const [only, ...more] = await transitions();
    expect(more).toEqual([]);
    // Exactly one named element on each side: the tapped card before, the preview after. If other
    // cards carried names as well, they would animate on their own, and a name used twice at the
    // same time makes the browser skip the transition.
    expect(only.before).toHaveLength(1);
    expect(only.before[0]).toMatchObject({ card: true, preview: false });
    const name = (only.before[0] as { name: string }).name;
    // The name is used as a CSS identifier, which may not begin with a digit, so an id such as 12
    // needs a letter in front of it.
    expect(name).toMatch(/^[A-Za-z][A-Za-z0-9_-]*$/);
    expect(only.after).toEqual([{ name, card: false, preview: true }]);
  });

  test("without view transitions a tap still opens the preview", async ({ page }) => {
    await page.addInitScript(() => {
      // Removed from the prototype before the app's scripts run, so the app finds no such method,
      // as in a browser that lacks the feature.
      Reflect.deleteProperty(Document.prototype, "startViewTransition");
    });
    await open(page);
    const card = firstCard(page, "Instagram Stories");
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.getByRole("button").first().tap();
    await expect(page.getByTestId("template-preview")).toBeVisible();
  });
});

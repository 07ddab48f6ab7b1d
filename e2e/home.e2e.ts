/*
 * Leads from the start page into the size chooser, the editor, template previews and the suspended
 * screen, and checks what each shows and how back behaves. Most checks look at the screen;
 * routeNames and design read the app's own state through window.__mirevo for what the screen does
 * not tell, such as the route stack. Every test loads "/" itself, so none relies on another having
 * run.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openNewDesign, test } from "./fixtures";
import { Finger } from "./touch";

/** A button's text as the screen shows it (CSS text-transform applied), without its icon glyph. */
const shownText = async (button: Locator) =>
  (await button.innerText()).replace(/[\ue000-\uf8ff]/g, "").trim();

/**
 * Describes just the part of the hook read here. It is applied by a cast, so nothing checks at run
 * time that the page's object has this shape.
 */
interface Hooks {
  navigator: { stack: { name?: string }[] };
  design(): { canvasWidth: number | null; canvasHeight: number | null };
}

/**
 * The mapping happens inside the page, so only plain strings have to cross to the test. A route
 * without a name becomes "", which is how both the home and the editor appear in the expected
 * stacks.
 */
const routeNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __mirevo: Hooks }).__mirevo.navigator.stack.map((r) => r.name ?? ""),
  );

/**
 * Gives a serialised snapshot; later edits in the page do not show in it, so call it again after a
 * change.
 */
const design = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mirevo: Hooks }).__mirevo.design());

test.describe("home screen", () => {
  test("shows its tabs and leads through the size chooser to the editor and back", async ({ page }) => {
    await page.goto("/");
    const home = page.getByTestId("start-page");
    await expect(home).toBeVisible();
    for (const tab of ["Templates", "My Designs", "Help"])
      await expect(page.getByRole("button", { name: tab })).toBeVisible();
    await page.getByRole("button", { name: "Help" }).click();
    await expect(page.getByRole("button", { name: "Create New" })).toHaveCount(0);
    await page.getByRole("button", { name: "Templates" }).click();

    await page.getByRole("button", { name: "Create New" }).click();
    await expect(page.getByText("Choose a size")).toBeVisible();
    await expect(page.getByTestId("size-name")).toHaveText("Instagram Post");
    expect(await routeNames(page)).toEqual(["", "CanvasSizeChooser"]);
    await page.getByRole("button", { name: "Instagram Story" }).click();
    await expect(page.getByTestId("size-name")).toHaveText("Instagram Story");
    await page.getByRole("button", { name: "CREATE" }).click();

    await expect(page.getByTestId("canvas-box")).toBeVisible();
    // Still two entries: the editor has taken the chooser's place instead of lying on top of it.
    // That is why one confirmed back below lands on the home.
    expect(await routeNames(page)).toEqual(["", ""]);
    const { canvasWidth, canvasHeight } = await design(page);
    // Only the ratio is compared, 1080 / 1920 = 0.5625 with a tolerance of 0.005, so the canvas
    // may use any unit. A null size gives 0 and fails.
    expect((canvasWidth ?? 0) / (canvasHeight ?? 1)).toBeCloseTo(1080 / 1920, 2);

    await page.goBack();
    // Back in the editor asks first; the route is left only after this answer.
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(home).toBeVisible();
    await expect(page.getByTestId("canvas-box")).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText("Double tap back button to exit.")).toBeVisible();
    await expect(home).toBeVisible();
  });

  test("the suspended screen refuses back", async ({ page, app }) => {
    if (!app.standIn) throw new Error("no stand-in");
    // Set before the page loads, so no request of the app can see the earlier status. The home and
    // the chooser still work; the suspended screen comes after CREATE.
    app.standIn.versionStatus = "blocked";
    await page.goto("/");
    await expect(page.getByTestId("start-page")).toBeVisible();
    await page.getByRole("button", { name: "Create New" }).click();
    await page.getByRole("button", { name: "CREATE" }).click();
    const suspended = page.getByTestId("suspended-screen");
    await expect(suspended.getByText("Your account is suspended!.")).toBeVisible();
    await expect(suspended.getByRole("button", { name: "UPDATE" })).toBeVisible();
    // Pressed twice, so a screen that withstood the first back but gave way to the second would
    // fail.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect(suspended).toBeVisible();
    }
  });
});

test.describe("home in touch", () => {
  test.use({ serviceWorkers: "block" });

  test("in import mode a search suggestion opens the preview without Edit, on the home and on a category page", async ({
    page,
  }) => {
    await page.goto("/");
    await openNewDesign(page, 1000, 1000);
    await page.getByLabel("Add").tap();
    await page.getByRole("button", { name: "Text" }).tap();
    await expect(page.getByRole("button", { name: "Text" })).toHaveCount(0);
    // The drawer with "Import" slides in from the left edge.
    const box = await page.getByTestId("canvas-box").boundingBox();
    const finger = await Finger.on(page, { x: box?.x ?? 0, y: box?.y ?? 0 });
    await finger.drag(1, 300, 150, 0, 6);
    await page.getByRole("button", { name: "Import" }).tap();
    // The home opened for importing comes after the one the editor was started from, which can
    // still be in the page, so the last match is taken.
    const home = page.locator('[data-testid="start-page"]').last();
    const posts = home.getByRole("region", { name: "Instagram Posts" });
    await expect(posts.getByTestId("template-card").first()).toBeVisible({ timeout: 15_000 });

    // The order matters: the second host is reached through "View all" on the first. Its locator
    // can be built early because locators are resolved only when used. The queries also cover a
    // match inside a word ("akery" in Bakery) and a different case ("SAL" for Sale).
    const hosts = [
      { search: home.getByLabel("Search templates"), query: "akery", option: /Fresh Bakery/ },
      { search: page.getByPlaceholder("Search Instagram Post"), query: "SAL", option: /Sale/ },
    ];
    for (const [index, host] of hosts.entries()) {
      if (index === 1) {
        await posts.getByRole("button", { name: "View all" }).tap();
        await expect(page.getByText("Instagram Post templates")).toBeVisible();
      }
      await host.search.fill(host.query);
      await page.getByRole("option", { name: host.option }).tap();
      const preview = page.locator('[data-route="TemplateView"]');
      await expect(preview.getByText("Preview")).toBeVisible();
      // Checked after the preview's title is visible; before that, a missing Edit button would
      // prove nothing.
      await expect(preview.getByRole("button", { name: "Edit" })).toHaveCount(0);
      await page.goBack();
      await expect(preview).toHaveCount(0);
    }
  });

  test("a tap on a card two pages away passes through the name in between", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Create New" }).tap();
    const name = page.getByTestId("size-name");
    await expect(name).toHaveText("Instagram Post");
    // Notes each change of the name on window, so that names shown only briefly can be read after
    // the tap. The observer reports changes alone, so the starting "Instagram Post" is not in the
    // list, and repeats of the last name are dropped.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __names: string[] }).__names = seen;
      const box = document.querySelector('[data-testid="size-name"]') as HTMLElement;
      new MutationObserver(() => {
        const text = box.textContent ?? "";
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(box, { subtree: true, childList: true, characterData: true });
    });
    // Two pages to the right, the card shows only its edge on the screen.
    const card = await page.getByRole("button", { name: "Facebook Post", exact: true }).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    if (!card || card.x >= width) throw new Error("the card is off the screen");
    // Aims at the middle of the visible strip. On a 400 px screen, a 200 px card starting at 380
    // is tapped at (380 + 400) / 2 = 390. A locator's tap could scroll the card into view first
    // and spoil the two-page distance.
    await page.touchscreen.tap((card.x + Math.min(width, card.x + card.width)) / 2, card.y + card.height / 2);
    await expect(name).toHaveText("Facebook Post");
    const names = await page.evaluate(() => (window as unknown as { __names: string[] }).__names);
    expect(names).toEqual(["Instagram Story", "Facebook Post"]);
  });

  test("each size card has its preset's proportions", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Create New" }).tap();
    await expect(page.getByTestId("size-name")).toHaveText("Instagram Post");
    const cards: [string, number][] = [
      ["Instagram Post", 1],
      ["Instagram Story", 1080 / 1920],
      ["Facebook Post", 1],
      ["Whatsapp Story", 1080 / 1920],
      ["A4", 2480 / 3508],
      ["Letter", 1650 / 2550],
    ];
    const shown: [string, number][] = [];
    for (const [name] of cards) {
      const box = await page.getByRole("button", { name, exact: true }).boundingBox();
      if (!box) throw new Error(`${name} is not laid out`);
      shown.push([name, Math.round((box.width / box.height) * 100) / 100]);
    }
    // Both sides are rounded to two decimals to absorb layout rounding: A4 is 2480 / 3508 = 0.707,
    // compared as 0.71. Comparing the whole list at once makes a failure show all the cards.
    expect(shown).toEqual(cards.map(([name, ratio]) => [name, Math.round(ratio * 100) / 100]));
  });

  test("button texts on the home and the size chooser show as written", async ({ page }) => {
    await page.goto("/");
    const create = page.getByRole("button", { name: "Create New" });
    await expect(create).toBeVisible();
    // The role lookup ignores case, so it would accept "CREATE NEW" too; this comparison is what
    // pins the capitals.
    expect(await shownText(create)).toBe("Create New");
    await create.tap();
    expect(await shownText(page.getByRole("button", { name: "CREATE" }))).toBe("CREATE");
  });

  test("Edit on a preview whose download the server answers as not ok says so and leaves no dialog", async ({
    page,
    app,
  }) => {
    app.standIn?.setFault("DownloadTemplate", "badStatus");
    await page.goto("/");
    const card = page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.getByRole("button").first().tap();
    const preview = page.locator('[data-route="TemplateView"]');
    await preview.getByRole("button", { name: "Edit" }).tap();
    await page.getByRole("button", { name: "Yes" }).tap();
    await expect(page.getByTestId("toast")).toHaveText("Error On Downloaded File!", { timeout: 20_000 });
    await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
    await expect(preview.getByRole("button", { name: "Edit" })).toBeVisible();
    await expect(page.getByTestId("canvas-box")).toHaveCount(0);
    // Exactly one request: the refused download was not tried again.
    expect(app.standIn?.requests.filter((r) => r.endpoint === "DownloadTemplate")).toHaveLength(1);
  });
});

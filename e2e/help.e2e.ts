import type { Page } from "@playwright/test";
import { HOSTILE_HTML } from "../server/standin/faults.ts";
import { expect, test } from "./fixtures.ts";

// The Help tab, its topic pages and the tutorial video screen in the built app against the
// stand-in and its player page, driven by touch.

test.use({ serviceWorkers: "block" });

/**
 * Returns once Help has been tapped, not once the list has loaded. Callers wait for what they
 * expect next, be it tiles, a failure text or the empty notice.
 */
async function openHelp(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("start-page")).toBeVisible();
  await page.getByRole("button", { name: "Help" }).tap();
}

const tiles = (page: Page) => page.getByTestId("help-tile");

/**
 * `number` counts from 1, as the tiles do, while nth counts from 0: topic 2 is nth(1). The tap
 * waits for that tile, so the list request must succeed first. The returned locator is not checked
 * here; a caller's first expect does the waiting.
 */
async function openTopic(page: Page, number: number) {
  await openHelp(page);
  await tiles(page)
    .nth(number - 1)
    .tap();
  return page.getByTestId("help-topic");
}

/**
 * A page where nothing set the flag holds undefined, which the strict comparison turns into false.
 */
const xssRan = (page: Page) =>
  page.evaluate(() => (window as { __standinXss?: boolean }).__standinXss === true);

test.describe("help topics", () => {
  test("the list shows the stand-in's topics as numbered tiles, in order", async ({ page, app }) => {
    await openHelp(page);
    // The count comes first because the nth checks below would also pass with extra tiles after
    // the third.
    await expect(tiles(page)).toHaveCount(3);
    for (const [i, title] of ["Getting started", "Working with text", "Saving and sharing"].entries()) {
      await expect(tiles(page).nth(i)).toContainText(`${i + 1}.`);
      await expect(tiles(page).nth(i)).toContainText(title);
    }
    const asked = app.standIn?.requests.filter((r) => r.endpoint === "GetHelpContentListAndroid") ?? [];
    expect(asked.map((r) => r.body)).toEqual([{ cat: "Help" }]);
  });

  test("a topic does not open when the user has left the Help tab during the tile's delay", async ({
    page,
  }) => {
    await openHelp(page);
    await expect(tiles(page)).toHaveCount(3);
    // Both boxes are measured before the first tap so that the two raw touches follow each other
    // directly. A locator's tap runs its own checks first, which could use up the tile's delay.
    const tile = await tiles(page).first().boundingBox();
    const templates = await page.getByRole("button", { name: "Templates" }).boundingBox();
    if (!tile || !templates) throw new Error("not on screen");
    await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await page.touchscreen.tap(templates.x + templates.width / 2, templates.y + templates.height / 2);
    await expect(tiles(page)).toHaveCount(0);
    // Well past the delay.
    await page.waitForTimeout(600);
    // A count of 0 passes at once when nothing is there, so only the fixed wait above gives a late
    // opening the time to show itself.
    await expect(page.getByTestId("help-topic")).toHaveCount(0);
    await expect(page.getByTestId("start-page")).toBeVisible();
  });

  test("a topic shows its text, its picture and its video thumbnail, and back returns to the list", async ({
    page,
    app,
  }) => {
    const topic = await openTopic(page, 1);
    await expect(topic.getByText("Getting started")).toBeVisible();
    await expect(topic.getByText("Start a design")).toBeVisible();
    await expect(topic.locator("b", { hasText: "Home" })).toBeVisible();
    const picture = topic.getByTestId("help-image");
    await expect(picture.locator("img")).toBeVisible();
    const box = await picture.boundingBox();
    // One digit of precision allows a difference below 0.05, so about 1.73 to 1.83 passes. A
    // missing box gives 0 / 1 = 0 and fails.
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(16 / 9, 1);
    await expect(topic.getByTestId("help-video").getByText("Tap to Playback video")).toBeVisible();
    await expect(topic.getByTestId("help-video").locator("img")).toBeVisible();
    const asked = app.standIn?.requests.find((r) => r.endpoint === "GetSelectedHelpContentAndroid");
    // Comparing the serialised text pins the key order and the type of the id: a numeric 1 would
    // not match "1".
    expect(JSON.stringify(asked?.body)).toBe('{"id":"1","cat":"Help"}');
    await page.goBack();
    await expect(tiles(page)).toHaveCount(3);
  });

  test("a link in a topic's text leads nowhere", async ({ page }) => {
    const topic = await openTopic(page, 2);
    const link = topic.getByRole("link", { name: "the font list" });
    await link.tap();
    await expect(topic).toBeVisible();
    expect(page.url()).not.toContain("example.com");
  });

  // The loop runs while the tests are being declared and registers two tests per fault, six in
  // all.
  for (const fault of ["status500", "notJson", "truncate"] as const) {
    test(`the list's failure view when the server answers with ${fault}`, async ({ page, app }) => {
      app.standIn?.setFault("GetHelpContentListAndroid", fault);
      await openHelp(page);
      const failed = page.getByTestId("help-failed");
      await expect(failed.getByText("Ooops!")).toBeVisible();
      await expect(failed.getByText("We Cannot Load Tutorials.")).toBeVisible();
      await expect(failed.getByText("Pleasee check your internet settings.")).toBeVisible();
    });

    test(`a topic's failure view when the server answers with ${fault}`, async ({ page, app }) => {
      // Only the topic's endpoint gets the fault. The list must still load, because openTopic
      // needs a tile to tap.
      app.standIn?.setFault("GetSelectedHelpContentAndroid", fault);
      const topic = await openTopic(page, 1);
      await expect(topic.getByText("Connection Error")).toBeVisible();
      await expect(topic.getByText("Please Check the Internet Connction..!")).toBeVisible();
    });
  }

  test("pictures that cannot be loaded show the error icon and the rest of the topic stays", async ({
    page,
    app,
  }) => {
    app.standIn?.setFault("files", "status500");
    const topic = await openTopic(page, 1);
    await expect(topic.getByText("Start a design")).toBeVisible();
    await expect(topic.getByTestId("help-image").getByTestId("picture-error")).toBeVisible();
    await expect(topic.getByTestId("help-video").getByTestId("picture-error")).toBeVisible();
    await expect(topic.getByTestId("help-video").getByText("Tap to Playback video")).toBeVisible();
  });

  test('an empty list shows "No Contents Found"', async ({ page }) => {
    await page.route("**/Dorvaline/GetHelpContentListAndroid", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"contents": []}' }),
    );
    await openHelp(page);
    await expect(page.getByText("No Contents Found")).toBeVisible();
  });

  test("hostile markup in titles and texts is shown as text and runs nothing", async ({ page, app }) => {
    app.standIn?.setFault("GetHelpContentListAndroid", "html");
    app.standIn?.setFault("GetSelectedHelpContentAndroid", "html");
    const topic = await openTopic(page, 1);
    await expect(topic.getByText("Start a design")).toBeVisible();
    await expect(topic.getByTestId("help-image").locator("img")).toBeVisible();
    const text = topic.locator(".html-text").first();
    // The selector counts elements, so markup that is merely displayed as characters adds nothing
    // to it.
    expect(await text.locator("script, img, [onerror]").count()).toBe(0);
    // getByText matches rendered text, so a hit means the markup arrived as characters.
    // toBeAttached asks for presence in the page, not visibility.
    await expect(page.getByText(HOSTILE_HTML).first()).toBeAttached();
    expect(await xssRan(page)).toBe(false);
  });

  test("a hand-made hostile topic: what can run or reach out is gone, text and formatting stay", async ({
    page,
  }) => {
    // Each piece tries another way in: event attributes, script elements, javascript: links (one
    // with mixed case and an entity for the colon), script inside svg, a frame, a form, and style
    // and target attributes. Harmless headings, bold, italics and an https link are mixed in to
    // show what must survive.
    const hostile = [
      '<h3>Before</h3><img src=x onerror="window.__standinXss = true">',
      "<script>window.__standinXss = true</script>",
      '<a href="javascript:window.__standinXss = true">Run me</a>',
      '<a href="JaVaScRiPt&colon;window.__standinXss = true">Entity</a>',
      '<p onclick="window.__standinXss = true">After <b>bold</b> <i>slanted</i></p>',
      "<svg><script>window.__standinXss = true</script></svg>",
      '<iframe src="/__player/embed/Qm3vT9xLp2A"></iframe>',
      '<form action="/x"><input name="x"><button>Send</button></form>',
      '<p style="color: red">Styled</p><a href="https://example.com/" target="_blank">Out</a>',
    ].join("");
    await page.route("**/Dorvaline/GetSelectedHelpContentAndroid", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({
          references: [
            { type: "text", content: hostile },
            { type: "image", content: "help/getting-started/templates.png", w: 1600, h: 0 },
          ],
        }),
      }),
    );
    const topic = await openTopic(page, 1);
    await expect(topic.getByText("Before")).toBeVisible();
    // These taps give the link and the onclick paragraph their chance to fire, so they must come
    // before the flag is read.
    await topic.getByText("Run me").tap();
    await topic.getByText("After").tap();
    const text = topic.locator(".html-text");
    const html = await text.innerHTML();
    expect(html).not.toMatch(
      /<script|<img|<svg|<iframe|<form|<input|<button|onerror|onclick|javascript|style=|target=/i,
    );
    // The counterpart to the pattern above: a cleaner that threw everything away would pass that
    // check but fail here.
    for (const kept of ["h3", "b", "i", 'a[href="https://example.com/"]']) {
      await expect(text.locator(kept).first()).toBeAttached();
    }
    expect(await xssRan(page)).toBe(false);
    // The main frame counts as one, so a length of 1 means that no iframe was created.
    expect(page.frames()).toHaveLength(1);
    // A height of 0 gives the picture the usual 16:9 box.
    const box = await topic.getByTestId("help-image").boundingBox();
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(16 / 9, 1);
  });
});

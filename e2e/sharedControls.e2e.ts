/*
 * Puts three touch controls on a bare page through a bundled harness and checks what they report
 * to their host. A test begins with open, which serves the bundle and the page, waits for the
 * harness and hands back a finger for the gestures. Results are read from the DOM through settled
 * and box, and from the harness's own log through state. That log grows for as long as the page
 * lives, so expected lists and counts cover the gestures made so far in the test.
 */
import type { Locator, Page } from "@playwright/test";
import { argbToHsv } from "../src/editor/hsvColor.ts";
import { BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";
import type { SharedState } from "./harness/sharedControlsHarness.tsx";
import { Finger } from "./touch.ts";

// The ruler, the colour picker and the bottom sheet in Chromium, driven by real touch input
// (CDP touch events, which Chromium turns into pointer events of type "touch").

test.use({ serviceWorkers: "block" });

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="root"></div>
<script type="module" src="${BUNDLE_BASE}sharedControlsHarness.js"></script></body></html>`;

async function open(page: Page): Promise<Finger> {
  // Both routes have to stand before goto, since the page asks for its script as soon as it is
  // parsed. The key given to bundle is the name that PAGE loads, with .js added.
  await serveBundle(page, await bundle({ sharedControlsHarness: "e2e/harness/sharedControlsHarness.tsx" }));
  await page.route("**/shared-controls.html", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: PAGE }),
  );
  await page.goto("/shared-controls.html");
  await page.waitForFunction(() => window.__shared?.ready === true);
  return Finger.on(page);
}

const state = (page: Page): Promise<SharedState> => page.evaluate(() => window.__shared.state());

/** The strip's value once it has come to rest. */
async function settled(page: Page, strip: Locator = page.getByTestId("ruler-strip").first()) {
  // The attribute has to be gone before the value is read, or a coasting strip would give a tick
  // it is just passing.
  await expect(strip).not.toHaveAttribute("data-moving", { timeout: 10_000 });
  return Number(await strip.getAttribute("aria-valuenow"));
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return {
    ...found,
    left: found.x,
    top: found.y,
    midX: found.x + found.width / 2,
    midY: found.y + found.height / 2,
  };
}

test.describe("ruler slider", () => {
  test("an angle of 12.5 starts on 12 and a drag of three ticks to the right reports 13, 14, 15", async ({
    page,
  }) => {
    const finger = await open(page);
    const ruler = await box(page.getByTestId("ruler-strip"));
    expect([ruler.width, ruler.height]).toEqual([330, 50]);
    await expect(page.getByTestId("ruler-strip")).toHaveAttribute("aria-valuenow", "12");
    const marker = page.locator('img[src="myassets/icons/qoslider_center.svg"]');
    // naturalWidth stays 0 until the image has loaded, so 10 shows that the marker's file arrived.
    await expect.poll(() => marker.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(10);
    await finger.down(ruler.midX, ruler.midY);
    // 40 px: a third of a tick past three, counted from the touch-down.
    await finger.move(40, 0, 25);
    await finger.rest();
    expect(await settled(page)).toBe(15);
    // A tick is 12 px wide: 40 / 12 = 3.33, which settles on three. Each tick passed is reported
    // once, and the starting 12 is not reported.
    expect((await state(page)).ruler).toEqual([13, 14, 15]);
  });

  test("the value follows the finger from where it touched down: ten ticks each way give ten", async ({
    page,
  }) => {
    const finger = await open(page);
    const strip = page.getByTestId("ruler-strip").first();
    const ruler = await box(strip);
    // A drag of 116 px is 9.67 ticks and rounds to ten: 12 + 10 = 22, then from 22 back to 12. The
    // second drag starts where the first one ended, so the order of the pairs matters.
    for (const [ticks, rest] of [
      [10, 22],
      [-10, 12],
    ]) {
      await finger.down(ruler.midX, ruler.midY);
      // A third of a tick short of ten, in small moves.
      await finger.move(Math.sign(ticks) * (12 * 10 - 4), 0, 30);
      await finger.rest();
      expect(await settled(page)).toBe(rest);
    }
    expect((await state(page)).ruler).toHaveLength(20);
  });

  test("a fling to the left coasts through smaller values one by one and rests on a tick", async ({
    page,
  }) => {
    const finger = await open(page);
    const ruler = await box(page.getByTestId("ruler-strip"));
    await finger.down(ruler.midX + 100, ruler.midY);
    await finger.flick(-200, 5);
    const rest = await settled(page);
    const reports = (await state(page)).ruler;
    // The finger itself covers 200 / 12 = 16.7 ticks, so ending more than 20 below the start takes
    // coasting after the release.
    expect(rest).toBeLessThan(12 - 20);
    // With a rest at -10, for example, the list has 22 entries, from 11 down to 11 - 21 = -10.
    expect(reports).toEqual(Array.from({ length: 12 - rest }, (_, i) => 11 - i));
  });

  test("a vertical swipe does not move it", async ({ page }) => {
    const finger = await open(page);
    const ruler = await box(page.getByTestId("ruler-strip"));
    await finger.down(ruler.midX, ruler.midY);
    await finger.move(4, 40, 8);
    await finger.rest();
    expect(await settled(page)).toBe(12);
    expect((await state(page)).ruler).toEqual([]);
  });
});

test.describe("HSV colour picker", () => {
  test("every drag reports a colour; a grey keeps its hue through the host", async ({ page }) => {
    const finger = await open(page);
    const area = await box(page.getByTestId("hsv-area"));
    const hue = await box(page.getByTestId("hue-track"));
    const alpha = await box(page.getByTestId("alpha-track"));
    // 300 x 300 x 0.55, tracks 25 high under it.
    expect([area.width, area.height, hue.height, alpha.height]).toEqual([300, 165, 25, 25]);
    expect([hue.top - (area.top + area.height), alpha.top - (hue.top + hue.height)]).toEqual([8, 0]);
    const startHue = (await state(page)).hostHue;

    // Into the middle of the area, then to its left edge: a grey.
    await finger.down(area.midX, area.midY);
    // From the middle, a full width to the left ends half a width outside the area, so the
    // saturation has to stop at 0. One report for the touch-down and six for the moves make the
    // seven below.
    await finger.move(-area.width, 0, 6);
    await finger.up();
    let now = await state(page);
    expect(now.colors).toHaveLength(7);
    const grey = argbToHsv(now.colors.at(-1) as number);
    expect(grey.saturation).toBe(0);
    // The host took the grey back, yet the area still shows the hue it had.
    await finger.down(area.left + area.width - 1, area.top + 1);
    await finger.up();
    now = await state(page);
    // The top right corner gives a bright, nearly full colour from which the hue can be read back;
    // a grey has none to read. The 2 degrees leave room for the one-pixel inset and for 8-bit
    // channels.
    expect(Math.abs(argbToHsv(now.colors.at(-1) as number).hue - startHue)).toBeLessThan(2);

    // The hue track's right end is red again; the opacity track's left end is transparent.
    await finger.down(hue.midX, hue.midY);
    await finger.move(hue.width, 0, 3);
    await finger.up();
    now = await state(page);
    const red = argbToHsv(now.colors.at(-1) as number).hue;
    // Hue is a circle, so 359.6 and 0.4 are both 0.4 away from red.
    expect(Math.min(red, 360 - red)).toBeLessThan(1);
    await finger.down(alpha.midX, alpha.midY);
    await finger.move(-alpha.width, 0, 3);
    await finger.up();
    now = await state(page);
    // The colour is packed as ARGB and the unsigned shift leaves the top byte: 0x00ff0000 gives 0,
    // 0xffff0000 gives 255.
    expect((now.colors.at(-1) as number) >>> 24).toBe(0);
  });
});

test.describe("app bottom sheet", () => {
  const openSheet = async (page: Page, name = "open sheet") => {
    await page.getByRole("button", { name, exact: true }).click();
    await expect(page.getByTestId("app-bottom-sheet")).toBeVisible();
  };
  const sheetBox = (page: Page) =>
    box(page.getByTestId("app-bottom-sheet")).then((b) => [Math.round(b.top), Math.round(b.height)]);

  test("tall content gets 9/16 of the screen, or all of it when the sheet is scroll-controlled", async ({
    page,
  }) => {
    await open(page);
    await openSheet(page, "open tall sheet");
    // 915 * 9 / 16 = 514.69, rounded to 515, which puts the top at 915 - 515 = 400. The box is
    // polled because the sheet may still be sliding in.
    const capped = Math.round((915 * 9) / 16);
    await expect.poll(() => sheetBox(page)).toEqual([915 - capped, capped]);
    await page.goBack();
    // The first sheet has to leave the DOM, or the test id could match two sheets after the next
    // one opens.
    await expect(page.getByTestId("app-bottom-sheet")).toHaveCount(0);
    await openSheet(page, "open full sheet");
    await expect.poll(() => sheetBox(page)).toEqual([0, 915]);
  });

  test("closes on a tap beside it, on the back button and on a drag down, not on a ruler drag", async ({
    page,
  }) => {
    const finger = await open(page);
    await openSheet(page);
    // Slid in, it lies on the bottom of the screen.
    await expect
      .poll(async () =>
        Math.round(await box(page.getByTestId("app-bottom-sheet")).then((b) => b.top + b.height)),
      )
      .toBe(915);
    await page.touchscreen.tap(200, 200);
    await expect.poll(async () => (await state(page)).sheetsClosed).toBe(1);
    await expect(page.getByTestId("app-bottom-sheet")).toHaveCount(0);

    await openSheet(page);
    await page.goBack();
    await expect.poll(async () => (await state(page)).sheetsClosed).toBe(2);

    await openSheet(page);
    // The ruler is measured once the sheet has finished sliding in.
    await expect
      .poll(async () =>
        Math.round(await box(page.getByTestId("app-bottom-sheet")).then((b) => b.top + b.height)),
      )
      .toBe(915);
    await page
      .getByTestId("app-bottom-sheet")
      .evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)));
    const ruler = await box(page.getByTestId("sheet-ruler"));
    await finger.down(ruler.midX, ruler.midY);
    await finger.move(-38, 0, 12);
    await finger.rest();
    // 0.5 is a tick; three ticks down.
    expect(await settled(page, page.getByTestId("sheet-ruler").getByTestId("ruler-strip"))).toBe(0.43);
    // 38 / 12 = 3.17, so three ticks. The reports fit a tick of 0.025 rounded to two places: 0.475
    // to 0.48, 0.45, 0.425 to 0.43.
    expect((await state(page)).sheetRuler).toEqual([0.48, 0.45, 0.43]);
    expect((await state(page)).sheetOpen).toBe(true);

    const sheet = await box(page.getByTestId("app-bottom-sheet"));
    await finger.down(sheet.left + 20, sheet.top + 5);
    await finger.move(0, 60, 6);
    await finger.rest();
    await expect.poll(async () => (await state(page)).sheetsClosed).toBe(3);
    expect((await state(page)).sheetOpen).toBe(false);
  });
});

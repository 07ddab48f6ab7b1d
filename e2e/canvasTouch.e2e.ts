/*
 * Drives the canvas touch layer with real touches and checks what the harness page reports back.
 * Every test starts with open, which serves the built harness, waits until it is ready and returns
 * a Finger set to the canvas origin and scale. Gestures go in through that Finger or through tap,
 * both in canvas pixels, and results come out as snapshots from window.__canvas. A snapshot goes
 * stale with the next gesture, so the tests read the state again after each step they judge.
 */
import type { Page } from "@playwright/test";
import { rgbaPng } from "../src/platform/pngFixtures.ts";
import { BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";
import type { HarnessState } from "./harness/canvasHarness.tsx";
import { Finger } from "./touch.ts";

// The touch layer over a fixture design, driven by real touch input (CDP touch events, which
// Chromium turns into pointer events of type "touch"). The fixture, in canvas pixels: A at
// (40, 60) 150 x 100; B at (100, 300) 200 x 100 with text size 30, selected; C at (40, 480)
// 120 x 80, locked; D, an image layer at (220, 60) 100 x 100 that picks from the gallery. The
// design's size is 300 x 300; the canvas box sits at (24, 80) on the page.

test.use({ serviceWorkers: "block" });

/**
 * tap adds this offset and Finger.on receives it, so tests can write canvas pixels: tap(page, 200,
 * 350) touches the page at (224, 430).
 */
const CANVAS_AT = { x: 24, y: 80 };

/**
 * The zero margin matters: the browser's default body margin would shift the canvas away from
 * CANVAS_AT and every touch would miss by that much.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div id="root"></div>
<script type="module" src="${BUNDLE_BASE}canvasHarness.js"></script></body></html>`;

async function open(page: Page, query = ""): Promise<Finger> {
  await serveBundle(page, await bundle({ canvasHarness: "e2e/harness/canvasHarness.tsx" }));
  // Playwright tries the route registered last first, so this one must come after serveBundle,
  // whose catch-all would answer 404 for canvas.html. The trailing star lets a query such as
  // ?scale=0.5 through.
  await page.route(`**${BUNDLE_BASE}canvas.html*`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: PAGE }),
  );
  await page.goto(`${BUNDLE_BASE}canvas.html${query}`);
  await page.waitForFunction(() => window.__canvas?.ready === true);
  // The page and the Finger must agree on the scale, so it is read from the same query; without
  // one it is 1.
  const scale = Number(new URLSearchParams(query).get("scale") ?? "1");
  return Finger.on(page, CANVAS_AT, scale);
}

const state = (page: Page): Promise<HarnessState> => page.evaluate(() => window.__canvas.state());

async function layer(page: Page, name: string) {
  const found = (await state(page)).layers.find((l) => l.name === name);
  if (!found) throw new Error(`no layer ${name}`);
  return found;
}

/**
 * Takes no account of a scale, so it fits pages opened without the scale query.
 */
const tap = (page: Page, x: number, y: number) => page.touchscreen.tap(CANVAS_AT.x + x, CANVAS_AT.y + y);

test.describe("canvas touch layer", () => {
  test("a dragged layer's left edge snaps onto another layer's when the finger slows", async ({ page }) => {
    const finger = await open(page);
    await finger.down(200, 350);
    // Fast: B's left goes from 100 to 43, 3 px from A's left edge, without snapping.
    await finger.move(-57, 0, 6);
    expect(await layer(page, "B")).toMatchObject({ left: 43, top: 300, dragging: true, showHandles: false });
    // Slow: a half-pixel step lands exactly on A's left edge.
    await finger.move(-0.5, 0);
    // The step alone would leave B at 42.5; reading 40 proves that the snap closed the rest.
    expect((await layer(page, "B")).left).toBe(40);
    await finger.up();
    const after = await state(page);
    expect(after.layers[1]).toMatchObject({ left: 40, dragging: false, showHandles: true });
    expect(after.dragStates).toEqual(["B", null]);
  });

  test("every finished drag records one undo snapshot, however many steps it had", async ({ page }) => {
    const finger = await open(page);
    expect((await state(page)).historyIndex).toBe(-1);
    await finger.down(200, 350);
    await finger.move(30, 40, 10);
    // Still -1 in the middle of the drag: the snapshot belongs to the lift, not to the moves.
    expect((await state(page)).historyIndex).toBe(-1);
    await finger.up();
    expect((await state(page)).historyIndex).toBe(0);
    expect(await layer(page, "B")).toMatchObject({ left: 130, top: 340 });
    // B's centre after the first drag: 130 + 100 across and 340 + 50 down.
    await finger.down(230, 390);
    await finger.move(-10, 0, 4);
    await finger.up();
    expect((await state(page)).historyIndex).toBe(1);
  });

  test("the bottom-right handle turns 200 x 100 at size 30 into 215 x 115 at 37.5 for (20, 10)", async ({
    page,
  }) => {
    const finger = await open(page);
    // The handle's centre: B's bottom-right corner.
    await finger.down(300, 400);
    await finger.move(20, 10, 4);
    await finger.up();
    const after = await state(page);
    // Both sides grow by 15, the mean of 20 and 10, and the text size by 7.5, half of that. The
    // top left corner stays where it was.
    expect(after.layers[1]).toMatchObject({ left: 100, top: 300, w: 215, h: 115, textSize: 37.5 });
    expect(after.historyIndex).toBe(0);
    // A resize keeps the handles on.
    expect(after.dragStates).toEqual(["B", null]);
  });

  test("a drag on a canvas shown at half size moves the layer in canvas pixels", async ({ page }) => {
    const finger = await open(page, "?scale=0.5");
    await finger.down(200, 350);
    // The distance is in canvas pixels: (40, -20) has to take B from (100, 300) to (140, 280)
    // although the screen shows half of that.
    await finger.move(40, -20, 4);
    await finger.up();
    expect(await layer(page, "B")).toMatchObject({ left: 140, top: 280 });
  });

  test("a locked layer does not move and a tap on it shows the unlock hint", async ({ page }) => {
    const finger = await open(page);
    await tap(page, 100, 520);
    await expect(page.getByTestId("toast")).toHaveText("Double tap on layer stack to unlock the layer.");
    expect(await page.getByTestId("toast").getAttribute("data-position")).toBe("bottom");
    // Index 2 is C: the lock stops moves, not selection.
    expect((await state(page)).selectedIndex).toBe(2);
    await finger.down(100, 520);
    await finger.move(30, -30, 5);
    await finger.up();
    // An unlocked layer would have ended near (70, 450).
    expect(await layer(page, "C")).toMatchObject({ left: 40, top: 480 });
  });

  test("a tap, a double tap and a long press are told apart", async ({ page }) => {
    const finger = await open(page);
    const before = await state(page);

    await tap(page, 110, 110);
    await expect.poll(async () => (await state(page)).refreshes).toBe(before.refreshes + 1);
    let now = await state(page);
    expect([now.selectedIndex, now.routes]).toEqual([0, []]);

    // Back to B, then a double tap on A: A is selected and its editor opens, with no tap besides.
    await tap(page, 200, 350);
    await expect.poll(async () => (await state(page)).selectedIndex).toBe(1);
    const beforeDouble = (await state(page)).refreshes;
    await tap(page, 110, 110);
    await tap(page, 112, 111);
    await expect.poll(async () => (await state(page)).routes).toEqual(["TextEditorPage"]);
    // A late single tap could still arrive, and polling cannot prove that something stays away, so
    // the test waits before it counts refreshes.
    await page.waitForTimeout(500);
    now = await state(page);
    expect([now.selectedIndex, now.refreshes]).toEqual([0, beforeDouble + 1]);

    // A long press on B selects B and opens its text panel.
    await finger.down(200, 350);
    // Polled while the finger is still down, so the panel has to open from the time held, not from
    // the lift.
    await expect.poll(async () => (await state(page)).textPanelOpen).toBe(true);
    await finger.up();
    await page.waitForTimeout(500);
    now = await state(page);
    expect([now.selectedIndex, now.textPanelOpen, now.routes, now.historyIndex]).toEqual([
      1,
      true,
      ["TextEditorPage"],
      -1,
    ]);
  });

  test("a double tap on a picture layer opens the gallery within the tap and fits the picture to the design", async ({
    page,
  }) => {
    await open(page);
    const wide = Buffer.from(rgbaPng(600, 150, new Array(600 * 150 * 4).fill(200)));
    let chooser = page.waitForEvent("filechooser");
    await tap(page, 270, 110);
    await tap(page, 270, 110);
    await (await chooser).setFiles({ name: "wide.png", mimeType: "image/png", buffer: wide });
    // The 600 x 150 picture is scaled by 300 / 600 = 0.5 to the design's width, which gives 300 x
    // 75.
    await expect
      .poll(() => page.evaluate(() => window.__canvas.picture("D")))
      .toMatchObject({
        file: "image/png",
        sameBytesShown: true,
        width: 300,
        height: 75,
      });

    chooser = page.waitForEvent("filechooser");
    await tap(page, 270, 110);
    await tap(page, 270, 110);
    // Name and type both claim a PNG, so the refusal has to come from the bytes themselves.
    await (await chooser).setFiles({
      name: "notes.png",
      mimeType: "image/png",
      buffer: Buffer.from("not a picture"),
    });
    await expect(page.getByTestId("toast")).toHaveText(
      "This file is not a picture. Please choose another one.",
    );
    // The refused file leaves the earlier picture in place.
    expect(await page.evaluate(() => window.__canvas.picture("D"))).toMatchObject({ width: 300, height: 75 });
  });
});

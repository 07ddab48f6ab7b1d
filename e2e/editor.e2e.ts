/*
 * Drives the design editor with touch gestures and clicks, then checks the result in two ways: the
 * layer data the page exposes on `window.__mirevo`, and the sizes and pixels that reach the
 * screen. The helpers open a new design, add text or picture layers and read one layer back by
 * name. `openEditor` hands out a `Finger` whose coordinates count from the canvas box's corner, so
 * gestures there use the same numbers as the layers' `left` and `top`. Tests that make their own
 * `Finger` without an origin pass screen coordinates instead.
 */
import type { Locator, Page } from "@playwright/test";
import { rgbaPng } from "../src/platform/pngFixtures.ts";
import { expect, openNewDesign, test } from "./fixtures";
import { countPointerCancels, Finger, screenBox, shownHeight } from "./touch";

/**
 * Sizes and positions are in the same pixels as the canvas box on screen, not in the 1080 by 1920
 * of the design.
 */
interface LayerSummary {
  name: string;
  type: string;
  top: number;
  left: number;
  w: number;
  h: number;
  textSize: number;
  /**
   * 0 means the layer belongs to no group.
   */
  groupId: number;
  /**
   * 1 while the layer can be dragged, 0 once it is locked.
   */
  dragEnable: number;
  selected: boolean;
}

interface DesignSummary {
  /**
   * Index into `layers`, or -1 when nothing is selected.
   */
  selectedIndex: number;
  canvasWidth: number;
  canvasHeight: number;
  /**
   * Runs from the bottom layer to the top one: new layers go to the end, and the layer raised to
   * the top row ends up last.
   */
  layers: LayerSummary[];
}

/**
 * Playwright returns a serialised copy, so the result is a snapshot. Read it again after each
 * action; an older one doesn't change with the page.
 */
const design = (page: Page): Promise<DesignSummary> =>
  page.evaluate(() => (window as unknown as { __mirevo: { design(): DesignSummary } }).__mirevo.design());

const names = async (page: Page) => (await design(page)).layers.map((l) => l.name);

/**
 * Throws on an unknown name, so a failing test says which layer is gone instead of failing later
 * on undefined.
 */
async function layer(page: Page, name: string): Promise<LayerSummary> {
  const found = (await design(page)).layers.find((l) => l.name === name);
  if (!found) throw new Error(`no layer ${name}`);
  return found;
}

async function openEditor(page: Page): Promise<Finger> {
  await page.goto("/");
  await openNewDesign(page, 1080, 1920);
  const box = await page.getByTestId("canvas-box").boundingBox();
  if (!box) throw new Error("no canvas box");
  return Finger.on(page, { x: box.x, y: box.y });
}

async function addText(page: Page) {
  await page.getByLabel("Add").click();
  await page.getByRole("button", { name: "Text" }).click();
  // Waits until the add menu is gone, so that the next gesture lands on the canvas and not on the
  // menu.
  await expect(page.getByRole("button", { name: "Text" })).toHaveCount(0);
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

/**
 * Four RGBA pixels flattened to 16 numbers, for a picture of 2 by 2.
 */
const RED = Buffer.from(rgbaPng(2, 2, Array.from({ length: 4 }, () => [229, 57, 53, 255]).flat()));

/** A picture layer from the gallery: "Add", "Image", the gallery tile and a picked file. */
async function addGalleryPicture(page: Page) {
  await page.getByLabel("Add").click();
  await page.getByRole("button", { name: "Image" }).click();
  // The wait is set up before the tap that triggers it and awaited only afterwards. Awaiting it
  // here would hang, and setting it up after the tap could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByLabel("Gallery").click();
  await (await chooser).setFiles({ name: "red.png", mimeType: "image/png", buffer: RED });
  await page.keyboard.press("Escape");
  await expect(page.getByRole("tab", { name: "Images" })).toHaveCount(0);
}

const row = (page: Page, name: string) => page.locator(`[data-testid="layer-row"][data-layer="${name}"]`);

test.use({ serviceWorkers: "block" });

// The steps build on one another: the gesture coordinates rely on where earlier steps left the
// layers, and the undo counts rely on how many steps were recorded. An action added in the middle
// shifts both.
test("a design is built, changed, undone, redone and captured without editor marks", async ({ page }) => {
  const finger = await openEditor(page);
  // With 0 digits the check allows a difference of less than 0.5.
  expect((await design(page)).canvasWidth).toBeCloseTo(350.2, 0);

  await addText(page);
  await addText(page);
  await addText(page);
  expect(await names(page)).toEqual(["A1", "B1", "C1"]);
  expect(await layer(page, "C1")).toMatchObject({ top: 40, left: 0, w: 200, h: 100, selected: true });

  // Move the selected layer, then resize it from its bottom-right handle.
  await finger.drag(100, 90, 120, 200);
  // The layer moves by exactly the finger's way: 0 + 120 and 40 + 200.
  expect(await layer(page, "C1")).toMatchObject({ left: 120, top: 240 });
  // The handle sits on the layer's corner: 120 + 200 = 320 across and 240 + 100 = 340 down.
  await finger.drag(320, 340, 20, 10, 4);
  // Width and height both grow by 15, the mean of the finger's 20 and 10, and the text size
  // changes along with them.
  expect(await layer(page, "C1")).toMatchObject({ w: 215, h: 115, textSize: 37.5 });

  // Nudge it down by one.
  await page.getByLabel("Nudge down").click();
  expect((await layer(page, "C1")).top).toBe(241);

  // Two pictures from the gallery, each moved out of the way.
  await addGalleryPicture(page);
  expect(await layer(page, "D1")).toMatchObject({
    type: "image",
    top: 40,
    left: 0,
    w: 158,
    h: 158,
    selected: true,
  });
  // The middle of the new picture: 158 / 2 = 79 across and 40 + 79 = 119 down.
  await finger.drag(79, 119, 150, 330);
  expect(await layer(page, "D1")).toMatchObject({ top: 370, left: 150 });
  await addGalleryPicture(page);
  await finger.drag(79, 119, 0, 330);
  expect(await layer(page, "E1")).toMatchObject({ top: 370, left: 0 });

  // Lock A1 from its row (double tap), then select C1 again from its row.
  await row(page, "A1").dblclick();
  expect((await layer(page, "A1")).dragEnable).toBe(0);
  await row(page, "C1").click();
  expect((await design(page)).selectedIndex).toBe(2);

  // Form a group of B1 (over the locked A1) and C1, and move it by C1.
  await finger.drag(1, 300, 150, 0, 6);
  // The drag above starts at the left edge at y 300, below A1 and B1, which end at 140, and above
  // E1, which starts at 370. No layer takes it, so the drawer opens.
  await page.getByRole("button", { name: "Group" }).click();
  await page.getByText("Create New Group").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("top-bar")).toHaveAttribute("data-mode", "forming");
  const box = await boxOf(page.getByTestId("canvas-box"));
  // A1 and B1 both lie under this point, since each covers 0 to 200 across and 40 to 140 down.
  await page.touchscreen.tap(box.x + 100, box.y + 60);
  // Keeps the taps apart in time, because two quick taps on a layer have a meaning of their own.
  await page.waitForTimeout(400);
  // Inside C1, which now spans 120 to 335 across and 241 to 356 down.
  await page.touchscreen.tap(box.x + 200, box.y + 300);
  await page.waitForTimeout(400);
  await page.getByRole("button", { name: "Create" }).click();
  const group = (await layer(page, "B1")).groupId;
  expect(group).not.toBe(0);
  expect((await layer(page, "C1")).groupId).toBe(group);
  expect((await layer(page, "A1")).groupId).toBe(0);
  await page.touchscreen.tap(box.x + 200, box.y + 300);
  await page.waitForTimeout(400);
  await finger.drag(200, 300, 0, 50);
  // Dragging one member moves the whole group by 50: C1 from 241 to 291 and B1 from 40 to 90. The
  // locked A1 stays out of it.
  expect(await layer(page, "C1")).toMatchObject({ top: 291 });
  expect(await layer(page, "B1")).toMatchObject({ top: 90 });
  expect(await layer(page, "A1")).toMatchObject({ top: 40 });

  // Duplicate the group, then delete the locked layer.
  await page.getByLabel("Duplicate").click();
  const afterDuplicate = await design(page);
  expect(afterDuplicate.layers.map((l) => l.name)).toEqual(["A1", "B1", "C1", "D1", "E1", "F1", "G1"]);
  // The copies of the two group members, F1 and G1. They share one group id, and it differs from
  // that of the group they were copied from.
  const copies = afterDuplicate.layers.slice(5);
  expect(new Set(copies.map((l) => l.groupId)).size).toBe(1);
  expect(copies[0].groupId).not.toBe(group);
  await row(page, "A1").click();
  await page.getByLabel("Delete").click();
  expect(await names(page)).toEqual(["B1", "C1", "D1", "E1", "F1", "G1"]);
  expect((await design(page)).selectedIndex).toBe(-1);

  // Undo five times, redo three times. The lock and the group, recorded before the group's
  // drag, are a step of their own.
  const undo = page.getByLabel("Undo");
  const redo = page.getByLabel("Redo");
  // Reads both changes as a pair: `[0, group]` when they are in force, `[1, 0]` when they are
  // undone.
  const lockAndGroup = async () => [(await layer(page, "A1")).dragEnable, (await layer(page, "B1")).groupId];
  await undo.click();
  expect(await names(page)).toEqual(["A1", "B1", "C1", "D1", "E1", "F1", "G1"]);
  await undo.click();
  expect(await names(page)).toEqual(["A1", "B1", "C1", "D1", "E1"]);
  expect((await layer(page, "C1")).top).toBe(291);
  await undo.click();
  expect((await layer(page, "C1")).top).toBe(241);
  expect((await layer(page, "B1")).top).toBe(40);
  expect(await lockAndGroup()).toEqual([0, group]);
  // One undo takes back the lock and the group together, while E1's earlier drag stays in place
  // until the next undo.
  await undo.click();
  expect(await lockAndGroup()).toEqual([1, 0]);
  expect((await layer(page, "E1")).top).toBe(370);
  await undo.click();
  expect((await layer(page, "E1")).top).toBe(40);
  await redo.click();
  expect((await layer(page, "E1")).top).toBe(370);
  await redo.click();
  expect(await lockAndGroup()).toEqual([0, group]);
  // The third redo ends at the group's drag. The duplicate and the deletion stay undone, which
  // leaves the five layers the reorder below starts from.
  await redo.click();
  expect((await layer(page, "C1")).top).toBe(291);

  // Reorder: a long press lifts the bottom row, and dropping it on the top row puts A1 on top.
  expect(await names(page)).toEqual(["A1", "B1", "C1", "D1", "E1"]);
  const from = await boxOf(row(page, "A1"));
  const to = await boxOf(row(page, "E1"));
  const lift = await Finger.on(page, { x: from.x + from.width / 2, y: from.y + from.height / 2 });
  await lift.down(0, 0);
  // The finger has to rest long enough to count as a long press before it moves.
  await page.waitForTimeout(600);
  // The way is negative, as the top row lies above. Starting from the middle of A1's row, the
  // finger ends 4 px above the middle of E1's row if the rows are equally high.
  await lift.move(0, to.y - from.y - 4, 12);
  await lift.up();
  await expect.poll(() => names(page)).toEqual(["B1", "C1", "D1", "E1", "A1"]);
  expect((await design(page)).selectedIndex).toBe(4);

  // Done: the picture is five times the canvas box and shows no editor marks.
  const before = await design(page);
  await page.getByLabel("Done").click();
  const preview = page.getByTestId("preview-image");
  await expect(preview).toBeVisible({ timeout: 20_000 });
  const picture = await preview.evaluate(async (img: HTMLImageElement) => {
    // Drawing before the picture is decoded could leave the canvas blank.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    // The selection frame of A1 would run along its top edge.
    const frame = ctx.getImageData(150 * 5, 40 * 5 + 2, 1, 1).data;
    return { width: img.naturalWidth, height: img.naturalHeight, frame: [...frame] };
  });
  // The small subtraction absorbs floating-point noise: a product of 1751.0000000001 would
  // otherwise round up to 1752.
  expect(picture.width).toBe(Math.ceil(before.canvasWidth * 5 - 1e-6));
  expect(picture.height).toBe(Math.ceil(before.canvasHeight * 5 - 1e-6));
  expect(picture.frame).toEqual([255, 255, 255, 255]);
  await page.goBack();
  await expect(page.getByTestId("canvas-box")).toBeVisible();
  const after = await design(page);
  expect(after.selectedIndex).toBe(before.selectedIndex);
  // Opening the preview and going back must change neither the layers nor the selection.
  expect(after.layers).toEqual(before.layers);
});

test.describe("touch on the editor's edges", () => {
  test("a drag that starts on a layer at the canvas's left edge moves the layer; beside it the edge opens the drawer", async ({
    page,
  }) => {
    const finger = await openEditor(page);
    await addText(page);
    const box = await boxOf(page.getByTestId("canvas-box"));
    expect(await layer(page, "A1")).toMatchObject({ left: 0, top: 40, selected: true });
    // Just inside the layer's touch target, within the drawer's 16 px edge strip, between the
    // top-left and the left-middle resize handles.
    const target = await boxOf(page.locator('[data-move-handle="A1"]'));
    // Turns the screen position into one counted from the canvas box, as `finger` expects.
    const x = target.x - box.x + 2;
    expect(x).toBeLessThan(16);
    await finger.drag(x, 65, 120, 200);
    expect(await layer(page, "A1")).toMatchObject({ left: 120, top: 240 });
    await expect(page.getByRole("button", { name: "Import" })).toBeHidden();
    // A1 now starts at 120, so the edge is bare here and the same kind of drag reaches the drawer.
    await finger.drag(1, 90, 150, 0, 6);
    await expect(page.getByRole("button", { name: "Import" })).toBeVisible();
  });

  test("the closed bottom panel gives the tool row all its 50 px, and a swipe up anywhere on it drags the panel", async ({
    page,
  }) => {
    await openEditor(page);
    const panel = await boxOf(page.getByTestId("bottom-panel"));
    const row = await boxOf(page.getByTestId("tool-row"));
    expect(panel.height).toBe(50);
    expect([row.y, row.height]).toEqual([panel.y, 50]);
    // The panel closes again by itself with nothing to show, so every state it takes is kept.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __panel: string[] }).__panel = seen;
      const element = document.querySelector('[data-testid="bottom-panel"]') as HTMLElement;
      // The observer has to be in place before the swipe, since it reports only changes made after
      // it starts.
      new MutationObserver(() => seen.push(element.dataset.open ?? "")).observe(element, {
        attributes: true,
        attributeFilter: ["data-open"],
      });
    });
    const swipe = await Finger.on(page, { x: row.x + row.width / 2, y: row.y + 35 });
    await swipe.drag(0, 0, 0, -80, 8);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __panel: string[] }).__panel))
      .toContain("true");
  });

  test("the bottom panel follows a drag on its strip or its handle, up and down, and stays where it is let go", async ({
    page,
  }) => {
    await openEditor(page);
    // Counting starts before the first gesture. A browser sends `pointercancel` when it takes a
    // touch over, for instance to scroll, and the panel would then stop following the finger.
    const cancels = await countPointerCancels(page);
    const panel = page.getByTestId("bottom-panel");
    const row = await boxOf(page.getByTestId("tool-row"));
    const finger = await Finger.on(page);
    // Up from the closed strip: the panel follows while the finger is down, and stays.
    await finger.down(row.x + row.width / 2, row.y + 35);
    await finger.move(0, -80, 8);
    // Checked with the finger still down: 50 closed plus 80 dragged.
    expect(await shownHeight(panel)).toBe(130);
    await finger.rest();
    await page.waitForTimeout(600);
    expect(await shownHeight(panel)).toBe(130);
    await expect(panel).toHaveAttribute("data-open", "true");
    // Then by its handle, down and up again; all the way down closes it.
    for (const [dy, height] of [
      [40, 90],
      [-20, 110],
      [100, 50],
    ]) {
      // Measured anew on each turn, because the handle moves with the panel.
      const handle = await screenBox(page.getByTestId("panel-handle"));
      await finger.down(handle.midX, handle.midY);
      await finger.move(0, dy, 8);
      await finger.rest();
      await page.waitForTimeout(400);
      // 130 - 40 = 90, then 90 + 20 = 110. The last drag would leave 10, but the panel stops at
      // its closed height of 50.
      expect(await shownHeight(panel)).toBe(height);
    }
    await expect(panel).toHaveAttribute("data-open", "false");
    expect(await cancels()).toBe(0);
  });

  test("the text panel stays where its handle leaves it, stays closed once dragged shut, and a long press opens it again", async ({
    page,
  }) => {
    await openEditor(page);
    await addText(page);
    const a1 = await layer(page, "A1");
    const box = await boxOf(page.getByTestId("canvas-box"));
    const finger = await Finger.on(page);
    const longPress = async () => {
      await finger.down(box.x + a1.left + a1.w / 2, box.y + a1.top + a1.h / 2);
      await expect(page.getByTestId("text-style-panel")).toBeVisible();
      await finger.up();
    };
    await longPress();
    const panel = page.getByTestId("bottom-panel");
    // Measured during the slide, the height would be too small, and the later comparisons with
    // `open` would fail.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    const open = await shownHeight(panel);
    expect(open).toBeGreaterThanOrEqual(250);

    let handle = await screenBox(page.getByTestId("panel-handle"));
    await finger.down(handle.midX, handle.midY);
    await finger.move(0, 100, 10);
    await finger.rest();
    await page.waitForTimeout(600);
    expect(await shownHeight(panel)).toBe(open - 100);
    await expect(page.getByTestId("text-style-panel")).toBeVisible();

    handle = await screenBox(page.getByTestId("panel-handle"));
    await finger.down(handle.midX, handle.midY);
    // Further than the panel can still go, so it ends at the closed height.
    await finger.move(0, open, 10);
    await finger.rest();
    await page.waitForTimeout(600);
    expect(await shownHeight(panel)).toBe(50);
    await expect(panel).toHaveAttribute("data-open", "false");

    await longPress();
    // The long press brings back the full opening height, not the `open - 100` the panel was
    // dragged to before. Polling allows for the slide.
    await expect.poll(() => shownHeight(panel)).toBe(open);
  });

  test("a double tap on a picture layer opens the picture sheet, and the tap's own click leaves it open", async ({
    page,
  }) => {
    await openEditor(page);
    await addGalleryPicture(page);
    const box = await boxOf(page.getByTestId("canvas-box"));
    await page.touchscreen.tap(box.x + 79, box.y + 119);
    // No pause between the taps, so that they count as a double tap.
    await page.touchscreen.tap(box.x + 79, box.y + 119);
    const images = page.getByTestId("app-bottom-sheet").getByRole("tab", { name: "Images" });
    await expect(images).toBeVisible();
    // Past the slide a closing sheet would take.
    await page.waitForTimeout(600);
    await expect(images).toBeVisible();
    await expect(page.getByTestId("sheet-barrier")).toHaveCount(1);
  });
});

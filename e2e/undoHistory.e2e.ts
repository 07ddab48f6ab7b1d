import type { Locator, Page } from "@playwright/test";
import { rgbaPng } from "../src/platform/pngFixtures.ts";
import { expect, openNewDesign, test } from "./fixtures.ts";
import { Finger, screenBox, tapWhenSettled } from "./touch.ts";

// The editor's undo and redo by touch in the phone profile: each undo and redo must show the
// canvas exactly as it was before, after the text page, the text-style panel, drags, a
// drawing and a picture replaced from the sheet.

test.use({ serviceWorkers: "block" });

interface LayerSummary {
  name: string;
  top: number;
  left: number;
  w: number;
  h: number;
  canvasType: string;
}

const layers = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __mirevo: { design(): { layers: LayerSummary[] } } }).__mirevo.design().layers,
  );

async function layer(page: Page, name: string): Promise<LayerSummary> {
  const found = (await layers(page)).find((l) => l.name === name);
  if (!found) throw new Error(`no layer ${name}`);
  return found;
}

/** Every pixel of the design canvas, as its size and a hash, so that a failure stays readable. */
const canvasPicture = (page: Page) =>
  page.getByTestId("design-canvas").evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no canvas");
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let hash = 0;
    for (let i = 0; i < data.length; i++) hash = (Math.imul(hash, 31) + (data[i] as number)) >>> 0;
    return `${canvas.width}x${canvas.height}:${hash.toString(16)}`;
  });

/** The canvas once it has stopped changing (fonts, pictures and spinners have come and gone). */
async function settledPicture(page: Page): Promise<string> {
  let last = await canvasPicture(page);
  await expect
    .poll(
      async () => {
        await page.waitForTimeout(300);
        const now = await canvasPicture(page);
        const same = now === last;
        last = now;
        return same;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return last;
}

const RED_PNG = Buffer.from(rgbaPng(4, 4, Array.from({ length: 16 }, () => [229, 57, 53, 255]).flat()));

test("undo and redo by touch move between whole canvases the user saw and never drop an edit", async ({
  page,
}) => {
  await page.goto("/");
  await openNewDesign(page, 1080, 1080);
  const box = await screenBox(page.getByTestId("canvas-box"));
  const finger = await Finger.on(page, { x: box.x, y: box.y });
  const topBar = page.getByTestId("top-bar");
  const tap = (target: Locator) => tapWhenSettled(page, target);
  const tapAt = async (x: number, y: number) => {
    await page.touchscreen.tap(box.x + x, box.y + y);
    await page.waitForTimeout(400);
  };
  const middle = async (name: string) => {
    const l = await layer(page, name);
    return { x: l.left + l.w / 2, y: l.top + l.h / 2 };
  };
  const doubleTap = async (name: string) => {
    const at = await middle(name);
    await page.touchscreen.tap(box.x + at.x, box.y + at.y);
    await page.touchscreen.tap(box.x + at.x + 1, box.y + at.y + 1);
  };
  // Nothing lies in the canvas's lower right corner: a tap there leaves nothing selected, so
  // the selection frame, which undo does not restore, stays out of the pictures compared.
  const look = async () => {
    await tapAt(box.width - 20, box.height - 20);
    return settledPicture(page);
  };
  const undoShows = async (expected: string) => {
    await tap(topBar.getByLabel("Undo"));
    await tapAt(box.width - 20, box.height - 20);
    await expect.poll(() => canvasPicture(page), { timeout: 15_000 }).toBe(expected);
  };
  const redoShows = async (expected: string) => {
    await tap(topBar.getByLabel("Redo"));
    await tapAt(box.width - 20, box.height - 20);
    await expect.poll(() => canvasPicture(page), { timeout: 15_000 }).toBe(expected);
  };
  const addMenuItem = async (label: string) => {
    await tap(page.getByLabel("Add"));
    await tap(page.getByRole("button", { name: label }));
  };
  const closeSheet = async () => {
    const barrier = await screenBox(page.getByTestId("sheet-barrier"));
    await page.touchscreen.tap(barrier.x + 200, barrier.y + 20);
    await expect(page.getByTestId("app-bottom-sheet")).toHaveCount(0);
  };
  const textPage = page.locator('[data-route="TextEditorPage"]');
  const typeOnTextPage = async (text: string) => {
    const field = textPage.getByRole("textbox", { name: "Enter your text here" });
    await field.tap();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.insertText(text);
    await expect(field).toHaveValue(text);
  };

  // A text layer, a new text by the page's Done, a nudge: undo goes back to the typed text.
  await addMenuItem("Text");
  await expect.poll(async () => (await layers(page)).map((l) => l.name)).toEqual(["A1"]);
  const added = await look();
  await doubleTap("A1");
  await typeOnTextPage("Sale");
  await tap(textPage.getByLabel("Done"));
  await expect(textPage).toHaveCount(0);
  const typed = await look();
  expect(typed).not.toBe(added);
  await tapAt((await middle("A1")).x, (await middle("A1")).y);
  await tap(page.getByLabel("Nudge down"));
  const nudged = await look();
  expect(nudged).not.toBe(typed);
  await undoShows(typed);
  await redoShows(nudged);

  // The pencil, "Lobster" in the panel, back: undo, then redo brings the font back.
  await tapAt((await middle("A1")).x, (await middle("A1")).y);
  await tap(topBar.getByLabel("Edit"));
  const panel = page.getByTestId("text-style-panel");
  await tap(panel.getByRole("button", { name: "Font", exact: true }));
  const lobster = panel.locator('[data-testid="font-tile"][data-family="Lobster"]');
  await lobster.scrollIntoViewIfNeeded();
  await tap(lobster);
  await page.goBack();
  await expect(panel).toHaveCount(0);
  const inLobster = await look();
  expect(inLobster).not.toBe(nudged);
  await undoShows(nudged);
  await redoShows(inLobster);

  // Two drags, two undos, then a text edit: redo keeps the edit.
  const beforeDrags = await look();
  const top = (await layer(page, "A1")).top;
  const dragged: string[] = [];
  for (const dy of [60, 60]) {
    const at = await middle("A1");
    await tapAt(at.x, at.y);
    await finger.drag(at.x, at.y, 0, dy);
    await page.waitForTimeout(400);
    dragged.push(await look());
  }
  expect((await layer(page, "A1")).top).toBe(top + 120);
  await undoShows(dragged[0] as string);
  await undoShows(beforeDrags);
  expect((await layer(page, "A1")).top).toBe(top);
  await doubleTap("A1");
  await typeOnTextPage("Big Sale");
  await tap(textPage.getByRole("button", { name: "Bold" }));
  await tap(textPage.getByLabel("Done"));
  await expect(textPage).toHaveCount(0);
  const edited = await look();
  expect(edited).not.toBe(beforeDrags);
  // Nothing older than the edit is left to redo: the button is dimmed, and a tap changes nothing.
  await expect(topBar.getByLabel("Redo").locator("*").first()).toHaveCSS("color", "rgba(0, 0, 0, 0.12)");
  await redoShows(edited);
  expect((await layer(page, "A1")).top).toBe(top);

  // Add, Draw, a stroke, Done: undo removes the drawing's layer, redo brings the drawing back.
  const beforeDrawing = await look();
  await addMenuItem("Draw");
  const drawing = page.getByTestId("drawing-screen");
  await expect(drawing).toBeVisible();
  await expect
    .poll(async () => (await screenBox(page.getByTestId("drawing-top-bar"))).height)
    .toBeGreaterThan(0);
  const area = await screenBox(page.getByTestId("drawing-area"));
  const pen = await Finger.on(page);
  await pen.down(area.x + 20, area.y + 20);
  await pen.move(Math.min(area.width, area.height) - 40, Math.min(area.width, area.height) - 40, 12);
  await pen.up();
  await page.waitForTimeout(400);
  await tap(drawing.getByLabel("Done"));
  await expect(drawing).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
  const drawn = await look();
  expect(drawn).not.toBe(beforeDrawing);
  await undoShows(beforeDrawing);
  await redoShows(drawn);

  // A gallery photo replaced by a sticker from the sheet: undo shows the photo, redo the sticker.
  const sheet = page.getByTestId("app-bottom-sheet");
  await addMenuItem("Image");
  const chooser = page.waitForEvent("filechooser");
  await tap(sheet.getByLabel("Gallery"));
  await (await chooser).setFiles({ name: "red.png", mimeType: "image/png", buffer: RED_PNG });
  await expect.poll(async () => (await layers(page)).length).toBe(3);
  await closeSheet();
  const photo = await look();
  expect(photo).not.toBe(drawn);
  await doubleTap("C1");
  await tap(sheet.getByRole("tab", { name: "Stickers" }));
  await tap(sheet.getByText("Party Time", { exact: true }));
  await tap(sheet.getByLabel("Balloon"));
  await expect.poll(async () => (await layer(page, "C1")).canvasType).toBe("sticker");
  await closeSheet();
  const sticker = await look();
  expect(sticker).not.toBe(photo);
  await undoShows(photo);
  await redoShows(sticker);
  expect((await layers(page)).map((l) => l.name)).toEqual(["A1", "B1", "C1"]);
});

test("a background left in the shape editor is taken back by one undo, and a swipe on it keeps the redo", async ({
  page,
}) => {
  await page.goto("/");
  await openNewDesign(page, 1080, 1080);
  const topBar = page.getByTestId("top-bar");
  const tap = (target: Locator) => tapWhenSettled(page, target);
  const names = async () => (await layers(page)).map((l) => l.name);
  const redoDimmed = async () =>
    (await topBar
      .getByLabel("Redo")
      .locator("*")
      .first()
      .evaluate((e) => getComputedStyle(e).color)) === "rgba(0, 0, 0, 0.12)";

  // The background's shape editor left with Yes: the layer keeps its placeholder, and the
  // one undo there is takes the layer away, not a change nobody saw.
  await tap(page.getByTestId("tool-row").getByRole("button", { name: "Background" }));
  await tap(page.getByTestId("app-bottom-sheet").getByRole("button", { name: "Shapes" }));
  const shapeEditor = page.getByTestId("shape-editor");
  await expect(shapeEditor.getByTestId("bottom-panel")).toHaveAttribute("data-open", "true");
  await page.goBack();
  await page.goBack();
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(shapeEditor).toHaveCount(0);
  await expect.poll(names).toEqual(["BG"]);
  await tap(topBar.getByLabel("Undo"));
  await expect.poll(names).toEqual([]);
  await tap(topBar.getByLabel("Redo"));
  await expect.poll(names).toEqual(["BG"]);

  // A text dragged down, undone; a swipe on the locked background moves nothing and leaves
  // the drag to redo.
  await tap(page.getByLabel("Add"));
  await tap(page.getByRole("button", { name: "Text" }));
  await expect.poll(names).toEqual(["BG", "A1"]);
  const box = await screenBox(page.getByTestId("canvas-box"));
  const finger = await Finger.on(page, { x: box.x, y: box.y });
  const a1 = await layer(page, "A1");
  await finger.drag(a1.left + a1.w / 2, a1.top + a1.h / 2, 0, 80);
  await page.waitForTimeout(400);
  await expect.poll(async () => (await layer(page, "A1")).top).toBe(a1.top + 80);
  await tap(topBar.getByLabel("Undo"));
  await expect.poll(async () => (await layer(page, "A1")).top).toBe(a1.top);
  await page.touchscreen.tap(box.x + 40, box.y + box.height - 40);
  await page.waitForTimeout(400);
  await finger.drag(40, box.height - 40, 60, -60);
  await page.waitForTimeout(400);
  expect((await layer(page, "BG")).top).toBe(-5);
  expect(await redoDimmed()).toBe(false);
  await tap(topBar.getByLabel("Redo"));
  await expect.poll(async () => (await layer(page, "A1")).top).toBe(a1.top + 80);
});

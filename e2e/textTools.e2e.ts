/*
 * Changes text layers of a downloaded template by touch and compares the layer before and after.
 * The tests open the template, pick a point where a text layer lies uncovered, and tap, double-tap
 * or press there. Changes are looked for in the layer's own map, read through window.__mirevo,
 * and, where the drawing matters, in a fingerprint of the canvas pixels under its box. The
 * full-page editor has to hold its edits back until Done, while the panel has to pass them on at
 * once.
 */
import type { Locator, Page } from "@playwright/test";
import { SinhalaLegacyConverter } from "../src/text/SinhalaLegacyConverter.ts";
import { expect, test } from "./fixtures";
import { Finger, tapWhenSettled } from "./touch";

// The text tools on a downloaded template, driven by touch: the full-page editor from a double
// tap, and the style panel from a long press.

interface LayerBox {
  name: string;
  type: string;
  left: number;
  top: number;
  w: number;
  h: number;
  angle: number;
  /**
   * 1 for a layer that is not locked; the search for a free text layer passes over other values.
   */
  dragEnable: number;
}

/**
 * A layer's fields by name. Its flags are the strings "true" and "false", not booleans, so they
 * are compared as text.
 */
type LayerMap = Record<string, unknown>;

test.use({ serviceWorkers: "block" });

async function design(page: Page): Promise<LayerBox[]> {
  return page.evaluate(
    () => (window as unknown as { __mirevo: { design(): { layers: LayerBox[] } } }).__mirevo.design().layers,
  );
}

async function layerMap(page: Page, index: number): Promise<LayerMap> {
  return page.evaluate(
    (i) => (window as unknown as { __mirevo: { layerMap(i: number): LayerMap } }).__mirevo.layerMap(i),
    index,
  );
}

async function openTemplate(page: Page): Promise<void> {
  await page.goto("/");
  const card = page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).tap();
  await page.getByRole("menuitem", { name: "Edit" }).tap();
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
}

/** The topmost unlocked text layer, and a point of it (on the page) that no layer above covers. */
async function textLayerPoint(page: Page): Promise<{ index: number; x: number; y: number; box: LayerBox }> {
  const [first] = await textLayerPoints(page);
  if (!first) throw new Error("no free text layer");
  return first;
}

/** Every unlocked text layer with such a point, topmost first. */
async function textLayerPoints(
  page: Page,
): Promise<{ index: number; x: number; y: number; box: LayerBox }[]> {
  const found: { index: number; x: number; y: number; box: LayerBox }[] = [];
  const layers = await design(page);
  // Layer boxes count from the canvas corner and touches from the page corner, so this offset is
  // added to each point. On a canvas at x 12, the centre of a layer with left 100 and width 200 is
  // touched at 12 + 100 + 100 = 212.
  const canvas = await page.getByTestId("canvas-box").boundingBox();
  if (!canvas) throw new Error("no canvas");
  const inside = (l: LayerBox, x: number, y: number) =>
    x > l.left && x < l.left + l.w && y > l.top && y < l.top + l.h;
  // The last layer is drawn on top, so walking down from the end gives the topmost first.
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i];
    // A turned layer is left out because its upright box no longer shows where its text lies.
    if (l.type !== "text" || l.dragEnable !== 1 || l.angle !== 0) continue;
    for (const [fx, fy] of [
      [0.5, 0.5],
      [0.25, 0.5],
      [0.75, 0.5],
    ]) {
      const x = l.left + l.w * fx;
      const y = l.top + l.h * fy;
      // Layers above count by their whole box, locked ones and transparent parts included, so a
      // point can be refused although the text shows through there.
      if (layers.slice(i + 1).some((above) => inside(above, x, y))) continue;
      found.push({ index: i, x: canvas.x + x, y: canvas.y + y, box: l });
      // One point is enough. Without the break a layer could be listed up to three times and pass
      // for two different layers in the long-press test.
      break;
    }
  }
  return found;
}

/** The canvas pixels over the layer's box, as a short fingerprint. */
async function pixelsOver(page: Page, box: LayerBox): Promise<string> {
  return page.getByTestId("design-canvas").evaluate((canvas: HTMLCanvasElement, b) => {
    const ratio = window.devicePixelRatio || 1;
    const ctx = canvas.getContext("2d");
    if (!ctx) return "";
    // Layer boxes are in CSS pixels and the bitmap is in device pixels, hence the ratio. The size
    // is at least 1 because getImageData throws on a width or height of 0.
    const data = ctx.getImageData(
      Math.floor(b.left * ratio),
      Math.floor(b.top * ratio),
      Math.max(1, Math.floor(b.w * ratio)),
      Math.max(1, Math.floor(b.h * ratio)),
    ).data;
    let hash = 0;
    // A running hash that depends on the order of the bytes: 1, 2, 3, 4 give 1, 33, 1026, 31810.
    // Cutting it to 32 bits at each step keeps the next product below 2^53 and so exact.
    for (let i = 0; i < data.length; i++) hash = (hash * 31 + data[i]) >>> 0;
    return `${data.length}:${hash}`;
  }, box);
}

async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  // There is no wait between the taps, so that they count as one double tap; the second lands a
  // pixel away from the first.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x + 1, y + 1);
}

/** Drags a ruler slider sideways by `dx` and lets go after resting. */
async function swipe(page: Page, slider: Locator, dx: number): Promise<void> {
  // Scrolling comes before measuring, since touches use viewport coordinates and a box read
  // earlier would be out of date.
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error("no slider");
  const finger = await Finger.on(page);
  await finger.down(box.x + box.width / 2, box.y + box.height / 2);
  await finger.move(dx, 0, 8);
  await finger.rest();
}

const ruler = (scope: Locator, label: string) => scope.getByTestId(`ruler-${label}`);

test("a double tap opens the text editor; Sinhala text and every effect reach the layer and the canvas at done", async ({
  page,
}) => {
  await openTemplate(page);
  const { index, x, y, box } = await textLayerPoint(page);
  await doubleTap(page, x, y);
  const editor = page.locator('[data-route="TextEditorPage"]');
  await expect(editor.getByText("Preview", { exact: true })).toBeVisible();
  // Read after the double tap, which selects the layer; an earlier reading could differ from the
  // later ones in its selected flag alone.
  const before = await layerMap(page, index);
  const pixels = await pixelsOver(page, box);
  const field = editor.getByRole("textbox", { name: "Enter your text here" });
  await expect(field).toHaveValue(String(before.orEnteredText));

  // Sinhala through an input method's composition, then typed on.
  await field.tap();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.press("Backspace");
  const cdp = await page.context().newCDPSession(page);
  // Each composition replaces the one before, and insertText commits it rather than adding to it,
  // so the field ends up with one syllable here. The second call puts the caret at 2 because the
  // syllable is two UTF-16 units, a consonant and a vowel sign.
  await cdp.send("Input.imeSetComposition", { text: "ස", selectionStart: 1, selectionEnd: 1 });
  await cdp.send("Input.imeSetComposition", { text: "සු", selectionStart: 2, selectionEnd: 2 });
  await cdp.send("Input.insertText", { text: "සු" });
  await page.keyboard.insertText("බ උදෑසනක්");
  await expect(field).toHaveValue("සුබ උදෑසනක්");
  const preview = await editor.getByTestId("text-preview").boundingBox();
  expect(preview?.height ?? 0).toBeGreaterThan(40);

  // Fonts: a legacy family, then a downloadable one from the stand-in's list.
  const fontButton = editor.getByRole("button", { name: "Font", exact: true });
  await fontButton.tap();
  const fonts = editor.getByTestId("font-panel");
  await fonts.getByRole("button", { name: "සිං" }).tap();
  await fonts.locator('[data-testid="font-tile"][data-family="FM-Derana"]').tap();
  await expect(fontButton).toContainText("FM-Derana");
  await fonts.getByRole("button", { name: "EN" }).tap();
  const tile = fonts.getByTestId("font-tile").first();
  // Read from the tile, so the test does not depend on which family the list puts first.
  const family = String(await tile.getAttribute("data-family"));
  await tile.tap();
  await expect(fontButton).toContainText(family);
  await fontButton.tap();

  // Outline: a colour typed in the picker's hex field, then its size.
  await editor.getByTestId("readout-stroke").tap();
  await editor.getByTestId("palette-tile-0").tap();
  const hex = editor.getByTestId("hex-field");
  await hex.tap();
  await page.keyboard.type("ff");
  // A redraw in the middle of the typing leaves the digits typed so far.
  await swipe(page, ruler(editor, "Stroke size"), -80);
  await expect(editor.getByTestId("value-Stroke size")).not.toHaveText("5.0");
  await expect(hex).toHaveValue("ff");
  await hex.tap();
  // The tap may put the caret elsewhere in the text, so End is needed for ff and 0000 to join as
  // ff0000.
  await page.keyboard.press("End");
  await page.keyboard.type("0000");
  await expect(hex).toHaveValue("ff0000");
  const hexRow = editor.getByTestId("hex-row");
  await hexRow.getByRole("button", { name: "Done" }).tap();
  await hexRow.getByRole("button", { name: "Done" }).tap();
  await expect(editor.getByTestId("readout-stroke")).not.toHaveText("0");

  // Shadow, border and background from the palette and their sliders.
  await editor.getByTestId("readout-shadow").tap();
  await swipe(page, ruler(editor, "Offset X"), -60);
  await hexRow.getByRole("button", { name: "Close" }).tap();
  await editor.getByTestId("readout-border").tap();
  await editor.getByTestId("palette-tile-2").tap();
  await swipe(page, ruler(editor, "Border Width"), -60);
  await hexRow.getByRole("button", { name: "Close" }).tap();
  await editor.getByTestId("swatch-Background Color").tap();
  await editor.getByTestId("palette-tile-2").tap();
  await hexRow.getByRole("button", { name: "Close" }).tap();

  // Letter spacing.
  await editor.getByRole("button", { name: "spacing", exact: true }).tap();
  await swipe(page, editor.getByTestId("spacing-ruler"), -60);
  await expect(editor.getByTestId("spacing-value")).not.toHaveText(String(before.letterSpacing));
  await editor.getByRole("button", { name: "spacing", exact: true }).tap();

  // Nothing has reached the layer yet.
  expect(await layerMap(page, index)).toEqual(before);

  await editor.getByTestId("text-editor-done").tap();
  await expect(editor).toHaveCount(0);
  const after = await layerMap(page, index);
  // enteredText equals the typed text although FM-Derana was chosen on the way, so the last family
  // decides what is stored. The outline colour is ARGB: full alpha in front of the ff0000 from the
  // hex field.
  expect(after).toMatchObject({
    orEnteredText: "සුබ උදෑසනක්",
    enteredText: "සුබ උදෑසනක්",
    textStyle: family,
    textStyleType: "english",
    isGoggleFont: "true",
    fillStrock: "true",
    strockColor: 0xffff0000,
    fillShadow: "true",
    enableBorderStyle: "true",
    fillBackGround: "true",
  });
  expect(after.strokeSize).not.toBe(before.strokeSize);
  expect(after.sahdowOffsetX).not.toBe(0);
  expect(after.letterSpacing).not.toBe(before.letterSpacing);
  // Polled because the repaint may follow the change of the layer. The box is the one from before
  // the edit, so both fingerprints cover the same pixels.
  await expect.poll(() => pixelsOver(page, box)).not.toBe(pixels);
});

test("back on the text editor asks first: No keeps the page and its edits, Yes leaves the layer untouched", async ({
  page,
}) => {
  await openTemplate(page);
  const { index, x, y, box } = await textLayerPoint(page);
  await doubleTap(page, x, y);
  const editor = page.locator('[data-route="TextEditorPage"]');
  const bold = editor.getByRole("button", { name: "Bold" });
  await expect(bold).toBeVisible();
  // As the double tap left it: selected.
  const before = await layerMap(page, index);
  const pixels = await pixelsOver(page, box);
  // The template decides whether Bold starts on, so the check after No is for the opposite of this
  // reading.
  const lit = await bold.getAttribute("aria-pressed");
  await bold.tap();

  await page.goBack();
  await expect(page.getByText("Do you want Exit?")).toBeVisible();
  await expect(page.getByText("All unsaved changes cannot be recover.")).toBeVisible();
  await page.getByRole("button", { name: "No" }).tap();
  await expect(page.getByText("Do you want Exit?")).toHaveCount(0);
  await expect(bold).toHaveAttribute("aria-pressed", lit === "true" ? "false" : "true");

  await page.goBack();
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(editor).toHaveCount(0);
  // Bold was switched once in the editor, so an equal map shows that leaving dropped the edit.
  expect(await layerMap(page, index)).toEqual(before);
  expect(await pixelsOver(page, box)).toBe(pixels);
});

test("the page's canvases measure text as the bitmaps and the export do, without the page's letter spacing", async ({
  page,
}) => {
  await openTemplate(page);
  const { index, x, y } = await textLayerPoint(page);
  const { textStyle, enteredText } = await layerMap(page, index);
  await doubleTap(page, x, y);
  await expect(page.locator('[data-route="TextEditorPage"] canvas')).toBeVisible();
  const widths = await page.evaluate(
    ({ family, text }) => {
      const font = `40px "${family}"`;
      const width = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null) => {
        if (ctx === null) return -1;
        // Font and spacing are set here so that values left on a page canvas by earlier drawing do
        // not enter the measurement.
        ctx.font = font;
        ctx.letterSpacing = "0px";
        return ctx.measureText(text).width;
      };
      // An OffscreenCanvas is not part of the document, so the page's styles do not reach it, and
      // its width serves as the yardstick for the others. The 1 x 1 size has no effect on
      // measureText.
      return {
        bitmap: width(new OffscreenCanvas(1, 1).getContext("2d")),
        page: [...document.querySelectorAll("canvas")].map((c) => width(c.getContext("2d"))),
      };
    },
    { family: String(textStyle), text: String(enteredText) },
  );
  // The loop below would pass on an empty list. At least two canvases are expected, the design's
  // and the one in the editor.
  expect(widths.page.length).toBeGreaterThanOrEqual(2);
  for (const w of widths.page) expect(w).toBeCloseTo(widths.bitmap, 3);
});

test("the text panel's changes show on the canvas at once, without a done step", async ({ page }) => {
  await openTemplate(page);
  const { index, x, y, box } = await textLayerPoint(page);
  await page.touchscreen.tap(x, y);
  // The press waits until the tap has selected the layer, so this test covers a press on a
  // selected layer and the last one a press on an unselected layer.
  await expect.poll(async () => (await layerMap(page, index)).selected).toBe("true");
  const finger = await Finger.on(page);
  await finger.down(x, y);
  const panel = page.getByTestId("text-style-panel");
  await expect(panel).toBeVisible();
  await finger.up();
  await expect(panel.getByRole("button", { name: "Bold" })).toBeVisible();
  const before = await layerMap(page, index);
  const pixels = await pixelsOver(page, box);

  await panel.getByRole("button", { name: "Bold" }).tap();
  await expect.poll(async () => (await layerMap(page, index)).textWeight).not.toBe(before.textWeight);
  await expect.poll(() => pixelsOver(page, box)).not.toBe(pixels);

  // A legacy family, then a downloadable one: each reaches the layer and the canvas at once.
  const typed = String(before.orEnteredText);
  await panel.getByRole("button", { name: "Font", exact: true }).tap();
  const fonts = panel.getByTestId("font-panel");
  await fonts.getByRole("button", { name: "සිං" }).tap();
  await fonts.locator('[data-testid="font-tile"][data-family="FM-Derana"]').tap();
  await expect
    .poll(async () => {
      const map = await layerMap(page, index);
      return [map.textStyle, map.textStyleType, map.isGoggleFont, map.enteredText];
    })
    .toEqual(["FM-Derana", "sinhala", "false", SinhalaLegacyConverter.convert(typed)]);
  // For FM-Derana the layer stored converted text. The next family has to bring the typed text
  // back, which works because orEnteredText keeps it apart from enteredText.
  await fonts.getByRole("button", { name: "EN" }).tap();
  const tile = fonts.getByTestId("font-tile").first();
  const family = String(await tile.getAttribute("data-family"));
  await tile.tap();
  await expect
    .poll(async () => {
      const map = await layerMap(page, index);
      return [map.textStyle, map.textStyleType, map.isGoggleFont, map.enteredText];
    })
    .toEqual([family, "english", "true", typed]);
  await panel.getByRole("button", { name: "Font", exact: true }).tap();

  // Taken afresh after the font changes, since the first fingerprint is already out of date and
  // would let the outline check pass without an outline.
  const bolded = await pixelsOver(page, box);
  await panel.getByTestId("readout-stroke").tap();
  await panel.getByTestId("palette-tile-2").tap();
  await expect.poll(async () => (await layerMap(page, index)).fillStrock).toBe("true");
  await swipe(page, ruler(panel, "Stroke size"), -80);
  await expect.poll(async () => (await layerMap(page, index)).strokeSize).not.toBe(before.strokeSize);
  await expect.poll(() => pixelsOver(page, box)).not.toBe(bolded);
  // The tap and the press that followed it must not be taken for a double tap, which would have
  // opened the full-page editor.
  expect(await page.locator('[data-route="TextEditorPage"]').count()).toBe(0);
});

test("a long press on a text layer that is not selected selects it, and its panel styles it", async ({
  page,
}) => {
  await openTemplate(page);
  // The list runs topmost first and no layer above covers either point, so each touch reaches the
  // layer it is meant for.
  const [pressed, other] = await textLayerPoints(page);
  if (!pressed || !other) throw new Error("the template needs two free text layers");
  await page.touchscreen.tap(other.x, other.y);
  await expect.poll(async () => (await layerMap(page, other.index)).selected).toBe("true");
  const before = [await layerMap(page, pressed.index), await layerMap(page, other.index)];

  const finger = await Finger.on(page);
  await finger.down(pressed.x, pressed.y);
  const panel = page.getByTestId("text-style-panel");
  await expect(panel).toBeVisible();
  await finger.up();
  await expect.poll(async () => (await layerMap(page, pressed.index)).selected).toBe("true");
  expect((await layerMap(page, other.index)).selected).toBe("false");

  await tapWhenSettled(page, panel.getByRole("button", { name: "Bold" }));
  await expect
    .poll(async () => (await layerMap(page, pressed.index)).textWeight)
    .not.toBe(before[0].textWeight);
  // This layer was the selected one until the press; its unchanged weight shows that the panel
  // styles the pressed layer and not the one selected before.
  expect((await layerMap(page, other.index)).textWeight).toBe(before[1].textWeight);
});

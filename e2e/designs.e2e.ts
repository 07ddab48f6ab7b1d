/*
 * Walks the app from a template or an empty design through the preview to a saved folder, and from
 * "My Designs" back into the editor. Touches drive the interface, while window.__mirevo gives the
 * editor's layers and the helper folder reads what was written to the private file system, so most
 * checks compare the two sides. Stubs for sharing and for storage faults go in as init scripts and
 * have to be installed before the first page load. Saves finish on their own time, so the tests
 * wait for the toast before they read a folder.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openNewDesign, test } from "./fixtures";
import { Finger } from "./touch";

// The road from a template to a saved design and back: the preview with its save gate and
// share, the design folder it writes, and the "My Designs" tab that lists, reopens, imports
// and deletes it. Driven by touch on the phone profile.

test.use({ serviceWorkers: "block" });

/**
 * Left open on purpose: the tests compare whole maps and look into few of their fields.
 */
type LayerMap = Record<string, unknown>;

interface Hooks {
  design(): { canvasWidth: number; layers: { left: number; top: number; w: number; h: number }[] };
  layerMaps(): LayerMap[];
  designName(): string;
}

const layerMaps = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mirevo: Hooks }).__mirevo.layerMaps());
const layerBoxes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mirevo: Hooks }).__mirevo.design().layers);
const designName = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mirevo: Hooks }).__mirevo.designName());

/** The share sheet as the headless browser lacks it: records what it is handed. */
async function stubShareSheet(page: Page) {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before goto. A full reload starts with an empty list again.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    // An own property on navigator hides the one from the prototype, if the browser has any.
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files?.[0] as File;
        // Decoding the file gives its true pixel size, and bytes that are no picture would make
        // the share itself fail.
        const bitmap = await createImageBitmap(file);
        shared.push({
          name: file.name,
          type: file.type,
          title: data.title,
          count: data.files?.length,
          size: [bitmap.width, bitmap.height],
        });
      },
    });
  });
}

/** A design folder as the browser's private file system holds it. */
async function folder(page: Page, name: string) {
  // Hands back a value in both cases: the folder's content, or { missing } with the error text.
  // Callers test for "missing" first, which also narrows the type.
  return page.evaluate(async (design) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle("savedEditors")).getDirectoryHandle(design);
      const files: string[] = [];
      for await (const [entry] of (dir as unknown as { entries(): AsyncIterable<[string]> }).entries())
        files.push(entry);
      const read = async (file: string) => (await dir.getFileHandle(file)).getFile();
      const thumb = await createImageBitmap(await read("thumb.png"));
      // A directory lists its entries in no promised order, so the names are sorted before anyone
      // compares them.
      return {
        files: files.sort(),
        thumb: [thumb.width, thumb.height],
        edit: JSON.parse(await (await read(`${design}.edit`)).text()) as Record<string, unknown>[],
        props: JSON.parse(await (await read("props.props")).text()) as Record<string, unknown>,
      };
    } catch (error) {
      // Reached for more than an absent folder: a missing file, broken JSON or a thumbnail that
      // does not decode ends here as well, and the text says which.
      return { missing: String(error) };
    }
  }, name);
}

const firstPostCard = (page: Page) =>
  page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();

async function openTemplate(page: Page) {
  await page.goto("/");
  const card = firstPostCard(page);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).tap();
  await page.getByRole("menuitem", { name: "Edit" }).tap();
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 20_000 });
  // The canvas can be visible while the progress dialog still covers it, and a touch made then
  // would land on the dialog.
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
}

/** Drags the top layer by (dx, dy) from its centre; returns its left edge before and after. */
async function dragTopLayer(page: Page, dx: number, dy: number) {
  const box = await page.getByTestId("canvas-box").boundingBox();
  // Layer positions are added to the box's page position without a scale, which holds as long as
  // one canvas unit is shown as one CSS pixel.
  const before = await layerBoxes(page);
  // Layers are listed from bottom to top, so the last one is the one a touch meets first.
  const top = before.at(-1) as { left: number; top: number; w: number; h: number };
  const x = top.left + top.w / 2;
  const y = top.top + top.h / 2;
  // A layer moves once it is selected.
  await page.touchscreen.tap((box?.x ?? 0) + x, (box?.y ?? 0) + y);
  const finger = await Finger.on(page, { x: box?.x ?? 0, y: box?.y ?? 0 });
  await finger.drag(x, y, dx, dy, 8);
  const after = await layerBoxes(page);
  // The left edge is read back from the design, not worked out from dx, because snapping can
  // change where the layer ends.
  return { before: top.left, after: (after.at(-1) as { left: number }).left };
}

/** The editor's drawer comes in with a swipe from the screen's left edge. */
async function openDrawer(page: Page) {
  // No origin is given, so these are page coordinates: the swipe runs from x = 2 to x = 162 at a
  // height of 500.
  const finger = await Finger.on(page);
  await finger.drag(2, 500, 160, 0, 6);
  await expect(page.getByRole("button", { name: "Import" })).toBeVisible();
}

const preview = (page: Page) => page.getByTestId("preview-screen");
/**
 * The exact match is needed because the preview has both "Save" and "Save as", and a loose "Save"
 * would find the two.
 */
const button = (scope: Locator, name: string) => scope.getByRole("button", { name, exact: true });

async function done(page: Page) {
  await page.getByLabel("Done").tap();
  await expect(page.getByTestId("preview-image")).toBeVisible({ timeout: 20_000 });
}

/**
 * Returns right after the press. Whether the name was accepted is for the caller to check, by the
 * toast or by the reason shown in the dialog.
 */
async function typeName(page: Page, name: string) {
  const dialog = page.getByTestId("name-dialog");
  await expect(dialog.getByText("Enter File Name")).toBeVisible();
  const field = dialog.getByPlaceholder("Name Here");
  await field.tap();
  // fill replaces the whole content, so text left from an earlier attempt does not end up in the
  // new name.
  await field.fill(name);
  await button(dialog, "Save").tap();
}

/** Back from the editor to the home screen, through the exit question. */
async function leaveEditor(page: Page) {
  // Going back does not leave at once: the editor asks first, and "Yes" completes the step.
  await page.goBack();
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(page.getByTestId("start-page")).toBeVisible();
}

/**
 * This cannot tell a new toast from one still on screen, so a test that saves twice in a row waits
 * for the first to go.
 */
const savedToast = (page: Page) => expect(page.getByTestId("toast")).toHaveText("Successfully saved!");
/**
 * localStorage holds strings, hence the comparison with "1"; before any save is counted the result
 * is null.
 */
const saveCount = (page: Page) => page.evaluate(() => localStorage.getItem("saveCount"));

/**
 * A map without what a reopening renews: group ids (checked apart, as a partition) and the
 * selection, which the editor clears when it opens.
 */
const withoutGroup = (maps: LayerMap[]) => maps.map(({ groupId: _g, selected: _s, ...rest }) => rest);
/**
 * Replaces each group id by the order of its first appearance and keeps 0 for layers without a
 * group. Ids 7, 0, 7, 9 become 1, 0, 1, 2, and so do 4, 0, 4, 5, so two designs match when the
 * same layers belong together whatever their ids.
 */
const groupPartition = (maps: LayerMap[]) => {
  const seen = new Map<unknown, number>();
  return maps.map((m) =>
    m.groupId === 0 ? 0 : (seen.get(m.groupId) ?? seen.set(m.groupId, seen.size + 1).get(m.groupId)),
  );
};

test("a template saved from the preview: its folder, its card, Edit, a re-save behind the ad, Save as, share", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Must come before openTemplate, which loads the page.
  await stubShareSheet(page);
  await openTemplate(page);
  const moved = await dragTopLayer(page, 20, 10);
  // The guides may snap it a little short of the finger.
  expect(moved.after).toBeGreaterThan(moved.before + 5);
  await done(page);

  // The first save ever: no ad, the name dialog at once.
  await button(preview(page), "Save").tap();
  await typeName(page, "My Bakery");
  await savedToast(page);
  expect(await saveCount(page)).toBe("1");
  // The space became an underscore. This form names the folder, the .edit file and the card, and
  // is also what the editor reports as the design's name.
  const name = "My_Bakery";
  expect(await designName(page)).toBe(name);
  const saved = await layerMaps(page);
  const written = await folder(page, name);
  if ("missing" in written) throw new Error(written.missing);
  expect(written.thumb).toEqual([1000, 1000]);
  // A picture file is named after its layer's place in the list, counted from 0: with images at
  // places 1 and 3 the files are 1.png and 3.png.
  const pictures = saved.flatMap((m, i) => (m.type === "image" ? [`${i}.png`] : []));
  expect(pictures.length).toBeGreaterThan(0);
  // An exact list, so a file too many fails as much as one too few.
  expect(written.files).toEqual([`${name}.edit`, ...pictures, "props.props", "thumb.png"].sort());
  // The file holds the same maps as the open editor, in the same order.
  expect(written.edit).toEqual(saved);
  expect(Object.keys(written.props).sort()).toEqual(["colorPallet", "designerColor"]);

  // Share: the preset's pixel size, whatever the capture's.
  await button(preview(page), "Share").tap();
  // Polled because the stub adds its entry after decoding the picture. The array has one element,
  // so a second share would fail the check too.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      { name: "Fennimark.png", type: "image/png", title: "Fennimark", count: 1, size: [1000, 1000] },
    ]);
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);

  // "My Designs" lists it; its menu's Edit opens the same layers.
  await page.goBack();
  await expect(page.getByTestId("canvas-box")).toBeVisible();
  await leaveEditor(page);
  await page.getByRole("button", { name: "My Designs" }).tap();
  const card = page.getByTestId("design-card").filter({ hasText: name });
  await expect(card).toBeVisible();
  await expect(card).toContainText("1000 x 1000");
  await expect(page.getByText("Your designs")).toBeVisible();
  await card.getByRole("button", { name: "Design menu" }).tap();
  await page.getByRole("menuitem", { name: "Edit" }).tap();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 20_000 });
  // Read from the reopened editor and compared with the maps taken at the save, which covers the
  // way through the file and back.
  const reopened = await layerMaps(page);
  expect(withoutGroup(reopened)).toEqual(withoutGroup(saved));
  expect(groupPartition(reopened)).toEqual(groupPartition(saved));
  expect(await designName(page)).toBe(name);

  // A second preview: Save shows the rewarded ad once, then saves under the name, replacing the folder.
  const second = await dragTopLayer(page, -30, 0);
  await done(page);
  await expect(button(preview(page), "Save as")).toBeVisible();
  await button(preview(page), "Save").tap();
  const ad = page.getByTestId("rewarded-ad");
  await expect(ad).toBeVisible();
  // The ad stands in front of the save: no dialog may appear, since the design already has a name.
  await expect(page.getByTestId("name-dialog")).toHaveCount(0);
  await ad.getByRole("button", { name: "Close ad" }).tap();
  await expect(ad).toHaveCount(0);
  await savedToast(page);
  const replaced = await folder(page, name);
  if ("missing" in replaced) throw new Error(replaced.missing);
  // Compared with the position after the second drag, which shows that the new state was written
  // and not the folder's old one kept.
  expect((replaced.edit.at(-1) as { left: number }).left).toBeCloseTo(second.after, 3);
  expect(replaced.edit).toEqual(await layerMaps(page));
  expect(await saveCount(page)).toBe("1");

  // Within the same preview no more ads; "Save as" never shows one and asks for a name.
  await expect(page.getByTestId("toast")).toHaveCount(0);
  // The line above waited until the toast was gone, so the toast expected next can only come from
  // this press.
  await button(preview(page), "Save").tap();
  await savedToast(page);
  await expect(page.getByTestId("toast")).toHaveCount(0);
  await button(preview(page), "Save as").tap();
  await typeName(page, "Bakery Copy");
  await savedToast(page);
  // savedToast has passed by now, so an ad shown for this save would have had its chance to
  // appear.
  await expect(ad).toHaveCount(0);
  const copy = await folder(page, "Bakery_Copy");
  expect("missing" in copy).toBe(false);
  // After the ad the count in memory is 0, so every save of this preview stores 1.
  expect(await saveCount(page)).toBe("1");
});

test("the name dialog refuses a name with nothing left, keeps its text, and Cancel ends the pending save", async ({
  page,
}) => {
  await page.goto("/");
  await openNewDesign(page, 1080, 1920);
  await done(page);
  await expect(button(preview(page), "Save as")).toHaveCount(0);
  await button(preview(page), "Save").tap();
  const dialog = page.getByTestId("name-dialog");
  // The dots are not empty but leave nothing once the name is cleaned, so they get another message
  // than the blanks. 121 characters is the first length above the limit of 120.
  for (const [typed, reason] of [
    ["...", "Enter a name with letters or digits."],
    ["   ", "Enter a name."],
    ["x".repeat(121), "The name is too long: at most 120 characters."],
  ]) {
    const field = dialog.getByPlaceholder("Name Here");
    await field.tap();
    await field.fill(typed);
    await button(dialog, "Save").tap();
    // The dialog stays open after each refusal, which lets the next round type into the same
    // field.
    await expect(dialog.getByText(reason)).toBeVisible();
  }
  await button(dialog, "Cancel").tap();
  await expect(dialog).toHaveCount(0);
  // Pressed again: the dialog comes back with the last text, and a good name saves.
  await button(preview(page), "Save").tap();
  // The field holds the last refused text, so Cancel dropped the pending save but not what was
  // typed.
  await expect(dialog.getByPlaceholder("Name Here")).toHaveValue("x".repeat(121));
  await typeName(page, "Story");
  await savedToast(page);
  const written = await folder(page, "Story");
  // When the folder is absent the error text takes the place of the size, so a failed comparison
  // shows the reason.
  expect("missing" in written ? written.missing : written.thumb).toEqual([1080, 1920]);
  // A design without layers still gets its folder, with an empty list in the .edit file.
  expect("missing" in written ? [] : written.edit).toEqual([]);
});

test("without the Web Share API the share downloads Fennimark.png at the preset's size", async ({ page }) => {
  await page.addInitScript(() => {
    // Both properties are present but undefined, so a check of their value finds no sharing and
    // the download path is taken.
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  });
  await page.goto("/");
  await openNewDesign(page, 1080, 1920);
  await done(page);
  // Set up before the tap, because the download may start before the next line runs.
  const downloaded = page.waitForEvent("download");
  await button(preview(page), "Share").tap();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe("Fennimark.png");
  const path = await download.path();
  const { readFileSync } = await import("node:fs");
  const bytes = readFileSync(path);
  // PNG header: width and height, big-endian, at bytes 16 and 20.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1920]);
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
});

test("a share sheet that fails says so and leaves no dialog up", async ({ page }) => {
  await page.addInitScript(() => {
    // Answering true leads the app on to share, which is where this test wants the failure.
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async () => {
        // DataError and not AbortError: the Web Share API uses AbortError when the user closes the
        // sheet, which is no failure to report.
        throw new DOMException("The share sheet broke", "DataError");
      },
    });
  });
  await page.goto("/");
  await openNewDesign(page, 1000, 1000);
  await done(page);
  await button(preview(page), "Share").tap();
  await expect(page.getByTestId("toast")).toHaveText("Error Occurred!");
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
  // The preview is still there, so the user can try again or save.
  await expect(preview(page)).toBeVisible();
});

test("My Designs when nothing is saved: the frame leads to the size chooser; in import mode only the note", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "My Designs" }).tap();
  const tab = page.getByTestId("saved-designs");
  await expect(tab.getByText("Create New Design")).toBeVisible();
  // The heading belongs to a list with cards; with nothing saved the frame stands alone.
  await expect(tab.getByText("Your designs")).toHaveCount(0);
  await tab.getByRole("button", { name: "Create New Design" }).tap();
  await expect(page.getByTestId("size-name").first()).toBeVisible();
  await page.goBack();

  await openNewDesign(page, 1000, 1000);
  await openDrawer(page);
  await page.getByRole("button", { name: "Import" }).tap();
  // The start page can be in the document more than once here, under the editor and again for the
  // import. The last one is the one on top.
  const home = page.locator('[data-testid="start-page"]').last();
  await home.getByRole("button", { name: "My Designs" }).tap();
  await expect(home.getByText("No previous designs found..!")).toBeVisible();
  // Import mode is for picking a design for the open editor, so the way to a new one is absent.
  await expect(home.getByText("Create New Design")).toHaveCount(0);
});

test("a card's preview offers Edit and share only; pull-to-refresh finds a new folder; Import appends; Delete asks first", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto("/");
  await openNewDesign(page, 1000, 1000);
  await page.getByLabel("Add").tap();
  await page.getByRole("button", { name: "Text" }).tap();
  // Polled because the layer arrives some time after the tap; one text layer is what the saved
  // card will hold.
  await expect.poll(() => layerMaps(page).then((maps) => maps.length)).toBe(1);
  await done(page);
  await button(preview(page), "Save").tap();
  await typeName(page, "Card");
  await savedToast(page);
  await page.goBack();
  await leaveEditor(page);
  await page.getByRole("button", { name: "My Designs" }).tap();
  const cards = page.getByTestId("design-card");
  // The count of one is the baseline for the refresh further down, which has to raise it to two.
  await expect(cards).toHaveCount(1);

  // The card's preview: Edit and share, no Save; the title under the picture.
  await cards.first().tap();
  await expect(preview(page).getByTestId("preview-title")).toHaveText("Card (1000 x 1000)");
  await expect(button(preview(page), "Save")).toHaveCount(0);
  await expect(button(preview(page), "Save as")).toHaveCount(0);
  await expect(button(preview(page), "Edit")).toBeVisible();
  await page.goBack();
  // While the picture still flies, touches land on the transition, not on the page.
  await page.waitForFunction(() => !(document as { activeViewTransition?: unknown }).activeViewTransition);

  // A folder that appears meanwhile shows after a pull down from the top.
  await page.evaluate(async () => {
    // Written directly through the file system, behind the app's back, so no code of the app can
    // announce the new folder.
    const root = await navigator.storage.getDirectory();
    const designs = await root.getDirectoryHandle("savedEditors");
    const from = await designs.getDirectoryHandle("Card");
    const to = await designs.getDirectoryHandle("Other", { create: true });
    // The layer file carries its folder's name, so Card.edit has to become Other.edit or the copy
    // could not be opened as "Other".
    for (const [file, target] of [
      ["thumb.png", "thumb.png"],
      ["props.props", "props.props"],
      ["Card.edit", "Other.edit"],
    ]) {
      const bytes = await (await from.getFileHandle(file)).getFile();
      const writable = await (await to.getFileHandle(target, { create: true })).createWritable();
      await writable.write(bytes);
      // The written bytes reach the file at close; until then the target stays empty.
      await writable.close();
    }
  });
  // Still one card: the list does not change without being asked.
  await expect(cards).toHaveCount(1);
  const grid = await page.getByTestId("designs-grid").boundingBox();
  const finger = await Finger.on(page);
  // Starts 20 pixels below the grid's top edge and pulls 200 pixels down, in ten steps.
  await finger.drag((grid?.x ?? 0) + 100, (grid?.y ?? 0) + 20, 0, 200, 10);
  await expect(cards).toHaveCount(2);

  // In import mode the menu has Import only, which appends the layers to the open design.
  await openNewDesign(page, 1000, 1000);
  await openDrawer(page);
  await page.getByRole("button", { name: "Import" }).tap();
  const home = page.locator('[data-testid="start-page"]').last();
  await home.getByRole("button", { name: "My Designs" }).tap();
  const other = home.getByTestId("design-card").filter({ hasText: "Other" });
  await other.getByRole("button", { name: "Design menu" }).tap();
  await expect(page.getByRole("menuitem")).toHaveCount(1);
  await expect(page.getByRole("menuitem")).toContainText("Import");
  await page.getByRole("menuitem", { name: "Import" }).tap();
  await expect(page.getByTestId("canvas-box")).toBeVisible();
  // The new design had no layers, so this one layer has to come from the imported folder.
  await expect.poll(() => layerMaps(page).then((maps) => maps.length)).toBe(1);
  await leaveEditor(page);

  // Delete: "No" keeps it, "Yes" removes the folder and the card.
  await page.getByRole("button", { name: "My Designs" }).tap();
  const card = page.getByTestId("design-card").filter({ hasText: "Card" });
  // The second round also checks the first: the card's menu can be opened again only if "No" left
  // the card in place.
  for (const answer of ["No", "Yes"]) {
    await card.getByRole("button", { name: "Design menu" }).tap();
    await page.getByRole("menuitem", { name: "Delete" }).tap();
    await expect(page.getByText("Deleted Items cannot be recovered..!")).toBeVisible();
    await page.getByRole("button", { name: answer }).tap();
  }
  await expect(card).toHaveCount(0);
  // The other card survives, so the deletion was limited to the chosen folder.
  await expect(page.getByTestId("design-card")).toHaveCount(1);
  // The card could vanish from the list alone; this looks at the storage itself.
  expect(await folder(page, "Card")).toHaveProperty("missing");
});

/** Writes a design folder straight into the private file system: a flat thumbnail and no layers. */
async function writeFolder(page: Page, name: string, width: number, height: number) {
  // Runs in the page, so name and size are passed in as an argument.
  await page.evaluate(
    async ({ name, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = "#3060c0";
      ctx.fillRect(0, 0, width, height);
      const thumb = await canvas.convertToBlob({ type: "image/png" });
      const root = await navigator.storage.getDirectory();
      // create lets this work as the first write of a fresh profile, where the designs folder does
      // not exist yet.
      const designs = await root.getDirectoryHandle("savedEditors", { create: true });
      const dir = await designs.getDirectoryHandle(name, { create: true });
      // The three files a listed design needs: empty properties, an empty layer list and the
      // thumbnail, whose pixel size gives the size shown for the design.
      for (const [file, body] of [
        ["props.props", "{}"],
        [`${name}.edit`, "[]"],
        ["thumb.png", thumb],
      ] as const) {
        const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
        await writable.write(body);
        await writable.close();
      }
    },
    { name, width, height },
  );
}

test("My Designs under store faults: a folder that cannot be read is left out; a list that cannot be read says so and Try Again reads it", async ({
  page,
}) => {
  // Faults of the private file system, switched from the test: listing the designs folder,
  // and looking up a file in the folder "Broken".
  await page.addInitScript(() => {
    // list counts how many listings are still to fail, and broken stays on until it is switched
    // off. Both start off, so the page loads undisturbed.
    const faults = { list: 0, broken: false };
    (window as unknown as { __faults: typeof faults }).__faults = faults;
    // Patched on the prototype, so that handles the app obtains later are covered as well.
    const proto = FileSystemDirectoryHandle.prototype as unknown as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    const entries = proto.entries;
    proto.entries = function (this: FileSystemDirectoryHandle, ...args: unknown[]) {
      if (this.name === "savedEditors" && faults.list > 0) {
        // Counting down makes one listing fail and the next succeed, which is what Try Again
        // needs.
        faults.list--;
        throw new DOMException("injected listing fault", "InvalidStateError");
      }
      return entries.apply(this, args);
    };
    const getFileHandle = proto.getFileHandle;
    proto.getFileHandle = function (this: FileSystemDirectoryHandle, ...args: unknown[]) {
      // getFileHandle answers with a promise, so the fault is a rejection and not a throw. The
      // folder itself can still be listed; the failure comes when its files are looked up.
      if (this.name === "Broken" && faults.broken)
        return Promise.reject(new DOMException("injected read fault", "InvalidStateError"));
      return getFileHandle.apply(this, args);
    };
  });
  await page.goto("/");
  // Both folders are written before the faults are switched on, because writeFolder itself looks
  // up files in "Broken".
  await writeFolder(page, "Good", 100, 160);
  await writeFolder(page, "Broken", 100, 160);
  await page.evaluate(() => {
    const faults = (window as unknown as { __faults: { list: number; broken: boolean } }).__faults;
    faults.list = 1;
    faults.broken = true;
  });

  await page.getByRole("button", { name: "My Designs" }).tap();
  const tab = page.getByTestId("saved-designs");
  await expect(tab.getByText("Could not read your designs.")).toBeVisible();
  // A list that could not be read must not look like an empty one, which would offer the frame for
  // a new design.
  await expect(tab.getByText("Create New Design")).toHaveCount(0);
  await expect(tab.getByTestId("design-card")).toHaveCount(0);

  await tab.getByRole("button", { name: "Try Again" }).tap();
  // The listing works now while "Broken" still fails, so one card is left and the error message
  // has to go.
  await expect(tab.getByTestId("design-card")).toHaveCount(1);
  await expect(tab.getByTestId("design-card")).toHaveAttribute("data-name", "Good");
  await expect(tab.getByText("Could not read your designs.")).toHaveCount(0);
});

test("My Designs: newest saved first, each card's picture decoded at the card's size, the full one in the preview", async ({
  page,
}) => {
  await page.goto("/");
  await writeFolder(page, "Zebra", 2480, 3508);
  // Apart by more than the file system's time step.
  await page.waitForTimeout(50);
  // Written second, so it has to come first in the list.
  await writeFolder(page, "Apple", 1000, 1000);

  await page.getByRole("button", { name: "My Designs" }).tap();
  const cards = page.getByTestId("design-card");
  await expect(cards).toHaveCount(2);
  expect(await cards.evaluateAll((all) => all.map((card) => card.getAttribute("data-name")))).toEqual([
    "Apple",
    "Zebra",
  ]);

  // The picture holds no more pixels than the card shows on this screen (and no fewer).
  const zebra = cards.filter({ hasText: "Zebra" });
  await expect(zebra).toBeVisible();
  // Works for a card that shows its picture as an img or as a canvas, and gives null while there
  // is none. shown is the picture's width in device pixels, that is CSS width times the pixel
  // ratio.
  const size = async () =>
    zebra.evaluate((card) => {
      const picture = card.querySelector("img, canvas") as HTMLImageElement | HTMLCanvasElement | null;
      if (picture === null) return null;
      const pixels =
        picture instanceof HTMLImageElement
          ? [picture.naturalWidth, picture.naturalHeight]
          : [picture.width, picture.height];
      return { pixels, shown: Math.round(picture.clientWidth * window.devicePixelRatio) };
    });
  // Gives the bare pixel pair once the widths agree within 1 and the whole object until then. The
  // object does not match the expected array, so polling goes on, and a final failure prints both
  // widths.
  await expect
    .poll(async () => {
      const found = await size();
      // Off by at most the rounding of the card's width.
      return found && Math.abs(found.pixels[0] - found.shown) <= 1 ? found.pixels : found;
    })
    .toEqual([expect.any(Number), expect.any(Number)]);
  const found = await size();
  // The height follows from the width by the page's proportions: a picture 300 pixels wide has to
  // be 424 high, from 300 * 3508 / 2480 = 424.35.
  expect(found?.pixels[1]).toBe(Math.round(((found?.pixels[0] ?? 0) * 3508) / 2480));
  // Below about 827 pixels, so the card clearly does not hold the full thumbnail.
  expect(found?.pixels[0]).toBeLessThan(2480 / 3);

  await zebra.tap();
  await expect(preview(page).getByTestId("preview-title")).toHaveText("Zebra (2480 x 3508)");
  // Polled, as the preview may begin with a smaller picture; in the end it has to show the full
  // width of the stored file.
  await expect
    .poll(() =>
      page.getByTestId("preview-image").evaluate((image) => (image as HTMLImageElement).naturalWidth),
    )
    .toBe(2480);
});

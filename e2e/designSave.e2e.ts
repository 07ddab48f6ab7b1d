/*
 * Saves designs through the harness module inside Chromium pages and reads the folders back from
 * the origin's private file system. Each test serves the bundle to a blank page, imports the
 * harness there, makes a design and saves it. The last two tests open a second page in the same
 * browser context, so both tabs write to one shared storage at the same time. They accept either
 * tab as the winner, but not a mixture of the two.
 */
import { BLANK_PAGE, BUNDLE_BASE, bundle, serveBundle } from "./bundledModules.ts";
import { expect, test } from "./fixtures.ts";

// Design folders in Chromium: written to OPFS through the image workers, copied to the
// gallery as a download, whole when two tabs save the same design at once, listed and opened.

test.use({ serviceWorkers: "block" });

/**
 * A type-only import: it vanishes when the test is compiled, so the harness itself runs in the
 * page and not in Node.
 */
type Harness = typeof import("./harness/designsHarness");
const modules = () => bundle({ designsHarness: "e2e/harness/designsHarness.ts" });

test("a save writes the folder, downloads the gallery copy, asks to persist and opens again", async ({
  page,
}) => {
  await serveBundle(page, await modules());
  await page.goto(BLANK_PAGE);
  // Replaced before the harness is imported, so that the first save already meets the counting
  // version, which answers "no".
  await page.evaluate(() => {
    const storage = navigator.storage as StorageManager & { asked?: number };
    storage.asked = 0;
    storage.persist = async () => {
      storage.asked = (storage.asked ?? 0) + 1;
      return false;
    };
  });
  const name = "සිංහල!;:";
  // Awaited after the saves but created before them; a listener added later would miss the
  // download.
  const download = page.waitForEvent("download");
  const result = await page.evaluate(
    async ({ base, name }) => {
      // The function runs in the page and cannot see the test's variables, so the base address
      // comes in as an argument.
      const h = (await import(`${base}designsHarness.js`)) as Harness;
      await h.makeDesign("ආයුබෝවන්");
      const first = await h.save(name);
      // The same page saves the same name again: this replaces its own folder and must not count
      // as a name clash.
      const again = await h.save(name);
      return {
        first,
        again,
        asked: (navigator.storage as StorageManager & { asked?: number }).asked,
        files: await h.files("/savedEditors"),
        thumb: await h.pictureSize(`/savedEditors/${name}/thumb.png`),
        opened: await h.open(name),
      };
    },
    { base: BUNDLE_BASE, name },
  );
  // The browser may replace signs its file system can't take (the ":").
  expect((await download).suggestedFilename()).toMatch(/^සිංහල!;.\.png$/);
  expect(result.first).toEqual({ saved: true, toast: "Successfully saved!" });
  expect(result.again).toEqual({ saved: true, toast: "Successfully saved!" });
  // Asked once; a "no" does not stop the save.
  expect(result.asked).toBe(1);
  expect(result.files).toEqual(
    ["1.png", "clipCw_2.clip", "clipImg_2.png", `${name}.edit`, "props.props", "thumb.png"]
      .map((file) => `${name}/${file}`)
      .sort(),
  );
  expect(result.thumb).toEqual([100, 160]);
  expect(result.opened).toEqual({
    listed: [`${name} 100x160`],
    opened: true,
    texts: [
      ["A1", "ආයුබෝවන්", false, null],
      ["B1", null, true, null],
      ["C1", null, false, "memory"],
    ],
  });
});

test("two tabs saving one design at once leave one whole version and no staging folder", async ({
  page,
  context,
}) => {
  const files = await modules();
  const other = await context.newPage();
  for (const tab of [page, other]) {
    // Routes belong to one page, so each tab needs its own, while the built files are shared.
    await serveBundle(tab, files);
    await tab.goto(BLANK_PAGE);
  }
  // Each tab saves a different text, which later tells whose version the folder holds.
  const saveIn = (tab: typeof page, text: string) =>
    tab.evaluate(
      async ({ base, text }) => {
        const h = (await import(`${base}designsHarness.js`)) as Harness;
        await h.makeDesign(text);
        return h.save("Shared");
      },
      { base: BUNDLE_BASE, text },
    );
  const [a, b] = await Promise.all([saveIn(page, "from one"), saveIn(other, "from two")]);
  // One tab's check may see the other's folder first and refuse the name.
  expect([
    a.saved || b.saved,
    [a.toast, b.toast].every((t) => t === "Successfully saved!" || t === "Same File Name Found!"),
  ]).toEqual([true, true]);
  const state = await page.evaluate(async (base) => {
    const h = (await import(`${base}designsHarness.js`)) as Harness;
    return { files: await h.files("/savedEditors"), opened: await h.open("Shared") };
  }, BUNDLE_BASE);
  // The list is in code unit order, where the capital S comes before the small c. A leftover
  // staging folder would add paths and fail the comparison.
  expect(state.files).toEqual(
    ["1.png", "Shared.edit", "clipCw_2.clip", "clipImg_2.png", "props.props", "thumb.png"].map(
      (f) => `Shared/${f}`,
    ),
  );
  expect(state.opened.opened).toBe(true);
  expect(["from one", "from two"]).toContain(state.opened.texts[0]?.[1]);
});

test("two tabs saving one name in two cases at once leave one folder of one of them", async ({
  page,
  context,
}) => {
  const files = await modules();
  const other = await context.newPage();
  for (const tab of [page, other]) {
    await serveBundle(tab, files);
    await tab.goto(BLANK_PAGE);
  }
  const saveIn = (tab: typeof page, name: string) =>
    tab.evaluate(
      async ({ base, name }) => {
        const h = (await import(`${base}designsHarness.js`)) as Harness;
        await h.makeDesign(name);
        return h.save(name);
      },
      { base: BUNDLE_BASE, name },
    );
  const results = await Promise.all([saveIn(page, "Race"), saveIn(other, "race")]);
  const folders = await page.evaluate(async (base) => {
    const h = (await import(`${base}designsHarness.js`)) as Harness;
    // The first part of each path is the folder name, and the Set folds one folder's files into a
    // single entry.
    return [...new Set((await h.files("/savedEditors")).map((file) => file.split("/")[0]))];
  }, BUNDLE_BASE);
  expect(folders).toHaveLength(1);
  // Here exactly one tab must be refused, because names that differ in case alone count as the
  // same. Sorting makes the check independent of which tab won.
  expect(results.map((r) => r.toast).sort()).toEqual(["Same File Name Found!", "Successfully saved!"]);
  expect(results.find((r) => r.saved)?.toast).toBe("Successfully saved!");
});

/*
 * Makes two tabs of one browser context download the same template at once and checks that a
 * single complete folder remains in storage. startEdit takes each tab as far as its progress
 * dialog, while the route handler holds the download requests until the second has arrived, so the
 * two really overlap. folderNames then reads the private file system, which both tabs share
 * because they have one origin and one context.
 */
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";

// Requests that pass through a service worker can escape route handlers, and the test depends on
// catching both downloads.
test.use({ serviceWorkers: "block" });

/** The names in a folder of the origin's private file system, sorted; null when it is missing. */
function folderNames(page: Page, path: string): Promise<string[] | null> {
  // The callback runs in the browser and cannot see Node variables, so the parts travel as an
  // argument: "/savedTemplates/7" becomes ["savedTemplates", "7"], the empty piece before the
  // first slash being dropped.
  return page.evaluate(async (parts) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  }, path.split("/").filter(Boolean));
}

async function startEdit(page: Page): Promise<void> {
  await page.goto("/");
  const card = page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).tap();
  await page.getByRole("menuitem", { name: "Edit" }).tap();
  await page.getByRole("button", { name: "Yes" }).tap();
  await expect(page.getByTestId("progress-dialog")).toBeVisible();
}

test("two tabs downloading one template at once leave one whole folder that both open", async ({
  page,
  context,
}) => {
  // Both downloads are held until both have been asked for, then answered together.
  const held: Route[] = [];
  let releaseBoth: () => void = () => undefined;
  const bothAsked = new Promise<void>((resolve) => {
    releaseBoth = resolve;
  });
  await context.route("**/Dorvaline/DownloadTemplate**", async (route) => {
    held.push(route);
    if (held.length === 2) releaseBoth();
    // The first request waits here; the second resolves the promise before reaching this line,
    // which frees both.
    await bothAsked;
    await route.fulfill({ response: await route.fetch() });
  });

  const second = await context.newPage();
  await Promise.all([startEdit(page), startEdit(second)]);

  for (const tab of [page, second]) {
    await expect(tab.getByTestId("canvas-box")).toBeVisible({ timeout: 30_000 });
    await expect(tab.getByTestId("progress-dialog")).toHaveCount(0);
  }
  expect(held).toHaveLength(2);
  const stored = (await folderNames(page, "/savedTemplates")) ?? [];
  expect(stored).toHaveLength(1);
  const id = stored[0] ?? "";
  const files = await folderNames(page, `/savedTemplates/${id}`);
  expect(files).toEqual(expect.arrayContaining(["0.png", `${id}.edit`, "props.props", "thumb.png"]));
  expect(files).not.toContain("ready");
  for (const tab of [page, second]) {
    const layers = await tab.evaluate(
      () =>
        (window as unknown as { __mirevo: { design(): { layers: { name: string }[] } } }).__mirevo.design()
          .layers,
    );
    expect(layers[0]?.name).toBe("BG");
    expect(layers.length).toBeGreaterThan(1);
  }
});

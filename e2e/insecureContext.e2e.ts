/*
 * Checks that editing a template and saving a design both stop with the same message when the page
 * is no secure context, before any dialog or download starts. Chromium is told to resolve a
 * made-up host name to this machine, so the local server answers while the origin does not count
 * as local.
 */
import { expect, openNewDesign, test } from "./fixtures.ts";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "./pageModules.ts";

// The app opened over plain http on an address that is not this machine's (a phone on the
// same network): the page is no secure context, so it has no private file system.

const LAN_HOST = "lan.mirevo.test";

test.use({
  launchOptions: {
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
  },
  serviceWorkers: "block",
});

const MESSAGE = "Saving needs a secure connection: open the app over https or on localhost.";

test("template Edit and Save say that saving needs a secure connection, and nothing else", async ({
  page,
  app,
}) => {
  // Swaps the host and keeps port and path. Had nothing been replaced, the page would count as
  // secure and the next check would fail.
  await page.goto(new URL("/", app.url).href.replace("127.0.0.1", LAN_HOST));
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const toast = page.getByTestId("toast");

  const card = page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).tap();
  await page.getByRole("menuitem", { name: "Edit" }).tap();
  await expect(toast).toHaveText(MESSAGE);
  // The toast is awaited first, so these absences are checked after the app has reacted to Edit.
  await expect(page.getByText("Do you want to Download this Template?")).toHaveCount(0);
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
  expect(app.standIn?.requests.some((r) => r.endpoint === "DownloadTemplate")).toBe(false);

  // Creating a design and previewing it still work here; only Save is refused.
  await openNewDesign(page, 1000, 1000);
  await page.getByLabel("Done").tap();
  const preview = page.getByTestId("preview-screen");
  await expect(page.getByTestId("preview-image")).toBeVisible({ timeout: 20_000 });
  await preview.getByRole("button", { name: "Save", exact: true }).tap();
  await expect(toast).toHaveText(MESSAGE);
  await expect(page.getByTestId("name-dialog")).toHaveCount(0);
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
});

import { expect, test } from "./fixtures";

interface DesignSummary {
  canvasWidth: number;
  canvasHeight: number;
  layers: { name: string; canvasType: string; type: string }[];
}

test.use({ serviceWorkers: "block" });

test("a template from the home gallery downloads with progress and opens in the editor", async ({
  page,
  app,
}) => {
  await page.goto("/");
  const card = page.getByRole("region", { name: "Instagram Posts" }).getByTestId("template-card").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole("button", { name: "Template menu" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(page.getByText("Do you want to Download this Template?")).toBeVisible();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("progress-dialog")).toHaveCount(0);
  const download = app.standIn?.requests.find((r) => r.endpoint === "DownloadTemplate");
  expect(download?.query.type).toBe("Instagram Post");
  const design = await page.evaluate(() =>
    (window as unknown as { __mirevo: { design(): DesignSummary } }).__mirevo.design(),
  );
  expect(design.layers[0]).toMatchObject({ name: "BG", canvasType: "background" });
  expect(design.layers.slice(1).map((l) => l.name)).toEqual(
    design.layers.slice(1).map((_, i) => `${String.fromCharCode(65 + i)}1`),
  );
  expect(design.canvasWidth / design.canvasHeight).toBeCloseTo(1, 2);

  // Back to the home screen through the exit question, then the same template opens without a download.
  await page.goBack();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const downloads = () => app.standIn?.requests.filter((r) => r.endpoint === "DownloadTemplate").length;
  await card.getByRole("button", { name: "Template menu" }).click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(page.getByTestId("canvas-box")).toBeVisible({ timeout: 20_000 });
  expect(downloads()).toBe(1);
});

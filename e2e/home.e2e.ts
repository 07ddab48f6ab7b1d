import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

interface Hooks {
  navigator: { stack: { name?: string }[] };
  design(): { canvasWidth: number | null; canvasHeight: number | null };
}

const routeNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __mirevo: Hooks }).__mirevo.navigator.stack.map((r) => r.name ?? ""),
  );

const design = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mirevo: Hooks }).__mirevo.design());

test.describe("home screen", () => {
  test("shows its tabs and leads through the size chooser to the editor and back", async ({ page }) => {
    await page.goto("/");
    const home = page.getByTestId("start-page");
    await expect(home).toBeVisible();
    for (const tab of ["Templates", "My Designs", "Help"])
      await expect(page.getByRole("button", { name: tab })).toBeVisible();
    await page.getByRole("button", { name: "Help" }).click();
    await expect(page.getByRole("button", { name: "Create New" })).toHaveCount(0);
    await page.getByRole("button", { name: "Templates" }).click();

    await page.getByRole("button", { name: "Create New" }).click();
    await expect(page.getByText("Choose a size")).toBeVisible();
    await expect(page.getByTestId("size-name")).toHaveText("Instagram Post");
    expect(await routeNames(page)).toEqual(["", "CanvasSizeChooser"]);
    await page.getByRole("button", { name: "Instagram Story" }).click();
    await expect(page.getByTestId("size-name")).toHaveText("Instagram Story");
    await page.getByRole("button", { name: "CREATE" }).click();

    await expect(page.getByTestId("canvas-box")).toBeVisible();
    expect(await routeNames(page)).toEqual(["", ""]);
    const { canvasWidth, canvasHeight } = await design(page);
    expect((canvasWidth ?? 0) / (canvasHeight ?? 1)).toBeCloseTo(1080 / 1920, 2);

    await page.goBack();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(home).toBeVisible();
    await expect(page.getByTestId("canvas-box")).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText("Double tap back button to exit.")).toBeVisible();
    await expect(home).toBeVisible();
  });

  test("the suspended screen refuses back", async ({ page, app }) => {
    if (!app.standIn) throw new Error("no stand-in");
    app.standIn.versionStatus = "blocked";
    await page.goto("/");
    await expect(page.getByTestId("start-page")).toBeVisible();
    await page.getByRole("button", { name: "Create New" }).click();
    await page.getByRole("button", { name: "CREATE" }).click();
    const suspended = page.getByTestId("suspended-screen");
    await expect(suspended.getByText("Your account is suspended!.")).toBeVisible();
    await expect(suspended.getByRole("button", { name: "UPDATE" })).toBeVisible();
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect(suspended).toBeVisible();
    }
  });
});

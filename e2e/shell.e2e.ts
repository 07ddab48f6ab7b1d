import { expect, pushPage, telemetryRecord, test } from "./fixtures";

test.describe("app shell", () => {
  test("opens in the phone profile with the title, the theme and the first page", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("start-page")).toBeVisible();
    await expect(page).toHaveTitle("Mirevo");
    expect(await page.evaluate(() => [innerWidth, devicePixelRatio, document.documentElement.lang])).toEqual([
      412,
      2.625,
      "en-US",
    ]);
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#2196F3");
    const manifest = await (await page.request.get("/manifest.webmanifest")).json();
    expect([manifest.name, manifest.orientation]).toEqual(["Mirevo", "portrait-primary"]);
  });

  test("a thrown error and a rejected promise reach the crash endpoint", async ({ page, app }) => {
    await page.goto("/");
    await expect(page.getByTestId("start-page")).toBeVisible();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("thrown in a timer");
      });
      void Promise.reject(new Error("rejected without a handler"));
    });
    const thrown = await telemetryRecord(app, (r, kind) => kind === "crash" && r.source === "error");
    expect(thrown.message).toContain("thrown in a timer");
    const rejected = await telemetryRecord(
      app,
      (r, kind) => kind === "crash" && r.source === "unhandledrejection",
    );
    expect(rejected.message).toContain("rejected without a handler");
    expect(rejected.version).toBe("1.0.0");
  });

  test("the back button pops a pushed page and named pages are reported", async ({ page, app }) => {
    await page.goto("/");
    await expect(page.getByTestId("start-page")).toBeVisible();
    await pushPage(page, "TemplateView", "Second page");
    await expect(page.getByText("Second page")).toBeVisible();
    await expect(page.getByTestId("start-page")).toBeHidden();
    const view = await telemetryRecord(app, (r) => r.kind === "screen_view");
    expect(view.name).toBe("TemplateView");
    await page.goBack();
    await expect(page.getByText("Second page")).toHaveCount(0);
    await expect(page.getByTestId("start-page")).toBeVisible();
  });
});

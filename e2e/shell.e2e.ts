/*
 * Checks the app's outer frame in a browser: the phone profile and manifest, the security policy,
 * crash reporting and back navigation. The tests load the real start page and wait for it to be
 * visible before they act or judge. What the app reports about itself is read on the receiving
 * side, by giving `telemetryRecord` a condition that picks out the wanted record.
 */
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

  test("runs under the Content-Security-Policy without a violation", async ({ page }) => {
    // An init script runs before the page's own scripts, so violations during loading are caught
    // as well. The list is read last, once pictures and styles have had their chance to be
    // blocked.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const response = await page.goto("/");
    expect(response?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    await expect(page.getByTestId("start-page")).toBeVisible();
    // The gallery's pictures come through the SQLite-indexed cache as blob: URLs.
    await expect(page.locator("img[src^='blob:']").first()).toBeVisible();
    // MUI's baseline styles are in, so Emotion's style elements were let in.
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe("0px");
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
  });

  test("a thrown error and a rejected promise reach the crash endpoint", async ({ page, app }) => {
    await page.goto("/");
    await expect(page.getByTestId("start-page")).toBeVisible();
    // Both failures must escape the evaluated function. An error thrown directly in it, or a
    // rejected promise returned from it, would fail `evaluate` in the test instead of reaching the
    // page's global handlers; the timer and the `void` prevent that.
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
    // The start page may stay in the document under the pushed one, as `toBeHidden` accepts that,
    // whereas the popped page must be gone from it.
    await expect(page.getByTestId("start-page")).toBeHidden();
    const view = await telemetryRecord(app, (r) => r.kind === "screen_view");
    expect(view.name).toBe("TemplateView");
    await page.goBack();
    await expect(page.getByText("Second page")).toHaveCount(0);
    await expect(page.getByTestId("start-page")).toBeVisible();
  });
});

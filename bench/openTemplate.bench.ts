import path from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../e2e/pageModules.ts";
import { createAppServer } from "../server/app.ts";
import { ensureBuild, TEST_MODE } from "../server/build.mjs";
import { ensureCatalogue } from "../server/catalogue/generate.ts";
import { exitWith, line, ROOT } from "./browserBench.ts";

// Opening a template in the built app against the stand-in: from "Yes" in the download
// question to the editor showing the template's layers, for the largest template the home
// gallery shows. Each run starts with an empty browser profile, so every run downloads.

const RUNS = 5;
const SHOWN_TYPES = ["Instagram Story", "Instagram Post", "Whatsapp Story", "Facebook Post"];
const SECTION_OF: Record<string, string> = {
  "Instagram Story": "Instagram Stories",
  "Instagram Post": "Instagram Posts",
  "Whatsapp Story": "WhatsApp Stories",
  "Facebook Post": "Facebook Posts",
};

async function main(): Promise<number> {
  // The design is read through the test build's window hook.
  ensureBuild(undefined, TEST_MODE);
  const catalogueDir = path.join(ROOT, "server/.catalogue");
  const catalogue = await ensureCatalogue(catalogueDir);
  const largest = SHOWN_TYPES.flatMap((type) => catalogue.templates[type] ?? []).sort(
    (a, b) => Number(b.downloadLength) - Number(a.downloadLength),
  )[0];
  const app = await createAppServer({ port: 0, catalogueDir, log: () => undefined });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        hasTouch: true,
        isMobile: true,
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      await page.goto(app.url);
      const section = page.getByRole("region", { name: SECTION_OF[largest.type] });
      const card = section.getByTestId("template-card").filter({ hasText: largest.name }).first();
      await card.waitFor({ timeout: 30_000 });
      await card.getByRole("button", { name: "Template menu" }).click();
      await page.getByRole("menuitem", { name: "Edit" }).click();
      const yes = page.getByRole("button", { name: "Yes" });
      await yes.waitFor();
      const start = await page.evaluate(() => performance.now());
      await yes.click();
      await page.waitForFunction(() => {
        const hook = (window as unknown as { __mirevo?: { design(): { layers: unknown[] } } }).__mirevo;
        return (
          document.querySelector('[data-testid="design-canvas"]') !== null &&
          (hook?.design().layers.length ?? 0) > 0
        );
      });
      // The first frame of the opened design has been painted.
      const end = await page.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      times.push(end - start);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`largest shown template: "${largest.name}" (${largest.type}, ${largest.downloadLength} bytes)`);
  console.log(line("Yes to the opened template in the editor", times));
  return 0;
}

exitWith(main);

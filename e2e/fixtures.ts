import path from "node:path";
import { test as base, expect, type Page, type Route } from "@playwright/test";
import { type AppServer, createAppServer, REPO_ROOT } from "../server/app.ts";

export { expect };

interface WorkerFixtures {
  app: AppServer;
}

/** Each worker serves the built app and the stand-in on a free port of its own. */
export const test = base.extend<{ resetStandIn: undefined }, WorkerFixtures>({
  app: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for
    async ({}, use) => {
      const app = await createAppServer({
        port: 0,
        catalogueDir: path.join(REPO_ROOT, "server/.catalogue"),
        chunkDelayMs: 2,
        // The e2e build plays help videos in the stand-in's player (.env.e2e).
        policy: { videoPlayerOrigin: "/__player" },
        log: () => undefined,
      });
      await use(app);
      await app.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ app }, use) => {
    await use(app.url);
  },
  resetStandIn: [
    async ({ app }, use) => {
      app.standIn?.reset();
      app.telemetry.clear();
      await use(undefined);
    },
    { auto: true },
  ],
});

/** Waits until the telemetry sink holds a record that `match` accepts. */
export async function telemetryRecord(
  app: AppServer,
  match: (record: Record<string, unknown>, kind: string) => boolean,
): Promise<Record<string, unknown>> {
  let found: Record<string, unknown> | undefined;
  await expect
    .poll(() => {
      found = app.telemetry.records.find((r) => match(r.record, r.kind))?.record;
      return found !== undefined;
    })
    .toBe(true);
  return found as Record<string, unknown>;
}

/** The app's navigator, for pushing plain pages in tests. */
export async function pushPage(page: Page, name: string | undefined, text: string): Promise<void> {
  await page.evaluate(
    ([routeName, content]) => {
      const hook = (window as unknown as { __mirevo: { navigator: { push(spec: object): void } } }).__mirevo;
      hook.navigator.push({ name: routeName ?? undefined, build: () => content });
    },
    [name ?? null, text] as const,
  );
}

/** From the home screen, a new design of `width` x `height` in the editor (the test build's hook). */
export async function openNewDesign(page: Page, width: number, height: number): Promise<void> {
  await expect(page.getByTestId("start-page")).toBeVisible();
  await page.evaluate(
    ([w, h]) =>
      (
        window as unknown as { __mirevo: { openNewDesign(w: number, h: number): void } }
      ).__mirevo.openNewDesign(w, h),
    [width, height] as const,
  );
  await expect(page.getByTestId("canvas-box")).toBeVisible();
}

/** The painted design canvas at a point in canvas units (those of the layers' boxes): [r, g, b, a]. */
export const canvasPixel = (page: Page, x: number, y: number): Promise<number[]> =>
  page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="design-canvas"]');
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) throw new Error("no canvas");
      const hook = (window as unknown as { __mirevo: { design(): { canvasWidth: number } } }).__mirevo;
      // Device pixels per canvas unit.
      const ratio = canvas.width / hook.design().canvasWidth;
      return [...ctx.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data];
    },
    [x, y],
  );

/** Holds the replies for `pattern` until `release`. */
export async function holdReplies(page: Page, pattern: string) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, async (route) => {
    if (open) await route.continue();
    else held.push(route);
  });
  return {
    requested: () => held.length > 0,
    release: async () => {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

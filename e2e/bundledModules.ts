import type { Page } from "@playwright/test";
import { type BuiltFile, buildPageModules } from "./pageModules.ts";

// Modules the app does not load on its own yet, built by Vite as the app build would (module
// workers included) and served under the app's origin, so that page code can import them.

export const BUNDLE_BASE = "/__under-test__/";

/** An empty page of the app's origin, for tests of modules that must not run beside the app. */
export const BLANK_PAGE = `${BUNDLE_BASE}blank.html`;

type Served = BuiltFile;

const builds = new Map<string, Promise<Map<string, Served>>>();

/** Builds `entries` (name → source path in the repository) once per test worker. */
export function bundle(entries: Record<string, string>): Promise<Map<string, Served>> {
  const key = JSON.stringify(entries);
  let built = builds.get(key);
  if (built === undefined) {
    built = buildModules(entries);
    builds.set(key, built);
  }
  return built;
}

function buildModules(entries: Record<string, string>): Promise<Map<string, Served>> {
  return buildPageModules(entries, BUNDLE_BASE);
}

/** Serves the built files, and `extra` scripts, to `page` under BUNDLE_BASE. */
export async function serveBundle(
  page: Page,
  files: Map<string, Served>,
  extra: Record<string, string> = {},
) {
  const all = new Map(files);
  for (const [name, code] of Object.entries(extra)) {
    all.set(`${BUNDLE_BASE}${name}`, { body: code, contentType: "text/javascript" });
  }
  await page.route(`**${BUNDLE_BASE}**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname;
    const served = all.get(pathname);
    if (pathname === BLANK_PAGE)
      await route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><title>blank</title>",
      });
    else if (served === undefined) await route.fulfill({ status: 404, body: "not built" });
    else
      await route.fulfill({ status: 200, contentType: served.contentType, body: Buffer.from(served.body) });
  });
}

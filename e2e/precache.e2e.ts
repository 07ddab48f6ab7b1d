import { readFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "../server/app.ts";
import { expect, test } from "./fixtures.ts";

// What the built service worker precaches, read from the build the browser tests run against.

const precached = () => {
  const sw = readFileSync(path.join(REPO_ROOT, "dist/sw.js"), "utf8");
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] as string);
};

test("the service worker precaches the icon fonts the browser reads, woff2, and no woff copy", () => {
  const fonts = precached().filter((url) => /\.(woff2?|ttf)$/.test(url));
  expect(fonts.filter((url) => url.endsWith(".woff"))).toEqual([]);
  expect(fonts.some((url) => /\/material-icons-[^/]+\.woff2$/.test(url))).toBe(true);
});

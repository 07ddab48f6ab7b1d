/*
 * Checks when a build counts as stale and what a real Vite build puts on disk. The staleness cases
 * fake a build with a bare index.html and at most one marker file, so they need no Vite run. The
 * other tests build into temporary folders and search the emitted files for telltale strings. The
 * last group shares one folder that its first tests fill, so the later ones depend on running in
 * the written order.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it, vi } from "vitest";
import { buildIsStale, ensureBuild, TEST_MODE } from "./build.mjs";

/**
 * Filled at collection time too, because a describe body below calls tempDir; the file-level hook
 * still removes that folder after the last test.
 */
const made: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "mirevo-build-"));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe("builds by mode", () => {
  // No settings file is written here, which reads as {}, so the two false rows hold only while
  // process.env has no VITE_ or VIDEO_PLAYER_ORIGIN variable. A missing mode file counts as
  // production, so undefined built and undefined wanted match.
  it.each([
    [undefined, undefined, false],
    [undefined, TEST_MODE, true],
    [TEST_MODE, TEST_MODE, false],
    [TEST_MODE, undefined, true],
  ])("a build in mode %s is stale for mode %s: %s", (builtIn, wanted, stale) => {
    const dir = tempDir();
    writeFileSync(path.join(dir, "index.html"), "<!doctype html>");
    // Newer than every source, so only the mode decides.
    const future = new Date(Date.now() + 3_600_000);
    utimesSync(path.join(dir, "index.html"), future, future);
    if (builtIn !== undefined) writeFileSync(path.join(dir, ".build-mode"), `${builtIn}\n`);
    expect(buildIsStale(dir, wanted)).toBe(stale);
  });

  // Each env is filtered to the variables a build compiles in and compared as JSON text with the
  // recorded file: adding PORT leaves {"VITE_SERVER_BASE_URL":"/api/"} unchanged, so false, while
  // an empty env gives {} and so true.
  it.each([
    ["the same settings: kept", { VITE_SERVER_BASE_URL: "/api/" }, false],
    ["a VITE_ setting changed: rebuilt", { VITE_SERVER_BASE_URL: "/other/" }, true],
    ["a VITE_ setting added: rebuilt", { VITE_SERVER_BASE_URL: "/api/", VITE_USE_TEST_ADS: "false" }, true],
    ["a VITE_ setting removed: rebuilt", {}, true],
    [
      "VIDEO_PLAYER_ORIGIN set: rebuilt",
      { VITE_SERVER_BASE_URL: "/api/", VIDEO_PLAYER_ORIGIN: "/__player" },
      true,
    ],
    [
      "only a setting the app does not read changed: kept",
      { VITE_SERVER_BASE_URL: "/api/", PORT: "9000" },
      false,
    ],
  ])("a build after %s", (_name, env, stale) => {
    const dir = tempDir();
    writeFileSync(path.join(dir, "index.html"), "<!doctype html>");
    const future = new Date(Date.now() + 3_600_000);
    utimesSync(path.join(dir, "index.html"), future, future);
    // What a build made with VITE_SERVER_BASE_URL=/api/ leaves behind.
    writeFileSync(path.join(dir, ".build-settings"), JSON.stringify({ VITE_SERVER_BASE_URL: "/api/" }));
    expect(buildIsStale(dir, undefined, env)).toBe(stale);
  });

  it("the served build has none of the browser tests' window hooks", { timeout: 120_000 }, () => {
    const dir = tempDir();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      ensureBuild(dir);
      expect(log).toHaveBeenCalledWith("Building the app...");
    } finally {
      log.mockRestore();
    }
    const scripts = readdirSync(path.join(dir, "assets")).filter((name) => name.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      const code = readFileSync(path.join(dir, "assets", name), "utf8");
      expect(code).not.toMatch(/__mirevo\b/);
      expect(code).not.toContain("openNewDesign");
    }
    // Holds because ensureBuild records the mode and settings after Vite has written an index.html
    // newer than the sources.
    expect(buildIsStale(dir)).toBe(false);
  });
});

describe("what the home screen downloads", () => {
  const dir = tempDir();

  it("is built with a line before and after, not the list of every file written", {
    timeout: 120_000,
  }, () => {
    // A separate process lets its whole output be compared. JSON quoting keeps backslashes or
    // quotes in a path valid inside the script.
    const script = `import { ensureBuild } from ${JSON.stringify(new URL("./build.mjs", import.meta.url).href)};
      ensureBuild(${JSON.stringify(dir)});`;
    const run = spawnSync(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8" });
    expect(run.status).toBe(0);
    expect(run.stdout.trim().split("\n")).toEqual([
      "Building the app...",
      expect.stringMatching(/^Built in \d+\.\d s$/),
    ]);
    expect(run.stderr).toBe("");
  });

  // A function, not a value, because the folder is still empty when the describe body runs.
  const assets = () => readdirSync(path.join(dir, "assets"));
  const read = (name: string) => readFileSync(path.join(dir, name), "utf8");
  /** The scripts and styles index.html loads before anything is imported on demand. */
  const startFiles = () =>
    [...read("index.html").matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? "");

  it("leaves the editor, the cropper and the colour picker out of the start files", {
    timeout: 120_000,
  }, () => {
    // Returns at once when the previous test's build is still fresh, and builds when this test
    // runs alone.
    ensureBuild(dir);
    const start = startFiles();
    // If the pattern matched nothing in index.html the list would be empty, and the absence checks
    // below would prove nothing.
    expect(start.some((name) => name.endsWith(".js"))).toBe(true);
    const code = start.map(read).join("\n");
    // Strings only the editor screen, the cropper page and the colour picker's text panel hold.
    expect(code).not.toContain("Do you want exit from the editor?");
    expect(code).not.toMatch(/["'`]Cropper["'`]/);
    expect(code).not.toContain("hsv-area");
    // ...and they are still built, to be loaded when the editor opens.
    const all = assets()
      .filter((name) => name.endsWith(".js"))
      .map((name) => read(`assets/${name}`))
      .join("\n");
    expect(all).toContain("Do you want exit from the editor?");
    expect(all).toContain("hsv-area");
  });

  it("ships the icon fonts' faces without their class rules", () => {
    const css = assets()
      .filter((name) => name.endsWith(".css"))
      .map((name) => read(`assets/${name}`))
      .join("\n");
    for (const family of ["Material Icons", "Font Awesome 7 Brands", "Font Awesome 7 Free"]) {
      expect(css).toMatch(new RegExp(`@font-face\\{[^}]*font-family:\\s*"?${family}"?`));
    }
    expect(css).not.toMatch(/\.fa-[a-z]/);
    expect(css).not.toMatch(/\.fa[srb]?\{/);
    expect(css).not.toContain("--fa-");
  });

  it("writes brotli and gzip copies of the start files, decompressing to them", () => {
    for (const name of ["index.html", ...startFiles()]) {
      const original = readFileSync(path.join(dir, name));
      // Copies are demanded from 1024 bytes up; a 1023-byte file is passed over whether or not it
      // has them.
      if (original.length < 1024) continue;
      expect(brotliDecompressSync(readFileSync(path.join(dir, `${name}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(path.join(dir, `${name}.gz`))).equals(original)).toBe(true);
    }
    // The service worker's precache holds the files themselves, not the copies.
    expect(read("sw.js")).not.toMatch(/\.(br|gz)["']/);
  });
});

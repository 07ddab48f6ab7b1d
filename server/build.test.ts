import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildIsStale, ensureBuild, TEST_MODE } from "./build.mjs";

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

  it("the served build has none of the browser tests' window hooks", { timeout: 120_000 }, () => {
    const dir = tempDir();
    ensureBuild(dir);
    const scripts = readdirSync(path.join(dir, "assets")).filter((name) => name.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      const code = readFileSync(path.join(dir, "assets", name), "utf8");
      expect(code).not.toMatch(/__mirevo\b/);
      expect(code).not.toContain("openNewDesign");
    }
    expect(buildIsStale(dir)).toBe(false);
  });
});

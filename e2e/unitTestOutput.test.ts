/*
 * Runs vitest in a child process on the sample file, whose two tests each print a debug line, and
 * checks the combined output. The child gets a temporary config built from the repository's own,
 * so its reporting settings are the ones under test.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

it("a unit test's debug lines print only when it fails", { timeout: 60_000 }, () => {
  const dir = mkdtempSync(path.join(tmpdir(), "mirevo-vitest-"));
  try {
    // The unit tests' configuration, on the sample file alone.
    const config = path.join(dir, "vitest.config.ts");
    // JSON.stringify writes the paths as quoted literals, so a backslash in them stays valid
    // source. The include list comes after the spread and so replaces the base one.
    writeFileSync(
      config,
      `import base from ${JSON.stringify(path.join(ROOT, "vitest.config.ts"))};
      export default { ...base, root: ${JSON.stringify(ROOT)}, test: { ...base.test, include: ["e2e/unitTestOutput.sample.ts"] } };`,
    );
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT, "node_modules/vitest/vitest.mjs"), "run", "--config", config],
      {
        cwd: ROOT,
        encoding: "utf8",
        env: { ...process.env, NO_COLOR: "1", FORCE_COLOR: "0" },
      },
    );
    // Both streams are joined because the checks do not depend on which one a line went to.
    const output = `${run.stdout}\n${run.stderr}`;
    expect(output).toMatch(/1 failed/);
    expect(output).toContain("debug line of a failing test");
    expect(output).not.toContain("debug line of a passing test");
    expect(output).not.toContain("expected here");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

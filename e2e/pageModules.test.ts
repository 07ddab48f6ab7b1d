/*
 * Bundles one harness page with `buildPageModules` while every console method it spies on records
 * into `printed`, then searches those lines for the directive.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildPageModules } from "./pageModules.ts";

describe("the harness builds", () => {
  afterEach(() => vi.restoreAllMocks());

  it('print no warning about MUI\'s "use client" directives', { timeout: 120_000 }, async () => {
    const printed: string[] = [];
    for (const method of ["log", "info", "warn", "error"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(" "));
      });
    }
    const files = await buildPageModules(
      { controls: "e2e/harness/sharedControlsHarness.tsx" },
      "/__under-test__/",
    );
    // Shows the build really produced the module; a build that did nothing would also print no
    // warning.
    expect(files.has("/__under-test__/controls.js")).toBe(true);
    expect(printed.filter((line) => line.includes("use client"))).toEqual([]);
  });
});

/*
 * Checks the font routes over real HTTP against one server started for all the cases. The setup
 * fetches the manifest once and the cases read that shared copy, so they depend on it having run.
 * One group checks the shape of the manifest; the other downloads what it lists and compares the
 * bytes.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppServer, createAppServer } from "../app.ts";
import { fixtureDir } from "../standin/fixture.ts";
import type { FontFileEntry, FontManifest } from "./FontService.ts";
import { FONT_FAMILIES } from "./families.ts";

const fixture = fixtureDir();
let app: AppServer;
let manifest: FontManifest;

beforeAll(async () => {
  app = await createAppServer({ catalogueDir: fixture.dir, catalogue: fixture.catalogue, log: () => {} });
  const response = await fetch(`${app.url}fonts/manifest.json`);
  expect(response.headers.get("content-type")).toBe("application/json; charset=UTF-8");
  manifest = (await response.json()) as FontManifest;
});

afterAll(async () => {
  // The app is still undefined if the setup failed before assigning it, and the fixture must be
  // removed even then.
  await app?.close();
  fixture.remove();
});

/**
 * A family the manifest lacks gives an empty list instead of a type error; the length checks below
 * catch that, since a loop over nothing would pass.
 */
const filesOf = (family: string): FontFileEntry[] => manifest.families[family]?.files ?? [];

describe("font manifest", () => {
  it("lists every family, the default first", () => {
    // The service leaves out a family whose package is missing, so this also requires every
    // package to be installed.
    expect(Object.keys(manifest.families)).toEqual([...FONT_FAMILIES]);
    expect(manifest.defaultFamily).toBe("Source Sans Pro");
  });

  it("holds only .woff2 files with safe names", () => {
    for (const family of FONT_FAMILIES) {
      expect(filesOf(family).length, family).toBeGreaterThan(0);
      for (const entry of filesOf(family)) {
        expect(entry.file).toMatch(/^[a-z0-9-]+\.woff2$/);
        expect(Number.isInteger(entry.weight)).toBe(true);
        expect(["normal", "italic"]).toContain(entry.style);
        expect(entry.sha256).toMatch(/^[0-9a-f]{64}$/);
      }
    }
  });

  it.each([
    ["Roboto", ["latin", "latin-ext"], ["normal", "italic"]],
    ["Source Sans Pro", ["latin", "latin-ext"], ["normal", "italic"]],
    ["Bebas Neue", ["latin", "latin-ext"], ["normal"]],
    ["Noto Sans Sinhala", ["latin", "latin-ext", "sinhala"], ["normal"]],
    ["Abhaya Libre", ["latin", "latin-ext", "sinhala"], ["normal"]],
  ])("%s has the subsets %j and the styles %j", (family, subsets, styles) => {
    const files = filesOf(family);
    // The sets drop repeats across weights and styles, and sorting both sides makes the order
    // irrelevant.
    expect([...new Set(files.map((f) => f.subset))].sort()).toEqual([...subsets].sort());
    expect([...new Set(files.map((f) => f.style))].sort()).toEqual([...styles].sort());
    expect(files.some((f) => f.weight === 400 && f.style === "normal" && f.subset === "latin")).toBe(true);
  });

  it("gives each Sinhala file the Sinhala unicode range", () => {
    const sinhala = filesOf("Noto Sans Sinhala").filter((f) => f.subset === "sinhala");
    expect(sinhala.length).toBeGreaterThan(0);
    for (const entry of sinhala) expect(entry.unicodeRange).toContain("U+0D81-0DF4");
  });
});

describe("font files", () => {
  it("serve exactly the bytes the manifest describes, cached for long", async () => {
    const entries = FONT_FAMILIES.flatMap(filesOf);
    for (const entry of entries) {
      const response = await fetch(`${app.url}fonts/${entry.file}`);
      expect(response.status, entry.file).toBe(200);
      expect(response.headers.get("content-type")).toBe("font/woff2");
      expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.length, entry.file).toBe(entry.length);
      expect(createHash("sha256").update(bytes).digest("hex"), entry.file).toBe(entry.sha256);
    }
  });

  // The wrong extension and the cyrillic subset are names the manifest does not hold. The encoded
  // slashes reach the server as written, while fetch resolves the plain dots first and asks for
  // /package.json at the root.
  it.each([
    "roboto-latin-400-normal.woff",
    "roboto-cyrillic-400-normal.woff2",
    "..%2froboto%2fpackage.json",
    "../../package.json",
    "manifest.json/x",
  ])("%s is not served", async (name) => {
    const response = await fetch(`${app.url}fonts/${name}`);
    expect(response.status).toBe(404);
  });
});

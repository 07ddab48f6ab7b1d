/*
 * Collects the .ts and .tsx files below this folder, finds relative import paths in their text and
 * ranks both ends by top folder. An import that climbs to a higher rank joins a list. The test
 * passes when that list is empty.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Folders import only those below them, so the model and the platform stay usable from a
// worker or a test without the screens.
const rank: Record<string, number> = {
  platform: 0,
  model: 1,
  canvas: 2,
  editor: 3,
  text: 4,
  designs: 4,
  imagetools: 4,
  app: 5,
};

const root = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

const folderOf = (path: string) => relative(root, path).split("/")[0] ?? "";

function upwardImports(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(root)) {
    const from = folderOf(file);
    // A file directly in the root yields its own name as folder, which has no rank, so it may
    // import from anywhere.
    if (!(from in rank)) continue;
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(/(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)) {
      const to = folderOf(resolve(dirname(file), match[1] ?? ""));
      // Equal ranks pass: text (4) may import designs (4), but model (1) importing editor (3) is
      // reported.
      if (to in rank && (rank[to] ?? 0) > (rank[from] ?? 0))
        found.push(`${relative(root, file)} -> ${match[1]}`);
    }
  }
  return found;
}

describe("source layout", () => {
  it("imports run downward only", () => {
    expect(upwardImports()).toEqual([]);
  });
});

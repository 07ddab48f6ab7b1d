// npx tsx server/catalogue/cli.ts [outDir] [--force]
// Makes the sample catalogue (default server/.catalogue) unless an up-to-date one is there.

import { rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureCatalogue } from "./generate.ts";

const args = process.argv.slice(2);
const force = args.includes("--force");
/**
 * Flags may stand before or after the folder, since the first argument without a leading "--" is
 * taken.
 */
const dirArg = args.find((a) => !a.startsWith("--"));
/**
 * A given folder resolves against the working directory; the default hangs off this module's own
 * location.
 */
const outDir = dirArg ? resolve(dirArg) : join(dirname(fileURLToPath(import.meta.url)), "..", ".catalogue");

const started = performance.now();
// With the folder gone, ensureCatalogue has nothing to reuse.
if (force) rmSync(outDir, { recursive: true, force: true });
const catalogue = await ensureCatalogue(outDir);
const templates = Object.values(catalogue.templates).reduce((n, list) => n + list.length, 0);
console.log(
  `catalogue in ${outDir}: ${templates} templates, ${Object.keys(catalogue.faces).length} picture lists, ` +
    `${catalogue.helpContents.length} help topics (${Math.round(performance.now() - started)} ms)`,
);

// Runs every benchmark under bench/ in turn: *.bench.mjs with node, *.bench.ts through tsx.
// Exits non-zero when any of them does.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => /\.bench\.(mjs|ts)$/.test(name))
  .sort();
let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const args = name.endsWith(".ts") ? ["--import", "tsx", path.join(here, name)] : [path.join(here, name)];
  const run = spawnSync(process.execPath, args, { stdio: "inherit", cwd: path.dirname(here) });
  if (run.status !== 0) {
    console.error(`${name} failed (exit ${run.status ?? run.signal})`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);

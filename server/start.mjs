// `npm start`: builds the app when the build is missing or older than its sources, then runs
// the serving process (server/main.ts, through tsx).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const catalogueOnly = process.argv.includes("--catalogue-only");
const distDir = process.env.DIST_DIR?.trim()
  ? path.resolve(process.env.DIST_DIR.trim())
  : path.join(root, "dist");
const SOURCES = ["src", "public", "index.html", "vite.config.ts", "package.json"];

/** The newest modification time under `file` (a file or a folder). */
function newest(file) {
  let info;
  try {
    info = statSync(file);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(file)) latest = Math.max(latest, newest(path.join(file, name)));
  return latest;
}

function buildIsStale() {
  const index = path.join(distDir, "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newest(path.join(root, source)) > built);
}

if (!catalogueOnly && buildIsStale()) {
  console.log("Building the app...");
  const args = [path.join(root, "node_modules/vite/bin/vite.js"), "build"];
  if (distDir !== path.join(root, "dist")) args.push("--outDir", distDir, "--emptyOutDir");
  const build = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
  if (build.status !== 0) {
    console.error("The build failed.");
    process.exit(build.status ?? 1);
  }
}

const { register } = await import("tsx/esm/api");
register();
const { main } = await import("./main.ts");
try {
  await main({ catalogueOnly });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

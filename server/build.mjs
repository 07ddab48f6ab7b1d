// Builds the app when the build is missing or older than any of its sources.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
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

export function buildIsStale(distDir) {
  const index = path.join(distDir, "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newest(path.join(root, source)) > built);
}

/** Runs the Vite build into `distDir` when needed; throws when the build fails. */
export function ensureBuild(distDir = path.join(root, "dist")) {
  if (!buildIsStale(distDir)) return;
  console.log("Building the app...");
  const args = [path.join(root, "node_modules/vite/bin/vite.js"), "build"];
  if (distDir !== path.join(root, "dist")) args.push("--outDir", distDir, "--emptyOutDir");
  const build = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
  if (build.status !== 0) throw new Error("The build failed.");
}

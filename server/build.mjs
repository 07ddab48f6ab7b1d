// Builds the app when the build is missing, older than any of its sources or made with other
// build settings.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SOURCES = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "package.json",
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
  ".env.e2e",
];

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

/** The Vite mode of the browser tests' build: it has the window hooks the tests drive the app by. */
export const TEST_MODE = "e2e";
const PRODUCTION = "production";
// Names the mode a build was made in; a dot file, which the static server never serves.
const MODE_FILE = ".build-mode";

function builtMode(distDir) {
  try {
    return readFileSync(path.join(distDir, MODE_FILE), "utf8").trim();
  } catch {
    return PRODUCTION;
  }
}

// The environment variables a build was made with (the ones Vite compiles in), as JSON.
const SETTINGS_FILE = ".build-settings";

/** The variables Vite compiles into the app (its envPrefix in vite.config.ts), sorted by name. */
export function buildSettings(env = process.env) {
  const settings = {};
  for (const name of Object.keys(env).sort()) {
    if ((name.startsWith("VITE_") || name.startsWith("VIDEO_PLAYER_ORIGIN")) && env[name] !== undefined) {
      settings[name] = env[name];
    }
  }
  return settings;
}

function builtSettings(distDir) {
  try {
    return readFileSync(path.join(distDir, SETTINGS_FILE), "utf8");
  } catch {
    // Built before settings were recorded, or by hand: nothing to compare but the sources.
    return JSON.stringify({});
  }
}

/**
 * Whether `distDir` lacks a build in `mode` newer than every source and made with the build
 * settings in `env`.
 */
export function buildIsStale(distDir, mode = PRODUCTION, env = process.env) {
  const index = path.join(distDir, "index.html");
  if (!existsSync(index)) return true;
  if (builtMode(distDir) !== mode) return true;
  if (builtSettings(distDir) !== JSON.stringify(buildSettings(env))) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newest(path.join(root, source)) > built);
}

/**
 * Runs the Vite build into `distDir` when needed; throws when the build fails. `mode` is
 * "production" for serving and TEST_MODE for the browser tests.
 */
export function ensureBuild(distDir = path.join(root, "dist"), mode = PRODUCTION) {
  if (!buildIsStale(distDir, mode)) return;
  console.log(mode === PRODUCTION ? "Building the app..." : `Building the app (${mode})...`);
  const args = [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--mode", mode];
  if (distDir !== path.join(root, "dist")) args.push("--outDir", distDir, "--emptyOutDir");
  const started = Date.now();
  // Vite lists every file it writes; that is worth reading only when the build fails.
  const build = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? "");
    process.stderr.write(build.stderr ?? "");
    throw new Error("The build failed.");
  }
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  writeFileSync(path.join(distDir, MODE_FILE), `${mode}\n`);
  writeFileSync(path.join(distDir, SETTINGS_FILE), JSON.stringify(buildSettings()));
}

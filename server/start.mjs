// `npm start`: builds the app when the build is missing or older than its sources, then runs
// the serving process (server/main.ts, through tsx).
import path from "node:path";
import { ensureBuild, root } from "./build.mjs";

const catalogueOnly = process.argv.includes("--catalogue-only");
const distDir = process.env.DIST_DIR?.trim()
  ? path.resolve(process.env.DIST_DIR.trim())
  : path.join(root, "dist");

try {
  if (!catalogueOnly) ensureBuild(distDir);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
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

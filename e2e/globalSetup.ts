import path from "node:path";
import { ensureBuild, root } from "../server/build.mjs";
import { ensureCatalogue } from "../server/catalogue/generate.ts";

/** The browser tests run against the built app and the generated catalogue. */
export default async function globalSetup(): Promise<void> {
  ensureBuild();
  await ensureCatalogue(path.join(root, "server/.catalogue"));
}

import path from "node:path";
import { ensureBuild, root, TEST_MODE } from "../server/build.mjs";
import { ensureCatalogue } from "../server/catalogue/generate.ts";

/** The browser tests run against the app built for them (with its test hooks) and the generated catalogue. */
export default async function globalSetup(): Promise<void> {
  ensureBuild(undefined, TEST_MODE);
  await ensureCatalogue(path.join(root, "server/.catalogue"));
}

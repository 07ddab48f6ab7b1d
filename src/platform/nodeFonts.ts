import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_PACKAGES_DIR, FontService, packageNameOf } from "../../server/fonts/FontService.ts";
import {
  type FontDescriptors,
  FontLoader,
  type FontRegistrar,
  type FontRequest,
  MemoryFontCache,
  setFontLoader,
} from "./fonts";

// Fonts for painter tests in Node. The loader runs as in the browser, over the manifest and the
// .woff2 files the font service serves, read straight from node_modules/@fontsource, and
// registers the faces with @napi-rs/canvas (Skia reads .woff2). Skia has no unicode-range, but
// faces registered under one family are picked per character by coverage, so the subsets of a
// face combine as they do in the browser.

type CanvasModule = typeof import("@napi-rs/canvas");
// A module name in a variable keeps the bundler from following it into the browser build.
const CANVAS_MODULE = "@napi-rs/canvas";

const here = path.dirname(fileURLToPath(import.meta.url));
const PUBLIC_DIR = path.resolve(here, "../../public");
const SERVICE_URL = "http://fonts.node.test/fonts/";
const APP_URL = "http://app.node.test/";

/** Registers faces with @napi-rs/canvas's GlobalFonts under the family name. */
export class CanvasFontRegistrar implements FontRegistrar {
  async add(family: string, bytes: Uint8Array, descriptors: FontDescriptors): Promise<void> {
    const { GlobalFonts } = (await import(/* @vite-ignore */ CANVAS_MODULE)) as CanvasModule;
    const key = GlobalFonts.register(Buffer.from(bytes), family, {
      weight: descriptors.weight ?? "normal",
      style: descriptors.style ?? "normal",
    });
    if (key === null) throw new Error(`@napi-rs/canvas refused a font file of ${family}`);
  }
}

const notFound = () => new Response("Not found", { status: 404 });

/**
 * A fetch that answers the font service's requests from node_modules/@fontsource and the app's
 * "myassets/..." from public/, so a legacy font placed there is used by Node tests too.
 */
export function nodeFontFetch(packagesDir: string = DEFAULT_PACKAGES_DIR): typeof fetch {
  const service = FontService.create(packagesDir);
  return async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const pathname = decodeURIComponent(url.pathname);
    if (url.href.startsWith(SERVICE_URL)) {
      const { manifest } = await service;
      const file = url.href.slice(SERVICE_URL.length);
      if (file === "manifest.json") return new Response(JSON.stringify(manifest));
      for (const [family, { files }] of Object.entries(manifest.families)) {
        if (files.some((entry) => entry.file === file)) {
          return new Response(await readFile(path.join(packagesDir, packageNameOf(family), "files", file)));
        }
      }
      return notFound();
    }
    const segments = pathname.split("/").filter((s) => s !== "");
    if (!url.href.startsWith(`${APP_URL}myassets/`) || segments.some((s) => s === ".." || s.includes("\\"))) {
      return notFound();
    }
    try {
      return new Response(await readFile(path.join(PUBLIC_DIR, ...segments)));
    } catch {
      return notFound();
    }
  };
}

/** A loader over node_modules that registers with @napi-rs/canvas. */
export function createNodeFontLoader(): FontLoader {
  return new FontLoader({
    fetch: nodeFontFetch(),
    cache: new MemoryFontCache(),
    registrar: new CanvasFontRegistrar(),
    serviceUrl: SERVICE_URL,
    appBaseUrl: APP_URL,
  });
}

let shared: FontLoader | null = null;

/**
 * Registers the families (400 normal unless a request says otherwise) with @napi-rs/canvas and
 * makes the loader that knows them the app's loader, so the painter draws them in Node tests.
 * Registrations are process-wide, so one loader serves every call.
 */
export async function loadFontsForNodeTests(families: Iterable<string | FontRequest>): Promise<FontLoader> {
  shared ??= createNodeFontLoader();
  await shared.ensureFamilies(families);
  setFontLoader(shared);
  return shared;
}

// Writes the sample catalogue of the stand-in maker server: catalogue.json, the pictures under
// files/ and one download body per template under downloads/. Everything is drawn here and the
// output is the same, byte for byte, on every run.

import { createHash, randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Canvas } from "@napi-rs/canvas";
import { assetCatalogue } from "./assets.ts";
import { paint, registerFonts, renderDesign } from "./draw.ts";
import { layerMap } from "./layerMap.ts";
import { POST_TYPES, type TemplateDesign, templateDesigns } from "./templates.ts";
import { type Catalogue, FILES_DIR, MANIFEST_FILE, type TemplateItem } from "./types.ts";

export const DOWNLOADS_DIR = "downloads";
/** Holds the generator version that made the folder; see `ensureCatalogue`. */
export const VERSION_FILE = "generator-version";

/** Width of the template pictures in the list (the download carries the full-size one). */
const LIST_THUMB_WIDTH = 360;

const here = dirname(fileURLToPath(import.meta.url));

/** A hash of the generator's own sources: any change to them makes a new catalogue. */
export function generatorVersion(): string {
  const hash = createHash("sha256");
  const require = createRequire(import.meta.url);
  hash.update(`canvas ${require("@napi-rs/canvas/package.json").version}\n`);
  for (const name of readdirSync(here).sort()) {
    if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
    hash.update(`${name}\n`);
    hash.update(readFileSync(join(here, name)));
  }
  return hash.digest("hex").slice(0, 16);
}

async function png(canvas: Canvas): Promise<Buffer> {
  return canvas.encode("png");
}

/** Runs the jobs with at most `limit` at a time and keeps their order. */
async function pool<T, R>(items: T[], limit: number, job: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await job(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

async function writeFileIn(root: string, path: string, data: string | Buffer): Promise<void> {
  const target = join(root, path);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
}

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

async function writeTemplate(outDir: string, t: TemplateDesign): Promise<TemplateItem> {
  const preset = POST_TYPES[t.type];
  const editfile: Record<string, unknown>[] = [];
  for (const layer of t.layers) {
    const map = layerMap(layer.fields);
    if (layer.fields.type === "image" && layer.picture) map.imageByte = Array.from(await png(layer.picture));
    editfile.push(map);
  }
  const picture = (width: number) => ({
    boxWidth: t.boxWidth,
    boxHeight: t.boxHeight,
    width,
    height: Math.round((width * preset.height) / preset.width),
    designerColor: t.designerColor,
    layers: t.layers,
  });
  // The opener takes the canvas size from this picture's pixel size, so it is exactly the preset.
  const thumb = await png(renderDesign({ ...picture(preset.width), height: preset.height }));
  const listThumb = await png(renderDesign(picture(LIST_THUMB_WIDTH)));

  const body = JSON.stringify({
    status: "ok",
    editfile,
    thumb: Array.from(thumb),
    props: { designerColor: t.designerColor >>> 0, colorPallet: t.palette },
  });
  const bytes = Buffer.from(body, "utf8");
  await writeFileIn(outDir, `${DOWNLOADS_DIR}/${t.id}.json`, bytes);
  const thumPath = `templates/thumbs/${t.id}.png`;
  await writeFileIn(join(outDir, FILES_DIR), thumPath, listThumb);
  return {
    id: t.id,
    name: t.name,
    size: sizeText(bytes.length),
    thum_path: thumPath,
    downloadLength: String(bytes.length),
    type: t.type,
    folder_name: t.folder,
  };
}

export async function generateCatalogue(outDir: string): Promise<Catalogue> {
  registerFonts();
  const root = resolve(outDir);
  await mkdir(root, { recursive: true });
  // Only what this generator writes is cleared, never anything else in the folder.
  for (const name of [FILES_DIR, DOWNLOADS_DIR, MANIFEST_FILE, VERSION_FILE]) {
    await rm(join(root, name), { recursive: true, force: true });
  }

  // Largest canvases first, so that the long encodes overlap with the rest.
  const designs = templateDesigns();
  const area = (t: TemplateDesign) => POST_TYPES[t.type].width * POST_TYPES[t.type].height;
  const order = [...designs].sort((a, b) => area(b) - area(a));
  const assets = assetCatalogue();
  const [written] = await Promise.all([
    pool(order, 4, (t) => writeTemplate(root, t)),
    pool(assets.pictures, 4, async (p) =>
      writeFileIn(join(root, FILES_DIR), p.path, await png(paint(p.width, p.height, p.painter))),
    ),
  ]);
  const items = designs.map((t) => written[order.indexOf(t)]);
  const templates: Catalogue["templates"] = {};
  const downloads: Catalogue["downloads"] = {};
  for (const type of Object.keys(POST_TYPES)) templates[type] = [];
  for (const item of items) {
    templates[item.type].push(item);
    downloads[`${item.type}\n${item.folder_name}`] = `${DOWNLOADS_DIR}/${item.id}.json`;
  }

  const catalogue: Catalogue = {
    templates,
    downloads,
    categories: assets.categories,
    faces: assets.faces,
    helpContents: assets.helpContents,
    helpTopics: assets.helpTopics,
  };
  await writeFile(join(root, MANIFEST_FILE), `${JSON.stringify(catalogue, null, 2)}\n`);
  return catalogue;
}

export function loadCatalogue(dir: string): Catalogue {
  return JSON.parse(readFileSync(join(dir, MANIFEST_FILE), "utf8")) as Catalogue;
}

function stampOf(dir: string): string | undefined {
  try {
    return readFileSync(join(dir, VERSION_FILE), "utf8").trim();
  } catch {
    return undefined;
  }
}

const ensuring = new Map<string, Promise<Catalogue>>();

/**
 * The catalogue in `dir`, generated first when the folder is missing or was made by another
 * generator version. A new catalogue is written beside the folder and renamed into place, so a
 * reader never meets a half-written one, and a run that dies leaves only a stray temp folder.
 */
export function ensureCatalogue(dir: string): Promise<Catalogue> {
  const target = resolve(dir);
  let pending = ensuring.get(target);
  if (!pending) {
    pending = ensure(target).finally(() => ensuring.delete(target));
    ensuring.set(target, pending);
  }
  return pending;
}

async function ensure(dir: string): Promise<Catalogue> {
  const version = generatorVersion();
  if (stampOf(dir) === version && existsSync(join(dir, MANIFEST_FILE))) return loadCatalogue(dir);

  const tag = `${process.pid}-${randomBytes(4).toString("hex")}`;
  const temp = `${dir}.tmp-${tag}`;
  try {
    await generateCatalogue(temp);
    await writeFile(join(temp, VERSION_FILE), `${version}\n`);
    const old = `${dir}.old-${tag}`;
    if (existsSync(dir)) renameSync(dir, old);
    try {
      renameSync(temp, dir);
    } catch (error) {
      // Another process put its catalogue in place meanwhile; use it if it is current.
      if (stampOf(dir) !== version) {
        if (!existsSync(dir) && existsSync(old)) renameSync(old, dir);
        throw error;
      }
    }
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  return loadCatalogue(dir);
}

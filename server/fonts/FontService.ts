import { createHash } from "node:crypto";
import { createReadStream, existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import { JSON_CONTENT_TYPE, jsonBytes, RequestError } from "../respond.ts";
import { DEFAULT_FONT_FAMILY, FONT_FAMILIES } from "./families.ts";

export { DEFAULT_FONT_FAMILY, FONT_FAMILIES };

const LATIN_SUBSETS = ["latin", "latin-ext"];
const SINHALA_FAMILIES = new Set(["Noto Sans Sinhala", "Abhaya Libre"]);
const STYLES = ["normal", "italic"];
/**
 * Lowercase letters and digits in groups joined by single hyphens, with one dot before the
 * extension. No slash or second dot fits, so a name from package metadata cannot point outside its
 * folder.
 */
const SAFE_FILE = /^[a-z0-9]+(?:-[a-z0-9]+)*\.woff2$/;

export interface FontFileEntry {
  /**
   * The bare name, which is also the last part of the download URL and the lookup key in the
   * service.
   */
  file: string;
  weight: number;
  style: string;
  subset: string;
  /** Byte length of the file. */
  length: number;
  /** SHA-256 of the file, lowercase hex. */
  sha256: string;
  /** The CSS unicode-range of the subset, for FontFace's descriptor. */
  unicodeRange: string;
}

export interface FontManifest {
  defaultFamily: string;
  families: Record<string, { files: FontFileEntry[] }>;
}

/**
 * The fields used from a package's metadata.json. The parsed JSON is cast to this without a check.
 */
interface PackageMetadata {
  id: string;
  family: string;
  subsets: string[];
  weights: number[];
  styles: string[];
}

/**
 * "Source Sans Pro" becomes "source-sans-pro", the folder name under the packages folder.
 */
export function packageNameOf(family: string): string {
  return family.toLowerCase().replace(/ /g, "-");
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_PACKAGES_DIR = path.resolve(here, "../../node_modules/@fontsource");

function sha256Hex(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/**
 * Tries each combination of wanted subset, weight and style, and keeps those that the metadata
 * lists and that exist on disk. With id "roboto", subset "latin", weight 400 and style "normal"
 * the file is "roboto-latin-400-normal.woff2".
 */
async function familyFiles(packageDir: string, family: string): Promise<FontFileEntry[]> {
  const metadata = JSON.parse(
    await readFile(path.join(packageDir, "metadata.json"), "utf8"),
  ) as PackageMetadata;
  const ranges = JSON.parse(await readFile(path.join(packageDir, "unicode.json"), "utf8")) as Record<
    string,
    string
  >;
  const wanted = [...LATIN_SUBSETS, ...(SINHALA_FAMILIES.has(family) ? ["sinhala"] : [])];
  const entries: FontFileEntry[] = [];
  for (const subset of wanted) {
    if (!metadata.subsets.includes(subset)) continue;
    for (const weight of metadata.weights) {
      for (const style of STYLES) {
        if (!metadata.styles.includes(style)) continue;
        const file = `${metadata.id}-${subset}-${weight}-${style}.woff2`;
        if (!SAFE_FILE.test(file)) continue;
        const full = path.join(packageDir, "files", file);
        if (!existsSync(full)) continue;
        // Length and hash come from the same read, so they always describe the same bytes.
        const bytes = await readFile(full);
        entries.push({
          file,
          weight,
          style,
          subset,
          length: bytes.length,
          sha256: sha256Hex(bytes),
          unicodeRange: ranges[subset] ?? "",
        });
      }
    }
  }
  return entries;
}

/**
 * Holds promises rather than finished services, so callers that arrive during a build share it.
 */
const built = new Map<string, Promise<FontService>>();

/**
 * The font service: a manifest of family → files with length and SHA-256, and the files.
 * Only names in the manifest are ever opened, so a request cannot reach other files.
 */
export class FontService {
  private constructor(
    readonly manifest: FontManifest,
    private readonly paths: Map<string, { path: string; entry: FontFileEntry }>,
    private readonly manifestBytes: Buffer,
  ) {}

  /** One service per packages folder and process: the files are hashed once. */
  static create(packagesDir: string = DEFAULT_PACKAGES_DIR): Promise<FontService> {
    // Resolved first, so a relative and an absolute spelling of one folder share an entry.
    const key = path.resolve(packagesDir);
    let service = built.get(key);
    if (service === undefined) {
      service = FontService.build(key);
      built.set(key, service);
      // A failed build is forgotten so that the next call tries again; the caller still gets the
      // rejection, because the original promise is returned.
      service.catch(() => built.delete(key));
    }
    return service;
  }

  private static async build(packagesDir: string): Promise<FontService> {
    const families: FontManifest["families"] = {};
    const paths = new Map<string, { path: string; entry: FontFileEntry }>();
    for (const family of FONT_FAMILIES) {
      const packageDir = path.join(packagesDir, packageNameOf(family));
      // A missing package costs only its own family, not the whole service.
      if (!existsSync(path.join(packageDir, "metadata.json"))) {
        console.warn(
          `font service: @fontsource/${packageNameOf(family)} is not installed; "${family}" left out`,
        );
        continue;
      }
      const files = await familyFiles(packageDir, family);
      if (files.length === 0) continue;
      families[family] = { files };
      // One flat map for all families, because a request names only the file.
      for (const entry of files)
        paths.set(entry.file, { path: path.join(packageDir, "files", entry.file), entry });
    }
    const manifest: FontManifest = { defaultFamily: DEFAULT_FONT_FAMILY, families };
    return new FontService(manifest, paths, jsonBytes(manifest));
  }

  /** The family names the service delivers, in list order. */
  families(): string[] {
    return Object.keys(this.manifest.families);
  }

  /** Answers a request whose path is `/fonts/<rest>`. */
  async handle(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    // Refusals are thrown, so the caller has to turn a RequestError into the reply.
    if (req.method !== "GET" && req.method !== "HEAD") throw new RequestError(405, "Only GET and HEAD");
    if (rest === "manifest.json") {
      // The manifest keeps its address when its content changes, so caches must check back before
      // reusing it.
      res.writeHead(200, {
        "Content-Type": JSON_CONTENT_TYPE,
        "Content-Length": String(this.manifestBytes.length),
        "Cache-Control": "no-cache",
        "Access-Control-Allow-Origin": "*",
      });
      res.end(req.method === "HEAD" ? undefined : this.manifestBytes);
      return;
    }
    const found = this.paths.get(rest);
    if (found === undefined) throw new RequestError(404, "No such font file");
    const etag = `"${found.entry.sha256}"`;
    const headers = {
      // The name and the bytes of a file never change together with its manifest entry.
      "Cache-Control": "public, max-age=31536000, immutable",
      "Access-Control-Allow-Origin": "*",
      "X-Content-Type-Options": "nosniff",
      ETag: etag,
    };
    // Only the exact quoted hash counts as a match; any other value gets the full reply.
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      "Content-Type": "font/woff2",
      "Content-Length": String(found.entry.length),
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    // Waits until the file is sent, and rejects if reading or the connection fails.
    await pipeline(createReadStream(found.path), res);
  }
}

// Writes a brotli (.br) and a gzip (.gz) copy next to each compressible file of a build, so
// the server picks a ready copy per request instead of compressing on the fly.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Types worth compressing: text, plus wasm and the fonts that are not already compressed. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|txt|xml|svg|wasm|ttf|otf|ico)$/i;
// Below this a compressed copy saves less than the headers it adds.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (entry.isFile()) yield file;
  }
}

/** Compresses every compressible file under `dir`; a copy that would not be smaller is not written. */
export function precompressDir(dir) {
  let written = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const source = readFileSync(file);
    if (source.length < MIN_BYTES) continue;
    const copies = [
      [
        ".br",
        brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            [constants.BROTLI_PARAM_MODE]: /\.(wasm|ttf|otf|ico)$/i.test(file)
              ? constants.BROTLI_MODE_GENERIC
              : constants.BROTLI_MODE_TEXT,
          },
        }),
      ],
      [".gz", gzipSync(source, { level: 9 })],
    ];
    for (const [suffix, bytes] of copies) {
      if (bytes.length >= source.length) continue;
      writeFileSync(file + suffix, bytes);
      written++;
    }
  }
  return written;
}

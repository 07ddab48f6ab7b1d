import { fileStore } from "../platform/fileStore";
import { serverQueue } from "../platform/http";
import { nodeImage, type RgbaPixels, runInWorker, runsInNode } from "../platform/workers";
import { memorySource, type PictureSource } from "./PictureSource";

// The picture operations the canvas and the editor share. No state: make one where needed.
// Mirroring works on straight RGBA in workers; going through a canvas instead would shift the
// colours of semi-transparent pixels.

/** A picture ready to be painted: an ImageBitmap in the browser, a @napi-rs/canvas Image in Node. */
export type DecodedImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Fetches a picture's bytes; rejects on any failure. */
export type PictureLoader = (url: string, signal: AbortSignal) => Promise<Uint8Array>;

/** How long a source may take to deliver its bytes: 100 waits of 100 ms. */
export const BYTES_WAIT_MS = 100 * 100;

export const fetchPictureBytes: PictureLoader = (url, signal) =>
  serverQueue.run(signal, async () => {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return new Uint8Array(await response.arrayBuffer());
  });

/** App assets are named relative to the app's base ("myassets/..."), whatever page is showing. */
function assetUrl(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith("/")) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

export class ImageUtils {
  /** Network pictures; the picture cache puts itself here. */
  static networkLoader: PictureLoader = fetchPictureBytes;

  /** The encoded bytes behind a source, or null when it fails or takes longer than BYTES_WAIT_MS. */
  async bytesFromProvider(source: PictureSource): Promise<Uint8Array | null> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(null);
      }, BYTES_WAIT_MS);
    });
    const load = this.load(source, controller.signal).catch((error: unknown) => {
      console.debug("picture bytes not loaded", error);
      return null;
    });
    try {
      return await Promise.race([load, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async load(source: PictureSource, signal: AbortSignal): Promise<Uint8Array> {
    switch (source.kind) {
      case "memory":
        return source.bytes;
      case "file":
        return fileStore().readBytes(source.path);
      case "asset":
        return fetchPictureBytes(assetUrl(source.path), signal);
      case "network":
        return ImageUtils.networkLoader(source.url, signal);
    }
  }

  /** A paintable picture; rejects for bytes that are not one, so no caller waits forever. */
  async decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
    try {
      if (runsInNode) return (await nodeImage(bytes)) as unknown as DecodedImage;
      return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (error) {
      throw new Error(`Not a picture: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The left-right mirror of the picture in `bytes` as an in-memory PNG, or null. */
  async mirrorImage(bytes: Uint8Array): Promise<PictureSource | null> {
    try {
      // The bytes are copied to the worker, not moved: they may belong to a layer.
      const pixels = await runInWorker<RgbaPixels>("decode", bytes);
      const mirrored = await runInWorker<RgbaPixels>("mirror", pixels, [pixels.data.buffer as ArrayBuffer]);
      const png = await runInWorker<Uint8Array>("encodePng", mirrored, [mirrored.data.buffer as ArrayBuffer]);
      return memorySource(png);
    } catch (error) {
      console.debug("picture not mirrored", error);
      return null;
    }
  }

  /** The left-right mirror of a source's picture as an in-memory PNG, or null. */
  async flipLayerImage(source: PictureSource): Promise<PictureSource | null> {
    const bytes = await this.bytesFromProvider(source);
    return bytes === null ? null : this.mirrorImage(bytes);
  }
}

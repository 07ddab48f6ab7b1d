import { decodePng, type EncodedStrip, encodePng, encodePngStrip, isPng, type PngStrip } from "./png";
import { type ResizeArgs, resizeImageEntry } from "./resize";
import type { RgbaPixels, WorkerReply, WorkerRequest, WorkerTask } from "./workers";

// The picture work that must not run on the UI thread. Loaded as a module worker that answers
// one request; in Node the same functions run in-thread (see workers.ts).

/** Decodes what PNG does not cover (JPEG, GIF, WebP, BMP, ...) with the platform's codec. */
export type PlatformDecoder = (bytes: Uint8Array) => Promise<RgbaPixels>;

function checkPixels(image: RgbaPixels): void {
  const { width, height, data } = image ?? {};
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error("Not a pixel image");
  }
  if (!(data instanceof Uint8ClampedArray) || data.length !== width * height * 4) {
    throw new Error("Pixel data does not match the image size");
  }
}

function checkStrip(strip: PngStrip): PngStrip {
  const { width, rows, data, above } = strip ?? {};
  if (!Number.isInteger(width) || !Number.isInteger(rows) || width <= 0 || rows <= 0) {
    throw new Error("Not a pixel strip");
  }
  if (!(data instanceof Uint8ClampedArray) || data.length !== width * (rows + (above ? 1 : 0)) * 4) {
    throw new Error("Pixel data does not match the strip size");
  }
  return strip;
}

/** Left-right mirror: in every row the pixels at x and width - 1 - x change places. */
export function mirrorPixels(image: RgbaPixels): RgbaPixels {
  checkPixels(image);
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(data.length);
  // Whole pixels move, so 32-bit words do it in one step whatever the byte order.
  const from =
    data.byteOffset % 4 === 0
      ? new Uint32Array(data.buffer, data.byteOffset, width * height)
      : new Uint32Array(data.slice().buffer);
  const to = new Uint32Array(out.buffer);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const last = row + width - 1;
    for (let x = 0; x < width; x++) to[row + x] = from[last - x];
  }
  return { width, height, data: out };
}

/** Straight RGBA through createImageBitmap and a 2D canvas (exact for opaque pixels). */
export const decodeWithCanvas: PlatformDecoder = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    premultiplyAlpha: "none",
    colorSpaceConversion: "none",
  });
  try {
    const { width, height } = bitmap;
    const context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
    if (context === null) throw new Error("No 2D canvas in this worker");
    context.drawImage(bitmap, 0, 0);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
};

export async function decodePicture(bytes: Uint8Array, platform: PlatformDecoder): Promise<RgbaPixels> {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error("No picture bytes");
  if (isPng(bytes)) {
    try {
      return await decodePng(bytes);
    } catch (error) {
      // Interlaced or damaged: the platform codec may still read it.
      console.debug("PNG left to the platform codec", error);
    }
  }
  return platform(bytes);
}

export async function runImageTask(
  task: WorkerTask,
  payload: unknown,
  platform: PlatformDecoder = decodeWithCanvas,
): Promise<unknown> {
  switch (task) {
    case "decode":
      return decodePicture(payload as Uint8Array, platform);
    case "mirror":
      return mirrorPixels(payload as RgbaPixels);
    case "encodePng":
      checkPixels(payload as RgbaPixels);
      return encodePng(payload as RgbaPixels);
    case "encodePngStrip":
      return encodePngStrip(checkStrip(payload as PngStrip));
    case "resize":
      return resizeImageEntry(payload as ResizeArgs);
    default:
      throw new Error(`Unknown picture task ${String(task)}`);
  }
}

function transferablesOf(result: unknown): Transferable[] {
  if (result instanceof Uint8Array) return [result.buffer as ArrayBuffer];
  const chunks = (result as Partial<EncodedStrip> | null)?.chunks;
  if (chunks instanceof Uint8Array) return [chunks.buffer as ArrayBuffer];
  const data = (result as Partial<RgbaPixels> | null)?.data;
  return data instanceof Uint8ClampedArray ? [data.buffer as ArrayBuffer] : [];
}

if ("WorkerGlobalScope" in globalThis) {
  self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
    let reply: WorkerReply;
    try {
      reply = { ok: true, result: await runImageTask(event.data.task, event.data.payload) };
    } catch (error) {
      reply = {
        ok: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      };
    }
    self.postMessage(reply, { transfer: reply.ok ? transferablesOf(reply.result) : [] });
  };
}

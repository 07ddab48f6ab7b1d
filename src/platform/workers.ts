// Background work as "one message in, one result out": each call starts a short-lived module
// worker, posts one request, awaits one reply and ends the worker. Node (unit tests) has no
// Worker, so there the same task runs in-thread, with @napi-rs/canvas as the platform codec.

/** Straight (unpremultiplied) RGBA, 4 bytes a pixel, rows top to bottom. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export type WorkerTask = "decode" | "mirror" | "encodePng" | "encodePngStrip" | "resize";

export interface WorkerRequest {
  task: WorkerTask;
  payload: unknown;
}

export type WorkerReply = { ok: true; result: unknown } | { ok: false; error: string };

export class WorkerTaskError extends Error {
  constructor(
    readonly task: WorkerTask,
    message: string,
  ) {
    super(`${task}: ${message}`);
    this.name = "WorkerTaskError";
  }
}

/** True under Node, also when a test environment adds DOM globals. */
export const runsInNode = typeof process !== "undefined" && typeof process.versions?.node === "string";

/**
 * Runs `task` off the UI thread. Buffers in `transfer` move to the worker and are unusable here
 * afterwards; the result's buffers move back.
 */
export function runInWorker<T>(
  task: WorkerTask,
  payload: unknown,
  transfer: Transferable[] = [],
): Promise<T> {
  if (typeof Worker === "undefined") return runInThread<T>(task, payload);
  return new Promise<T>((resolve, reject) => {
    const worker = new Worker(new URL("./imageWorker.ts", import.meta.url), { type: "module" });
    const settle = (done: () => void) => {
      worker.terminate();
      done();
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      settle(() =>
        reply?.ok
          ? resolve(reply.result as T)
          : reject(new WorkerTaskError(task, reply?.error ?? "no reply")),
      );
    };
    worker.onmessageerror = () => settle(() => reject(new WorkerTaskError(task, "reply could not be read")));
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      settle(() => reject(new WorkerTaskError(task, event.message || "worker failed to start")));
    };
    try {
      worker.postMessage({ task, payload } satisfies WorkerRequest, transfer);
    } catch (error) {
      settle(() => reject(error));
    }
  });
}

async function runInThread<T>(task: WorkerTask, payload: unknown): Promise<T> {
  // Named through a variable so that the bundler leaves this Node-only path out of the app.
  const module = "./imageWorker.ts";
  const { runImageTask } = (await import(/* @vite-ignore */ module)) as typeof import("./imageWorker");
  try {
    return (await runImageTask(task, payload, decodeWithNodeCanvas)) as T;
  } catch (error) {
    throw new WorkerTaskError(task, error instanceof Error ? error.message : String(error));
  }
}

type NodeCanvas = typeof import("@napi-rs/canvas");
export type NodeImage = InstanceType<NodeCanvas["Image"]>;

/** @napi-rs/canvas, loaded by a name the bundler leaves alone so it never reaches the browser. */
export function nodeCanvas(): Promise<NodeCanvas> {
  const name = ["@napi-rs", "canvas"].join("/");
  return import(/* @vite-ignore */ name);
}

/** A decoded @napi-rs/canvas Image; rejects for bytes it cannot read. */
export async function nodeImage(bytes: Uint8Array): Promise<NodeImage> {
  // Given no bytes, the Image reports neither load nor error.
  if (bytes.length === 0) throw new Error("No picture bytes");
  const { Image } = await nodeCanvas();
  return new Promise<NodeImage>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = (error) =>
      reject(error instanceof Error ? error : new Error("Picture could not be decoded"));
    image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  });
}

async function decodeWithNodeCanvas(bytes: Uint8Array): Promise<RgbaPixels> {
  const { createCanvas } = await nodeCanvas();
  const image = await nodeImage(bytes);
  const context = createCanvas(image.width, image.height).getContext("2d");
  context.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: context.getImageData(0, 0, image.width, image.height).data,
  };
}

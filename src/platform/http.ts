import { Settings } from "./settings";

// The exchange with the maker's server: JSON POSTs and one streamed GET. Every way a request
// can fail ends in a ServerError of a known kind; nothing is left to reject unhandled.

export type ServerFailureKind = "status" | "notJson" | "transport" | "timeout";

export class ServerError extends Error {
  readonly kind: ServerFailureKind;
  readonly status: number | undefined;

  constructor(kind: ServerFailureKind, message: string, status?: number) {
    super(message);
    this.name = "ServerError";
    this.kind = kind;
    this.status = status;
  }
}

export type JsonObject = Record<string, unknown>;

export interface RequestOptions {
  /** Gives up after this many milliseconds (for a stream: this long without a new chunk). */
  timeoutMs?: number;
  signal?: AbortSignal;
  fetch?: typeof fetch;
  /** The queue the request waits in; null sends it at once. Defaults to serverQueue. */
  queue?: RequestQueue | null;
}

/**
 * Lets at most `limit` requests run at once; the others wait in order. A waiting request
 * whose signal aborts leaves the queue with the signal's reason.
 */
export class RequestQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {}

  /** Requests running now and waiting for a turn. */
  get counts(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(signal: AbortSignal | undefined, task: () => Promise<T>): Promise<T> {
    await this.turn(signal);
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private turn(signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (this.running < this.limit) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const start = () => {
        signal?.removeEventListener("abort", leave);
        this.running++;
        resolve();
      };
      const leave = () => {
        const at = this.waiting.indexOf(start);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(signal?.reason);
      };
      signal?.addEventListener("abort", leave, { once: true });
      this.waiting.push(start);
    });
  }
}

/**
 * The maker's server shares the origin with the app: the browser opens six connections to
 * it, and requests that stall there would hold back the app's own code and fonts. Its
 * requests take half of them at most.
 */
export const MAX_SERVER_CONNECTIONS = 3;

export const serverQueue = new RequestQueue(MAX_SERVER_CONNECTIONS);

function queueOf(options: RequestOptions): RequestQueue | null {
  return options.queue === undefined ? serverQueue : options.queue;
}

/** Runs `task` in the request's queue; the time spent waiting counts against its deadline. */
function inQueue<T>(options: RequestOptions, signal: AbortSignal, task: () => Promise<T>): Promise<T> {
  const queue = queueOf(options);
  return queue === null ? task() : queue.run(signal, task);
}

export const JSON_CONTENT_TYPE = "application/json; charset=UTF-8";

/**
 * Decodes bytes as a JSON object, or throws the "notJson" failure. JSON is UTF-8 whatever
 * charset a reply's Content-Type names: servers label it ISO-8859-1 and still send UTF-8.
 */
export function parseJsonObject(bytes: Uint8Array): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch (error) {
    throw new ServerError("notJson", `Reply is not JSON: ${describe(error)}`);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new ServerError("notJson", "Reply is not a JSON object");
  }
  return value as JsonObject;
}

/**
 * The first `cap` items of a list from a reply. A broken or hostile server may send any
 * number, and each item costs a card, a tile or a row on some screen; the rest are dropped.
 */
export function boundedList<T>(list: readonly T[], cap: number, what: string): readonly T[] {
  if (list.length <= cap) return list;
  console.debug(`${what}: ${list.length - cap} of ${list.length} items dropped`);
  return list.slice(0, cap);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A timer that aborts the request; `touch` restarts it (streams count silence, not length).
 */
class Deadline {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  timedOut = false;

  private overall: ReturnType<typeof setTimeout> | undefined;
  private failureText: string;

  constructor(
    private readonly ms: number,
    outer?: AbortSignal,
    totalMs?: number,
  ) {
    this.failureText = `No answer within ${ms} ms`;
    if (outer) {
      if (outer.aborted) this.controller.abort(outer.reason);
      else outer.addEventListener("abort", () => this.controller.abort(outer.reason), { once: true });
    }
    this.touch();
    // A body that trickles in never falls silent long enough; the whole exchange has a limit too.
    if (totalMs !== undefined) {
      this.overall = setTimeout(() => this.expire(`Not finished within ${totalMs} ms`), totalMs);
    }
  }

  private expire(text: string): void {
    if (this.timedOut) return;
    this.timedOut = true;
    this.failureText = text;
    this.controller.abort(new ServerError("timeout", text));
  }

  touch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.expire(`No answer within ${this.ms} ms`), this.ms);
  }

  /** Turns whatever a fetch or read threw into the failure it stands for. */
  failure(error: unknown): ServerError {
    if (error instanceof ServerError) return error;
    if (this.timedOut) return new ServerError("timeout", this.failureText);
    return new ServerError("transport", `Request failed: ${describe(error)}`);
  }

  clear(): void {
    clearTimeout(this.timer);
    clearTimeout(this.overall);
  }
}

/** POSTs a JSON object and resolves with the JSON object of a 200 reply. */
export async function postJson(
  url: string,
  body: JsonObject,
  options: RequestOptions = {},
): Promise<JsonObject> {
  const doFetch = options.fetch ?? fetch;
  const deadline = new Deadline(options.timeoutMs ?? Settings.requestTimeoutMs, options.signal);
  const signal = deadline.controller.signal;
  try {
    const bytes = await inQueue(options, signal, async () => {
      const response = await doFetch(url, {
        method: "POST",
        headers: { "Content-Type": JSON_CONTENT_TYPE },
        body: JSON.stringify(body),
        signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (response.status !== 200) {
        throw new ServerError("status", `Server answered ${response.status}`, response.status);
      }
      return bytes;
    });
    return parseJsonObject(bytes);
  } catch (error) {
    throw deadline.failure(error);
  } finally {
    deadline.clear();
  }
}

export interface StreamOptions extends RequestOptions {
  /** Called after each chunk with the chunk's length and the bytes received so far. */
  onChunk?: (chunkLength: number, received: number) => void;
  /** Gives up when the whole body has not arrived after this many milliseconds. */
  totalTimeoutMs?: number;
}

/** GETs a body chunk by chunk and resolves with all of its bytes. */
export async function streamGet(url: string, options: StreamOptions = {}): Promise<Uint8Array> {
  const doFetch = options.fetch ?? fetch;
  const deadline = new Deadline(
    options.timeoutMs ?? Settings.requestTimeoutMs,
    options.signal,
    options.totalTimeoutMs,
  );
  const signal = deadline.controller.signal;
  try {
    const chunks: Uint8Array[] = [];
    let received = 0;
    await inQueue(options, signal, async () => {
      const response = await doFetch(url, { method: "GET", signal });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new ServerError("status", `Server answered ${response.status}`, response.status);
      }
      if (!response.body) throw new ServerError("transport", "Reply has no body");
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        deadline.touch();
        chunks.push(value);
        received += value.length;
        options.onChunk?.(value.length, received);
      }
    });
    const all = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  } catch (error) {
    throw deadline.failure(error);
  } finally {
    deadline.clear();
  }
}

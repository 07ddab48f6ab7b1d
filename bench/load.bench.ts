import { type ChildProcess, fork } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

// Many clients against the serving process (default limits, in a child process): 500 clients
// each sending requests one after another on a kept-alive connection for a few seconds, and a
// burst of 2,000 clients connecting at once with one request each. Every request is the app's
// connectivity check (GET of the maker API's base address). Reports requests per second, the
// median and 99th percentile of the time to a whole reply, and errors (connections reset or
// closed without a reply, replies other than 200). Any error fails the bench. Then the
// server's memory per idle connection, which its default cap is set from.

const here = path.dirname(fileURLToPath(import.meta.url));
const STEADY_CLIENTS = Number(process.env.LOAD_STEADY_CLIENTS ?? 500);
const STEADY_MS = Number(process.env.LOAD_STEADY_MS ?? 5000);
const BURST_CLIENTS = Number(process.env.LOAD_BURST_CLIENTS ?? 2000);
const IDLE_CLIENTS = 2000;
const REQUEST = "GET /Dorvaline/ HTTP/1.1\r\nHost: bench\r\n\r\n";
const REQUEST_CLOSE = "GET /Dorvaline/ HTTP/1.1\r\nHost: bench\r\nConnection: close\r\n\r\n";

interface Result {
  latencies: number[];
  errors: number;
  elapsedMs: number;
}

/** Resolves each time a whole reply (headers and Content-Length bytes) has come on `socket`. */
function replies(socket: net.Socket, onReply: (status: number) => void): void {
  let buffer = Buffer.alloc(0);
  socket.on("data", (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    for (;;) {
      const end = buffer.indexOf("\r\n\r\n");
      if (end < 0) return;
      const head = buffer.subarray(0, end).toString("latin1");
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (buffer.length < end + 4 + length) return;
      buffer = buffer.subarray(end + 4 + length);
      onReply(Number(head.slice(9, 12)));
    }
  });
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function steady(port: number): Promise<Result> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const until = started + STEADY_MS;
  const client = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect(port, "127.0.0.1");
      let sentAt = 0;
      let done = false;
      const finish = (failed: boolean) => {
        if (done) return;
        done = true;
        if (failed) errors++;
        socket.destroy();
        resolve();
      };
      const send = () => {
        sentAt = performance.now();
        socket.write(REQUEST);
      };
      replies(socket, (status) => {
        latencies.push(performance.now() - sentAt);
        if (status !== 200) errors++;
        if (performance.now() >= until) finish(false);
        else send();
      });
      socket.once("connect", send);
      socket.on("error", () => finish(true));
      socket.on("close", () => finish(true));
    });
  return Promise.all(Array.from({ length: STEADY_CLIENTS }, client)).then(() => ({
    latencies,
    errors,
    elapsedMs: performance.now() - started,
  }));
}

function burst(port: number): Promise<Result> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const client = () =>
    new Promise<void>((resolve) => {
      const begun = performance.now();
      const socket = net.connect(port, "127.0.0.1");
      let answered = false;
      replies(socket, (status) => {
        answered = true;
        latencies.push(performance.now() - begun);
        if (status !== 200) errors++;
      });
      socket.once("connect", () => socket.write(REQUEST_CLOSE));
      socket.on("error", () => undefined);
      socket.once("close", () => {
        if (!answered) errors++;
        resolve();
      });
    });
  return Promise.all(Array.from({ length: BURST_CLIENTS }, client)).then(() => ({
    latencies,
    errors,
    elapsedMs: performance.now() - started,
  }));
}

function report(name: string, { latencies, errors, elapsedMs }: Result): void {
  const perSecond = latencies.length / (elapsedMs / 1000);
  console.log(
    `${name.padEnd(34)} ${perSecond.toFixed(0).padStart(7)} req/s   median ${percentile(latencies, 50)
      .toFixed(1)
      .padStart(
        6,
      )} ms   p99 ${percentile(latencies, 99).toFixed(1).padStart(7)} ms   ${latencies.length} replies, ${errors} errors`,
  );
}

async function idleMemory(child: ChildProcess, port: number): Promise<void> {
  const memory = () =>
    new Promise<{ rss: number; heap: number }>((resolve) => {
      child.once("message", (message) => resolve(message as { rss: number; heap: number }));
      child.send("memory");
    });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 500));
  await settle();
  const before = await memory();
  const sockets: net.Socket[] = [];
  for (let i = 0; i < IDLE_CLIENTS; i++) {
    const socket = net.connect(port, "127.0.0.1");
    socket.on("error", () => undefined);
    // One request, then the connection stays open, kept alive and idle.
    socket.write(REQUEST);
    socket.resume();
    sockets.push(socket);
  }
  await settle();
  const after = await memory();
  for (const socket of sockets) socket.destroy();
  const kb = (bytes: number) => (bytes / IDLE_CLIENTS / 1024).toFixed(1);
  console.log(
    `memory per idle connection (${IDLE_CLIENTS})`.padEnd(34),
    `${kb(after.heap - before.heap)} KB heap, ${kb(after.rss - before.rss)} KB resident`,
  );
}

async function main(): Promise<number> {
  const child = fork(path.join(here, "loadServer.ts"), [], { execArgv: ["--import", "tsx", "--expose-gc"] });
  try {
    const { url } = await new Promise<{ url: string }>((resolve) =>
      child.once("message", (message) => resolve(message as { url: string })),
    );
    const port = Number(new URL(url).port);
    // First, while the process has served nothing else.
    await idleMemory(child, port);
    const steadyResult = await steady(port);
    report(`${STEADY_CLIENTS} steady clients, ${STEADY_MS / 1000} s`, steadyResult);
    const burstResult = await burst(port);
    report(`burst of ${BURST_CLIENTS} clients`, burstResult);
    return steadyResult.errors + burstResult.errors === 0 ? 0 : 1;
  } finally {
    child.disconnect();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);

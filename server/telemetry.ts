import type { IncomingMessage, ServerResponse } from "node:http";
import { RequestError, readJsonObject } from "./respond.ts";

export type TelemetryKind = "crash" | "analytics";

export interface TelemetryRecord {
  kind: TelemetryKind;
  /** Milliseconds since the epoch, when the record arrived. */
  time: number;
  record: Record<string, unknown>;
}

const BODY_LIMIT = 256 * 1024;
const KEEP = 5000;

/** Where the app posts its crash reports and analytics events: printed and kept. */
export class TelemetrySink {
  readonly records: TelemetryRecord[] = [];

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  async handle(req: IncomingMessage, res: ServerResponse, kind: TelemetryKind): Promise<void> {
    if (req.method !== "POST") {
      req.resume();
      throw new RequestError(405, "Telemetry is posted");
    }
    const record = await readJsonObject(req, BODY_LIMIT, true);
    this.records.push({ kind, time: Date.now(), record });
    if (this.records.length > KEEP) this.records.splice(0, this.records.length - KEEP);
    // JSON.stringify escapes line breaks, so each record stays on one line.
    this.print(`[${kind}] ${JSON.stringify(record)}`);
    res.writeHead(204, { "Cache-Control": "no-store" });
    res.end();
  }

  clear(): void {
    this.records.length = 0;
  }
}

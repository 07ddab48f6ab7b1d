import type { IncomingMessage, ServerResponse } from "node:http";
import { BoundedLog, DEFAULT_LOG_BUDGET_BYTES, truncateLine } from "./boundedLog.ts";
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
// The kind and time around each record in the log's JSON.
const RECORD_OVERHEAD = 64;

/** Where the app posts its crash reports and analytics events: printed (cut short) and kept within a budget. */
export class TelemetrySink {
  private readonly kept: BoundedLog<TelemetryRecord>;

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    budgetBytes = DEFAULT_LOG_BUDGET_BYTES,
  ) {
    this.kept = new BoundedLog(budgetBytes, KEEP);
  }

  /** The kept records, oldest first. */
  get records(): readonly TelemetryRecord[] {
    return this.kept.items;
  }

  async handle(req: IncomingMessage, res: ServerResponse, kind: TelemetryKind): Promise<void> {
    if (req.method !== "POST") {
      req.resume();
      throw new RequestError(405, "Telemetry is posted");
    }
    const record = await readJsonObject(req, BODY_LIMIT, true);
    // Turned into text once, here: its size is what it costs the budget, and a record that
    // cannot be written out is refused before anything keeps it.
    let text: string;
    try {
      text = JSON.stringify(record);
    } catch {
      throw new RequestError(400, "The record cannot be written out as JSON");
    }
    this.kept.push({ kind, time: Date.now(), record }, Buffer.byteLength(text, "utf8") + RECORD_OVERHEAD);
    // JSON.stringify escapes line breaks, so each record stays on one line.
    this.print(truncateLine(`[${kind}] ${text}`));
    res.writeHead(204, { "Cache-Control": "no-store" });
    res.end();
  }

  clear(): void {
    this.kept.clear();
  }
}

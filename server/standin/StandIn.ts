import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { BoundedLog, DEFAULT_LOG_BUDGET_BYTES, jsonSize } from "../boundedLog.ts";
import { type Catalogue, FILES_DIR } from "../catalogue/types.ts";
import {
  failRequest,
  JSON_CONTENT_TYPE,
  jsonBytes,
  RequestError,
  readJsonObject,
  requestQuery,
  sendJson,
} from "../respond.ts";
import { contentTypeOf, fileInside, resolveInside, sendFile } from "../static.ts";
import {
  BAD_STATUS,
  ENDPOINTS,
  type Endpoint,
  type Fault,
  type FaultTarget,
  FILES,
  FOREIGN_FONT_ENTRIES,
  faultApplies,
  HOSTILE_FONT_NAMES,
  HOSTILE_HTML,
  HOSTILE_ID,
  isFault,
  isFaultTarget,
  PROBE,
} from "./faults.ts";
import { checkBody, checkDownloadQuery, isPostEndpoint } from "./requests.ts";

/** The version-check answer that asks the app to do nothing. */
export const DEFAULT_VERSION_STATUS = "ok";

/** The families the font list puts under "Trending Fonts"; the others go to "Other Fonts". */
const TRENDING_FAMILIES = ["Roboto", "Montserrat", "Poppins", "Playfair Display", "Pacifico", "Bebas Neue"];

const BODY_LIMIT = 64 * 1024;
const LOG_LIMIT = 5000;
const MIN_CHUNK = 16 * 1024;
const MAX_CHUNK = 64 * 1024;

export interface StandInOptions {
  catalogue: Catalogue;
  /** The folder the catalogue's download bodies and files/ live in. */
  catalogueDir: string;
  /** Family names the font service delivers; the font list offers exactly these. */
  fontFamilies: readonly string[];
  /** What "CheckAppVersion" answers. */
  versionStatus?: string;
  /** Pause between the chunks of a download, so that they reach the client one by one. */
  chunkDelayMs?: number;
  /** The byte budget of the request log and of the feedback list, each. */
  logBudgetBytes?: number;
}

export interface RequestLogEntry {
  method: string;
  /** The endpoint name, or "files" for a picture. */
  endpoint: string;
  /** The path after the base URL, as requested. */
  path: string;
  query: Record<string, string>;
  /** The decoded JSON body (undefined when there was none or it was not JSON). */
  body: unknown;
  /** Milliseconds since the epoch. */
  time: number;
  /** The status code answered (0 while the reply is under way). */
  status: number;
}

export interface FeedbackRecord {
  faceNo: string;
  feedback: string;
  time: number;
}

/** Splits a download body into the pieces it is sent in: 16–64 KiB, and never fewer than 3. */
export function chunkSizes(total: number): number[] {
  if (total === 0) return [];
  let size = Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, Math.ceil(total / 8)));
  if (Math.ceil(total / size) < 3) size = Math.max(1, Math.ceil(total / 3));
  const sizes: number[] = [];
  for (let sent = 0; sent < total; sent += size) sizes.push(Math.min(size, total - sent));
  return sizes;
}

/** A catalogue entry by a request value: own keys only, so "constructor" or "__proto__" find nothing. */
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function withHtml(value: unknown): string {
  return `${value === undefined || value === null ? "" : String(value)} ${HOSTILE_HTML}`;
}

/**
 * The stand-in maker server: every endpoint of the app's server from a sample catalogue,
 * with fault switches and a log of what it was asked.
 */
export class StandIn {
  versionStatus: string;

  private readonly catalogue: Catalogue;
  private readonly catalogueDir: string;
  private readonly filesDir: string;
  private readonly trendedList: string[];
  private readonly otherList: string[];
  private readonly defaultVersionStatus: string;
  private readonly chunkDelayMs: number;
  private readonly faults = new Map<FaultTarget, Fault>();
  /** Replies held open by "stall"; ended by close(). */
  private readonly held = new Set<ServerResponse>();
  private readonly requestLog: BoundedLog<RequestLogEntry>;
  private readonly feedbackLog: BoundedLog<FeedbackRecord>;

  constructor(options: StandInOptions) {
    this.catalogue = options.catalogue;
    this.catalogueDir = path.resolve(options.catalogueDir);
    this.filesDir = path.join(this.catalogueDir, FILES_DIR);
    this.trendedList = TRENDING_FAMILIES.filter((family) => options.fontFamilies.includes(family));
    this.otherList = options.fontFamilies.filter((family) => !TRENDING_FAMILIES.includes(family));
    this.defaultVersionStatus = options.versionStatus ?? DEFAULT_VERSION_STATUS;
    this.versionStatus = this.defaultVersionStatus;
    this.chunkDelayMs = options.chunkDelayMs ?? 8;
    const budget = options.logBudgetBytes ?? DEFAULT_LOG_BUDGET_BYTES;
    this.requestLog = new BoundedLog(budget, LOG_LIMIT);
    this.feedbackLog = new BoundedLog(budget, LOG_LIMIT);
  }

  /** What the stand-in was asked, oldest first, within the log's budget. */
  get requests(): readonly RequestLogEntry[] {
    return this.requestLog.items;
  }

  /** The feedback posted, oldest first, within the list's budget. */
  get feedback(): readonly FeedbackRecord[] {
    return this.feedbackLog.items;
  }

  /** The help video a stand-in player page shows: the title of the topic that refers to it. */
  playerVideo(videoId: string): { title: string; author: string } | null {
    for (const topic of Object.values(this.catalogue.helpTopics)) {
      const references = Array.isArray(topic.references) ? topic.references : [];
      const found = references.some(
        (item) =>
          (item as Record<string, unknown> | null)?.type === "video" &&
          (item as Record<string, unknown>).content === videoId,
      );
      if (found) return { title: `${String(topic.title)}: a tutorial`, author: "Mirevo Tutorials" };
    }
    return null;
  }

  /** Turns a fault on for one endpoint (or "files"), replacing its previous one; null turns it off. */
  setFault(target: string, fault: string | null): void {
    if (!isFaultTarget(target)) throw new RequestError(400, `Unknown endpoint "${target}"`);
    if (fault === null || fault === "none") {
      this.faults.delete(target);
      return;
    }
    if (!isFault(fault)) throw new RequestError(400, `Unknown fault "${fault}"`);
    if (!faultApplies(target, fault))
      throw new RequestError(400, `Fault "${fault}" does not apply to ${target}`);
    this.faults.set(target, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  faultOf(target: FaultTarget): Fault | undefined {
    return this.faults.get(target);
  }

  /** The faults that are on, by target. */
  activeFaults(): Partial<Record<FaultTarget, Fault>> {
    return Object.fromEntries(this.faults);
  }

  /** Back to the state at start: no faults, empty logs, the configured version status. */
  reset(): void {
    this.clearFaults();
    this.requestLog.clear();
    this.feedbackLog.clear();
    this.versionStatus = this.defaultVersionStatus;
  }

  /** Cuts the replies that "stall" holds open. */
  close(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  /** Answers a request whose path is the base path followed by `rest`. */
  async handle(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    const query = requestQuery(req);
    const isEndpoint = (ENDPOINTS as readonly string[]).includes(rest);
    const entry: RequestLogEntry = {
      method: req.method ?? "",
      endpoint: isEndpoint ? rest : rest === "" ? "" : FILES,
      path: rest,
      query: Object.fromEntries(query),
      body: undefined,
      time: Date.now(),
      status: 0,
    };
    this.log(entry);
    // Implicit headers go through writeHead too, so the status is known as soon as it is sent.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      entry.status = args[0] as number;
      return writeHead(...args);
    }) as typeof res.writeHead;
    try {
      if (rest === "") await this.probe(req, res);
      else if (isEndpoint) await this.endpoint(req, res, rest as Endpoint, query, entry);
      else await this.picture(req, res, rest);
    } catch (error) {
      failRequest(res, error);
    }
  }

  private log(entry: RequestLogEntry): void {
    this.requestLog.push(entry);
  }

  /** The base URL itself answers, so that a look-up of the server finds it. */
  private async probe(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") throw new RequestError(405, "Only GET and HEAD");
    if (this.faults.get(PROBE) === "unreachable") {
      // As if no server were there: the connection ends without an answer.
      req.socket.destroy();
      return;
    }
    sendJson(res, 200, { status: "ok" });
  }

  private async endpoint(
    req: IncomingMessage,
    res: ServerResponse,
    endpoint: Endpoint,
    query: URLSearchParams,
    entry: RequestLogEntry,
  ): Promise<void> {
    if (endpoint === "DownloadTemplate") {
      if (req.method !== "GET") {
        req.resume();
        throw new RequestError(405, "DownloadTemplate is a GET");
      }
      await this.download(res, checkDownloadQuery(query));
      return;
    }
    if (req.method !== "POST") {
      req.resume();
      throw new RequestError(405, `${endpoint} is a POST`);
    }
    if (!isPostEndpoint(endpoint)) throw new RequestError(404, "Unknown endpoint");
    const body = await readJsonObject(req, BODY_LIMIT);
    entry.body = body;
    this.requestLog.grow(entry, jsonSize(body));
    const values = checkBody(endpoint, body);
    const fault = this.faults.get(endpoint);
    const html = fault === "html";
    switch (endpoint) {
      case "TemplateList": {
        const list = (own(this.catalogue.templates, values.type) ?? []).map((item) => ({
          ...item,
          ...(fault === "hostileId" ? { id: HOSTILE_ID, folder_name: HOSTILE_ID } : {}),
          ...(html ? { name: withHtml(item.name) } : {}),
        }));
        await this.reply(res, endpoint, { list });
        return;
      }
      case "StickerCatList": {
        const cats = (own(this.catalogue.categories, values.type) ?? []).map((cat) =>
          html ? { ...cat, cat: withHtml(cat.cat) } : cat,
        );
        await this.reply(res, endpoint, { cats });
        return;
      }
      case "GetImagesOrStickerAndroid": {
        const faces = (own(this.catalogue.faces, `${values.type}\n${values.selcat}`) ?? []).map((face) =>
          html ? { ...face, name: withHtml(face.name) } : face,
        );
        await this.reply(res, endpoint, { faces });
        return;
      }
      case "GetGoogleFontsAndroid": {
        const trendedList = html ? [...HOSTILE_FONT_NAMES, ...this.trendedList] : this.trendedList;
        const otherList = html ? [...FOREIGN_FONT_ENTRIES, ...this.otherList] : this.otherList;
        await this.reply(res, endpoint, { trendedList, otherList });
        return;
      }
      case "GetHelpContentListAndroid": {
        const contents = this.catalogue.helpContents
          .filter((item) => String(item.cat) === values.cat)
          .map((item) => (html ? { ...item, title: withHtml(item.title), des: withHtml(item.des) } : item));
        await this.reply(res, endpoint, { contents });
        return;
      }
      case "GetSelectedHelpContentAndroid": {
        const topic = own(this.catalogue.helpTopics, `${values.id}\n${values.cat}`);
        if (topic === undefined)
          throw new RequestError(404, `No help topic "${values.id}" in "${values.cat}"`);
        await this.reply(res, endpoint, html ? hostileTopic(topic) : topic);
        return;
      }
      case "CollectFeedback":
        this.feedbackLog.push({ faceNo: values.faceNo, feedback: values.feedback, time: Date.now() });
        await this.reply(res, endpoint, { status: fault === "badStatus" ? BAD_STATUS : "ok" });
        return;
      case "CheckAppVersion":
        await this.reply(res, endpoint, { status: this.versionStatus });
        return;
    }
  }

  /** Sends a JSON reply, or what the endpoint's fault makes of it. */
  private async reply(res: ServerResponse, target: FaultTarget, value: unknown): Promise<void> {
    const body = jsonBytes(value);
    const fault = this.faults.get(target);
    if (fault === "status500" || fault === "notJson") {
      this.sendFaultPage(res, fault);
      return;
    }
    res.writeHead(200, {
      "Content-Type": JSON_CONTENT_TYPE,
      "Content-Length": String(body.length),
      "Cache-Control": "no-store",
    });
    if (fault === "stall") {
      this.hold(res);
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      return;
    }
    if (fault === "truncate") {
      cutAfter(res, body.subarray(0, Math.floor(body.length / 2)));
      return;
    }
    res.end(body);
  }

  private sendFaultPage(res: ServerResponse, fault: "status500" | "notJson"): void {
    if (fault === "status500") {
      sendJson(res, 500, { error: "Internal Server Error" });
      return;
    }
    const page = Buffer.from("<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>", "utf8");
    res.writeHead(200, {
      "Content-Type": "text/html; charset=UTF-8",
      "Content-Length": String(page.length),
      "Cache-Control": "no-store",
    });
    res.end(page);
  }

  private hold(res: ServerResponse): void {
    this.held.add(res);
    res.once("close", () => this.held.delete(res));
  }

  private async download(
    res: ServerResponse,
    { type, templateName }: { type: string; templateName: string },
  ) {
    const relative = own(this.catalogue.downloads, `${type}\n${templateName}`);
    const file = relative === undefined ? null : await fileInside(this.catalogueDir, relative.split("/"));
    if (file === null) {
      sendJson(res, 404, { status: "not_found", error: `No template "${templateName}" of type "${type}"` });
      return;
    }
    const fault = this.faults.get("DownloadTemplate");
    if (fault === "status500" || fault === "notJson") {
      this.sendFaultPage(res, fault);
      return;
    }
    const stored = await readFile(file);
    const body = fault === "badStatus" ? withStatus(stored, BAD_STATUS) : stored;
    res.writeHead(200, {
      "Content-Type": JSON_CONTENT_TYPE,
      "Content-Length": String(body.length),
      "Cache-Control": "no-store",
    });
    const sizes = chunkSizes(body.length);
    // "stall" sends the first pieces and then nothing; "truncate" stops at half the body.
    const stallAfter =
      fault === "stall" ? Math.max(1, Math.min(2, sizes.length - 1)) : Number.POSITIVE_INFINITY;
    const cutAt = fault === "truncate" ? Math.floor(body.length / 2) : Number.POSITIVE_INFINITY;
    if (fault === "stall") this.hold(res);
    let sent = 0;
    for (let i = 0; i < sizes.length; i++) {
      if (res.destroyed) return;
      if (i === stallAfter) return;
      const end = sent + sizes[i];
      if (end > cutAt) {
        cutAfter(res, body.subarray(sent, cutAt));
        return;
      }
      await writeChunk(res, body.subarray(sent, end));
      sent = end;
      if (i < sizes.length - 1) await delay(this.chunkDelayMs);
    }
    res.end();
  }

  private async picture(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      req.resume();
      throw new RequestError(405, "Pictures are read with GET");
    }
    const file = await resolveInside(this.filesDir, rest);
    if (file === null || !contentTypeOf(file).startsWith("image/")) throw new RequestError(404, "Not found");
    const fault = this.faults.get(FILES);
    if (fault === "status500") {
      this.sendFaultPage(res, fault);
      return;
    }
    if (fault === "stall" || fault === "truncate") {
      const bytes = await readFile(file);
      res.writeHead(200, {
        "Content-Type": contentTypeOf(file),
        "Content-Length": String(bytes.length),
        "Cache-Control": "no-store",
      });
      const half = bytes.subarray(0, Math.floor(bytes.length / 2));
      if (fault === "stall") {
        this.hold(res);
        res.write(half);
      } else {
        cutAfter(res, half);
      }
      return;
    }
    await sendFile(req, res, file, { "Cache-Control": "public, max-age=3600" });
  }
}

/** A help topic whose title and text items carry markup that must not run. */
function hostileTopic(topic: Record<string, unknown>): Record<string, unknown> {
  const references = Array.isArray(topic.references) ? topic.references : [];
  const texts = references.map((item) =>
    item !== null && typeof item === "object" && (item as Record<string, unknown>).type === "text"
      ? { ...item, content: withHtml((item as Record<string, unknown>).content) }
      : item,
  );
  const hasText = texts.some((item) => (item as Record<string, unknown>)?.type === "text");
  return {
    ...topic,
    title: withHtml(topic.title),
    references: hasText ? texts : [{ type: "text", content: `<p>Help</p>${HOSTILE_HTML}` }, ...texts],
  };
}

/** The same reply with another "status": everything else a client might read is still there. */
function withStatus(json: Buffer, status: string): Buffer {
  const reply = JSON.parse(json.toString("utf8")) as Record<string, unknown>;
  return Buffer.from(JSON.stringify({ ...reply, status }), "utf8");
}

function writeChunk(res: ServerResponse, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    if (res.write(chunk)) resolve();
    else {
      const done = () => {
        res.off("drain", done);
        res.off("close", done);
        resolve();
      };
      res.on("drain", done);
      res.on("close", done);
    }
  });
}

/** Sends the part and then closes the connection, short of the declared length. */
function cutAfter(res: ServerResponse, part: Uint8Array): void {
  res.write(part, () => res.socket?.end());
}

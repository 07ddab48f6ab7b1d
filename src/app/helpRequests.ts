import { ServerEndpoints } from "../model/ServerEndpoints";
import { boundedList, type JsonObject, postJson, type RequestOptions } from "../platform/http";
import { LIST_REQUEST_FAILED } from "./templateRequests";

/** One tile of the topic list; every value as text. */
export interface HelpTopicSummary {
  id: string;
  cat: string;
  title: string;
  des: string;
}

export type HelpContentItem =
  | { type: "text"; html: string }
  | { type: "image"; path: string; ratio: number }
  | { type: "video"; videoId: string; thumb: string; ratio: number };

/** Used when a reply gives no usable width and height (a height of 0 among them). */
export const DEFAULT_RATIO = 16 / 9;
// A box much taller or wider than the screen helps nobody and a huge one can stall layout.
const MIN_RATIO = 0.1;
const MAX_RATIO = 10;

function asText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** The box ratio w ÷ h, or 16:9 when either is missing, not a positive integer or absurd. */
export function itemRatio(w: unknown, h: unknown): number {
  if (!Number.isInteger(w) || !Number.isInteger(h) || (w as number) <= 0 || (h as number) <= 0) {
    return DEFAULT_RATIO;
  }
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, (w as number) / (h as number)));
}

/** The most tiles the Help tab shows, and the most items one topic's page shows. */
export const MAX_HELP_TOPICS = 200;
export const MAX_HELP_ITEMS = 200;

/** Reply record of "GetHelpContentListAndroid". */
export class HelpTopicsReply {
  constructor(readonly contents: readonly unknown[]) {}

  static fromJson(map: JsonObject): HelpTopicsReply {
    if (!Array.isArray(map.contents)) throw new Error('"contents" is not an array');
    return new HelpTopicsReply(boundedList(map.contents, MAX_HELP_TOPICS, "help topics"));
  }

  /** The topics that can be opened: an id and a category, as text; a missing title or description is empty. */
  topics(): HelpTopicSummary[] {
    const topics: HelpTopicSummary[] = [];
    for (const item of this.contents) {
      if (item === null || typeof item !== "object" || Array.isArray(item)) continue;
      const map = item as JsonObject;
      const id = asText(map.id);
      const cat = asText(map.cat);
      if (id === null || cat === null) continue;
      topics.push({ id, cat, title: asText(map.title) ?? "", des: asText(map.des) ?? "" });
    }
    return topics;
  }
}

const OPTIONAL_TEXT_KEYS = ["title", "id", "last_updated", "sts"] as const;

/** Reply record of "GetSelectedHelpContentAndroid". */
export class HelpTopicReply {
  constructor(readonly references: readonly HelpContentItem[]) {}

  static fromJson(map: JsonObject): HelpTopicReply {
    for (const key of OPTIONAL_TEXT_KEYS) {
      if (map[key] !== undefined && typeof map[key] !== "string") throw new Error(`"${key}" is not a string`);
    }
    if (!Array.isArray(map.references)) throw new Error('"references" is not an array');
    const items: HelpContentItem[] = [];
    for (const raw of boundedList(map.references, MAX_HELP_ITEMS, "help topic items")) {
      if (raw === null || typeof raw !== "object" || Array.isArray(raw))
        throw new Error("an item is no object");
      const item = raw as JsonObject;
      const content = item.content;
      switch (item.type) {
        case "text":
          if (typeof content !== "string") throw new Error("a text item without text");
          items.push({ type: "text", html: content });
          break;
        case "image":
          if (typeof content !== "string") throw new Error("an image item without a path");
          items.push({ type: "image", path: content, ratio: itemRatio(item.w, item.h) });
          break;
        case "video":
          if (typeof content !== "string" || typeof item.thumb !== "string") {
            throw new Error("a video item without its reference or thumbnail");
          }
          items.push({
            type: "video",
            videoId: content,
            thumb: item.thumb,
            ratio: itemRatio(item.w, item.h),
          });
          break;
        default:
          // Kinds this app does not know are left out.
          break;
      }
    }
    return new HelpTopicReply(items);
  }
}

/** The help topics of "Help"; every failure rejects with 42. */
export async function fetchHelpTopics(options: RequestOptions = {}): Promise<HelpTopicsReply> {
  try {
    const reply = await postJson(
      ServerEndpoints.url(ServerEndpoints.getHelpContentList),
      { cat: "Help" },
      options,
    );
    return HelpTopicsReply.fromJson(reply);
  } catch (error) {
    console.debug("help topics failed", error);
    throw LIST_REQUEST_FAILED;
  }
}

/** One topic's content items; every failure rejects with 42. */
export async function fetchHelpTopic(
  id: string,
  cat: string,
  options: RequestOptions = {},
): Promise<HelpTopicReply> {
  try {
    const reply = await postJson(
      ServerEndpoints.url(ServerEndpoints.getSelectedHelpContent),
      { id, cat },
      options,
    );
    return HelpTopicReply.fromJson(reply);
  } catch (error) {
    console.debug("help topic failed", id, cat, error);
    throw LIST_REQUEST_FAILED;
  }
}

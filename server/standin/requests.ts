import { RequestError } from "../respond.ts";
import type { Endpoint } from "./faults.ts";

// The request bodies the app sends, member by member. Anything else is answered with 400, so
// that a wrong body shows up in the app's tests instead of being served by luck.

type Rule = (value: unknown) => string | null;

const text: Rule = (value) => (typeof value === "string" ? null : "must be a string");
const nonEmptyText: Rule = (value) =>
  typeof value === "string" && value.trim() !== "" ? null : "must be a non-empty string";
const faceNumber: Rule = (value) =>
  typeof value === "string" && /^[1-6]$/.test(value) ? null : 'must be one of the strings "1" to "6"';

const BODIES: Record<Exclude<Endpoint, "DownloadTemplate">, Record<string, Rule>> = {
  TemplateList: { type: nonEmptyText },
  StickerCatList: { type: nonEmptyText },
  GetImagesOrStickerAndroid: { type: nonEmptyText, selcat: text },
  GetGoogleFontsAndroid: { type: nonEmptyText },
  GetHelpContentListAndroid: { cat: nonEmptyText },
  GetSelectedHelpContentAndroid: { id: nonEmptyText, cat: nonEmptyText },
  CollectFeedback: { faceNo: faceNumber, feedback: text },
  CheckAppVersion: { version: nonEmptyText },
};

export type PostEndpoint = keyof typeof BODIES;

export function isPostEndpoint(endpoint: Endpoint): endpoint is PostEndpoint {
  return Object.hasOwn(BODIES, endpoint);
}

/** Checks a decoded body against its endpoint's members and returns them as strings. */
export function checkBody(endpoint: PostEndpoint, body: Record<string, unknown>): Record<string, string> {
  const rules = BODIES[endpoint];
  for (const key of Object.keys(body)) {
    if (!Object.hasOwn(rules, key)) throw new RequestError(400, `${endpoint}: unexpected member "${key}"`);
  }
  const values: Record<string, string> = {};
  for (const [key, rule] of Object.entries(rules)) {
    if (!Object.hasOwn(body, key)) throw new RequestError(400, `${endpoint}: member "${key}" is missing`);
    const problem = rule(body[key]);
    if (problem !== null) throw new RequestError(400, `${endpoint}: "${key}" ${problem}`);
    values[key] = body[key] as string;
  }
  return values;
}

/** The two query keys of the streamed download. */
export function checkDownloadQuery(query: URLSearchParams): { type: string; templateName: string } {
  const type = query.get("type");
  const templateName = query.get("templateName");
  if (type === null || type === "")
    throw new RequestError(400, 'DownloadTemplate: query key "type" is missing');
  if (templateName === null || templateName === "") {
    throw new RequestError(400, 'DownloadTemplate: query key "templateName" is missing');
  }
  return { type, templateName };
}

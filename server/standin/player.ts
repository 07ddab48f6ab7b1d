/*
 * Serves the player's script, its stylesheet and an embed page per video id. handlePlayer tries
 * the rest of the path as an asset name first, then as embed/ and an id, and throws a RequestError
 * for anything else. The page hands the video's details to the script through data attributes on
 * the body. A well-formed id that `lookUp` does not know still gets a page, marked
 * data-known="false".
 */
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { RequestError } from "../respond.ts";

// The stand-in of the video service's embed pages, under /__player/: a page per video id that
// speaks the player's message protocol, with its script and style as files (the policy allows
// no inline ones).

export const PLAYER_PATH = "/__player/";

/**
 * Both assets are read once, when the module loads, so an edit to them shows only after a restart
 * and a missing file fails the import.
 */
const here = path.join(path.dirname(fileURLToPath(import.meta.url)), "player");
const ASSETS: Record<string, { type: string; body: Buffer }> = {
  "player.js": { type: "text/javascript; charset=UTF-8", body: readFileSync(path.join(here, "player.js")) },
  "player.css": { type: "text/css; charset=UTF-8", body: readFileSync(path.join(here, "player.css")) },
};

const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;
/** Every stand-in video lasts this long. */
export const VIDEO_SECONDS = 600;

export interface PlayerVideo {
  title: string;
  author: string;
}

/**
 * Quotes are escaped too, because the values go inside double-quoted attributes. One pass over the
 * text keeps the & of a new entity from being escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

export function playerPage(videoId: string, video: PlayerVideo | null): string {
  const data = [
    ["video-id", videoId],
    ["title", video?.title ?? ""],
    ["author", video?.author ?? ""],
    ["duration", String(VIDEO_SECONDS)],
    ["known", String(video !== null)],
  ]
    .map(([name, value]) => `data-${name}="${escapeHtml(value)}"`)
    .join(" ");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(video?.title ?? "Video")}</title>
<link rel="stylesheet" href="${PLAYER_PATH}player.css"></head>
<body ${data}><div id="screen"><div id="title"></div><div id="captions"></div></div><div id="status"></div>
<div id="bar"><button id="toggle" type="button">Play</button><div id="track"><div id="progress"></div></div></div>
<script type="module" src="${PLAYER_PATH}player.js"></script></body></html>`;
}

/** Answers a request under /__player/; `rest` follows that path. */
export function handlePlayer(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  lookUp: (videoId: string) => PlayerVideo | null,
): void {
  req.resume();
  if (req.method !== "GET" && req.method !== "HEAD") throw new RequestError(405, "Only GET and HEAD");
  // An own-property check, so that a path such as "constructor" is not taken for an asset.
  const asset = Object.hasOwn(ASSETS, rest) ? ASSETS[rest] : undefined;
  let type: string;
  let body: Buffer;
  if (asset !== undefined) {
    ({ type, body } = asset);
  } else {
    const match = /^embed\/([^/]+)$/.exec(rest);
    const videoId = match ? match[1] : "";
    // The id is checked before `lookUp` sees it: "Tutorial001" passes, while "a" is too short and
    // a percent sign is not in the allowed set.
    if (!VIDEO_ID.test(videoId)) throw new RequestError(404, "Not found");
    type = "text/html; charset=UTF-8";
    body = Buffer.from(playerPage(videoId, lookUp(videoId)), "utf8");
  }
  res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
  });
  // HEAD gets the same headers as GET, with the length of the body it leaves out.
  res.end(req.method === "HEAD" ? undefined : body);
}

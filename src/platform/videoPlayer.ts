import { Settings } from "./settings";

// The embedded player of the public video service, driven through the postMessage protocol its
// embed page speaks (the subset this app needs). The embed page is loaded only when a video
// screen opens, from the origin in the settings; a stand-in page that speaks the same protocol
// serves the tests.

export type PlayerState = "unknown" | "unStarted" | "ended" | "playing" | "paused" | "buffering" | "cued";

export interface VideoData {
  title: string;
  author: string;
  videoId: string;
  duration: number;
}

export type Connection = "connecting" | "connected" | "unreachable";

export interface PlayerValue {
  /** The player has said it is ready for commands. */
  ready: boolean;
  connection: Connection;
  playerState: PlayerState;
  videoData: VideoData;
  playbackQuality: string;
  playbackRate: number;
  /** The player's error code, when it reported one. */
  errorCode: number | null;
}

export interface PlayerOptions {
  autoPlay: boolean;
  captionLanguage: string;
}

/** What a screen asks of the embedded player. */
export interface VideoPlayerController {
  readonly value: PlayerValue;
  readonly isPlaying: boolean;
  play(): void;
  pause(): void;
  mute(): void;
  unMute(): void;
  /** A whole number from 0 to 100. */
  setVolume(volume: number): void;
  /** Called after every change the player reports; returns the remover. */
  addListener(listener: () => void): () => void;
  release(): void;
}

export const EMPTY_VIDEO_DATA: VideoData = { title: "", author: "", videoId: "", duration: 0 };

const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;

/** Whether a video reference may go into the player's address. */
export function isValidVideoId(id: unknown): id is string {
  return typeof id === "string" && VIDEO_ID.test(id);
}

export interface PlayerAddress {
  /** The origin messages must come from and are sent to. */
  origin: string;
  /** The embed pages live under `${base}/embed/`. */
  base: string;
}

/**
 * Where the player lives: the setting is an http(s) origin, or a path on this app's own
 * server (the stand-in player); null when it is unset or neither.
 */
export function playerAddress(setting: string, pageHref: string): PlayerAddress | null {
  const value = setting.trim();
  if (value === "") return null;
  if (value.startsWith("/") && !value.startsWith("//") && !value.includes("\\")) {
    const origin = new URL(pageHref).origin;
    return { origin, base: origin + value.replace(/\/+$/, "") };
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return { origin: url.origin, base: url.origin };
}

/** The configured player, or null. */
export function configuredPlayer(): PlayerAddress | null {
  if (typeof location === "undefined") return null;
  return playerAddress(Settings.videoPlayerOrigin, location.href);
}

const WIDGET_ID = 1;
const CHANNEL = "widget";
/** How often the page announces itself until the player answers. */
export const LISTEN_INTERVAL_MS = 250;
/** After the embed page has loaded, this long without a word from it means no player is there. */
export const HANDSHAKE_MS = 5000;
const PLAYER_EVENTS = [
  "onReady",
  "onStateChange",
  "onPlaybackQualityChange",
  "onPlaybackRateChange",
  "onError",
];

const STATE_CODES: Record<number, PlayerState> = {
  [-1]: "unStarted",
  0: "ended",
  1: "playing",
  2: "paused",
  3: "buffering",
  5: "cued",
};

export function embedUrl(
  address: PlayerAddress,
  videoId: string,
  options: PlayerOptions,
  pageOrigin: string,
): string {
  const params = new URLSearchParams({
    enablejsapi: "1",
    autoplay: options.autoPlay ? "1" : "0",
    cc_load_policy: "1",
    cc_lang_pref: options.captionLanguage,
    hl: options.captionLanguage,
    controls: "1",
    playsinline: "1",
    rel: "0",
    fs: "0",
    origin: pageOrigin,
    widgetid: String(WIDGET_ID),
  });
  return `${address.base}/embed/${encodeURIComponent(videoId)}?${params}`;
}

/** The frame as the controller needs it; an <iframe> in the browser. */
export interface PlayerFrame {
  readonly contentWindow: { postMessage(message: string, targetOrigin: string): void } | null;
  addEventListener(type: "load", listener: () => void): void;
  removeEventListener(type: "load", listener: () => void): void;
}

/** Where the player's messages arrive; the window in the browser. */
export interface MessageHost {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The controller of one embed frame. */
export class IframeVideoPlayer implements VideoPlayerController {
  value: PlayerValue = {
    ready: false,
    connection: "connecting",
    playerState: "unknown",
    videoData: { ...EMPTY_VIDEO_DATA },
    playbackQuality: "",
    playbackRate: 1,
    errorCode: null,
  };
  readonly src: string;
  private frame: PlayerFrame | null = null;
  private readonly listeners = new Set<() => void>();
  private listenTimer: ReturnType<typeof setInterval> | undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private heard = false;
  private released = false;

  constructor(
    readonly videoId: string,
    private readonly address: PlayerAddress,
    options: PlayerOptions,
    private readonly host: MessageHost,
    pageOrigin: string,
    private readonly loadTimeoutMs: number = Settings.requestTimeoutMs,
  ) {
    this.src = embedUrl(address, videoId, options, pageOrigin);
    host.addEventListener("message", this.onMessage);
  }

  get isPlaying(): boolean {
    return this.value.playerState === "playing";
  }

  /** Starts talking to the frame that shows `src`. */
  attach(frame: PlayerFrame): void {
    if (this.released || this.frame === frame) return;
    this.detach();
    this.frame = frame;
    frame.addEventListener("load", this.onLoad);
    // A frame that never finishes loading is as good as none.
    this.loadTimer = setTimeout(() => this.giveUp(), this.loadTimeoutMs);
  }

  private detach(): void {
    this.frame?.removeEventListener("load", this.onLoad);
    this.frame = null;
    clearInterval(this.listenTimer);
    clearTimeout(this.handshakeTimer);
    clearTimeout(this.loadTimer);
  }

  private readonly onLoad = () => {
    clearTimeout(this.loadTimer);
    if (this.heard) return;
    this.announce();
    clearInterval(this.listenTimer);
    this.listenTimer = setInterval(() => this.announce(), LISTEN_INTERVAL_MS);
    clearTimeout(this.handshakeTimer);
    this.handshakeTimer = setTimeout(() => this.giveUp(), HANDSHAKE_MS);
  };

  private giveUp(): void {
    if (this.heard || this.released) return;
    clearInterval(this.listenTimer);
    this.update({ connection: "unreachable" });
  }

  private announce(): void {
    this.send({ event: "listening", id: WIDGET_ID, channel: CHANNEL });
  }

  private send(message: Record<string, unknown>): void {
    try {
      this.frame?.contentWindow?.postMessage(JSON.stringify(message), this.address.origin);
    } catch (error) {
      console.debug("player message not sent", error);
    }
  }

  private command(func: string, args: unknown[] = []): void {
    this.send({ event: "command", func, args, id: WIDGET_ID, channel: CHANNEL });
  }

  private readonly onMessage = (event: MessageEvent) => {
    if (this.released || this.frame === null) return;
    // Only the frame we made, from the player's origin; anything else may be anyone's.
    if (event.source !== (this.frame.contentWindow as unknown) || event.origin !== this.address.origin)
      return;
    if (typeof event.data !== "string") return;
    let data: Record<string, unknown> | null;
    try {
      data = record(JSON.parse(event.data));
    } catch {
      return;
    }
    if (data === null || typeof data.event !== "string") return;
    if (!this.heard) {
      this.heard = true;
      clearInterval(this.listenTimer);
      clearTimeout(this.handshakeTimer);
      clearTimeout(this.loadTimer);
      for (const name of PLAYER_EVENTS) this.command("addEventListener", [name]);
    }
    const changes: Partial<PlayerValue> = { connection: "connected" };
    switch (data.event) {
      case "onReady":
        changes.ready = true;
        break;
      case "initialDelivery":
      case "infoDelivery":
        Object.assign(changes, this.readInfo(record(data.info)));
        break;
      case "onStateChange":
        if (finite(data.info)) changes.playerState = STATE_CODES[data.info] ?? "unknown";
        break;
      case "onPlaybackQualityChange":
        if (typeof data.info === "string") changes.playbackQuality = data.info.slice(0, 40);
        break;
      case "onPlaybackRateChange":
        if (finite(data.info) && data.info > 0 && data.info <= 16) changes.playbackRate = data.info;
        break;
      case "onError":
        if (finite(data.info)) changes.errorCode = data.info;
        break;
      default:
        break;
    }
    this.update(changes);
  };

  private readInfo(info: Record<string, unknown> | null): Partial<PlayerValue> {
    if (info === null) return {};
    const changes: Partial<PlayerValue> = {};
    if (finite(info.playerState)) changes.playerState = STATE_CODES[info.playerState] ?? "unknown";
    if (typeof info.playbackQuality === "string") changes.playbackQuality = info.playbackQuality.slice(0, 40);
    if (finite(info.playbackRate) && info.playbackRate > 0 && info.playbackRate <= 16) {
      changes.playbackRate = info.playbackRate;
    }
    const data = record(info.videoData);
    if (data !== null) {
      const text = (value: unknown, old: string) => (typeof value === "string" ? value.slice(0, 500) : old);
      const old = this.value.videoData;
      changes.videoData = {
        title: text(data.title, old.title),
        author: text(data.author, old.author),
        videoId: text(data.video_id, old.videoId),
        duration: finite(info.duration) && info.duration >= 0 ? info.duration : old.duration,
      };
    }
    return changes;
  }

  private update(changes: Partial<PlayerValue>): void {
    this.value = { ...this.value, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  play(): void {
    this.command("playVideo");
  }

  pause(): void {
    this.command("pauseVideo");
  }

  mute(): void {
    this.command("mute");
  }

  unMute(): void {
    this.command("unMute");
  }

  setVolume(volume: number): void {
    const whole = Math.round(Math.min(100, Math.max(0, Number.isFinite(volume) ? volume : 0)));
    this.command("setVolume", [whole]);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.detach();
    this.listeners.clear();
    this.host.removeEventListener("message", this.onMessage);
  }
}

/** A controller for a player that cannot be reached: nothing to send, never ready. */
export class UnreachablePlayer implements VideoPlayerController {
  readonly value: PlayerValue;
  readonly isPlaying = false;

  constructor(reason: "unreachable" = "unreachable") {
    this.value = {
      ready: false,
      connection: reason,
      playerState: "unknown",
      videoData: { ...EMPTY_VIDEO_DATA },
      playbackQuality: "",
      playbackRate: 1,
      errorCode: null,
    };
  }

  play(): void {}
  pause(): void {}
  mute(): void {}
  unMute(): void {}
  setVolume(): void {}
  addListener(): () => void {
    return () => undefined;
  }
  release(): void {}
}

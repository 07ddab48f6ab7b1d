import { ServerEndpoints } from "../model/ServerEndpoints";
import { boundedList, type JsonObject, postJson, type RequestOptions, serverQueue } from "../platform/http";
import { Settings } from "../platform/settings";
import { showToast } from "../platform/toast";
import { TemplateCatalogToken } from "./registerServices";
import { serviceLocator } from "./serviceLocator";
import { type TemplateCatalog, TemplateSummary } from "./TemplateCatalog";

/** The failure value of the server's list requests. */
export const LIST_REQUEST_FAILED = 42;

/** The post types the app asks for. */
export const PostTypes = {
  instagramStory: "Instagram Story",
  instagramPost: "Instagram Post",
  whatsappStory: "Whatsapp Story",
  facebookPost: "Facebook Post",
  a4: "A4",
  letter: "Letter",
} as const;

/** The most templates one post type shows; a section or category page of more is no use. */
export const MAX_TEMPLATES_PER_TYPE = 500;

/** Reply record of "TemplateList": its items left as JSON objects. */
export class TemplateListReply {
  constructor(readonly list: readonly unknown[]) {}

  static fromJson(map: JsonObject): TemplateListReply {
    if (!Array.isArray(map.list)) throw new Error('"list" is not an array');
    return new TemplateListReply(boundedList(map.list, MAX_TEMPLATES_PER_TYPE, "template list"));
  }
}

/** Asks for the templates of one post type; every failure rejects with 42. */
export async function fetchTemplateList(
  type: string,
  options: RequestOptions = {},
): Promise<TemplateListReply> {
  try {
    const reply = await postJson(ServerEndpoints.url(ServerEndpoints.templateList), { type }, options);
    return TemplateListReply.fromJson(reply);
  } catch (error) {
    console.debug("template list failed", type, error);
    throw LIST_REQUEST_FAILED;
  }
}

/**
 * Whether the server answers at all: a GET of its base address stands in for a host look-up,
 * so any reply means online and only a transport failure or time-out means offline.
 */
export async function probeServer(
  options: { fetch?: typeof fetch; timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<boolean> {
  const doFetch = options.fetch ?? fetch;
  const timeout = AbortSignal.timeout(options.timeoutMs ?? Settings.requestTimeoutMs);
  const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
  try {
    // It takes a turn among the server's requests like any other.
    await serverQueue.run(signal, async () => {
      const response = await doFetch(ServerEndpoints.baseUrl, { method: "GET", cache: "no-store", signal });
      await response.body?.cancel().catch(() => undefined);
    });
    return true;
  } catch (error) {
    console.debug("server probe failed", error);
    return false;
  }
}

/** A download length as the list gives it: decimal digits, and few enough to be exact. */
const DECIMAL_LENGTH = /^[0-9]{1,15}$/;

/**
 * The reply's items that carry the seven string keys and a decimal download length; the others
 * make no card, since they could never be opened.
 */
export function summariesOf(reply: TemplateListReply): TemplateSummary[] {
  const summaries: TemplateSummary[] = [];
  for (const item of reply.list) {
    const summary = TemplateSummary.fromItem(item);
    if (summary && DECIMAL_LENGTH.test(summary.downloadLength)) summaries.push(summary);
  }
  return summaries;
}

/** The gallery's rule: every item of a reply, in order, goes into the catalogue. */
export function recordReply(catalog: TemplateCatalog, reply: TemplateListReply): TemplateSummary[] {
  const summaries = summariesOf(reply);
  for (const summary of summaries) catalog.record(summary);
  return summaries;
}

const SAFE_NAME = /^[A-Za-z0-9_-]{1,100}$/;

/** Whether a server-given id or folder name stays inside its folder. */
export function isSafeTemplateName(name: string): boolean {
  return SAFE_NAME.test(name);
}

/**
 * The download length of a template that may be opened, or null when its id or folder name
 * could leave the templates folder or its length is no decimal integer.
 */
export function openableLength(
  summary: Pick<TemplateSummary, "id" | "folderName" | "downloadLength">,
): number | null {
  if (!SAFE_NAME.test(summary.id) || !SAFE_NAME.test(summary.folderName)) return null;
  if (!DECIMAL_LENGTH.test(summary.downloadLength)) return null;
  return Number.parseInt(summary.downloadLength, 10);
}

/** What the opener offers the template screens. */
export interface OpenerLike {
  openOrDownload(
    downloadLength: number,
    type: string,
    folderName: string,
    id: string,
    size: string,
  ): Promise<void>;
}

export interface GallerySection {
  title: string;
  postType: string;
  rowHeight: number;
  cardWidth: number;
  ratio: [number, number];
  errorIconSize: number;
  errorMessage: string;
  routeName: string;
}

// The three later sections keep this spelling on screen.
const LATER_SECTIONS_MESSAGE = "Please Check the Internet Connction..!";

export const GALLERY_SECTIONS: readonly GallerySection[] = [
  {
    title: "Instagram Stories",
    postType: PostTypes.instagramStory,
    rowHeight: 220,
    cardWidth: 110,
    ratio: [1080, 1920],
    errorIconSize: 50,
    errorMessage: "Please Check the Internet Connection!",
    routeName: "Instagram Story More",
  },
  {
    title: "Instagram Posts",
    postType: PostTypes.instagramPost,
    rowHeight: 180,
    cardWidth: 150,
    ratio: [1000, 1000],
    errorIconSize: 100,
    errorMessage: LATER_SECTIONS_MESSAGE,
    routeName: "Instagram Post More",
  },
  {
    title: "WhatsApp Stories",
    postType: PostTypes.whatsappStory,
    rowHeight: 220,
    cardWidth: 110,
    ratio: [1080, 1920],
    errorIconSize: 100,
    errorMessage: LATER_SECTIONS_MESSAGE,
    routeName: "WhatsApp Story More",
  },
  {
    title: "Facebook Posts",
    postType: PostTypes.facebookPost,
    rowHeight: 180,
    cardWidth: 150,
    ratio: [1000, 1000],
    errorIconSize: 100,
    errorMessage: LATER_SECTIONS_MESSAGE,
    routeName: "Facebook Post More",
  },
];

export type Outcome<T> = { kind: "pending" } | { kind: "done"; value: T } | { kind: "failed" };

const PENDING = { kind: "pending" } as const;

export interface GalleryDeps {
  /** `signal` aborts when the load is replaced or the gallery has gone. */
  fetchList: (type: string, signal: AbortSignal) => Promise<TemplateListReply>;
  probe: (signal: AbortSignal) => Promise<boolean>;
  wait: (ms: number) => Promise<void>;
  makeOpener: () => OpenerLike;
}

/** The gallery's state: one connectivity check and six requests per load, older loads cancelled. */
export class TemplateGalleryState {
  readonly catalog: TemplateCatalog = serviceLocator.get(TemplateCatalogToken);
  checkingConnection = false;
  connectionCheck: Outcome<boolean> = PENDING;
  requests: Outcome<TemplateListReply>[] = GALLERY_SECTIONS.map(() => PENDING);
  opener: OpenerLike | undefined;
  onChange: () => void = () => undefined;
  private generation = 0;
  private requestsOfLoad = new AbortController();
  /** Requests of the current load that have not ended: the probe and the six lists. */
  private unsettled = 0;
  /** The current load was cancelled by pause() before it ended. */
  private cut = false;

  constructor(private readonly deps: GalleryDeps) {}

  /** The gallery has gone: what it still waits for is cancelled and will change nothing. */
  dispose(): void {
    this.generation++;
    this.requestsOfLoad.abort();
  }

  /**
   * Another page covers the gallery: what it still waits for is cancelled, so that the page
   * on top has the server's connections; resume() asks again.
   */
  pause(): void {
    if (this.unsettled === 0) return;
    this.dispose();
    this.cut = true;
  }

  /** The gallery shows again: a load that pause() cut is made again. */
  resume(): void {
    if (!this.cut) return;
    this.loadAll();
  }

  loadAll(): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    // The server's requests queue for a few connections: an older load's must not hold them.
    this.requestsOfLoad.abort();
    this.requestsOfLoad = new AbortController();
    const signal = this.requestsOfLoad.signal;
    this.cut = false;
    this.unsettled = 1 + GALLERY_SECTIONS.length + 2;
    const ended = () => {
      if (current()) this.unsettled--;
    };
    // The last check's outcome stays until the new one ends: "Try Again" keeps the offline page.
    this.checkingConnection = true;
    this.requests = GALLERY_SECTIONS.map(() => PENDING);
    this.onChange();
    // The probe goes out before the lists: the browser holds only a few connections to one
    // server, and a probe queued behind slow lists would keep the tab on its spinner.
    const probe = this.deps.probe(signal);
    probe.then(ended, ended);
    void this.checkConnection(current, probe).then(
      (online) => {
        if (!current()) return;
        this.connectionCheck = { kind: "done", value: online };
        this.onChange();
      },
      (error) => console.debug("connection check failed", error),
    );
    GALLERY_SECTIONS.forEach((section, index) => {
      this.deps.fetchList(section.postType, signal).then(
        (value) => {
          ended();
          this.settle(current, index, { kind: "done", value });
        },
        () => {
          ended();
          this.settle(current, index, { kind: "failed" });
        },
      );
    });
    for (const type of [PostTypes.a4, PostTypes.letter]) this.deps.fetchList(type, signal).then(ended, ended);
    this.opener = this.deps.makeOpener();
  }

  private settle(current: () => boolean, index: number, outcome: Outcome<TemplateListReply>): void {
    if (!current()) return;
    this.requests = this.requests.map((old, i) => (i === index ? outcome : old));
    this.onChange();
  }

  private async checkConnection(current: () => boolean, probe: Promise<boolean>): Promise<boolean> {
    await this.deps.wait(500);
    const online = await probe;
    await this.deps.wait(500);
    if (!online && current()) {
      this.checkingConnection = false;
      this.onChange();
      showToast("Failed to Connect with Server.", "error");
    }
    return online;
  }
}

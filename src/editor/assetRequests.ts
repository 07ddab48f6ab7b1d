import { ServerEndpoints } from "../model/ServerEndpoints";
import { boundedList, type JsonObject, postJson, type RequestOptions } from "../platform/http";
import { REQUEST_FAILED } from "./appVersion";
import type { LayerEditorState } from "./LayerEditorState";

// The server's pictures, stickers and objects: the reply records of "StickerCatList" and
// "GetImagesOrStickerAndroid", the requests, and the asset sheet's requests per editor.

/** A category of stickers or objects, as the sheet shows it. */
export interface AssetCategory {
  /** The name shown, and sent back as "selcat". */
  readonly cat: string;
  /** The thumbnail's address, or null when the reply gave none that stays on the server. */
  readonly thumbUrl: string | null;
}

/** A picture of the server: a sticker, an object or one of the "Images". */
export interface AssetItem {
  readonly name: string;
  /** The picture's path relative to the base URL; `applyServerAsset` takes it. */
  readonly icon: string;
  readonly iconUrl: string;
  /** The thumbnail's address (server pictures only), or null. */
  readonly thumbUrl: string | null;
}

/** A map value in its text form: numbers by their decimal text; anything else has none. */
export function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return String(value);
  return null;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The most categories a tab shows and the most pictures a category or the "Images" show. */
export const MAX_CATEGORIES = 200;
export const MAX_PICTURES = 500;

/**
 * The list under `key`, its first `cap` items, or null when there is none; any other value
 * fails the reply.
 */
function listUnder(map: JsonObject, key: string, cap: number): readonly unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return boundedList(value, cap, `"${key}" list`);
}

function pictureUrlOf(value: unknown): string | null {
  const path = textOf(value);
  return path === null ? null : ServerEndpoints.pictureUrl(path);
}

/** The items that can be shown and applied: maps whose "icon" stays on the server. */
function itemsOf(faces: readonly unknown[] | null): AssetItem[] {
  const items: AssetItem[] = [];
  for (const face of faces ?? []) {
    if (!isMap(face)) continue;
    const icon = textOf(face.icon);
    const iconUrl = icon === null ? null : ServerEndpoints.pictureUrl(icon);
    if (icon === null || iconUrl === null) continue;
    items.push({ name: textOf(face.name) ?? "", icon, iconUrl, thumbUrl: pictureUrlOf(face.thumb_icon) });
  }
  return items;
}

/** Reply record of "StickerCatList". */
export class AssetCategoryList {
  constructor(readonly cats: readonly unknown[] | null) {}

  static fromJson(map: JsonObject): AssetCategoryList {
    return new AssetCategoryList(listUnder(map, "cats", MAX_CATEGORIES));
  }

  /** The category maps that have a name; addresses are made against the base URL of now. */
  categories(): AssetCategory[] {
    const categories: AssetCategory[] = [];
    for (const entry of this.cats ?? []) {
      if (!isMap(entry)) continue;
      const cat = textOf(entry.cat);
      if (cat === null) continue;
      categories.push({ cat, thumbUrl: pictureUrlOf(entry.thumb_path) });
    }
    return categories;
  }
}

/** Reply record of "GetImagesOrStickerAndroid" for a category's stickers or objects. */
export class AssetItemList {
  constructor(readonly faces: readonly unknown[] | null) {}

  static fromJson(map: JsonObject): AssetItemList {
    return new AssetItemList(listUnder(map, "faces", MAX_PICTURES));
  }

  items(): AssetItem[] {
    return itemsOf(this.faces);
  }
}

/** Reply record of "GetImagesOrStickerAndroid" for the server pictures; items have "thumb_icon". */
export class ServerImageList {
  constructor(readonly faces: readonly unknown[] | null) {}

  static fromJson(map: JsonObject): ServerImageList {
    return new ServerImageList(listUnder(map, "faces", MAX_PICTURES));
  }

  items(): AssetItem[] {
    return itemsOf(this.faces);
  }
}

/** Overrides for tests: another fetch, another timeout. */
export type AssetRequestOptions = Pick<RequestOptions, "fetch" | "timeoutMs" | "signal">;

/** One POST; every failure (status, transport, body, record) rejects with 42. */
async function request<T>(
  endpoint: string,
  body: Record<string, string>,
  fromJson: (map: JsonObject) => T,
  options: AssetRequestOptions,
): Promise<T> {
  try {
    const reply = await postJson(ServerEndpoints.url(endpoint), body, options);
    return fromJson(reply);
  } catch (error) {
    console.debug(`${endpoint} ${JSON.stringify(body)} failed`, error);
    throw REQUEST_FAILED;
  }
}

export function fetchStickerCategories(options: AssetRequestOptions = {}): Promise<AssetCategoryList> {
  return request(ServerEndpoints.stickerCatList, { type: "sticker" }, AssetCategoryList.fromJson, options);
}

export function fetchObjectCategories(options: AssetRequestOptions = {}): Promise<AssetCategoryList> {
  return request(ServerEndpoints.stickerCatList, { type: "object" }, AssetCategoryList.fromJson, options);
}

export function fetchServerImages(options: AssetRequestOptions = {}): Promise<ServerImageList> {
  const body = { type: "image", selcat: "all" };
  return request(ServerEndpoints.getImagesOrSticker, body, ServerImageList.fromJson, options);
}

/** The stickers of a category: note "stickers" here against "sticker" for the categories. */
export function fetchStickersOfCategory(
  category: string,
  options: AssetRequestOptions = {},
): Promise<AssetItemList> {
  const body = { type: "stickers", selcat: category };
  return request(ServerEndpoints.getImagesOrSticker, body, AssetItemList.fromJson, options);
}

export function fetchObjectsOfCategory(
  category: string,
  options: AssetRequestOptions = {},
): Promise<AssetItemList> {
  const body = { type: "object", selcat: category };
  return request(ServerEndpoints.getImagesOrSticker, body, AssetItemList.fromJson, options);
}

/** The image tools' second catalogue request; its result is not shown anywhere. */
export function fetchFunnyImages(options: AssetRequestOptions = {}): Promise<AssetItemList> {
  const body = { type: "troll", selcat: "Funny" };
  return request(ServerEndpoints.getImagesOrSticker, body, AssetItemList.fromJson, options);
}

/** How a request ended. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

const outcomes = new WeakMap<Promise<unknown>, Outcome<unknown>>();

/**
 * Notes how `promise` ends, so a page built later shows the result at once. Also marks the
 * rejection as handled: nobody awaits these requests.
 */
export function trackRequest<T>(promise: Promise<T>): Promise<T> {
  promise.then(
    (value) => outcomes.set(promise, { ok: true, value }),
    (error: unknown) => outcomes.set(promise, { ok: false, error }),
  );
  return promise;
}

/** How a tracked request ended, or undefined while it runs. */
export function outcomeOf<T>(promise: Promise<T>): Outcome<T> | undefined {
  return outcomes.get(promise) as Outcome<T> | undefined;
}

export type AssetKind = "sticker" | "object";

/** One of the two category families of the sheet: its categories and one category's contents. */
export class CategoryFamily {
  categoriesRequest: Promise<AssetCategoryList> | null = null;
  itemsRequest: Promise<AssetItemList> | null = null;
  /** The tab shows one category's contents instead of the category grid. */
  showingItems = false;
  /** The category last chosen. */
  selectedCategory: string | null = null;

  constructor(
    readonly kind: AssetKind,
    private readonly signal?: AbortSignal,
  ) {}

  fetchCategories(): Promise<AssetCategoryList> {
    const options = { signal: this.signal };
    return this.kind === "sticker" ? fetchStickerCategories(options) : fetchObjectCategories(options);
  }

  fetchItems(): Promise<AssetItemList> {
    const category = this.selectedCategory ?? "";
    const options = { signal: this.signal };
    return this.kind === "sticker"
      ? fetchStickersOfCategory(category, options)
      : fetchObjectsOfCategory(category, options);
  }

  /** A tap on a category tile: its contents are asked for every time. */
  openCategory(name: string): void {
    this.selectedCategory = name;
    this.showingItems = true;
    this.itemsRequest = trackRequest(this.fetchItems());
  }

  /** The contents page's back button; the grid shows the request already there. */
  closeCategory(): void {
    this.showingItems = false;
  }
}

/** The asset sheet's requests and category state of one editor; they outlive the sheet. */
export class AssetSheetModel {
  serverImagesRequest: Promise<ServerImageList> | null = null;
  /** Aborts when the editor has gone: its requests must not hold the server's connections. */
  private readonly left = new AbortController();
  readonly stickers = new CategoryFamily("sticker", this.left.signal);
  readonly objects = new CategoryFamily("object", this.left.signal);

  /** The editor has gone: what its requests still wait for is cancelled. */
  stop(): void {
    this.left.abort();
  }

  /** The three first-level requests, started at once and not awaited. */
  startAssetDownloads(): void {
    this.serverImagesRequest = trackRequest(fetchServerImages({ signal: this.left.signal }));
    this.stickers.categoriesRequest = trackRequest(this.stickers.fetchCategories());
    this.objects.categoriesRequest = trackRequest(this.objects.fetchCategories());
  }

  /** A tap on a retry tile; on a category's contents page that category is asked for again too. */
  retry(family: CategoryFamily | null): void {
    this.startAssetDownloads();
    if (family?.showingItems) family.itemsRequest = trackRequest(family.fetchItems());
  }

  family(kind: AssetKind): CategoryFamily {
    return kind === "sticker" ? this.stickers : this.objects;
  }
}

const models = new WeakMap<LayerEditorState, AssetSheetModel>();

/** The asset sheet's state of an editor, made at first use. */
export function assetSheetModel(state: LayerEditorState): AssetSheetModel {
  let model = models.get(state);
  if (model === undefined) {
    model = new AssetSheetModel();
    models.set(state, model);
  }
  return model;
}

/** Starts the server pictures and both category lists for the editor; the result cancels them. */
export function startAssetDownloads(state: LayerEditorState): () => void {
  const model = assetSheetModel(state);
  model.startAssetDownloads();
  return () => model.stop();
}

import { EditorSlots } from "../editor/editorSlots";
import { pushLayerEditor } from "../editor/openEditor";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { ImageUtils } from "../model/ImageUtils";
import { adoptOpenedLayer, placeOpenedLayers } from "../model/openedLayers";
import { ServerEndpoints } from "../model/ServerEndpoints";
import { SizePreset } from "../model/SizePreset";
import { showAlertDialog } from "../platform/dialogs";
import { fileStore, safeJoin } from "../platform/fileStore";
import { type JsonObject, parseJsonObject, streamGet } from "../platform/http";
import type { PageNavigator, Route } from "../platform/navigation";
import { type ProgressHandle, showProgress } from "../platform/progress";
import { refusedWithoutSecureContext } from "../platform/secureContext";
import { Settings } from "../platform/settings";
import { showToast } from "../platform/toast";
import { removeWholeFolder, withWholeFolder, writeWholeFolder } from "../platform/wholeFolder";

export const TEMPLATES_FOLDER = "/savedTemplates";
export const DOWNLOAD_ERROR = "Error On Downloaded File!";
const DOWNLOAD_ICON = 0xe2c4;
const SAFE_NAME = /^[A-Za-z0-9_-]{1,100}$/;

/** Ids and folder names come from the server; only plain names may name a folder or reach a query. */
export function isSafeTemplateId(value: unknown): value is string {
  return typeof value === "string" && SAFE_NAME.test(value);
}

/** "/savedTemplates/<id>", or an error for an id that could leave the folder. */
export function templateFolder(id: string): string {
  if (!isSafeTemplateId(id)) throw new Error(`Unsafe template id ${JSON.stringify(id)}`);
  return safeJoin(TEMPLATES_FOLDER, id);
}

/** The percentage shown after `received` bytes: halves rounded up. */
export function downloadPercent(received: number, downloadLength: number): number {
  return Math.floor((received * 100) / downloadLength + 0.5);
}

export class DownloadProgressEvent {
  constructor(readonly value: number) {}
}

export type DownloadEvent = DownloadProgressEvent;

/** The input side of a stream; adds after close are dropped, so a late chunk can't fail. */
export class Sink<T> {
  private readonly listeners: ((value: T) => void)[] = [];
  closed = false;

  listen(listener: (value: T) => void): void {
    this.listeners.push(listener);
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of this.listeners) listener(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.length = 0;
  }
}

/** The last percentage of the running download, for the preview screen. */
export class DownloadProgressBloc {
  progress = 0;
  readonly eventSink = new Sink<DownloadEvent>();
  readonly progressSink = new Sink<number>();

  constructor() {
    this.eventSink.listen((event) => this.onEvent(event));
  }

  onEvent(event: DownloadEvent): void {
    if (event instanceof DownloadProgressEvent) {
      this.progress = event.value;
      this.progressSink.add(event.value);
    }
  }

  dispose(): void {
    this.eventSink.close();
    this.progressSink.close();
  }
}

/** The download's progress dialog: made hidden, shown on "Yes". */
export class TemplateProgressDialog {
  private handle: ProgressHandle | null = null;

  get visible(): boolean {
    return this.handle?.visible ?? false;
  }

  show(): void {
    this.handle ??= showProgress("Downloading template.", { value: 0, icon: DOWNLOAD_ICON });
  }

  setProgress(value: number): void {
    this.handle?.setProgress(value);
  }

  hide(): void {
    this.handle?.hide();
  }
}

export interface DownloadedTemplateHandle {
  width: number;
  height: number;
  editFile: string;
  folder: string;
}

/** The three parts of a successful reply that make the folder. */
export interface TemplateParts {
  editfile: unknown;
  thumb: unknown;
  props: unknown;
}

export interface TemplateOpenerOptions {
  navigator: PageNavigator;
  importMode: boolean;
  progressBloc?: DownloadProgressBloc;
  /** Import mode: the editor's route, which is left on top; without it the top route is closed. */
  returnTo?: Route;
  /** The pauses before opening and before closing the dialog after a failure. */
  delayMs?: number;
  /** Silence on the download stream after which it fails. */
  timeoutMs?: number;
  /** The whole download's limit; the setting unless given. */
  deadlineMs?: number;
  fetch?: typeof fetch;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function toBytes(value: unknown, what: string): Uint8Array {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list of bytes`);
  const bytes = new Uint8Array(value.length);
  value.forEach((byte, i) => {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw new Error(`${what} holds a non-byte`);
    bytes[i] = byte;
  });
  return bytes;
}

/** Removes a template folder that can't be opened: kept, it would stop every later download. */
async function discardFolder(folder: string): Promise<void> {
  try {
    await removeWholeFolder(folder);
  } catch (error) {
    console.debug("template folder not removed", error);
  }
}

/** Downloads templates into their folders and opens them in the editor, or imports their layers. */
export class TemplateOpener {
  readonly navigator: PageNavigator;
  readonly importMode: boolean;
  readonly progressBloc: DownloadProgressBloc | undefined;
  progressDialog = new TemplateProgressDialog();
  /** The chain a "Yes" started, so callers and tests can wait for its end. */
  pendingDownload: Promise<void> | null = null;
  private readonly options: TemplateOpenerOptions;

  constructor(options: TemplateOpenerOptions) {
    this.options = options;
    this.navigator = options.navigator;
    this.importMode = options.importMode;
    this.progressBloc = options.progressBloc;
  }

  private get delayMs(): number {
    return this.options.delayMs ?? 500;
  }

  async openOrDownload(
    downloadLength: number,
    type: string,
    folderName: string,
    id: string,
    size: string,
  ): Promise<void> {
    // Templates are opened from the file store, which such a page does not have.
    if (refusedWithoutSecureContext()) return;
    this.buildProgressDialog();
    if (!isSafeTemplateId(id) || !isSafeTemplateId(folderName)) {
      console.debug("template refused: unsafe id or folder name", id, folderName);
      this.showToast();
      return;
    }
    let present: boolean;
    try {
      const store = fileStore();
      await store.mkdirs(TEMPLATES_FOLDER);
      // A download another tab or an earlier visit left half moved in is finished first.
      present = await withWholeFolder(templateFolder(id), async (exists) => exists);
    } catch (error) {
      // Without storage nothing can be kept or opened; say so rather than do nothing.
      console.debug("template storage unavailable", error);
      this.showToast();
      return;
    }
    if (present) {
      this.pendingDownload = this.openWhenLoaded(id);
      return;
    }
    await this.confirmDownload(downloadLength, type, folderName, id, size);
  }

  async confirmDownload(
    downloadLength: number,
    type: string,
    folderName: string,
    id: string,
    size: string,
  ): Promise<void> {
    const answer = await showAlertDialog({
      title: "Do you want to Download this Template?",
      content: `File size : ${size}`,
      actions: [
        { label: "No", value: false },
        { label: "Yes", value: true },
      ],
      barrierDismissible: true,
      navigator: this.navigator,
    });
    if (answer !== true) return;
    this.progressDialog.show();
    this.pendingDownload = this.downloadTemplate(downloadLength, type, folderName, id);
  }

  /** Runs the whole download; callers don't wait for it. Never rejects. */
  async downloadTemplate(
    downloadLength: number,
    type: string,
    folderName: string,
    id: string,
  ): Promise<void> {
    try {
      if (!isSafeTemplateId(id) || !isSafeTemplateId(folderName)) throw new Error("unsafe template id");
      const url =
        `${ServerEndpoints.url(ServerEndpoints.downloadTemplate)}` +
        `?type=${encodeURIComponent(type)}&templateName=${encodeURIComponent(folderName)}`;
      const bytes = await streamGet(url, {
        timeoutMs: this.options.timeoutMs,
        totalTimeoutMs: this.options.deadlineMs ?? Settings.downloadDeadlineMs,
        fetch: this.options.fetch,
        onChunk: (_length, received) => this.onProgress(received, downloadLength),
      });
      const reply = parseJsonObject(bytes);
      if (reply.status !== "ok") throw new Error(`download status ${JSON.stringify(reply.status)}`);
      const parts = { editfile: reply.editfile, thumb: reply.thumb, props: reply.props };
      if (!(await this.saveTemplateFiles(id, parts))) throw new Error("template folder not written");
      let handle: DownloadedTemplateHandle;
      try {
        handle = await this.loadTemplateHandle(id);
      } catch (error) {
        await discardFolder(templateFolder(id));
        throw error;
      }
      await wait(this.delayMs);
      this.progressDialog.hide();
      await this.openTemplate(handle);
    } catch (error) {
      console.debug("template download failed", error);
      this.showToast();
      await wait(this.delayMs);
      this.progressDialog.hide();
    }
  }

  private onProgress(received: number, downloadLength: number): void {
    if (!(downloadLength > 0)) return;
    const percent = downloadPercent(received, downloadLength);
    if (percent > 100) return;
    this.progressBloc?.eventSink.add(new DownloadProgressEvent(percent));
    this.progressDialog.setProgress(percent);
  }

  /**
   * Writes the folder of the reply's parts as a whole: a folder under its id is always one
   * complete download. False on any failure, leaving the folder as it was.
   */
  async saveTemplateFiles(id: string, parts: TemplateParts): Promise<boolean> {
    const store = fileStore();
    try {
      const folder = templateFolder(id);
      const { editfile, thumb, props } = parts;
      if (!Array.isArray(editfile)) throw new Error('"editfile" is not a list');
      const thumbBytes = toBytes(thumb, '"thumb"');
      if (props !== undefined && props !== null && !isObject(props))
        throw new Error('"props" is not an object');
      await writeWholeFolder(folder, async (staging) => {
        const layers: unknown[] = [];
        for (let k = 0; k < editfile.length; k++) {
          const map = editfile[k];
          if (!isObject(map) || map.type !== "image") {
            layers.push(map);
            continue;
          }
          const name = `${k}.png`;
          await store.writeBytes(
            safeJoin(staging, name),
            toBytes(map.imageByte, `"imageByte" of layer ${k}`),
          );
          // The path the picture has once the folder is in place.
          layers.push({ ...map, imageByte: null, orImagePath: safeJoin(folder, name) });
        }
        await store.writeText(safeJoin(staging, `${id}.edit`), JSON.stringify(layers));
        await store.writeBytes(safeJoin(staging, "thumb.png"), thumbBytes);
        await store.writeText(safeJoin(staging, "props.props"), JSON.stringify(props ?? null));
      });
      console.debug(`Saved! ${JSON.stringify(props ?? null)}`);
      return true;
    } catch (error) {
      console.debug("template folder not written", error);
      return false;
    }
  }

  buildProgressDialog(): void {
    this.progressDialog = new TemplateProgressDialog();
  }

  showToast(): void {
    showToast(DOWNLOAD_ERROR, "error");
  }

  private async openWhenLoaded(id: string): Promise<void> {
    let handle: DownloadedTemplateHandle;
    try {
      handle = await this.loadTemplateHandle(id);
    } catch (error) {
      console.debug("template not opened", error);
      this.showToast();
      await discardFolder(templateFolder(id));
      return;
    }
    await wait(this.delayMs);
    this.progressDialog.hide();
    await this.openTemplate(handle);
  }

  /** Finds the template's folder and measures its thumbnail; rejects when that isn't a picture. */
  async loadTemplateHandle(id: string): Promise<DownloadedTemplateHandle> {
    const folder = templateFolder(id);
    const bytes = await withWholeFolder(folder, () => fileStore().readBytes(safeJoin(folder, "thumb.png")));
    const image = await new ImageUtils().decodeImage(bytes);
    const { width, height } = image;
    if ("close" in image && typeof image.close === "function") image.close();
    if (!(width > 0 && height > 0)) throw new Error("thumbnail has no size");
    return { width, height, editFile: safeJoin(folder, `${id}.edit`), folder };
  }

  /**
   * Reads the folder into the design, then shows the editor (or returns to it on import). A
   * folder that can't be read is said so and removed, so that the next "Edit" downloads again.
   */
  async openTemplate(handle: DownloadedTemplateHandle): Promise<void> {
    try {
      const { width, height, folder } = handle;
      CurrentDesign.canvasWidth = width;
      CurrentDesign.canvasHeight = height;
      CanvasLayers.showCentreGuides = true;
      CanvasLayers.showLayerInfo = true;
      // Read under the folder's lock: no other tab replaces it half-way through.
      const added = await withWholeFolder(folder, async () => {
        await this.loadProps(safeJoin(folder, "props.props"));
        const maps = JSON.parse(await fileStore().readText(handle.editFile)) as unknown;
        if (!Array.isArray(maps)) throw new Error("layer file is not a list");
        const added: DesignLayer[] = [];
        const newIds = new Map<number, number>();
        for (const map of maps) {
          if (!isObject(map)) throw new Error("layer map is not an object");
          const layer = new DesignLayer("", () => undefined, null, this.navigator, "");
          await layer.fromJson(map, true, { folder });
          if (adoptOpenedLayer(layer, this.importMode, newIds)) added.push(layer);
        }
        return added;
      });
      // Only a layer file read to the end changes the layer lists.
      placeOpenedLayers(added, this.importMode);
      if (this.importMode) {
        this.returnToEditor();
      } else {
        CurrentDesign.sizePreset = SizePreset.ofSize(width, height);
        void pushLayerEditor(this.navigator);
      }
    } catch (error) {
      console.debug("template not opened", error);
      this.showToast();
      await discardFolder(handle.folder);
    }
  }

  /** Keeps the design's properties when the file is missing or holds a wrong value. */
  private async loadProps(path: string): Promise<void> {
    const color = CurrentDesign.designerColor;
    const palette = CurrentDesign.colorPalette;
    try {
      const props = JSON.parse(await fileStore().readText(path)) as unknown;
      if (!isObject(props)) throw new Error("properties are not an object");
      CurrentDesign.loadProps(props);
    } catch (error) {
      console.debug("template properties not read", error);
      CurrentDesign.designerColor = color;
      CurrentDesign.colorPalette = palette;
    }
  }

  private returnToEditor(): void {
    const editor = this.options.returnTo ?? EditorSlots.importReturnRoute;
    if (editor && !editor.popped && this.navigator.stack.includes(editor)) {
      this.navigator.popUntil((route) => route === editor);
    } else {
      this.navigator.pop();
    }
  }
}

import {
  type AssetItemList,
  fetchFunnyImages,
  fetchServerImages,
  type Outcome,
  type ServerImageList,
} from "../editor/assetRequests";
import { CanvasLayers } from "../model/CanvasLayers";
import { ClipSettings } from "../model/ClipSettings";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { networkSource } from "../model/PictureSource";
import type { ImagePickSource, PickedImage } from "../platform/imagePicker";
import { ColorChoice } from "./ColorChoiceBlock";

// What the shape settings panel's controls do to the clip settings and the picture inside the
// shape, without the view.

export interface ShapeSettingsCallbacks {
  /** The shape editor redraws. */
  onChanged(): void;
  /** A server picture was put into the clip picture layer; its bytes are on their way. */
  onServerImageChosen(): void;
  /** A gallery or camera pick (or none) was stored in the clip picture layer's file. */
  onDeviceImageChosen(): void;
}

export interface ShapeSettingsDeps {
  fetchServerImages(): Promise<ServerImageList>;
  fetchFunnyImages(): Promise<AssetItemList>;
  /** A server picture's bytes, null when they do not come in time. */
  pictureBytes(url: string): Promise<Uint8Array | null>;
  /** Opens the chooser within the tap; null when the user cancels. */
  pick(
    source: ImagePickSource,
    limits: { maxWidth?: number; maxHeight?: number },
  ): Promise<PickedImage | null>;
  showLoadingToast(): void;
}

export class ShapeSettingsModel {
  serverImages: Promise<ServerImageList> | null = null;
  /** How the last catalogue request that ended went; undefined before the first has ended. */
  shown: Outcome<ServerImageList> | undefined = undefined;
  /** The selected tab; it stays while the panel is collapsed. */
  tab = 0;
  /** A chosen server picture is still downloading. */
  loading = false;
  readonly shapeNames: readonly string[];
  readonly choice: ColorChoice;
  /** Redraws the panel. */
  onRender: () => void = () => undefined;
  /** The latest server pick; an earlier download that ends later is dropped. */
  private latestDownload: object | null = null;

  constructor(
    readonly clipSettings: ClipSettings,
    readonly callbacks: ShapeSettingsCallbacks,
    readonly deps: ShapeSettingsDeps,
  ) {
    if (ClipSettings.clippers.size === 0) new ClipSettings();
    this.shapeNames = [...ClipSettings.clippers.keys()];
    this.choice = new ColorChoice({
      target: {
        get: () => clipSettings.fillColor,
        // The picker opening stores black on a transparent fill without applying it, so the
        // switch to colour fill waits for a colour the user applies.
        set: (color) => {
          clipSettings.fillColor = color >>> 0;
        },
      },
      notify: () => {
        clipSettings.isColor = true;
        this.notifyChanged();
      },
      none: () => {
        clipSettings.isColor = true;
        clipSettings.fillColor = 0;
        this.notifyChanged();
      },
    });
  }

  private get inner(): DesignLayer | null {
    return this.clipSettings.clipImageLayer;
  }

  notifyChanged(): void {
    this.callbacks.onChanged();
  }

  /** Both catalogue requests; only the first is shown. */
  startDownloads(): void {
    const request = this.deps.fetchServerImages();
    this.serverImages = request;
    request.then(
      (value) => this.ended(request, { ok: true, value }),
      (error: unknown) => this.ended(request, { ok: false, error }),
    );
    this.deps.fetchFunnyImages().catch((error: unknown) => console.debug("funny pictures not loaded", error));
  }

  /** The outcome the tab shows: the latest request's once it ends; until then the one before. */
  private ended(request: Promise<ServerImageList>, outcome: Outcome<ServerImageList>): void {
    if (request !== this.serverImages) return;
    this.shown = outcome;
    this.onRender();
  }

  /** The retry tile: the requests go out again; the tile stays until the new one ends. */
  retry(): void {
    this.deps.showLoadingToast();
    this.startDownloads();
    this.onRender();
  }

  chooseShape(name: string): void {
    this.clipSettings.shapeName = name;
    this.notifyChanged();
  }

  setHeight(value: number): void {
    this.clipSettings.shapeHeight = value;
    this.notifyChanged();
  }

  setWidth(value: number): void {
    this.clipSettings.shapeWidth = value;
    this.notifyChanged();
  }

  /** The gallery or camera tile. The chooser opens before anything is awaited. */
  pickDevicePicture(source: ImagePickSource): Promise<void> {
    const preset = CurrentDesign.sizePreset;
    let chosen: Promise<PickedImage | null>;
    try {
      chosen = this.deps.pick(source, { maxWidth: preset?.width, maxHeight: preset?.height });
    } catch (error) {
      chosen = Promise.reject(error);
    }
    return chosen.then(
      (picked) => this.takePick(picked),
      (error: unknown) => {
        // Elsewhere than on Android no lost pick can be asked for: the file stays as it was.
        console.debug("shape picture not picked", error);
        this.callbacks.onDeviceImageChosen();
      },
    );
  }

  private takePick(picked: PickedImage | null): void {
    const inner = this.inner;
    if (inner !== null) {
      inner.imageFile = picked?.file ?? null;
      if (picked !== null) {
        // A server picture still on its way must not overwrite the pick, nor stale bytes stand for it.
        this.latestDownload = null;
        this.loading = false;
        inner.imageBytes = null;
      }
    }
    this.callbacks.onDeviceImageChosen();
  }

  chooseColorFill(): void {
    this.clipSettings.isImage = false;
    this.clipSettings.isColor = true;
    const inner = this.inner;
    if (inner !== null) {
      inner.imageBytes = null;
      inner.imageProvider = CanvasLayers.placeholderImage;
      inner.orImagePath = "";
      inner.imageFile = null;
    }
    this.latestDownload = null;
    this.loading = false;
    this.notifyChanged();
  }

  /** A server tile: the picture goes in at once, its bytes when they come. */
  chooseServerPicture(url: string): void {
    const inner = this.inner;
    if (inner === null) return;
    this.loading = true;
    const picture = networkSource(url);
    const download = {};
    this.latestDownload = download;
    // The bytes of an earlier picture must not stand for this one meanwhile.
    inner.imageBytes = null;
    inner.imageFile = null;
    void this.deps
      .pictureBytes(url)
      .catch(() => null)
      .then((bytes) => {
        if (this.latestDownload !== download) return;
        this.latestDownload = null;
        if (inner.imageProvider === picture) inner.imageBytes = bytes;
        this.loading = false;
        this.onRender();
      });
    inner.imageProvider = picture;
    inner.canvasType = "image";
    this.onRender();
    this.callbacks.onServerImageChosen();
  }
}

export const defaultShapeSettingsDeps = (
  pictureBytes: ShapeSettingsDeps["pictureBytes"],
  pick: ShapeSettingsDeps["pick"],
  showLoadingToast: () => void,
): ShapeSettingsDeps => ({
  fetchServerImages: () => fetchServerImages(),
  fetchFunnyImages: () => fetchFunnyImages(),
  pictureBytes,
  pick,
  showLoadingToast,
});

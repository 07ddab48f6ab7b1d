import { loadSavedDesigns, openInEditor } from "../../src/designs/SavedDesign";
import { saveDesign } from "../../src/designs/saveDesign";
import { CanvasLayers } from "../../src/model/CanvasLayers";
import { ClipSettings } from "../../src/model/ClipSettings";
import { CurrentDesign } from "../../src/model/CurrentDesign";
import { DesignLayer } from "../../src/model/DesignLayer";
import { assetSource, memorySource } from "../../src/model/PictureSource";
import { SizePreset } from "../../src/model/SizePreset";
import { fileStore } from "../../src/platform/fileStore";
import { noHistory, PageNavigator } from "../../src/platform/navigation";
import { currentToast } from "../../src/platform/toast";

// A small design saved and opened in the browser: OPFS, Web Locks, the image workers and the
// gallery download, as the preview and the design list use them.

async function pngOf(width: number, height: number, colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** Makes the open design: a text, a picture and a clip shape with a picture inside. */
export async function makeDesign(text: string): Promise<void> {
  CanvasLayers.placeholderImage = assetSource("myassets/imgplaceHolder.jpg");
  CurrentDesign.designName = "";
  CurrentDesign.sizePreset = SizePreset.ofSize(100, 160);
  const words = new DesignLayer("text", () => undefined, null, null, "A1");
  words.typedText = text;
  const photo = new DesignLayer("image", () => undefined, null, null, "B1");
  photo.imageBytes = await pngOf(8, 8, "#ff0000");
  photo.imageProvider = memorySource(photo.imageBytes);
  const shape = new DesignLayer("image", () => undefined, null, null, "C1");
  const inner = new DesignLayer("image", () => undefined, null, null, "");
  inner.imageBytes = await pngOf(4, 4, "#00ff00");
  shape.clipSettings = Object.assign(new ClipSettings(), { isImage: true, clipImageLayer: inner });
  CanvasLayers.layers = [words, photo, shape];
}

/** Saves the open design under `name` with a capture of 250 x 400. */
export async function save(name: string): Promise<{ saved: boolean; toast: string | null }> {
  const pngBytes = await pngOf(250, 400, "#2040c0");
  const saved = await saveDesign(
    { pngBytes, heroTag: "text", storedSaveCount: 0, askDesignName: () => undefined, pauseMs: 0 },
    name,
  );
  return { saved, toast: currentToast.value?.text ?? null };
}

/** Every file under `folder` with its size, staging folders included. */
export async function files(folder: string): Promise<string[]> {
  const store = fileStore();
  const out: string[] = [];
  const walk = async (at: string, prefix: string) => {
    for (const entry of await store.list(at)) {
      const rel = `${prefix}${entry.name}`;
      if (entry.kind === "directory") await walk(`${at}/${entry.name}`, `${rel}/`);
      else out.push(rel);
    }
  };
  if (await store.isDirectory(folder)) await walk(folder, "");
  return out.sort();
}

/** The size of a stored picture, decoded by the browser. */
export async function pictureSize(path: string): Promise<[number, number]> {
  const bitmap = await createImageBitmap(
    new Blob([(await fileStore().readBytes(path)) as Uint8Array<ArrayBuffer>]),
  );
  return [bitmap.width, bitmap.height];
}

/** Lists the designs and opens `name` in a fresh design state. */
export async function open(name: string): Promise<{
  listed: string[];
  opened: boolean;
  /** Name, text, whether the picture is one, the clip shape's inner picture kind. */
  texts: [string, string | null, boolean, string | null][];
}> {
  const navigator = new PageNavigator(noHistory);
  navigator.start({ build: () => null });
  CanvasLayers.layers = [];
  CurrentDesign.designName = "";
  const designs = await loadSavedDesigns();
  const design = designs.find((d) => d.name === name);
  const opened = design ? await openInEditor(design, { navigator, importMode: false }) : false;
  return {
    listed: designs.map((d) => `${d.name} ${d.width}x${d.height}`),
    opened,
    texts: CanvasLayers.layers.map((l) => [
      l.layerName,
      l.type === "text" ? (l.typedText ?? null) : null,
      l.imageProvider !== CanvasLayers.placeholderImage,
      l.clipSettings?.clipImageLayer?.imageProvider?.kind ?? null,
    ]),
  };
}

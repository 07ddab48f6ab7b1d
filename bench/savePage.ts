import { TemplateOpener } from "../src/app/TemplateOpener";
import { DesignPainter } from "../src/canvas/DesignPainter";
import { installLayerViews } from "../src/canvas/layerView";
import { loadSavedDesigns, openInEditor } from "../src/designs/SavedDesign";
import { saveDesign } from "../src/designs/saveDesign";
import { captureCanvasPng } from "../src/editor/capture";
import { CanvasLayers } from "../src/model/CanvasLayers";
import { CurrentDesign } from "../src/model/CurrentDesign";
import { assetSource } from "../src/model/PictureSource";
import { SizePreset } from "../src/model/SizePreset";
import { noHistory, PageNavigator } from "../src/platform/navigation";
import { encodePixelsInStrips } from "../src/platform/pngStrips";
import { currentToast } from "../src/platform/toast";
import { type RgbaPixels, runInWorker } from "../src/platform/workers";

// The page side of the save benchmark: a template written to OPFS and opened as the editor
// opens it, captured at the editor's ratio, then saved as a design and opened again from the
// design list, each run timed from its start to the toast (save) or the layers in place and
// the editor pushed (open). The specified pauses around the progress dialog are set to 0.

let navigator: PageNavigator;
let pngBytes: Uint8Array;

export async function setUp(
  id: string,
  reply: { editfile: unknown; thumb: unknown; props: unknown },
  preset: { width: number; height: number },
): Promise<{ layers: number; pictures: number; capture: number }> {
  installLayerViews();
  CanvasLayers.placeholderImage = assetSource("myassets/imgplaceHolder.jpg");
  navigator = new PageNavigator(noHistory);
  navigator.start({ build: () => null });
  const opener = new TemplateOpener({ navigator, importMode: false, delayMs: 0 });
  if (!(await opener.saveTemplateFiles(id, reply))) throw new Error("template not written");
  await opener.openTemplate(await opener.loadTemplateHandle(id));
  if (CanvasLayers.layers.length === 0) throw new Error("template not opened");
  CurrentDesign.sizePreset = SizePreset.ofSize(preset.width, preset.height);
  // The editor's canvas on a 412-point-wide phone.
  CurrentDesign.canvasWidth = 412;
  CurrentDesign.canvasHeight = Math.round((412 * preset.height) / preset.width);
  const painter = new DesignPainter();
  for (const layer of CanvasLayers.layers) layer.rebuildView(layer.type);
  await painter.whenReady();
  pngBytes = await captureCanvasPng(painter);
  return {
    layers: CanvasLayers.layers.length,
    pictures: CanvasLayers.layers.filter((l) => l.type === "image").length,
    capture: pngBytes.length,
  };
}

/** Each run a first save of the open design under a new name, to "Successfully saved!". */
export async function save(runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    CurrentDesign.designName = "";
    currentToast.set(null);
    const context = {
      pngBytes,
      heroTag: "image",
      storedSaveCount: 0,
      askDesignName: () => undefined,
      pauseMs: 0,
    };
    const start = performance.now();
    const saved = await saveDesign(context, `Bench_${i}`);
    if (!saved || currentToast.value?.text !== "Successfully saved!") throw new Error(`save ${i} failed`);
    times.push(performance.now() - start);
  }
  return times;
}

/** Each run the list read and the first saved design opened, to the layers in place. */
export async function open(runs: number): Promise<{ list: number[]; total: number[] }> {
  const list: number[] = [];
  const total: number[] = [];
  for (let i = 0; i < runs; i++) {
    CanvasLayers.layers = [];
    const start = performance.now();
    const designs = await loadSavedDesigns();
    list.push(performance.now() - start);
    const design = designs.find((d) => d.name === "Bench_0");
    if (!design) throw new Error("Bench_0 not listed");
    if (!(await openInEditor(design, { navigator, importMode: false }))) throw new Error(`open ${i} failed`);
    total.push(performance.now() - start);
    navigator.pop();
  }
  return { list, total };
}

/** The thumbnail's three worker steps alone, once: where a save's time goes. */
export async function thumbnailSteps(): Promise<{ decode: number; resize: number; encode: number }> {
  const preset = CurrentDesign.sizePreset as SizePreset;
  let start = performance.now();
  const decoded = await runInWorker<RgbaPixels>("decode", pngBytes);
  const decode = performance.now() - start;
  start = performance.now();
  const args = { img: decoded, width: preset.width, height: preset.height, interpolation: "linear" };
  const resized = await runInWorker<RgbaPixels>("resize", args, [decoded.data.buffer as ArrayBuffer]);
  const resize = performance.now() - start;
  start = performance.now();
  await encodePixelsInStrips(resized);
  return { decode, resize, encode: performance.now() - start };
}

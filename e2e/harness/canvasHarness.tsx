/*
 * Puts four fixture layers into the shared design state, mounts the touch layer over a canvas and
 * exposes snapshots of the result. The state lives in CanvasLayers, CurrentDesign and the harness
 * object, not in React, so a change shows only after refresh, which calls the rerender and repaint
 * hooks. The design is set up before React mounts, while both hooks still do nothing; Harness then
 * installs the real ones. Drawing goes to the painter when one has loaded and to plain boxes
 * otherwise.
 */
import { useEffect, useReducer, useRef } from "react";
import { createRoot } from "react-dom/client";
import { CanvasTouchLayer } from "../../src/canvas/CanvasTouchLayer";
import { layerPages } from "../../src/canvas/layerRoutes";
import { CanvasLayers } from "../../src/model/CanvasLayers";
import { CurrentDesign, ImageChooserMode } from "../../src/model/CurrentDesign";
import { DesignLayer } from "../../src/model/DesignLayer";
import { SizePreset } from "../../src/model/SizePreset";
import { noHistory, PageNavigator } from "../../src/platform/navigation";
import { ToastHost } from "../../src/platform/ToastHost";

// A test-only page: a fixture design on a canvas with the touch layer over it, built for the
// browser tests and never part of the app. The layer state is read through window.__canvas.

export const CANVAS = { left: 24, top: 80, width: 350, height: 622 };

/**
 * The painter's module is found by a glob and cast to this shape, so the compiler does not check
 * the two against each other.
 */
interface Painter {
  paint(ctx: CanvasRenderingContext2D, pixelRatio: number): void;
  startDrag(layer: DesignLayer): void;
  endDrag(): void;
  onNeedsRepaint(listener: () => void): void;
}

// The design painter, once it exists; until then plain boxes stand in for the layers.
const painterModules = import.meta.glob("../../src/canvas/DesignPainter.ts");

/**
 * The glob gives an empty object when no file matches, so a missing module, a missing export and a
 * failed import or constructor all end as null and leave the boxes in use.
 */
async function loadPainter(): Promise<Painter | null> {
  const load = Object.values(painterModules)[0];
  if (!load) return null;
  try {
    const module = (await load()) as { DesignPainter?: new () => Painter };
    return module.DesignPainter ? new module.DesignPainter() : null;
  } catch (error) {
    console.debug("painter not available", error);
    return null;
  }
}

function paintBoxes(ctx: CanvasRenderingContext2D, pixelRatio: number): void {
  // setTransform replaces the current matrix, so repeated paints do not compound the ratio. At a
  // ratio of 2 the 350 x 622 canvas fills 700 x 1244 device pixels while the code keeps using CSS
  // pixels.
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, CANVAS.width, CANVAS.height);
  for (const layer of CanvasLayers.layers) {
    // A dragEnable of 0 wins over the layer type: in the fixture C is grey, D green, and A and B
    // blue.
    ctx.fillStyle = layer.dragEnable === 0 ? "#9e9e9e" : layer.type === "image" ? "#a5d6a7" : "#90caf9";
    ctx.fillRect(layer.left ?? 0, layer.top ?? 0, layer.w ?? 0, layer.h ?? 0);
    ctx.strokeStyle = layer.selected ? "#f44336" : "#424242";
    ctx.strokeRect(layer.left ?? 0, layer.top ?? 0, layer.w ?? 0, layer.h ?? 0);
  }
}

/** History that stays in memory, so pages pushed by layers leave the browser's history alone. */
const harness: {
  refreshes: number;
  dragStates: (string | null)[];
  navigator: PageNavigator;
  rerender: () => void;
  repaint: () => void;
  painter: Painter | null;
} = {
  refreshes: 0,
  dragStates: [],
  navigator: new PageNavigator(noHistory),
  // The setup's own refresh calls both hooks before Harness exists, so they need callable
  // defaults.
  rerender: () => undefined,
  repaint: () => undefined,
  painter: null,
};

/** The touch layer's drag hook: the painter holds the layers below and above meanwhile. */
function dragStateChanged(layer: DesignLayer | null): void {
  // Recorded before the painter is called, so the tests see the change even if the painter throws;
  // null marks the end of a drag.
  harness.dragStates.push(layer ? layer.layerName : null);
  try {
    if (layer) harness.painter?.startDrag(layer);
    else harness.painter?.endDrag();
  } catch (error) {
    console.debug("painter drag state not taken", error);
  }
}

/** What the editor's canvas build does: positions, selection and views again, then a redraw. */
function refresh(): void {
  // The call made during setup counts too, so tests should compare against an earlier reading and
  // not assume a start at zero.
  harness.refreshes++;
  CanvasLayers.layers.forEach((layer, i) => {
    layer.index = i;
    // selectedIndex is the source of truth; the flag on each layer is derived from it here, which
    // leaves at most one layer selected.
    layer.selected = i === CanvasLayers.selectedIndex;
    layer.rebuildView(layer.type);
  });
  harness.rerender();
  harness.repaint();
}

function text(name: string, fields: Partial<DesignLayer>): DesignLayer {
  const layer = new DesignLayer("text", refresh, null, harness.navigator, name);
  Object.assign(layer, fields);
  return layer;
}

/** The picture sheet's gallery button, pressed at once: the picker opens within the same tap. */
function picture(name: string): DesignLayer {
  const layer = new DesignLayer("image", refresh, null, harness.navigator, name, { pickImage: false });
  // The mode is set before the pick that depends on it, and nothing is awaited in between, because
  // browsers open a file chooser only during a user's gesture.
  layer.onRequestImage = () => {
    CurrentDesign.imageChooserMode = ImageChooserMode.gallery;
    layer.pickImageForMode();
  };
  return layer;
}

/**
 * The resets come first so that they cannot wipe the sizes and layers assigned after them.
 */
function setUpDesign(): void {
  CurrentDesign.reset();
  CanvasLayers.reset();
  CurrentDesign.canvasWidth = CANVAS.width;
  CurrentDesign.canvasHeight = CANVAS.height;
  CurrentDesign.sizePreset = SizePreset.ofSize(300, 300);
  CanvasLayers.layers = [
    text("A", { top: 60, left: 40, w: 150, h: 100 }),
    text("B", { top: 300, left: 100, w: 200, h: 100, textSize: 30 }),
    text("C", { top: 480, left: 40, w: 120, h: 80, dragEnable: 0 }),
    Object.assign(picture("D"), { top: 60, left: 220, w: 100, h: 100, imageChooserType: 2 }),
  ];
  // Selects B; the refresh below copies this to the layer's own flag.
  CanvasLayers.selectedIndex = 1;
  layerPages.textEditor = () => "Text editor";
  refresh();
}

function Harness({ scale }: { scale: number }) {
  // The count itself is unused: raising it forces a render, which React cannot know it needs when
  // the layers are changed outside it.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const canvas = useRef<HTMLCanvasElement>(null);
  harness.rerender = rerender;

  // Runs once per mount. The first draw shows boxes straight away, and the second follows when the
  // painter's import has settled, whether or not it gave a painter.
  useEffect(() => {
    const draw = () => {
      const ctx = canvas.current?.getContext("2d");
      if (!ctx) return;
      try {
        if (harness.painter) return harness.painter.paint(ctx, devicePixelRatio);
      } catch (error) {
        // A painter still being written must not stop the touch tests.
        console.debug("painter failed; boxes instead", error);
        // Dropping the painter makes this draw fall through to the boxes and keeps later draws on
        // them, so a failing painter is not tried again on each repaint.
        harness.painter = null;
      }
      paintBoxes(ctx, devicePixelRatio);
    };
    harness.repaint = draw;
    draw();
    void loadPainter().then((painter) => {
      harness.painter = painter;
      painter?.onNeedsRepaint(draw);
      draw();
    });
  }, []);

  return (
    <>
      <div
        style={{
          position: "absolute",
          left: CANVAS.left,
          top: CANVAS.top,
          width: CANVAS.width,
          height: CANVAS.height,
          transform: `scale(${scale})`,
          transformOrigin: "0 0",
        }}
      >
        <canvas
          ref={canvas}
          width={Math.round(CANVAS.width * devicePixelRatio)}
          height={Math.round(CANVAS.height * devicePixelRatio)}
          style={{ width: CANVAS.width, height: CANVAS.height, display: "block" }}
        />
        <CanvasTouchLayer scale={scale} onDragStateChange={dragStateChanged} />
      </div>
      <ToastHost />
    </>
  );
}

export interface LayerState {
  name: string;
  top: number | null;
  left: number | null;
  w: number | null;
  h: number | null;
  textSize: number | null;
  selected: boolean;
  dragging: boolean;
  showHandles: boolean;
}

/**
 * A plain copy of the state, since values read through the browser test's evaluate call must
 * survive serialisation, which live layers and routes may not.
 */
export interface HarnessState {
  layers: LayerState[];
  selectedIndex: number;
  textPanelOpen: boolean;
  stylePanelOpen: boolean;
  /**
   * -2 stands for a design without a layer history.
   */
  historyIndex: number;
  refreshes: number;
  routes: string[];
  dragStates: (string | null)[];
}

function state(): HarnessState {
  return {
    layers: CanvasLayers.layers.map((l) => ({
      name: l.layerName,
      top: l.top,
      left: l.left,
      w: l.w,
      h: l.h,
      textSize: l.textSize,
      selected: l.selected,
      dragging: l.dragging,
      showHandles: l.showHandles,
    })),
    selectedIndex: CanvasLayers.selectedIndex,
    textPanelOpen: CurrentDesign.textPanelOpen,
    stylePanelOpen: CurrentDesign.stylePanelOpen,
    historyIndex: CurrentDesign.layerHistory?.historyIndex ?? -2,
    refreshes: harness.refreshes,
    routes: harness.navigator.stack.map((route) => route.name ?? ""),
    dragStates: [...harness.dragStates],
  };
}

/**
 * file holds the MIME type of the picked file, not its name, and bytes is a length. sameBytesShown
 * compares array identity, so an equal copy gives false.
 */
export interface PictureState {
  file: string;
  bytes: number;
  sameBytesShown: boolean;
  width: number;
  height: number;
}

/** The layer's picture as the picker left it, decoded again from the bytes it holds. */
async function pictureOf(name: string): Promise<PictureState | null> {
  const layer = CanvasLayers.layers.find((l) => l.layerName === name);
  const bytes = layer?.imageBytes;
  // Null covers an unknown name, a layer without bytes and an imageFile that is not a picked Blob,
  // such as a path string.
  if (!layer || !bytes || !(layer.imageFile instanceof Blob)) return null;
  const provider = layer.imageProvider;
  // Width and height come from a real decode, so bytes that are no readable picture reject the
  // promise instead of giving a size.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return {
    file: layer.imageFile.type,
    bytes: bytes.length,
    sameBytesShown: provider?.kind === "memory" && provider.bytes === bytes,
    width: bitmap.width,
    height: bitmap.height,
  };
}

declare global {
  interface Window {
    __canvas: { state(): HarnessState; picture(name: string): Promise<PictureState | null>; ready: boolean };
  }
}

setUpDesign();
/**
 * A missing parameter gives 1, and so do 0 and text that is no number, since both are falsy after
 * conversion; 0.5 stays 0.5.
 */
const scale = Number(new URLSearchParams(location.search).get("scale") ?? "1") || 1;
createRoot(document.getElementById("root") as HTMLElement).render(<Harness scale={scale} />);
// ready means that the hooks can be called; React may still have the first render scheduled.
window.__canvas = { state, picture: pictureOf, ready: true };

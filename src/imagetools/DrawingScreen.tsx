/*
 * Shows a layer's picture with the user's strokes over it, plus a top bar and a sliding tool
 * panel. Buttons and pointer handlers call a DrawingScreenState that is created once and reaches
 * dialogs, toasts, the worker and the capture through a services object. It answers through two
 * callbacks: onChange repaints the strokes and renders the page again, onStrokesChanged just
 * repaints. The points themselves sit in the process-wide DrawingPoints, which both the painter
 * and the capture read. Picture and strokes have a canvas each, so drawing leaves the picture
 * untouched; refs carry the latest picture and area size to callbacks made on the first render.
 */
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, Slider } from "@mui/material";
import {
  type PointerEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import type { LayerPageHooks } from "../canvas/layerRoutes";
import { lookUpPicture, pictureSettled } from "../canvas/pictureBitmaps";
import { MaterialIcon } from "../editor/EditorTopBar";
import { HsvColorPicker } from "../editor/HsvColorPicker";
import { SlidingPanelController, usePanelDrag } from "../editor/SlidingPanel";
import { AppColors } from "../model/AppColors";
import type { DesignLayer } from "../model/DesignLayer";
import { type DecodedImage, ImageUtils } from "../model/ImageUtils";
import { RouteDialog, showAlertDialog, showDialogRoute } from "../platform/dialogs";
import { RouteContext, useNavigator } from "../platform/NavigatorHost";
import { showProgress } from "../platform/progress";
import { showToast } from "../platform/toast";
import { type RgbaPixels, runInWorker } from "../platform/workers";
import { DrawingPoints } from "./DrawingPoints";
import { type DrawingScreenServices, DrawingScreenState, platformStrokeCap } from "./DrawingScreenState";
import { SelectedMode } from "./DrawnPoint";
import { captureDrawingPng, paintPicture } from "./drawingCapture";
import { StrokeCanvasPainter } from "./StrokePainter";

const DEEP_PURPLE = "#7C4DFF";
const FADED = AppColors.css(0x1f000000);
/**
 * In CSS pixels. The grid is a CSS background on its own box, so it is on neither canvas and is
 * not handed to the capture.
 */
const GRID_STEP = 30;
/** A move past this many pixels is a pan; a tap draws nothing. */
const PAN_SLOP = 8;
/** Browsers in a tab report no status bar; a phone's is about this high. */
const STATUS_BAR_STAND_IN = 24;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const utils = new ImageUtils();

/**
 * Resolves to true for "Yes" alone; any other answer, including a dialog that ends without a
 * choice, counts as no.
 */
function askYesNo(title: string, content: string): Promise<boolean> {
  return showAlertDialog({
    title,
    content,
    actions: [
      { label: "No", value: false },
      { label: "Yes", value: true },
    ],
  }).then((answer) => answer === true);
}

/** The status bar's height: the safe-area inset where the browser gives one. */
function topInset(): number {
  // Script cannot read env() directly, so an element is given the inset as its height and
  // measured. It has to be in the document to be laid out, and is removed straight after. A
  // measured 44 is returned as 44, a measured 0 becomes 24.
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden";
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset > 0 ? inset : STATUS_BAR_STAND_IN;
}

/**
 * A resize changes this state and so renders the page again, which recomputes the drawing area and
 * the canvas sizes from it.
 */
function useScreenSize() {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

/** The full-screen page on which the user draws over a picture layer's picture. */
export function DrawingScreen({ layer, hooks }: { layer: DesignLayer; hooks: LayerPageHooks }) {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  // The drawing state is a mutable object that React does not watch; raising this counter is what
  // makes the page read it again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const screen = useScreenSize();
  const strokes = useRef<HTMLCanvasElement>(null);
  const pictureCanvas = useRef<HTMLCanvasElement>(null);
  const picture = useRef<DecodedImage | null>(null);
  // Holds the area size of the latest render. The services and callbacks below are created once
  // and would otherwise keep the size from the render that made them.
  const areaRef = useRef({ width: 0, height: 0 });

  // The initializer runs for the first render, so strokes, tool settings and history survive later
  // renders. The layer and route it closes over are the ones from that render.
  const [state] = useState(() => {
    const panel = new SlidingPanelController();
    const services: DrawingScreenServices = {
      wait,
      ask: askYesNo,
      showProgress: (text) => showProgress(text),
      showToast: (text, kind, background) =>
        showToast(text, kind, undefined, background === undefined ? {} : { background }),
      // Removes this page's own route instead of popping whatever is on top. The popped check
      // turns a call that comes after the page has gone into a no-op.
      closePage: () => {
        if (route && !route.popped) navigator.remove(route);
      },
      bytesFromProvider: (source) => utils.bytesFromProvider(source),
      // Decodes the whole picture just to learn its size, in a worker so that the page stays
      // responsive meanwhile.
      pictureSize: async (bytes) => {
        const pixels = await runInWorker<RgbaPixels>("decode", bytes);
        return { width: pixels.width, height: pixels.height };
      },
      // The refs and the point list are read when the capture is asked for, so it gets the current
      // picture, area and strokes. The picture is null while it is still being decoded.
      capturePng: () =>
        captureDrawingPng(picture.current, layer.boxFit, areaRef.current, DrawingPoints.points),
    };
    return new DrawingScreenState(layer, panel, services, platformStrokeCap(userAgent()));
  });

  const [strokePainter] = useState(() => new StrokeCanvasPainter());
  useEffect(() => {
    // The layout effect below repaints when a size, the picture or the fit changes, not on every
    // render. A change to the strokes alone would stay invisible if it were not painted here.
    state.onChange = () => {
      paintStrokes(strokePainter, strokes.current, areaRef.current.width);
      redraw();
    };
    // A moving finger changes nothing but the strokes: no render, only its segment painted.
    state.onStrokesChanged = () => paintStrokes(strokePainter, strokes.current, areaRef.current.width);
    // From mount on, back goes through the state's confirmExit. The hooks object is changed in
    // place, so whoever holds it sees the new handler.
    hooks.onBack = () => state.confirmExit();
    void state.loadInitialImage(topInset());
    return () => {
      // Work the state has started, such as the initial load, can outlive the page; this flag
      // tells it that the page is gone.
      state.disposed = true;
    };
  }, [state, hooks, strokePainter]);

  // The picture as decoded for the view; the capture draws the same one.
  const source = state.hasPicture ? state.pictureProvider : null;
  const [, pictureLoaded] = useReducer((n: number) => n + 1, 0);
  // Gives a promise while the picture is being decoded. That counts as no picture for now, and the
  // effect below renders again once it has settled so that this lookup is repeated.
  const found = source === null ? null : lookUpPicture(source);
  picture.current = found instanceof Promise ? null : found;
  useEffect(() => {
    // If the source changes first, the old one settling costs one extra render and nothing more,
    // as the lookup uses the current source.
    if (source !== null) void pictureSettled(source).then(() => pictureLoaded());
  }, [source]);

  const area = state.areaSize(screen.width, screen.height);
  areaRef.current = area;
  const ratio = window.devicePixelRatio || 1;
  // The canvas holds device pixels while the layout uses CSS pixels: 411 wide at a ratio of 2.625
  // is 1078.875, rounded to 1079. The lower limit of 1 keeps an empty area from making a canvas of
  // size 0.
  const pixelWidth = Math.max(1, Math.round(area.width * ratio));
  const pixelHeight = Math.max(1, Math.round(area.height * ratio));

  // A canvas whose size changes is cleared: both are painted again then, and for a new picture.
  const shown = picture.current;
  const fit = layer.boxFit;
  // A layout effect runs after React has set the new canvas sizes, which clears them, and before
  // the browser paints, so no blank frame is seen.
  useLayoutEffect(() => {
    const canvas = pictureCanvas.current;
    const ctx = canvas?.getContext("2d");
    if (canvas && ctx) {
      // Taken from the rounded width, so the picture fills the canvas exactly: 1079 / 411 is about
      // 2.6253, not 2.625. The same scale serves both axes.
      const scale = pixelWidth / Math.max(1, area.width);
      // When just the picture or the fit changed, the canvas keeps its old content and the scale
      // of the last run. The transform is reset first so that the clear covers the canvas in
      // device pixels.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pixelWidth, pixelHeight);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paintPicture(ctx, shown, fit, { width: area.width, height: area.height });
    }
    paintStrokes(strokePainter, strokes.current, area.width, true);
  }, [pixelWidth, pixelHeight, shown, fit, area.width, area.height, strokePainter]);

  // One finger draws; the stroke starts once the finger has moved past the slop.
  const pan = useRef<{ id: number; x: number; y: number; started: boolean } | null>(null);
  // Client coordinates become CSS pixels from the stroke canvas's top left corner, as the handlers
  // sit on that canvas: a touch at y 300 with the canvas starting at 80 gives 220.
  const toLocal = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const strokeHandlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // While one pointer is held, a second finger is ignored here, and its moves and lift then
      // fail the id checks below. A mouse has to use its main button.
      if (pan.current || (event.pointerType === "mouse" && event.button !== 0)) return;
      // Capture keeps the moves and the lift coming when the finger leaves the canvas. The
      // optional call allows for an environment without the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      pan.current = { id: event.pointerId, x: event.clientX, y: event.clientY, started: false };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const at = pan.current;
      if (!at || at.id !== event.pointerId) return;
      if (!at.started) {
        // Measured in a straight line from where the finger went down: 3 across and 4 down is 5
        // and still a tap, 6 and 8 is 10 and starts the stroke. The stroke begins at this later
        // point, not at the first touch.
        if (Math.hypot(event.clientX - at.x, event.clientY - at.y) <= PAN_SLOP) return;
        at.started = true;
        state.onPanStart(toLocal(event));
        return;
      }
      state.onPanUpdate(toLocal(event));
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const at = pan.current;
      if (!at || at.id !== event.pointerId) return;
      pan.current = null;
      // A tap never called onPanStart, so it must not call onPanEnd either.
      if (at.started) state.onPanEnd();
    },
    // The browser can take the pointer away, for a system gesture for example. The stroke is then
    // ended as on a lift, so it is not left open and the next press is accepted.
    onPointerCancel: (event: PointerEvent<HTMLElement>) => {
      const at = pan.current;
      if (!at || at.id !== event.pointerId) return;
      pan.current = null;
      if (at.started) state.onPanEnd();
    },
  };

  // Undo and redo stay clickable when faded: canUndo and canRedo set the icon colour and
  // data-enabled, and the click calls the state either way.
  const history = state.history;
  return (
    <Box
      data-testid="drawing-screen"
      data-history-slot={history.slotIndex}
      sx={{ position: "fixed", inset: 0, bgcolor: "#FFFFFF", overflow: "hidden", userSelect: "none" }}
    >
      <Box
        data-testid="drawing-top-bar"
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: state.topBarHeight,
          bgcolor: "#FFFFFF",
        }}
      >
        <Box
          sx={{
            position: "absolute",
            top: 20,
            left: 0,
            right: 0,
            bottom: 0,
            display: "flex",
            alignItems: "center",
          }}
        >
          <ButtonBase
            aria-label="Undo"
            data-enabled={history.canUndo}
            onClick={() => state.undo()}
            sx={{ px: 1.5, height: "100%" }}
          >
            <MaterialIcon code={0xe166} color={history.canUndo ? "#000000" : FADED} />
          </ButtonBase>
          <ButtonBase
            aria-label="Redo"
            data-enabled={history.canRedo}
            onClick={() => state.redo()}
            sx={{ px: 1.5, height: "100%" }}
          >
            <MaterialIcon code={0xe15a} color={history.canRedo ? "#000000" : FADED} />
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          <ButtonBase
            aria-label="Done"
            onClick={() => void state.done()}
            sx={{ width: 50, height: "100%", bgcolor: DEEP_PURPLE }}
          >
            <MaterialIcon code={0xe876} color="#FFFFFF" />
          </ButtonBase>
        </Box>
      </Box>
      <Box
        data-testid="drawing-area"
        sx={{
          position: "absolute",
          top: state.topBarHeight,
          left: 0,
          width: area.width,
          height: area.height,
        }}
      >
        <canvas
          ref={pictureCanvas}
          width={pixelWidth}
          height={pixelHeight}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
        <canvas
          ref={strokes}
          data-testid="stroke-canvas"
          width={pixelWidth}
          height={pixelHeight}
          {...strokeHandlers}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
        />
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            backgroundImage: `linear-gradient(to right, ${FADED} 1px, transparent 1px), linear-gradient(to bottom, ${FADED} 1px, transparent 1px)`,
            backgroundSize: `${GRID_STEP}px ${GRID_STEP}px`,
          }}
        />
      </Box>
      <ToolPanel state={state} />
    </Box>
  );
}

/** Brings the stroke canvas of an area `areaWidth` wide up to the drawing; `afresh` after a clear. */
function paintStrokes(
  painter: StrokeCanvasPainter,
  canvas: HTMLCanvasElement | null,
  areaWidth: number,
  afresh = false,
): void {
  const ctx = canvas?.getContext("2d");
  if (!canvas || !ctx) return;
  // Derived from the canvas's real width so that strokes line up with the picture, whose scale is
  // computed the same way: 720 pixels for an area 360 wide gives 2.
  const ratio = canvas.width / Math.max(1, areaWidth);
  painter.update(ctx, canvas, ratio, DrawingPoints.points, afresh);
}

/**
 * Inside DrawingScreen the name navigator means the page navigator, so the browser's object is
 * read out here. The typeof test avoids the ReferenceError that a bare mention would throw where
 * no such global exists.
 */
function userAgent(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}

function ToolPanel({ state }: { state: DrawingScreenState }) {
  // The cast holds because DrawingScreen builds the state with a SlidingPanelController.
  const panel = state.panel as SlidingPanelController;
  // The preview bar on top of the panel is as high as the stroke is wide, so the closed panel
  // grows with it; a stroke 20 wide adds 20 and the tool row below is not pushed out of view.
  const collapsed = state.panelBaseHeight + state.strokeWidth;
  const drag = usePanelDrag(panel, collapsed, state.panelMaxHeight);
  return (
    <Box
      data-testid="drawing-panel"
      data-open={drag.open}
      {...drag.handlers}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: drag.height,
        transition: drag.dragging ? "none" : "height 200ms ease-out",
        bgcolor: "#FFFFFF",
        boxShadow: "0 -1px 6px rgba(0,0,0,0.15)",
        overflow: "hidden",
        touchAction: "pan-x",
      }}
    >
      <Box
        data-testid="stroke-preview"
        sx={{
          height: state.strokeWidth,
          bgcolor: AppColors.css(state.selectedColor),
          opacity: state.strokeOpacity,
        }}
      />
      <ToolRow state={state} />
      {state.toolPanelOpen && <ToolOptions state={state} />}
    </Box>
  );
}

function ToolButton({ code, label, onClick }: { code: number; label: string; onClick: () => void }) {
  return (
    <ButtonBase aria-label={label} onClick={onClick} sx={{ p: "12px", borderRadius: "50%", flex: "none" }}>
      <MaterialIcon code={code} color="rgba(0, 0, 0, 0.87)" />
    </ButtonBase>
  );
}

function ToolRow({ state }: { state: DrawingScreenState }) {
  return (
    <Box
      data-testid="drawing-tool-row"
      sx={{
        display: "flex",
        justifyContent: "center",
        overflowX: "auto",
        height: 48,
        alignItems: "center",
        // A scroll box of its own: without this an upward drag on it is the browser's.
        touchAction: "pan-x",
      }}
    >
      <ToolButton
        code={0xe019}
        label="Stroke width"
        onClick={() => state.chooseTool(SelectedMode.StrokeWidth)}
      />
      <ToolButton code={0xe91c} label="Opacity" onClick={() => state.chooseTool(SelectedMode.Opacity)} />
      <ToolButton code={0xe3b7} label="Colour" onClick={() => state.chooseTool(SelectedMode.Color)} />
      <Box sx={{ width: 40, flex: "none" }} />
      <ToolButton code={0xe14c} label="Close tool or reset" onClick={() => void state.cross()} />
    </Box>
  );
}

/**
 * Colour has its own swatches; every other mode falls through to the slider, where anything but
 * StrokeWidth is treated as opacity.
 */
function ToolOptions({ state }: { state: DrawingScreenState }) {
  if (state.selectedMode === SelectedMode.Color) {
    // The swatch labels drop the top byte and pad to six digits, so 0xff00ff00 reads #00ff00. Each
    // colour is also its React key, so the presets have to differ from one another.
    return (
      <Box
        data-testid="colour-tool"
        sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", py: 1 }}
      >
        {state.presetColors.map((color) => (
          <ButtonBase
            key={color}
            aria-label={`Colour #${(color & 0xffffff).toString(16).padStart(6, "0")}`}
            onClick={() => state.setSelectedColor(color)}
            sx={{ width: 36, height: 36, borderRadius: "50%", bgcolor: AppColors.css(color) }}
          />
        ))}
        <ButtonBase
          aria-label="More colours"
          onClick={() => openColorDialog(state)}
          sx={{
            width: 36,
            height: 36,
            borderRadius: "50%",
            background: "linear-gradient(to bottom right, #FF0000, #00FF00, #0000FF)",
          }}
        />
      </Box>
    );
  }
  const width = state.selectedMode === SelectedMode.StrokeWidth;
  // The options lie inside the panel, whose drag handlers would also receive a press that bubbles
  // up. Stopping it here lets the slider move without dragging the panel.
  return (
    <Box sx={{ px: 3 }} onPointerDown={(event) => event.stopPropagation()}>
      <Slider
        aria-label={width ? "Stroke width" : "Opacity"}
        min={0}
        max={width ? 50 : 1}
        step={width ? 0.01 : 0.001}
        value={width ? state.strokeWidth : state.strokeOpacity}
        onChange={(_event, value) => {
          // The slider's callback is typed for range sliders too, which pass an array; with the
          // single value used here it is a number.
          const v = Array.isArray(value) ? (value[0] ?? 0) : value;
          if (width) state.setStrokeWidth(v);
          else state.setStrokeOpacity(v);
        }}
      />
    </Box>
  );
}

/** "Pick a color.": the picker changes the working colour; only "Save" makes it the stroke colour. */
function openColorDialog(state: DrawingScreenState): void {
  void showDialogRoute<boolean>((close) => <ColorDialog state={state} close={close} />).then((saved) => {
    if (saved === true) state.savePickerColor();
  });
}

function ColorDialog({ state, close }: { state: DrawingScreenState; close: (value?: boolean) => void }) {
  // Starts from the last working colour, which stays in the state even when the dialog was closed
  // without saving.
  const [color, setColor] = useState(state.pickerColor);
  return (
    <RouteDialog onClose={close}>
      {(finish) => (
        <>
          <DialogTitle>Pick a color.</DialogTitle>
          <DialogContent sx={{ overflowY: "auto" }}>
            <HsvColorPicker
              color={color}
              onColorChanged={(picked) => {
                // The shift by 0 turns a negative 32-bit result into its unsigned form: -65536
                // becomes 0xffff0000. The state's copy is there for "Save", while the local one is
                // what renders this dialog again.
                state.pickerColor = picked >>> 0;
                setColor(picked >>> 0);
              }}
              showAlphaTrack
              areaHeightFraction={0.8}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => finish(true)}>Save</Button>
          </DialogActions>
        </>
      )}
    </RouteDialog>
  );
}

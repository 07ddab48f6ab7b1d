/*
 * Draws the editing page for one layer's shape and passes its gestures to a ShapeEditorState that
 * is made once per mount. That state and the clip settings are changed in place, so React learns
 * of a change only when the state calls onRender, which draws the whole page again. The visible
 * shape is painted on a canvas; the boxes laid over it take the taps and drags and show the dots
 * and the selection outline. Dialogs, cropper, file reads and rendering reach the state as plain
 * functions, which lets it run without a page. The page becomes reachable once installShapeEditor
 * has put it into layerPages.
 */
import { Box, Button, ButtonBase, Slider, SliderThumb } from "@mui/material";
import {
  createContext,
  type HTMLAttributes,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { layerPages } from "../canvas/layerRoutes";
import { isDrawable, lookUpPicture } from "../canvas/pictureBitmaps";
import { ResizeHandle } from "../canvas/ResizeHandle";
import { showAppBottomSheet } from "../editor/AppBottomSheet";
import { openCropper, SHAPE_CROPPER } from "../editor/CropperPage";
import { MaterialIcon } from "../editor/EditorTopBar";
import { SlidingPanel, SlidingPanelController } from "../editor/SlidingPanel";
import { AppColors } from "../model/AppColors";
import type { ClipSettings } from "../model/ClipSettings";
import type { DesignLayer } from "../model/DesignLayer";
import { ImageUtils } from "../model/ImageUtils";
import { showAlertDialog } from "../platform/dialogs";
import { fileStore } from "../platform/fileStore";
import { RouteContext, useNavigator } from "../platform/NavigatorHost";
import type { PageNavigator, Route } from "../platform/navigation";
import { showProgress } from "../platform/progress";
import { showToast } from "../platform/toast";
import {
  type ArrowButton,
  handleLayout,
  PANEL_MIN_HEIGHT,
  type ShapeEditorDeps,
  ShapeEditorState,
  type ShapePanel,
  type ToolNumber,
} from "./ShapeEditorState";
import { ShapeSettingsPanel, useShapeSettingsModel } from "./ShapeSettingsPanel";
import { captureShapePng } from "./shapeCapture";
import { paintShapePreview, type ShapePicture, sceneOf } from "./shapePainter";

// The full-screen shape editor of one picture layer.

const PURPLE = AppColors.css(0xff7c4dff);
const GREEN_ACCENT = AppColors.css(0xff69f0ae);
const PAGE_FILL = AppColors.css(0xb3ffffff);
const SHEET_FILL = AppColors.css(0xdd000000);

/** The sliding panel, reporting when it opens and closes. */
class ShapePanelController extends SlidingPanelController implements ShapePanel {
  /**
   * Does nothing until the screen sets it, so opening the panel before then does no harm. The
   * screen sets it anew on each render.
   */
  onOpenChange: (open: boolean) => void = () => undefined;

  /**
   * Derived from the base class, so there is no second flag that could drift from isClosed.
   */
  get isOpen(): boolean {
    return !this.isClosed;
  }

  /**
   * Compares the state before and after the base call and reports only a real change. A second
   * open() on an open panel stays silent, and so does a call that the base class doesn't carry
   * out.
   */
  override open(): void {
    const was = this.isClosed;
    super.open();
    if (was && !this.isClosed) this.onOpenChange(true);
  }

  /**
   * The mirror of open(): it reports false once, when an open panel has really become closed.
   */
  override close(): void {
    const was = this.isClosed;
    super.close();
    if (!was && this.isClosed) this.onOpenChange(false);
  }
}

const imageUtils = new ImageUtils();
/**
 * Passed in through the deps so that code which waits in a loop can be run with a wait that ends
 * at once.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A string is a path for the file store; a Blob carries its own bytes. A failed read rejects, and
 * the caller has to deal with it.
 */
async function readFile(file: string | Blob): Promise<Uint8Array> {
  if (typeof file === "string") return fileStore().readBytes(file);
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Resolves to true for the Yes button alone. Any other outcome of the dialog, such as closing it
 * without an answer, counts as No, so edits are never dropped by accident.
 */
function askExit(navigator: PageNavigator): Promise<boolean> {
  return showAlertDialog({
    title: "Do you want exit?",
    content: "Current editing will not be recovered.",
    actions: [
      { label: "No", value: false },
      { label: "Yes", value: true },
    ],
    navigator,
  }).then((answer) => answer === true);
}

/**
 * The route and the laid-out check come in as functions because they are asked when an action
 * runs. While the deps are being built the preview area isn't mounted yet, and a plain value would
 * stay false for good.
 */
function screenDeps(
  navigator: PageNavigator,
  route: () => Route | null,
  laidOut: () => boolean,
): ShapeEditorDeps {
  return {
    delay,
    showToast: (text) => showToast(text, "success"),
    showProgress: (text) => showProgress(text),
    decodeImage: (bytes) => imageUtils.decodeImage(bytes),
    bytesFromProvider: (source) => imageUtils.bytesFromProvider(source),
    flipLayerImage: (source) => imageUtils.flipLayerImage(source),
    readFile,
    crop: (bytes) => openCropper(bytes, navigator, SHAPE_CROPPER),
    // Gives null instead of a picture while the preview area isn't mounted. The state takes null
    // as "no result" and leaves the layer as it was.
    renderShape: async (settings) => (laidOut() ? captureShapePng(settings) : null),
    askExit: () => askExit(navigator),
    // Removes this page's own route, not whatever is on top, and skips one that has already been
    // popped, so closing twice does nothing the second time.
    closePage: () => {
      const own = route();
      if (own && !own.popped) navigator.remove(own);
    },
    topInset: () => 0,
  };
}

/** The decoded clip picture, redrawing when its decode ends. */
function useClipPicture(inner: DesignLayer | null): ShapePicture | null {
  // The count itself is never read; raising it is just a way to make React draw again.
  const [, render] = useReducer((n: number) => n + 1, 0);
  const source = inner?.imageProvider ?? null;
  if (source === null) return null;
  // A lookup gives either a promise, while the decode runs, or the settled result.
  const found = lookUpPicture(source);
  if (found instanceof Promise) {
    // The value the promise resolves to becomes the reducer's action and is ignored. The render it
    // causes looks the picture up again and then finds the settled result.
    void found.then(render);
    return null;
  }
  // A settled lookup may still hold something that can't be drawn; null then makes the preview
  // paint without a picture.
  return isDrawable(found) ? found : null;
}

/**
 * Paints the shape in CSS pixels on a canvas whose bitmap is sized in device pixels. The canvas
 * ignores the pointer, so taps and drags reach the boxes around it.
 */
function PreviewCanvas({
  state,
  size,
  picture,
}: {
  state: ShapeEditorState;
  size: number;
  picture: ShapePicture | null;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scene = sceneOf(state.clipSettings);
  // Has no dependency list on purpose: the clip settings are changed in place, so no comparison of
  // values could tell that a repaint is due. As a layout effect it paints before the browser shows
  // the new frame.
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext("2d");
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // A size of 400 at a ratio of 2 gives an 800 pixel bitmap; 333 at 1.5 gives 499.5, rounded to
    // 500. The floor of 1 keeps a zero-sized area from making an empty bitmap.
    const pixels = Math.max(1, Math.round(size * ratio));
    // Writing a canvas's width or height throws its bitmap away even when the number is the same,
    // so this is done only on a real change.
    if (element.width !== pixels) {
      element.width = pixels;
      element.height = pixels;
    }
    // Clearing happens in bitmap pixels, with the scale of the last paint undone first. The scale
    // set afterwards lets the painter work in CSS pixels at any device ratio.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, element.width, element.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintShapePreview(ctx, scene, picture);
  });
  return (
    <canvas
      ref={canvas}
      data-testid="shape-preview"
      style={{ position: "absolute", left: 0, top: 0, width: size, height: size, pointerEvents: "none" }}
    />
  );
}

/**
 * The order of the rows is a contract, since a row's position gives its tool number. The third
 * number is the icon's turn in radians; 1.5 is nearly a quarter turn, which makes the upright
 * icons of the first two rows serve for the width as well.
 */
const TOOLS: { label: string; code: number; turn?: number; run: (s: ShapeEditorState) => void }[] = [
  ...(
    [
      ["Taller", 0xe5d7, 0],
      ["Shorter", 0xe5d6, 0],
      ["Wider", 0xe5d7, 1.5],
      ["Narrower", 0xe5d6, 1.5],
      ["Smaller", 0xe5d1, 0],
      ["Larger", 0xe5d0, 0],
      ["Turn left", 0xe419, 0],
      ["Turn right", 0xe41a, 0],
    ] as const
  ).map(([label, code, turn], i) => ({
    label,
    code,
    turn,
    // Tool numbers start at 1: "Taller" at index 0 runs tool 1 and "Turn left" at index 6 runs
    // tool 7. Inserting a row in the middle would shift the action of each row after it.
    run: (s: ShapeEditorState) => s.tool((i + 1) as ToolNumber),
  })),
];

/**
 * The row shown while the panel is collapsed: the eight numbered tools, then the actions the
 * screen adds. It scrolls sideways when the window is too narrow.
 */
function ToolRow({
  state,
  extra,
}: {
  state: ShapeEditorState;
  extra: { label: string; code: number; run: () => void }[];
}) {
  // Both lists are brought to one form here. The label later serves as the React key, so no two
  // tools may share one.
  const all = [
    ...TOOLS.map((t) => ({ label: t.label, code: t.code, turn: t.turn ?? 0, run: () => t.run(state) })),
    ...extra.map((t) => ({ ...t, turn: 0 })),
  ];
  return (
    <Box
      data-testid="shape-tools"
      sx={{ height: "100%", display: "flex", alignItems: "center", overflowX: "auto", bgcolor: "#FFFFFF" }}
    >
      {all.map((t) => (
        <ButtonBase key={t.label} aria-label={t.label} onClick={t.run} sx={{ p: "12px", flex: "none" }}>
          <span style={{ display: "inline-flex", transform: t.turn ? `rotate(${t.turn}rad)` : undefined }}>
            <MaterialIcon code={t.code} size={24} color="#000000" />
          </span>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Floats just above the collapsed panel, since its distance from the bottom is the panel's least
 * height plus 8.
 */
function ArrowPad({ state }: { state: ShapeEditorState }) {
  // Left, right and down share one icon. CSS turns clockwise for positive angles, so 1.5 radians
  // swing the downward arrow to the left and -1.5 to the right.
  const button = (b: ArrowButton, code: number, turn: number) => (
    <ButtonBase aria-label={`Move ${b}`} onClick={() => state.arrow(b)} sx={{ p: "2px" }}>
      <span style={{ display: "inline-flex", transform: turn ? `rotate(${turn}rad)` : undefined }}>
        <MaterialIcon code={code} size={30} color={GREEN_ACCENT} />
      </span>
    </ButtonBase>
  );
  return (
    <Box
      data-testid="arrow-pad"
      sx={{
        position: "fixed",
        right: 8,
        bottom: PANEL_MIN_HEIGHT + 8,
        zIndex: 11,
        bgcolor: AppColors.css(0x1f000000),
        borderRadius: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      {button("up", 0xe5c7, 0)}
      <Box sx={{ display: "flex", gap: "30px" }}>
        {button("left", 0xe5c5, 1.5)}
        {button("right", 0xe5c5, -1.5)}
      </Box>
      {button("down", 0xe5c5, 0)}
    </Box>
  );
}

/** The slider's value for its thumb, which MUI gives no value of its own. */
const OpacityValue = createContext(0);

/** A white disc on the thumb with round(10 x the slider's position): 0 to 10 on the 0..100 slider. */
function OpacityThumb(props: HTMLAttributes<HTMLSpanElement>) {
  // The children that MUI hands over include the slider's hidden input. They must be rendered
  // again inside the thumb, or the keyboard and screen readers lose the slider.
  const { children, ...other } = props;
  const value = useContext(OpacityValue);
  return (
    <SliderThumb {...other}>
      {children}
      <Box
        aria-hidden
        data-testid="opacity-digit"
        sx={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          bgcolor: "#FFFFFF",
          display: "grid",
          placeItems: "center",
          fontWeight: "bold",
          fontSize: 16,
          color: AppColors.css(0xffff5252),
        }}
      >
        {Math.round((10 * value) / 100)}
      </Box>
    </SliderThumb>
  );
}

/** The opacity sheet: a 100-high dark strip with the 0..100 slider; a tap beside the slider closes it. */
function OpacitySheet({ state, close }: { state: ShapeEditorState; close: () => void }) {
  // The layer keeps opacity as 0 to 1 and the slider runs to 100, so 0.3 starts at 30 and a
  // missing value at 100. The value is held here during a drag; the layer gets it only when the
  // drag is let go, through setOpacity, which divides it again.
  const [value, setValue] = useState(() => (state.clipLayer.orOpacity ?? 1) * 100);
  return (
    <Box
      data-testid="opacity-sheet"
      onClick={close}
      sx={{ height: 100, bgcolor: SHEET_FILL, display: "flex", alignItems: "center", px: 4 }}
    >
      <OpacityValue.Provider value={value}>
        <Slider
          aria-label="Opacity"
          value={value}
          min={0}
          max={100}
          step={10}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => v.toFixed(1)}
          onClick={(e) => e.stopPropagation()}
          onChange={(_e, v) => setValue(v as number)}
          onChangeCommitted={(_e, v) => state.setOpacity(v as number)}
          slots={{ thumb: OpacityThumb }}
          sx={{
            color: AppColors.css(0xffd32f2f),
            height: 4,
            "& .MuiSlider-rail": { bgcolor: AppColors.css(0xffffcdd2), opacity: 1 },
            "& .MuiSlider-thumb": { width: 40, height: 40, bgcolor: AppColors.css(0xffff5252) },
            "& .MuiSlider-valueLabel": { bgcolor: AppColors.css(0xffff5252) },
          }}
        />
      </OpacityValue.Provider>
    </Box>
  );
}

/**
 * Panel controller and state are created once and live as long as the page, so they keep the layer
 * and clip settings of the first render. The callbacks between them are renewed on each render.
 */
export function ShapeEditorScreen({
  layer,
  clipSettings,
}: {
  layer: DesignLayer;
  clipSettings: ClipSettings;
}) {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  const [, render] = useReducer((n: number) => n + 1, 0);
  const area = useRef<HTMLDivElement>(null);
  const [panel] = useState(() => new ShapePanelController());
  // The initialiser runs on the first render only; building a second state later would lose the
  // settings that leaving the editor restores.
  const [state] = useState(
    () =>
      new ShapeEditorState(
        layer,
        clipSettings,
        screenDeps(
          navigator,
          () => route,
          () => area.current !== null,
        ),
        navigator,
      ),
  );
  // Set during render, not in an effect, so that panel, measuring and redraw are in place before
  // the start-up load runs in a later frame.
  state.onRender = render;
  state.panel = panel;
  panel.onOpenChange = (open) => state.panelOpened(open);
  // Answers null until the area is mounted. It measures the real box each time it is asked, so the
  // state doesn't depend on the size computed below.
  state.measureArea = () => {
    const box = area.current?.getBoundingClientRect();
    return box ? { width: box.width, height: box.height } : null;
  };
  // The settings panel edits the clip settings itself and only reports here. A plain change needs
  // a redraw; a newly chosen picture also has to be fitted to the area.
  const model = useShapeSettingsModel(clipSettings, {
    onChanged: () => state.refresh(),
    onServerImageChosen: () => void state.fitServerImage(),
    onDeviceImageChosen: () => void state.fitDeviceImage(),
  });

  useEffect(() => {
    if (route) {
      const writable = route as { onWillPop: (() => boolean | Promise<boolean>) | undefined };
      // Back asks confirmExit first: false keeps the page, as when an open panel was merely closed
      // or the user said No.
      writable.onWillPop = () => state.confirmExit();
    }
    // Waits for a frame so that the area has its layout when the load measures it.
    const frame = requestAnimationFrame(() => void state.loadInitialImage());
    return () => {
      cancelAnimationFrame(frame);
      // Marks the state as finished, because loads and decodes started earlier can still end after
      // the page has gone.
      state.disposed = true;
    };
  }, [route, state]);

  // Read once on mounting, so the preview keeps its size, and the shape its place, when the window
  // changes later.
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // The preview is a square as large as the space between top bar and collapsed panel permits. A
  // 400-wide window with 600 left between them gives 400; a window lower than both together gives
  // 0, not a negative size.
  const size = Math.max(0, Math.min(screen.width, screen.height - state.topBarHeight - PANEL_MIN_HEIGHT));
  const picture = useClipPicture(clipSettings.clipImageLayer);
  // Missing or negative sizes count as 0, which keeps the handles and the tap box at valid
  // measures.
  const W = Math.max(0, clipSettings.shapeWidth ?? 0);
  const H = Math.max(0, clipSettings.shapeHeight ?? 0);
  const inner = clipSettings.clipImageLayer;
  // Taken from the same scene the canvas paints, so the tap area and the outline follow the
  // painted picture.
  const clip = sceneOf(clipSettings).clip;

  const extraTools = [
    {
      label: "Opacity",
      code: 0xe91c,
      // The sheet opens on this page's navigator. Its promise is dropped, since the sheet reports
      // through the state and not through a result.
      run: () =>
        void showAppBottomSheet((close) => <OpacitySheet state={state} close={close} />, { navigator }),
    },
    { label: "Crop", code: 0xe3be, run: () => void state.cropInnerImage() },
    { label: "Flip", code: 0xe3e8, run: () => void state.flipImage() },
  ];

  // The dots are mere marks and let the pointer through; the larger ResizeHandle boxes take the
  // drags.
  const dots: ReactNode[] = handleLayout(W, H).map((h) => (
    <Box
      key={`dot-${h.handle}`}
      sx={{
        position: "absolute",
        left: h.dot[0],
        top: h.dot[1],
        width: 10,
        height: 10,
        boxSizing: "border-box",
        bgcolor: AppColors.css(0x80ffffff),
        border: `1px solid ${AppColors.css(0x8a000000)}`,
        pointerEvents: "none",
      }}
    />
  ));

  // The clip picture's box is empty: the canvas shows the picture, and this box catches its taps
  // and carries the red outline. It stops its clicks so that a tap on the picture doesn't also
  // count as a tap on the shape around it.
  return (
    <Box
      data-testid="shape-editor"
      sx={{ position: "fixed", inset: 0, bgcolor: PAGE_FILL, overflow: "hidden" }}
    >
      <Box
        sx={{
          height: state.topBarHeight,
          bgcolor: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          px: 1,
          overflow: "hidden",
        }}
      >
        <Button
          onClick={() => state.toggleFromEdit()}
          startIcon={<MaterialIcon code={0xe3c9} color={state.panelOpen ? PURPLE : "#000000"} />}
          sx={{ color: state.panelOpen ? PURPLE : "#000000", textTransform: "none", minHeight: 0, py: 0 }}
        >
          Edit
        </Button>
        <Button
          aria-label="Done"
          variant="contained"
          onClick={() => void state.done()}
          sx={{ minWidth: 50, width: 50, bgcolor: PURPLE, minHeight: 0, py: 0 }}
        >
          <MaterialIcon code={0xe876} color="#FFFFFF" />
        </Button>
      </Box>
      <Box ref={area} data-testid="shape-area" sx={{ position: "relative", width: size, height: size }}>
        <PreviewCanvas state={state} size={size} picture={picture} />
        {dots}
        {handleLayout(W, H).map((h) => (
          <ResizeHandle
            key={h.handle}
            name={h.handle}
            left={h.at[0]}
            top={h.at[1]}
            size={40}
            onDragStart={() => undefined}
            onDragUpdate={(dx, dy) => state.dragHandle(h.handle, dx, dy)}
            onDragEnd={() => undefined}
          />
        ))}
        <Box
          data-testid="shape-box"
          onClick={() => state.tapShape()}
          sx={{ position: "absolute", left: 0, top: 0, width: W, height: H, overflow: "hidden" }}
        >
          {clipSettings.isImage === true && inner && (
            <Box
              data-testid="clip-picture"
              onClick={(e) => e.stopPropagation()}
              sx={{
                position: "absolute",
                left: clip.left,
                top: clip.top,
                width: Math.max(0, clip.w - 4),
                height: Math.max(0, clip.h - 4),
                transformOrigin: `${clip.w / 2}px ${clip.h / 2}px`,
                transform: `rotate(${clip.angle}rad) scale(${clip.scale})`,
                outline: inner.selected ? `1px solid ${AppColors.css(0xfff44336)}` : undefined,
              }}
            />
          )}
        </Box>
      </Box>
      {state.showArrowPad && <ArrowPad state={state} />}
      <SlidingPanel
        controller={panel}
        maxHeight={state.panelMaxHeight}
        collapsed={<ToolRow state={state} extra={extraTools} />}
        body={
          <ShapeSettingsPanel
            model={model}
            clipSettings={clipSettings}
            areaWidth={state.areaWidth}
            areaHeight={state.areaHeight}
          />
        }
        onSettled={state.refresh}
      />
    </Box>
  );
}

/** Lets layers open the shape editor (the add menu's "Shapes", a shape layer's double tap). */
export function installShapeEditor(): void {
  // Hands on the very layer and settings it is given, not copies, so what the editor changes is
  // changed in the design itself.
  layerPages.shapeEditor = (layer, clipSettings) => (
    <ShapeEditorScreen layer={layer} clipSettings={clipSettings} />
  );
}

/*
 * Draws the page that edits one text layer and connects its controls to a TextEditorPageState,
 * which holds a draft apart from the layer. A control changes the draft or a view flag, the state
 * calls onRender, and the whole page renders again from the mutated state, preview included. The
 * done button writes the draft to the layer, while leaving by way of the guard asks first and
 * drops it. The state has to exist before onRender is set on it, and the sections read its flags
 * to decide whether they appear.
 */
import { Box, ButtonBase, Divider, Fab, InputBase, Typography } from "@mui/material";
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { DesignPainter } from "../canvas/DesignPainter";
import type { PageGuard } from "../canvas/layerRoutes";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import type { DesignLayer } from "../model/DesignLayer";
import { showAlertDialog } from "../platform/dialogs";
import { RouteContext, useNavigator } from "../platform/NavigatorHost";
import { FontPanel } from "./FontChooser";
import { fillPreviewLayer, newPreviewLayer } from "./previewLayer";
import { TextEditorPageState } from "./TextEditorPageState";
import type { TextStyleDraft } from "./TextStyleDraft";
import {
  BlurSliders,
  ColorRow,
  ColorSheet,
  LIT,
  layoutIcons,
  SectionRows,
  SpacingPanel,
  TextColorBlock,
  TextHexRow,
  UNLIT,
} from "./textSections";

const FRAME_BLUE = AppColors.css(0xff448aff);
const SPACING_GROUND = AppColors.css(0x1f673ab7);

/**
 * An answer other than true, such as no choice at all, counts as staying on the page, so unsaved
 * work is dropped only after an explicit Yes.
 */
export function askExit(): Promise<boolean> {
  return showAlertDialog({
    title: "Do you want Exit?",
    content: "All unsaved changes cannot be recover.",
    actions: [
      { label: "No", value: false },
      { label: "Yes", value: true },
    ],
  }).then((answer) => answer === true);
}

/** The draft as the layer will look, drawn by the canvas's painter. */
function Preview({ draft, width }: { draft: TextStyleDraft; width: number }) {
  const painter = useMemo(() => new DesignPainter(), []);
  // One layer object serves the preview for its whole life and is refilled on each render, so the
  // edited layer is never touched here.
  const [layer] = useState(newPreviewLayer);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The bitmap is sized in device pixels and the element in CSS pixels: a width of 411 at ratio
  // 2.625 gives 1078.875, rounded to a 1079 pixel bitmap shown 411 wide.
  const ratio = window.devicePixelRatio || 1;
  // Must run during render and before layer.h is read, because the canvas element takes its height
  // from the filled layer.
  fillPreviewLayer(layer, draft, width, (l) => painter.textBlockHeight(l));
  const height = layer.h ?? 0;

  // The canvas can be gone when this runs, since a repaint queued for an animation frame may fire
  // after the preview has unmounted.
  const paint = () => {
    const ctx = canvas.current?.getContext("2d");
    if (!ctx) return;
    // Back to the identity transform first, so that the clear below covers the bitmap in its own
    // pixels whatever transform the last painting left.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    painter.paintAlone(ctx, layer, ratio);
  };
  // No dependency list: the draft is mutated in place, so no changed reference would signal an
  // edit. A layout effect also repaints before the browser shows a resized canvas, which loses its
  // pixels when its width or height changes.
  useLayoutEffect(paint);
  // A font that arrives later draws the preview again.
  useEffect(() => painter.onNeedsRepaint(() => requestAnimationFrame(paint)));
  useEffect(() => () => painter.dispose(), [painter]);

  return (
    <canvas
      ref={canvas}
      data-testid="text-preview"
      width={Math.round(width * ratio)}
      height={Math.round(height * ratio)}
      style={{ display: "block", width, height }}
    />
  );
}

/** The page's text field: the element keeps what is typed, the draft follows it. */
function TextField({ state, shown }: { state: TextEditorPageState; shown: boolean }) {
  // The field is uncontrolled, so a render does not rewrite it in the middle of a composition. It
  // is hidden by style rather than unmounted, which keeps the element and its text while another
  // section is open.
  const controller = state.textController;
  return (
    <Box sx={{ display: shown ? "block" : "none", px: "8px", pt: "8px" }}>
      <Typography sx={{ fontSize: 14, mb: "4px" }}>Editor</Typography>
      <Box sx={{ border: `1px solid ${FRAME_BLUE}`, px: "8px", py: "4px" }}>
        <InputBase
          fullWidth
          multiline
          maxRows={8}
          placeholder="Enter your text here"
          defaultValue={controller.text}
          inputRef={(element: HTMLTextAreaElement | null) => controller.attach(element)}
          onChange={(event) => controller.input(event.target.value)}
          inputProps={{
            "aria-label": "Enter your text here",
            onCompositionStart: () => controller.compositionStart(),
            // If an input event has already delivered this same value, the controller ignores the
            // repeat and the draft is not updated twice.
            onCompositionEnd: (event: { currentTarget: { value: string } }) =>
              controller.compositionEnd(event.currentTarget.value),
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Both toggles go through the default view before opening their panel, so the font and spacing
 * panels are never open together, and a second press returns to the default view.
 */
function ToolRow({ state }: { state: TextEditorPageState }) {
  return (
    <Box data-testid="tool-row">
      <Box sx={{ display: "flex", alignItems: "center", height: 44, position: "relative" }}>
        {state.fontPanelOpen && (
          <ButtonBase
            aria-label="Back"
            onClick={() => state.closeFontPanel()}
            sx={{ position: "absolute", left: 0, width: 44, height: 44 }}
          >
            <MaterialIcon code={0xe5c4} />
          </ButtonBase>
        )}
        <ButtonBase
          aria-label="Font"
          aria-pressed={state.fontPanelOpen}
          onClick={() => state.toggleFontPanel()}
          sx={{ mx: "auto", gap: "8px", px: "12px", height: 40, color: state.fontPanelOpen ? LIT : UNLIT }}
        >
          <MaterialIcon code={0xe167} color={state.fontPanelOpen ? LIT : UNLIT} />
          <Typography sx={{ fontSize: 16 }}>{state.fontButtonLabel()}</Typography>
        </ButtonBase>
      </Box>
      <Divider />
      <Box sx={{ display: "flex", justifyContent: "space-around", alignItems: "center" }}>
        {layoutIcons(state)}
        <ButtonBase
          aria-pressed={state.spacingPanelOpen}
          onClick={() => state.toggleSpacingPanel()}
          sx={{
            px: "8px",
            height: 32,
            borderRadius: "4px",
            color: state.spacingPanelOpen ? LIT : UNLIT,
            bgcolor: state.spacingPanelOpen ? SPACING_GROUND : "transparent",
          }}
        >
          spacing
        </ButtonBase>
      </Box>
      <Divider />
      <Box sx={{ height: 4 }} />
    </Box>
  );
}

export interface TextEditorPageProps {
  layer: DesignLayer;
  /**
   * Called last, once the draft has been written to the layer and its view rebuilt.
   */
  onApplied: () => void;
  guard: PageGuard;
}

/** The full-screen editor of one text layer; the layer changes only at the done button. */
export function TextEditorPage({ layer, onApplied, guard }: TextEditorPageProps) {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  // The state object keeps its identity when it changes, so a growing counter is what makes React
  // render again.
  const [, render] = useReducer((n: number) => n + 1, 0);
  // The page keeps the height it opened with when the keyboard comes up.
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // Built once: a second instance would refill the draft from the layer and lose the edits. For
  // the same reason, a layer or onApplied passed in later has no effect on an open page.
  const [state] = useState(
    () =>
      new TextEditorPageState(layer, {
        onApplied,
        // Removes this page's own route by reference; outside a route there is nothing to remove.
        // The done button calls this before it writes the draft.
        close: () => {
          if (route) navigator.remove(route);
        },
        askExit,
      }),
  );
  const [block] = useState(() => new TextColorBlock(state));
  state.onRender = render;
  // The double tap that opened the page ends in a click on whatever now lies under the finger.
  const pressed = useRef(false);

  // The guard's question resolves to true only when the page may close. The done button calls
  // close directly and does not ask it.
  useEffect(() => {
    guard.onWillPop = () => state.confirmExit();
    return () => state.chooser.close();
  }, [guard, state]);

  // The hex row appears in two places but at most once at a time, because opening a target sets
  // the colour sheet for everything except blur. The preview takes a quarter of the opening
  // height, 200 of 800, and scrolls inside it.
  return (
    <Box
      data-testid="text-editor-page"
      onPointerDownCapture={() => {
        pressed.current = true;
      }}
      onClickCapture={(event) => {
        // Until a pointer has gone down on this page, clicks are stopped in the capture phase,
        // before a child's handler sees them. A click with detail 0 comes from the keyboard or a
        // script, not from a finger, and passes.
        if (pressed.current || event.detail === 0) return;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{
        position: "fixed",
        top: 0,
        left: 0,
        width: "100%",
        height: screen.height,
        display: "flex",
        flexDirection: "column",
        bgcolor: "#FFFFFF",
      }}
    >
      <Box sx={{ height: 20, flex: "none" }} />
      <Typography sx={{ px: "8px", fontSize: 16, flex: "none" }}>Preview</Typography>
      <Box data-testid="preview-area" sx={{ height: screen.height / 4, flex: "none", overflowY: "auto" }}>
        <Preview draft={state.draft} width={screen.width} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}>
        <TextField state={state} shown={state.textFieldShown} />
        {state.colorSheetOpen && (
          <>
            <TextHexRow state={state} block={block} gap={4} />
            <ColorSheet state={state} block={block} screenWidth={screen.width} />
          </>
        )}
        {state.toolRowShown && <ToolRow state={state} />}
        {state.spacingPanelOpen && <SpacingPanel state={state} screenWidth={screen.width} />}
        {state.fontPanelOpen && (
          <FontPanel chooser={state.chooser} draft={state.draft} onChosen={() => state.fontChosen()} />
        )}
        {state.colorRowShown && <ColorRow state={state} />}
        <Divider />
        <SectionRows state={state} panel={false} />
        {state.blurTarget && (
          <>
            <TextHexRow state={state} block={block} gap={4} />
            <BlurSliders state={state} screenWidth={screen.width} />
          </>
        )}
        <Box sx={{ height: 200 }} />
      </Box>
      <Fab
        aria-label="Done"
        data-testid="text-editor-done"
        onClick={() => state.applyAndClose()}
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16,
          bgcolor: FRAME_BLUE,
          "&:hover": { bgcolor: FRAME_BLUE },
        }}
      >
        <MaterialIcon code={0xe876} color="#FFFFFF" />
      </Fab>
    </Box>
  );
}

/*
 * Draws the editing page and connects it to a LayerEditorState, which it creates and opens once
 * per mount. A change in the state or the shared design calls the state's refresh, which bumps a
 * counter here and renders the page again. The render works out the layout, then the selected
 * layer, then the panel to show. A layout effect afterwards moves the real panel and checks the
 * stored canvas size. The route and the component share one hooks object, through which the
 * mounted page takes over the back button.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  SwipeableDrawer,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { AppColors } from "../model/AppColors";
import { CanvasLayers } from "../model/CanvasLayers";
import { CanvasSizes } from "../model/CanvasSizes";
import { showAlertDialog, showDialogRoute } from "../platform/dialogs";
import { useNavigator } from "../platform/NavigatorHost";
import type { PageNavigator } from "../platform/navigation";
import { APP_VERSION } from "../platform/settings";
import "./AssetSheet";
import { checkAppVersion, openStorePage, UPDATE_DIALOGS, versionAction } from "./appVersion";
import { CanvasArea, type CanvasAreaHandle, DRAWER_EDGE_Z } from "./CanvasArea";
import { openPreview } from "./capture";
import { EditorTopBar, MaterialIcon } from "./EditorTopBar";
import { EditorSlots } from "./editorSlots";
import { showGroupingDialog } from "./GroupingDialog";
import { LayerEditorState } from "./LayerEditorState";
import { LayersColumn } from "./LayersColumn";
import { installLayerToolRow } from "./LayerToolRow";
import { deleteSelectedLayer, duplicateSelectedLayer, openAddLayerMenu } from "./layerCommands";
import { SlidingPanel, SlidingPanelController } from "./SlidingPanel";

// Runs when the module is first imported, so before an editor can render and ask EditorSlots for
// its tool row.
installLayerToolRow();

/** Back-button handling of the editor page, filled in by the mounted screen. */
export interface EditorRouteHooks {
  onBack: () => Promise<boolean>;
}

/** Pushes the editor for the design in CurrentDesign and CanvasLayers. */
export function pushLayerEditor(navigator: PageNavigator): Promise<unknown> {
  // Until the screen's effect fills in onBack, a back press resolves to false, the answer
  // confirmExit also gives when the editor stays.
  const hooks: EditorRouteHooks = { onBack: async () => false };
  return navigator.push({
    build: () => <LayerEditorScreen hooks={hooks} />,
    // The arrow looks up hooks.onBack at each press. Passing the function itself would hold on to
    // the placeholder above and miss the one set at mount.
    onWillPop: () => hooks.onBack(),
  });
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves to true for "Yes" alone. The strict comparison turns an answer that is not a boolean,
 * such as undefined, into a refusal to leave.
 */
function askExit(): Promise<boolean> {
  return showAlertDialog({
    title: "Do you want exit from the editor?",
    content: "Current editor will not be recovered.",
    actions: [
      { label: "No", value: false },
      { label: "Yes", value: true },
    ],
  }).then((answer) => answer === true);
}

/**
 * The empty onClose keeps a backdrop click or Escape from closing the dialog, so it ends through a
 * preset or through Dismiss, which closes with undefined.
 */
function showDesignTypeDialog(state: LayerEditorState): void {
  void showDialogRoute<number>((close) => (
    <Dialog open onClose={() => undefined}>
      <DialogTitle>Post Design Type</DialogTitle>
      <DialogContent sx={{ maxHeight: "50vh" }}>
        {CanvasSizes.sizes.map((preset, i) => (
          <Button key={preset.name} fullWidth onClick={() => close(i)} sx={{ color: "#000000" }}>
            <Typography sx={{ fontSize: 20 }}>{preset.name}</Typography>
          </Button>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Dismiss</Button>
      </DialogActions>
    </Dialog>
  )).then((index) => {
    // Index 0 is a real preset, so the test is against undefined and not for truthiness. Measuring
    // waits a frame to let the redraw with the new aspect reach the page first.
    if (index !== undefined) state.chooseDesignType(index, (run) => requestAnimationFrame(() => run()));
  });
}

/**
 * Started without being awaited, so it catches its own errors; a failed check is logged and
 * editing goes on.
 */
async function runVersionCheck(state: LayerEditorState, navigator: PageNavigator): Promise<void> {
  try {
    const status = await checkAppVersion(APP_VERSION);
    // The editor may have been left while the check was under way, and then neither a page nor a
    // dialog may appear.
    if (state.disposed) return;
    const action = versionAction(status);
    if (action === "suspend") {
      void navigator.push({ build: () => EditorSlots.suspendedScreen() });
    } else if (action === "betaDialog" || action === "stableDialog") {
      const dialog = UPDATE_DIALOGS[action];
      const answer = await showAlertDialog({
        title: dialog.title,
        content: dialog.text,
        actions: [
          { label: "No", value: false },
          { label: "Get the update", value: true },
        ],
      });
      if (answer) void openStorePage();
    }
  } catch (error) {
    console.debug("version check ended", error);
  }
}

/** The screen on which a design is edited. */
export function LayerEditorScreen({ hooks }: { hooks: EditorRouteHooks }) {
  const navigator = useNavigator();
  // LayerEditorState is changed in place, which React cannot notice, so a growing counter is what
  // forces a render.
  const [, render] = useReducer((n: number) => n + 1, 0);
  const panel = useMemo(() => new SlidingPanelController(), []);
  const canvas = useRef<CanvasAreaHandle | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The canvas keeps the size it had when the editor opened, whatever the keyboard does.
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // The initializer form opens the editor before the first layout, which needs the design's
  // aspect, and keeps later renders from calling openEditor again and replacing the undo history.
  const [state] = useState(() => {
    const s = new LayerEditorState(navigator);
    s.openEditor();
    return s;
  });
  state.panelController = panel;
  state.onRender = render;
  // Reads the ref when called. Before the canvas mounts it gives null, and storeCanvasSize then
  // leaves the stored size as it is.
  state.measureCanvasBox = () => canvas.current?.boxSize() ?? null;

  useEffect(() => {
    hooks.onBack = () => state.confirmExit(askExit, () => EditorSlots.goHome(navigator));
    requestAnimationFrame(() => state.storeCanvasSize());
    const stopAssetDownloads = EditorSlots.startAssetDownloads(state);
    void runVersionCheck(state, navigator);
    // After disposed is set, refresh no longer calls render, so late callbacks cannot redraw a
    // page that is gone.
    return () => {
      state.disposed = true;
      stopAssetDownloads();
    };
  }, [hooks, state, navigator]);

  // Besides returning sizes, this stores the canvas top offset in CurrentDesign, which panelBody
  // reads below. With an inset of 0 that offset is 6% of the screen height.
  const layout = state.layout(screen.width, screen.height, 0);
  const box = { width: layout.canvasBoxWidth, height: layout.canvasBoxHeight };

  // After every render: the panel follows the selection, and the design keeps the box's size.
  useLayoutEffect(() => {
    // Either call may refresh and cause another render. That ends by itself: syncPanel finds the
    // panel already matching, and keepCanvasSize returns once both sides are within 1 of the box.
    state.syncPanel();
    state.keepCanvasSize(box);
  });
  // The same 6% that editorLayout uses for the canvas top offset; the two must change together.
  const topBarHeight = screen.height * 0.06;
  const selectedLayer = state.refreshSelectedLayer();
  // Must run before the JSX reads panelMaxHeight, because it updates that height. It also settles
  // pending panel edits into an undo step when the panel closes or turns to another layer.
  const body = state.panelBody();
  let panelBody: ReactNode = null;
  if (body === "text") panelBody = EditorSlots.textStylePanel(selectedLayer, state);
  else if (body === "style") panelBody = EditorSlots.layerStylePanel(selectedLayer, state);

  const done = async () => {
    // Read before the first await, so it belongs to the layer selected when the button was
    // pressed. Without a selection it is "image", the blank layer's type.
    const heroTag = state.refreshSelectedLayer().type;
    const bytes = await openPreview(state, {
      painter: canvas.current?.exportPainter() ?? { paint: () => undefined },
      painted: async () => {
        // Waits a frame first, so that a redraw asked for just before has a chance to be committed
        // when the canvas is asked about its painting.
        await nextFrame();
        await canvas.current?.painted();
      },
    });
    // Without picture bytes there is nothing to preview, and the editor stays on top.
    if (!bytes) return;
    void navigator.push({
      build: () =>
        EditorSlots.previewScreen({
          fromEditor: true,
          width: state.designAspectWidth,
          height: state.designAspectHeight,
          pngBytes: bytes,
          title: "Preview",
          savedDesign: null,
          heroTag,
        }),
    });
  };

  return (
    <Box
      data-testid="layer-editor"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: AppColors.css(AppColors.screenBackground),
        overflow: "hidden",
      }}
    >
      <EditorTopBar
        state={state}
        height={topBarHeight}
        actions={{
          onAdd: () => {
            // With -1 no layer is found for the style panels, so the next render shows none and
            // syncPanel closes an open one.
            CanvasLayers.selectedIndex = -1;
            openAddLayerMenu(state, false);
          },
          onDuplicate: () => {
            if (CanvasLayers.selectedIndex !== -1) duplicateSelectedLayer(state);
          },
          onDelete: () => deleteSelectedLayer(state),
          onDesignType: () => showDesignTypeDialog(state),
          onDone: () => void done(),
        }}
      />
      <Box sx={{ display: "flex", width: screen.width, height: layout.canvasAreaHeight }}>
        <Box
          sx={{ width: layout.canvasAreaWidth, height: "100%", display: "flex", justifyContent: "center" }}
        >
          <CanvasArea
            ref={canvas}
            state={state}
            width={layout.canvasBoxWidth}
            height={layout.canvasBoxHeight}
          />
        </Box>
        {state.layersPanelVisible && <LayersColumn state={state} width={layout.layersColumnWidth} />}
      </Box>
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        swipeAreaWidth={16}
        disableSwipeToOpen={false}
        slotProps={{ swipeArea: { style: { zIndex: DRAWER_EDGE_Z } } }}
      >
        <Box
          sx={{
            width: 70,
            pt: "60px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
          }}
        >
          <DrawerItem
            code={0xe149}
            label="Import"
            onClick={() => {
              setDrawerOpen(false);
              // Taken before the push, while the editor is still the page on top.
              EditorSlots.importReturnRoute = navigator.top ?? null;
              void navigator.push({ build: () => EditorSlots.homeScreen(true) });
            }}
          />
          <DrawerItem
            code={0xe886}
            label="Group"
            onClick={() => {
              setDrawerOpen(false);
              // refresh is an arrow field bound to its state, so it can be handed over bare.
              void showGroupingDialog(state, state.refresh);
            }}
          />
        </Box>
      </SwipeableDrawer>
      <SlidingPanel
        controller={panel}
        maxHeight={state.panelMaxHeight}
        collapsed={EditorSlots.layerToolRow(state)}
        body={panelBody}
        onSettled={state.refresh}
      />
    </Box>
  );
}

function DrawerItem({ code, label, onClick }: { code: number; label: string; onClick: () => void }) {
  return (
    <Button onClick={onClick} sx={{ flexDirection: "column", minWidth: 0, color: "#000000" }}>
      <MaterialIcon code={code} size={24} />
      <Typography sx={{ fontSize: 11 }}>{label}</Typography>
    </Button>
  );
}

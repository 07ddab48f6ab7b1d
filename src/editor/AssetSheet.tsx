import { Box, ButtonBase, CircularProgress, Tab, Tabs, Typography } from "@mui/material";
import { type ReactNode, useEffect, useReducer, useState, useSyncExternalStore } from "react";
import { AppColors } from "../model/AppColors";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign, ImageChooserMode } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { BYTES_WAIT_MS } from "../model/ImageUtils";
import { networkSource } from "../model/PictureSource";
import { ServerEndpoints } from "../model/ServerEndpoints";
import { appNavigator } from "../platform/appNavigator";
import { NetworkPicture } from "../platform/NetworkPicture";
import { pictureCache } from "../platform/pictureCache";
import { showAppBottomSheet } from "./AppBottomSheet";
import {
  type AssetCategory,
  type AssetItem,
  type AssetSheetModel,
  assetSheetModel,
  type CategoryFamily,
  type Outcome,
  outcomeOf,
  startAssetDownloads,
} from "./assetRequests";
import { backgroundColorBlock, ColorPanel, HexRow, pickerViewHeight } from "./colorBlocks";
import { MaterialIcon } from "./EditorTopBar";
import { EditorSlots } from "./editorSlots";
import type { LayerEditorState } from "./LayerEditorState";
import { addImageLayer } from "./layerCommands";

// The editor's chooser of pictures: the device's gallery and camera, the server's pictures,
// its stickers and objects by category, and in background mode the canvas colour.

export const NO_INTERNET = "No Internet..!";
export const TAP_TO_TRY_AGAIN = "Tap to try again";
export const LOADING = "Loading...!";

export type ServerAssetKind = "image" | "sticker" | "object";

const MIN_PAGE_HEIGHT = 250;
const TAB_BAR_HEIGHT = 30;
const TAB_INDICATOR = AppColors.css(0xff7c4dff);
const PURPLE_RIPPLE = AppColors.css(0x327c4dff);
const BLUE_RIPPLE = AppColors.css(0x322196f3);
const PLACEHOLDER_FILL = AppColors.css(0x14000000);
const PLACEHOLDER_ICON = AppColors.css(0x50000000);
const COLUMNS = 4;

/** The room below the canvas for the sheet's pages, at least 250. */
export function assetSheetHeight(
  screenHeight: number,
  canvasTopOffset: number | null,
  canvasHeight: number | null,
) {
  const h = screenHeight - ((canvasTopOffset ?? Number.NaN) + (canvasHeight ?? Number.NaN));
  // Not a number (no canvas measured yet) counts as too small.
  if (h > MIN_PAGE_HEIGHT) return h;
  return MIN_PAGE_HEIGHT;
}

// --- Putting a server picture into a layer ---

/** Fetches a picture's bytes; null when they cannot be had. */
export type PictureBytesFetch = (url: string) => Promise<Uint8Array | null>;

/** Through the picture cache, giving up after the same wait as any picture source. */
export const fetchServerPictureBytes: PictureBytesFetch = async (url) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), BYTES_WAIT_MS);
  try {
    return await pictureCache().bytes(url, controller.signal);
  } catch (error) {
    console.debug("server picture bytes not fetched", url, error);
    return null;
  } finally {
    clearTimeout(timer);
  }
};

/** Each layer's latest picture request; an earlier fetch that ends later is dropped. */
const latestRequest = new WeakMap<DesignLayer, object>();

/** A picture from the device replaces whatever server picture the layer still waits for. */
function supersedeServerPicture(layer: DesignLayer): void {
  if (!latestRequest.delete(layer)) return;
  layer.isServerImage = false;
  layer.rebuildView(layer.type);
}

/**
 * Puts the server picture at `path` into the selected layer, or into a new layer when none
 * is selected. The layer shows the loading veil until the bytes have come or been given up.
 * Answers the receiving layer, or null when there is none (a refused second background, a
 * path that would leave the server).
 */
export function applyServerAsset(
  state: LayerEditorState,
  path: string,
  backgroundMode: boolean,
  kind: ServerAssetKind,
  fetchBytes: PictureBytesFetch = fetchServerPictureBytes,
): DesignLayer | null {
  const url = ServerEndpoints.pictureUrl(path);
  if (url === null) return null;
  const picture = networkSource(url);
  let receiver: DesignLayer | null = CanvasLayers.layers[CanvasLayers.selectedIndex] ?? null;
  if (receiver) receiver.isServerImage = true;
  CurrentDesign.imageChooserMode = ImageChooserMode.server;
  if (receiver === null) {
    receiver = addImageLayer(state, ImageChooserMode.server, backgroundMode, kind);
    if (receiver === null) return null;
  } else {
    // The replacement is a step of its own; its bytes, still to come, belong to it.
    const history = CurrentDesign.layerHistory;
    history?.settle();
    history?.awaitPicture(receiver);
    receiver.imageProvider = picture;
    // The background keeps its canvas type: the editor keeps only that type at the bottom.
    if (receiver.canvasType !== "background") receiver.canvasType = kind;
    receiver.rebuildView(receiver.type);
    history?.record();
    state.refresh();
  }
  const layer = receiver;
  const request = {};
  latestRequest.set(layer, request);
  void fetchBytes(url)
    .catch(() => null)
    .then((bytes) => {
      if (latestRequest.get(layer) !== request) return;
      latestRequest.delete(layer);
      layer.imageBytes = bytes;
      layer.imageProvider = picture;
      layer.isServerImage = false;
      layer.rebuildView(layer.type);
      // A new layer's picture belongs to its add step, which is recorded already.
      CurrentDesign.layerHistory?.takePicture(layer);
      state.refresh();
    });
  return layer;
}

/** The gallery (2) or camera (3) tile: the chooser opens within this tap. */
export function pickDevicePicture(state: LayerEditorState, mode: 2 | 3, backgroundMode: boolean): void {
  const layer = CanvasLayers.layers[CanvasLayers.selectedIndex];
  CurrentDesign.imageChooserMode = mode;
  if (layer) {
    // The picked picture is a step of its own (see pickImage), after any pending edit.
    CurrentDesign.layerHistory?.settle();
    supersedeServerPicture(layer);
    layer.rebuildView(layer.type);
    layer.pickImageForMode();
  } else {
    addImageLayer(state, mode, backgroundMode, "image");
  }
}

// --- Opening ---

/** A layer's double tap asks for a new picture from where its picture came from. */
export function reopenImageChooser(state: LayerEditorState): void {
  const mode = CurrentDesign.imageChooserMode;
  if (
    mode !== ImageChooserMode.gallery &&
    mode !== ImageChooserMode.camera &&
    mode !== ImageChooserMode.server
  )
    return;
  // Cleared even without a selection: left pending, it would go to the next new picture layer.
  CurrentDesign.imageChooserMode = ImageChooserMode.none;
  const layer = CanvasLayers.layers[CanvasLayers.selectedIndex];
  if (!layer) return;
  void openAssetSheet(state, layer.canvasType === "background", state.refresh);
}

/** Opens the sheet at its "Images" tab; resolves when it has closed. */
export async function openAssetSheet(
  state: LayerEditorState,
  backgroundMode: boolean,
  onOpened?: () => void,
): Promise<void> {
  state.assetTabCount = backgroundMode ? 4 : 3;
  state.refresh();
  onOpened?.();
  if (state.disposed) return;
  await showAppBottomSheet(() => <AssetSheet state={state} backgroundMode={backgroundMode} />, {
    elevation: 5,
    scrollControlled: true,
    navigator: state.context ?? appNavigator(),
  });
}

/** Fills the editor's slots for the sheet, its requests and the double tap of picture layers. */
export function installAssetSheet(): void {
  EditorSlots.openAssetSheet = (state, backgroundMode, onOpened) => {
    void openAssetSheet(state, backgroundMode, onOpened);
  };
  EditorSlots.startAssetDownloads = startAssetDownloads;
  EditorSlots.reopenImageChooser = (state) => reopenImageChooser(state);
}

// --- The sheet ---

/**
 * The request's outcome as a page shows it: while a repeated request runs, the previous
 * outcome stays; undefined only before the first one.
 */
function useOutcome<T>(request: Promise<T> | null): Outcome<T> | undefined {
  const [shown, setShown] = useState<Outcome<T> | undefined>(() =>
    request ? outcomeOf(request) : undefined,
  );
  useEffect(() => {
    if (!request) return;
    let current = true;
    request.then(
      (value) => current && setShown({ ok: true, value }),
      (error: unknown) => current && setShown({ ok: false, error }),
    );
    return () => {
      current = false;
    };
  }, [request]);
  return (request ? outcomeOf(request) : undefined) ?? shown;
}

/** The bottom of the screen that the on-screen keyboard covers. */
function useKeyboardInset(): number {
  return useSyncExternalStore(
    (listener) => {
      const viewport = window.visualViewport;
      viewport?.addEventListener("resize", listener);
      viewport?.addEventListener("scroll", listener);
      return () => {
        viewport?.removeEventListener("resize", listener);
        viewport?.removeEventListener("scroll", listener);
      };
    },
    () => {
      const viewport = window.visualViewport;
      return viewport
        ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
        : 0;
    },
    () => 0,
  );
}

interface AssetTab {
  label: string;
  icon: number;
}

const TABS: readonly AssetTab[] = [
  { label: "Images", icon: 0xe413 },
  { label: "Stickers", icon: 0xe41d },
  { label: "Objects", icon: 0xe41d },
  { label: "Colors", icon: 0xe3b7 },
];

function AssetSheet({ state, backgroundMode }: { state: LayerEditorState; backgroundMode: boolean }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  const keyboard = useKeyboardInset();
  const model = assetSheetModel(state);
  const tabCount = state.assetTabCount;
  const screenHeight = state.screenHeight || window.innerHeight;
  const roomBelowCanvas = assetSheetHeight(
    screenHeight,
    CurrentDesign.canvasTopOffset,
    CurrentDesign.canvasHeight,
  );
  // The picker's tracks take every touch across the sheet, so the page cannot be scrolled to
  // them: the picker view gets the height to show them all.
  const colorBlock = backgroundColorBlock(state);
  const pageHeight =
    tab === 3 && backgroundMode && colorBlock.pickerMode
      ? Math.max(roomBelowCanvas, pickerViewHeight(colorBlock))
      : roomBelowCanvas;
  const page = { state, model, backgroundMode, refresh: rebuild };
  return (
    <Box data-testid="asset-sheet" sx={{ pb: `${keyboard}px`, bgcolor: "#FFFFFF" }}>
      <Box sx={{ height: TAB_BAR_HEIGHT, bgcolor: "#000000" }}>
        <Tabs
          value={tab}
          onChange={(_, value: number) => setTab(value)}
          variant={tabCount === 4 ? "scrollable" : "fullWidth"}
          scrollButtons={false}
          sx={{
            minHeight: TAB_BAR_HEIGHT,
            height: TAB_BAR_HEIGHT,
            "& .MuiTabs-indicator": { height: 2, backgroundColor: TAB_INDICATOR },
          }}
        >
          {TABS.slice(0, tabCount).map((entry) => (
            <Tab
              key={entry.label}
              disableRipple
              label={
                <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
                  <MaterialIcon code={entry.icon} size={18} />
                  <span>{entry.label}</span>
                </Box>
              }
              sx={{
                minHeight: TAB_BAR_HEIGHT,
                height: TAB_BAR_HEIGHT,
                py: 0,
                textTransform: "none",
                color: "rgba(255, 255, 255, 0.7)",
                "&.Mui-selected": { color: "#FFFFFF" },
              }}
            />
          ))}
        </Tabs>
      </Box>
      <Box data-testid="asset-page" sx={{ width: "100%", height: pageHeight, overflow: "hidden" }}>
        {tab === 0 && <ImagesPage {...page} />}
        {tab === 1 && <FamilyPage {...page} family={model.stickers} />}
        {tab === 2 && <FamilyPage {...page} family={model.objects} />}
        {tab === 3 && backgroundMode && <ColorsPage state={state} refresh={rebuild} />}
      </Box>
    </Box>
  );
}

interface PageProps {
  state: LayerEditorState;
  model: AssetSheetModel;
  backgroundMode: boolean;
  refresh: () => void;
}

function Progress() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress />
    </Box>
  );
}

const ripple = (color: string) => ({ "& .MuiTouchRipple-child": { backgroundColor: color } });

/** Tiles one column wide and as high as their content, placed across the columns in turn. */
function StaggeredGrid({ tiles }: { tiles: ReactNode[] }) {
  const columns: ReactNode[][] = Array.from({ length: COLUMNS }, () => []);
  tiles.forEach((tile, i) => {
    columns[i % COLUMNS].push(tile);
  });
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "flex-start",
        height: "100%",
        overflowY: "auto",
        touchAction: "pan-y",
      }}
    >
      {columns.map((column, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
        <Box key={c} sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          {column}
        </Box>
      ))}
    </Box>
  );
}

function PictureState({ icon }: { icon: number }) {
  return (
    <Box
      sx={{
        width: 100,
        maxWidth: "100%",
        height: 100,
        bgcolor: PLACEHOLDER_FILL,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        mx: "auto",
      }}
    >
      <MaterialIcon code={icon} color={PLACEHOLDER_ICON} />
    </Box>
  );
}

const loadingView = <PictureState icon={0xe3f4} />;
const failedView = <PictureState icon={0xe000} />;

/** The tile shown in place of the server's items when they could not be loaded. */
export function DownloadStateTile({ onRetry }: { onRetry: () => void }) {
  return (
    <ButtonBase
      data-testid="retry-tile"
      onClick={onRetry}
      sx={{
        width: "100%",
        minHeight: 90,
        height: "100%",
        bgcolor: AppColors.css(0x1f000000),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        ...ripple(PURPLE_RIPPLE),
      }}
    >
      <MaterialIcon code={0xe001} size={40} color={AppColors.css(0xffff5252)} />
      <Typography sx={{ fontWeight: "bold", fontSize: 14, textAlign: "center" }}>{NO_INTERNET}</Typography>
      <Typography sx={{ fontSize: 14, textAlign: "center" }}>{TAP_TO_TRY_AGAIN}</Typography>
    </ButtonBase>
  );
}

function retryTile(props: PageProps, family: CategoryFamily | null): ReactNode {
  return (
    <DownloadStateTile
      key="retry"
      onRetry={() => {
        props.state.showToast(LOADING);
        props.model.retry(family);
        props.refresh();
      }}
    />
  );
}

function DeviceTile({
  label,
  fill,
  icon,
  onTap,
}: {
  label: string;
  fill: number;
  icon: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ width: "100%", height: 90, bgcolor: AppColors.css(fill), ...ripple(PURPLE_RIPPLE) }}
    >
      <MaterialIcon code={icon} color="rgba(255, 255, 255, 0.7)" />
    </ButtonBase>
  );
}

function ServerImageTile({ item, onTap }: { item: AssetItem; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={item.name || "Picture"}
      data-testid="server-image-tile"
      onClick={onTap}
      sx={{ display: "block", width: "100%", bgcolor: "#FFFFFF", ...ripple(PURPLE_RIPPLE) }}
    >
      <NetworkPicture
        url={item.thumbUrl}
        fit="fill"
        alt={item.name}
        placeholder={loadingView}
        errorView={failedView}
        style={{ display: "block", width: "100%", height: "auto" }}
      />
    </ButtonBase>
  );
}

function ImagesPage(props: PageProps) {
  const { state, model, backgroundMode } = props;
  const outcome = useOutcome(model.serverImagesRequest);
  if (outcome === undefined) return <Progress />;
  const items = outcome.ok && outcome.value.faces !== null ? outcome.value.items() : null;
  const tiles: ReactNode[] = [
    <DeviceTile
      key="gallery"
      label="Gallery"
      fill={0xdd000000}
      icon={0xe413}
      onTap={() => pickDevicePicture(state, ImageChooserMode.gallery, backgroundMode)}
    />,
    <DeviceTile
      key="camera"
      label="Camera"
      fill={0x8a000000}
      icon={0xe3b0}
      onTap={() => pickDevicePicture(state, ImageChooserMode.camera, backgroundMode)}
    />,
  ];
  if (items === null) tiles.push(retryTile(props, null));
  else
    for (const [i, item] of items.entries()) {
      tiles.push(
        <ServerImageTile
          key={`item-${i}`}
          item={item}
          onTap={() => applyServerAsset(state, item.icon, backgroundMode, "image")}
        />,
      );
    }
  return <StaggeredGrid tiles={tiles} />;
}

function FamilyPage(props: PageProps & { family: CategoryFamily }) {
  return props.family.showingItems ? <ItemsPage {...props} /> : <CategoriesPage {...props} />;
}

function CategoryTile({ category, onTap }: { category: AssetCategory; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="category-tile"
      onClick={onTap}
      sx={{ display: "flex", flexDirection: "column", width: "100%", ...ripple(BLUE_RIPPLE) }}
    >
      <Box sx={{ width: "100%", aspectRatio: "1", p: "8px", boxSizing: "border-box" }}>
        <NetworkPicture
          url={category.thumbUrl}
          fit="contain"
          alt={category.cat}
          placeholder={loadingView}
          errorView={failedView}
          style={{ width: "100%", height: "100%" }}
        />
      </Box>
      <Typography sx={{ fontSize: 14, textAlign: "center", overflowWrap: "anywhere" }}>
        {category.cat}
      </Typography>
    </ButtonBase>
  );
}

function CategoriesPage(props: PageProps & { family: CategoryFamily }) {
  const { family, refresh } = props;
  const outcome = useOutcome(family.categoriesRequest);
  if (outcome === undefined) return <Progress />;
  const categories = outcome.ok && outcome.value.cats !== null ? outcome.value.categories() : null;
  const tiles =
    categories === null
      ? [retryTile(props, null)]
      : categories.map((category, i) => (
          <CategoryTile
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
            key={`cat-${i}`}
            category={category}
            onTap={() => {
              family.openCategory(category.cat);
              refresh();
            }}
          />
        ));
  return <StaggeredGrid tiles={tiles} />;
}

function ItemTile({ item, onTap }: { item: AssetItem; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={item.name || "Picture"}
      data-testid="item-tile"
      onClick={onTap}
      sx={{ width: "100%", height: "100%", ...ripple(BLUE_RIPPLE) }}
    >
      {/* Centred, and only ever scaled down to fit the cell. */}
      <NetworkPicture
        url={item.iconUrl}
        fit="contain"
        alt={item.name}
        placeholder={loadingView}
        errorView={failedView}
        style={{ width: "100%", height: "100%", objectFit: "scale-down" }}
      />
    </ButtonBase>
  );
}

function ItemsPage(props: PageProps & { family: CategoryFamily }) {
  const { state, family, backgroundMode, refresh } = props;
  const outcome = useOutcome(family.itemsRequest);
  const title = `${family.selectedCategory ?? ""} ${family.kind === "sticker" ? "Stickers" : "Objects"}`;
  let grid: ReactNode;
  if (outcome === undefined) grid = <Progress />;
  else {
    const items = outcome.ok && outcome.value.faces !== null ? outcome.value.items() : null;
    const cells =
      items === null
        ? [retryTile(props, family)]
        : items.map((item, i) => (
            <ItemTile
              // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat a picture
              key={`item-${i}`}
              item={item}
              onTap={() => applyServerAsset(state, item.icon, backgroundMode, family.kind)}
            />
          ));
    grid = (
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
          gridAutoRows: "min-content",
          gap: "8px",
          p: "8px",
          overflowY: "auto",
          touchAction: "pan-y",
          "& > *": { aspectRatio: "1" },
        }}
      >
        {cells}
      </Box>
    );
  }
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Box sx={{ display: "flex", alignItems: "center", flex: "none" }}>
        <ButtonBase
          aria-label="Back"
          onClick={() => {
            family.closeCategory();
            refresh();
          }}
          sx={{ p: "8px", borderRadius: "50%", "[dir=rtl] &": { transform: "scaleX(-1)" } }}
        >
          <MaterialIcon code={0xe5c4} color="#000000" />
        </ButtonBase>
        <Typography sx={{ fontWeight: "bold", fontSize: 15 }}>{title}</Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{grid}</Box>
    </Box>
  );
}

function ColorsPage({ state, refresh }: { state: LayerEditorState; refresh: () => void }) {
  const block = backgroundColorBlock(state);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {block.pickerMode && <HexRow block={block} refresh={refresh} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}>
        <ColorPanel block={block} refresh={refresh} />
      </Box>
    </Box>
  );
}

// The editor screen imports this module for these slots.
installAssetSheet();

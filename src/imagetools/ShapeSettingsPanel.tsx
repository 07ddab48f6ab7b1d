/*
 * Turns taps and slider moves into calls on one settings model, then repaints from what the model
 * and the clip settings hold. The hook builds that model and starts its downloads; the panel
 * receives it as a prop and plugs its own repaint into `onRender`, while the screen around it is
 * reached through the callbacks given to the hook. Neither object is React state: both are read
 * afresh on each render, so a change made in place shows only once something asks for a repaint.
 */
import {
  Box,
  ButtonBase,
  CircularProgress,
  LinearProgress,
  Slider,
  Tab,
  Tabs,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { DownloadStateTile, fetchServerPictureBytes } from "../editor/AssetSheet";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import { ClipSettings } from "../model/ClipSettings";
import { toSvgPath } from "../model/clipOutlines";
import { imagePicker } from "../platform/imagePicker";
import { NetworkPicture } from "../platform/NetworkPicture";
import { showLoadingToast } from "../text/loadingToast";
import { ColorChoiceBlock } from "./ColorChoiceBlock";
import { defaultShapeSettingsDeps, type ShapeSettingsCallbacks, ShapeSettingsModel } from "./shapeSettings";

// The shape editor's settings panel: the outline, its size, the fill picture and the fill colour.

const TAB_ICONS = [
  { code: 0xe574, label: "Shapes" },
  { code: 0xe3c9, label: "Size" },
  { code: 0xe413, label: "Fill picture" },
  { code: 0xe3b7, label: "Fill colour" },
];
const DEEP_PURPLE = AppColors.css(0xff673ab7);
const DEEP_PURPLE_ACCENT = AppColors.css(0xff7c4dff);
const SHAPE_BLUE = AppColors.css(0xff2196f3);
const TILE_OUTLINE_SIZE = 100;

/** The model lives as long as the shape editor: the sliding panel keeps the panel also while collapsed. */
export function useShapeSettingsModel(clipSettings: ClipSettings, callbacks: ShapeSettingsCallbacks) {
  // The function form of `useState` keeps the first model for the life of the component and does
  // not start the downloads again on later renders. The other side of this is that a different
  // `clipSettings` passed on a later render is ignored; a new one needs a remount.
  const [model] = useState(() => {
    const m = new ShapeSettingsModel(
      clipSettings,
      {
        // These wrappers look the method up at call time, but on the `callbacks` object of the
        // first render. Handing over a new object later changes nothing, so its methods must not
        // depend on values captured in one render.
        onChanged: () => callbacks.onChanged(),
        onServerImageChosen: () => callbacks.onServerImageChosen(),
        onDeviceImageChosen: () => callbacks.onDeviceImageChosen(),
      },
      defaultShapeSettingsDeps(
        fetchServerPictureBytes,
        (source, limits) => imagePicker().pick(source, limits),
        showLoadingToast,
      ),
    );
    m.startDownloads();
    return m;
  });
  return model;
}

function ShapeTile({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  const maker = ClipSettings.clippers.get(name);
  // The outline is built in a 100 by 100 square, the same square the `viewBox` spans, and
  // `preserveAspectRatio="none"` stretches it over the button whatever its pixel size. A name
  // without a maker gives an empty path: the tile stays blank but can still be tapped.
  const d = maker ? toSvgPath(maker.buildOutline(TILE_OUTLINE_SIZE, TILE_OUTLINE_SIZE)) : "";
  return (
    <Box sx={{ aspectRatio: "1", p: "8px", boxSizing: "border-box" }}>
      <ButtonBase
        aria-label={name}
        aria-pressed={selected}
        data-testid={`shape-tile-${name}`}
        onClick={onTap}
        sx={{ width: "100%", height: "100%" }}
      >
        <svg
          viewBox={`0 0 ${TILE_OUTLINE_SIZE} ${TILE_OUTLINE_SIZE}`}
          preserveAspectRatio="none"
          width="100%"
          height="100%"
          aria-hidden
        >
          <path d={d} fill={SHAPE_BLUE} shapeRendering="geometricPrecision" />
        </svg>
      </ButtonBase>
    </Box>
  );
}

/**
 * Keeps no value of its own: the handle follows `value`, so a caller has to store what `onChange`
 * reports and repaint. The callback runs during the drag and again on release, possibly with the
 * same number, so it must be harmless to repeat.
 */
function SizeSlider({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  value: number;
  max: number;
  onChange: (v: number) => void;
}) {
  return (
    <Box sx={{ px: 2 }}>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Slider
        aria-label={label}
        // Shown at the end of the track when the saved shape is larger than the area; the value
        // itself changes only when the user moves the handle.
        value={Math.min(value, max)}
        min={0}
        max={max}
        step={1}
        onChange={(_e, v) => onChange(v as number)}
        onChangeCommitted={(_e, v) => onChange(v as number)}
        sx={{
          color: DEEP_PURPLE,
          "& .MuiSlider-thumb": { width: 10, height: 10, borderRadius: 0 },
        }}
      />
    </Box>
  );
}

function FixedTile({
  label,
  code,
  color,
  fill,
  onTap,
}: {
  label: string;
  code: number;
  color: string;
  fill: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={{ height: 90, width: "100%", bgcolor: fill }}>
      <MaterialIcon code={code} size={32} color={color} />
    </ButtonBase>
  );
}

/**
 * Stands in for a picture both while it loads and after it fails. The fixed height matters because
 * the picture itself has automatic height and would give its cell nothing to go by until it
 * arrives.
 */
const pictureState = (code: number) => (
  <Box sx={{ height: 100, bgcolor: AppColors.css(0xffe0e0e0), display: "grid", placeItems: "center" }}>
    <MaterialIcon code={code} color={AppColors.css(0x8a000000)} />
  </Box>
);

function PicturesTab({ model, refresh }: { model: ShapeSettingsModel; refresh: () => void }) {
  const shown = model.shown;
  // Undefined means that no result has come yet, as opposed to a failed one. The spinner then
  // replaces the whole tab, including the gallery, camera and colour tiles.
  if (shown === undefined) {
    return (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  const items = shown.ok ? shown.value.items() : [];
  // A result can be ok and still carry no `faces`; that counts as a failure too, so the user gets
  // a retry tile and not a grid that silently lacks pictures.
  const failed = !shown.ok || shown.value.faces === null;
  const tiles: ReactNode[] = [
    <FixedTile
      key="gallery"
      label="Gallery"
      code={0xe413}
      color="#FFFFFF"
      fill={AppColors.css(0xff212121)}
      onTap={() => void model.pickDevicePicture("gallery")}
    />,
    <FixedTile
      key="camera"
      label="Camera"
      code={0xe3b0}
      color="#FFFFFF"
      fill={AppColors.css(0xff9e9e9e)}
      onTap={() => void model.pickDevicePicture("camera")}
    />,
    <FixedTile
      key="colour"
      label="Colour fill"
      code={0xe14b}
      color={AppColors.css(0xfff44336)}
      fill="#FFFFFF"
      onTap={() => {
        model.chooseColorFill();
        refresh();
      }}
    />,
  ];
  // The three fixed tiles stay usable after a failure, and the retry tile fills the fourth cell of
  // the first row. On success the pictures follow instead: with 5 items there are 8 tiles, two
  // full rows of four.
  if (failed) tiles.push(<DownloadStateTile key="retry" onRetry={() => model.retry()} />);
  else
    for (const item of items) {
      // The URL serves as the React key, so two items sharing one would clash. An empty name falls
      // back to `icon` for the button's label, hence `||` and not `??`.
      tiles.push(
        <ButtonBase
          key={item.iconUrl}
          aria-label={item.name || item.icon}
          onClick={() => model.chooseServerPicture(item.iconUrl)}
          sx={{ display: "block", width: "100%" }}
        >
          <NetworkPicture
            url={item.iconUrl}
            fit="contain"
            placeholder={pictureState(0xe3f4)}
            errorView={pictureState(0xe000)}
            alt={item.name}
            style={{ width: "100%", height: "auto", display: "block" }}
          />
        </ButtonBase>,
      );
    }
  return (
    <Box
      data-testid="shape-pictures"
      sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", alignItems: "start" }}
    >
      {tiles}
    </Box>
  );
}

/** The panel's four tabs; the pages do not follow swipes. */
export function ShapeSettingsPanel({
  model,
  clipSettings,
  areaWidth,
  areaHeight,
}: {
  model: ShapeSettingsModel;
  /**
   * Read here for the selected tile and the slider values, while changes go through `model`. It
   * should therefore be the same object the model was built with, or the panel would show values
   * that its own controls do not change.
   */
  clipSettings: ClipSettings;
  areaWidth: number;
  areaHeight: number;
}) {
  // Only the change of the counter matters: each dispatch yields a new number, which makes React
  // render again even though the model is the same object as before.
  const [, render] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    model.onRender = render;
    return () => {
      // The model can outlive this panel, so a late repaint request must find a harmless function
      // here and not the dispatch of an unmounted component.
      model.onRender = () => undefined;
    };
  }, [model]);
  const refresh = () => render();
  const tab = model.tab;
  let page: ReactNode = null;
  if (tab === 0) {
    page = (
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)" }}>
        {model.shapeNames.map((name) => (
          <ShapeTile
            key={name}
            name={name}
            selected={clipSettings.shapeName === name}
            onTap={() => {
              model.chooseShape(name);
              refresh();
            }}
          />
        ))}
      </Box>
    );
  } else if (tab === 1) {
    // A missing size is shown as 0 but not written back; the settings change only when a slider
    // moves.
    page = (
      <Box sx={{ pt: 1 }}>
        <SizeSlider
          label="Shape Height"
          value={clipSettings.shapeHeight ?? 0}
          max={areaHeight}
          onChange={(v) => {
            model.setHeight(v);
            refresh();
          }}
        />
        <SizeSlider
          label="Shape Width"
          value={clipSettings.shapeWidth ?? 0}
          max={areaWidth}
          onChange={(v) => {
            model.setWidth(v);
            refresh();
          }}
        />
      </Box>
    );
  } else if (tab === 2) {
    page = <PicturesTab model={model} refresh={refresh} />;
  } else {
    page = <ColorChoiceBlock choice={model.choice} refresh={refresh} />;
  }
  return (
    <Box data-testid="shape-settings" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ height: 10, flex: "none", bgcolor: "#000000" }}>
        {model.loading && <LinearProgress data-testid="shape-loading" sx={{ height: 10 }} />}
      </Box>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => {
          // The tab index lives in the model, so it survives a remount of the panel. It follows
          // the order of `TAB_ICONS`, and the branches above test the same numbers, so reordering
          // the icons means reordering those too.
          model.tab = v;
          refresh();
        }}
        variant="fullWidth"
        sx={{
          minHeight: 30,
          height: 30,
          flex: "none",
          bgcolor: "#000000",
          "& .MuiTabs-indicator": { height: 2, bgcolor: DEEP_PURPLE_ACCENT },
        }}
      >
        {TAB_ICONS.map((t) => (
          <Tab
            key={t.code}
            aria-label={t.label}
            icon={<MaterialIcon code={t.code} size={18} color="#FFFFFF" />}
            sx={{ minHeight: 30, height: 30, p: 0 }}
          />
        ))}
      </Tabs>
      {/* A scroll box of its own for each tab, so that every tab opens at its top. */}
      <Box
        key={tab}
        data-testid="shape-settings-page"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}
      >
        {page}
      </Box>
    </Box>
  );
}

/*
 * Draws the style controls of a picture layer: a list of effect sections, or the colour choice and
 * sliders of the section that is open. A LayerStylePanelState decides which of these shows and
 * receives the taps and slider moves, while the components read the current numbers and colours
 * straight from its layer. That layer is a mutable object React does not watch, so a redraw has to
 * be requested through the state's onRedraw or the refresh callback. The current layer is handed
 * to the state on each render, before anything reads it.
 */
import { Box, Button, ButtonBase, Divider, Typography } from "@mui/material";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { openDrawing } from "../canvas/layerRoutes";
import { fetchServerImages } from "../editor/assetRequests";
import { MaterialIcon } from "../editor/EditorTopBar";
import { RulerSlider } from "../editor/RulerSlider";
import { AppColors } from "../model/AppColors";
import type { DesignLayer } from "../model/DesignLayer";
import { ColorChoicePicker, ColorHexRow, ColorPaletteGrid } from "./ColorChoiceBlock";
import {
  boxColor,
  LayerStylePanelState,
  numberText,
  readOuts,
  SECTION_SLIDERS,
  type StyleSection,
  type StyleSlider,
} from "./LayerStylePanelState";

const DEEP_PURPLE = "#673AB7";
const NEAR_BLACK = "rgba(0, 0, 0, 0.87)";
const ROW_BORDER = "1px solid rgba(0, 0, 0, 0.26)";

/** Each layer gets a number of its own, so that the sliders start afresh on another layer. */
const layerKeys = new WeakMap<DesignLayer, number>();
/**
 * Counts up without reuse, so two layers cannot end up with the same key while the module is
 * loaded.
 */
let nextLayerKey = 1;
/**
 * Returns the same number for the same layer object and hands out the next one on first sight: the
 * first layer gets 1, the second 2. The weak map does not keep a discarded layer in memory.
 */
function layerKey(layer: DesignLayer): number {
  let key = layerKeys.get(layer);
  if (key === undefined) {
    key = nextLayerKey++;
    layerKeys.set(layer, key);
  }
  return key;
}

/** The style panel of a picture layer in the editor's bottom panel. */
export function LayerStylePanel({ layer }: { layer: DesignLayer }) {
  // The initializer runs on mount alone, so the open section outlives a change of layer; the
  // assignment below is what points the state at the new one.
  const [state] = useState(() => new LayerStylePanelState(layer));
  // The count itself is unused; a changed number is just what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.layer = layer;
  state.onRedraw = redraw;

  // The empty dependency list ties the request to mounting, so redraws do not repeat it. A failure
  // is logged and the panel carries on.
  useEffect(() => {
    // Warms the server's picture list for the shape panel; nothing here uses the reply.
    fetchServerImages().catch((error: unknown) => console.debug("server pictures not loaded", error));
  }, []);

  const refresh = () => redraw();
  // Null while the list shows. The blur section opens without edit mode, as it has no colour to
  // choose, so it has a branch of its own below that shows the first group of blur sliders.
  const section = state.openSection;
  // Used as the React key of the sliders: another layer means another key, so they are mounted
  // anew and keep nothing from the layer before.
  const key = layerKey(layer);
  return (
    <Box
      data-testid="layer-style-panel"
      data-section={section ?? "list"}
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      {state.editMode && <ColorHexRow choice={state.colorChoice} refresh={refresh} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}>
        {!state.editMode && <DrawButton layer={layer} />}
        {state.sectionListVisible && <SectionList state={state} />}
        {state.editMode && section !== null && (
          <EffectSliders key={key} state={state} section={section} refresh={refresh} />
        )}
        {state.blurMode && (
          <>
            <ColorHexRow choice={state.colorChoice} refresh={refresh} />
            <Box sx={{ p: "16px" }}>
              <SliderGroup key={key} state={state} sliders={SECTION_SLIDERS.blur[0] ?? []} />
            </Box>
          </>
        )}
        <Box sx={{ height: 16 }} />
      </Box>
    </Box>
  );
}

/**
 * Offered whenever edit mode is off, which includes the open blur section as well as the list.
 */
function DrawButton({ layer }: { layer: DesignLayer }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Button
        onClick={() => openDrawing(layer)}
        startIcon={<MaterialIcon code={0xe3c9} color={DEEP_PURPLE} />}
        sx={{ color: DEEP_PURPLE, textTransform: "none" }}
      >
        Draw on image
      </Button>
    </Box>
  );
}

/**
 * One line of the list: the label on the left and a tappable box in the effect's colour on the
 * right. The data-color attribute holds the colour as eight hex digits with the alpha first; the
 * unsigned shift and the padding keep that form, so 0 becomes "00000000".
 */
function SectionRow({
  label,
  section,
  color,
  onTap,
  children,
}: {
  label: string;
  section: StyleSection;
  color: number;
  onTap: () => void;
  /**
   * Shown inside the coloured box; the colour filter has no numbers and passes nothing.
   */
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: "16px", py: "6px" }}>
      <Typography>{label}</Typography>
      <Box sx={{ flex: 1 }} />
      <ButtonBase
        aria-label={label}
        data-testid={`section-box-${section}`}
        data-color={(color >>> 0).toString(16).padStart(8, "0")}
        onClick={onTap}
        sx={{
          borderRadius: "8px",
          border: ROW_BORDER,
          bgcolor: AppColors.css(color),
          minWidth: 40,
          minHeight: 40,
        }}
      >
        {children}
      </ButtonBase>
    </Box>
  );
}

/**
 * The text serves as the React key, which works because the two texts start with different
 * letters, as in "x:0" and "y:0".
 */
function ReadOuts({ texts }: { texts: [string, string] }) {
  return (
    <Box sx={{ display: "flex", gap: "8px", px: "16px" }}>
      {texts.map((text) => (
        <Box key={text} sx={{ height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ fontSize: 16, fontWeight: 500, color: NEAR_BLACK }}>{text}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Colours and read-outs are worked out from the layer on every render, so the list shows values
 * changed in a section once it is drawn again.
 */
function SectionList({ state }: { state: LayerStylePanelState }) {
  const layer = state.layer;
  return (
    <Box data-testid="style-sections">
      <SectionRow
        label="Color Filter"
        section="filter"
        color={boxColor(layer, "filter")}
        onTap={() => state.openFilterSection()}
      />
      <Divider />
      <SectionRow
        label="Shadow"
        section="shadow"
        color={boxColor(layer, "shadow")}
        onTap={() => state.openShadowSection()}
      >
        <ReadOuts texts={readOuts(layer, "shadow")} />
      </SectionRow>
      <Divider />
      <SectionRow
        label="Border Style"
        section="border"
        color={boxColor(layer, "border")}
        onTap={() => state.openBorderSection()}
      >
        <ReadOuts texts={readOuts(layer, "border")} />
      </SectionRow>
      <Divider />
      <SectionRow
        label="Background Blur"
        section="blur"
        color={boxColor(layer, "blur")}
        onTap={() => state.openBlurSection()}
      >
        <ReadOuts texts={readOuts(layer, "blur")} />
      </SectionRow>
    </Box>
  );
}

/**
 * The palette grid and the picker exclude each other, while the section's sliders stay below
 * either one. Groups are set 12 pixels apart, and each takes its key from its first slider's
 * label.
 */
function EffectSliders({
  state,
  section,
  refresh,
}: {
  state: LayerStylePanelState;
  section: StyleSection;
  refresh: () => void;
}) {
  const choice = state.colorChoice;
  return (
    <Box>
      {!choice.pickerMode && (
        <Box sx={{ px: "16px" }}>
          <ColorPaletteGrid choice={choice} refresh={refresh} />
        </Box>
      )}
      <Box sx={{ height: 8 }} />
      {choice.pickerMode && <ColorChoicePicker choice={choice} />}
      {SECTION_SLIDERS[section].map((group, index) => (
        <Box key={group[0]?.label} sx={{ px: "16px", mt: index > 0 ? "12px" : 0 }}>
          <SliderGroup state={state} sliders={group} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The ruler and the number beside it read the same layer field, with an unset value counting as 0.
 * Moves go through setSliderValue rather than straight to the field, because that call also
 * switches the effect on and redraws the layer.
 */
function SliderGroup({ state, sliders }: { state: LayerStylePanelState; sliders: StyleSlider[] }) {
  return (
    <Box>
      {sliders.map((slider, index) => (
        <Box key={slider.label} data-testid={`slider-${slider.field}`} sx={{ mt: index > 0 ? "12px" : 0 }}>
          <Typography sx={{ textAlign: "left" }}>{slider.label}</Typography>
          <Box sx={{ height: 12 }} />
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Box sx={{ width: "calc(100vw - 82px)", height: 50, flex: "none" }}>
              <RulerSlider
                value={state.layer[slider.field] ?? 0}
                min={slider.min}
                max={slider.max}
                step={slider.step}
                itemExtent={12}
                onChanged={(value) => state.setSliderValue(slider.field, value)}
              />
            </Box>
            <Box
              data-testid="slider-value"
              sx={{
                width: 50,
                height: 35,
                borderRadius: "6px",
                bgcolor: "#EEEEEE",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                flex: "none",
              }}
            >
              <Typography sx={{ fontSize: 16, fontWeight: 600, color: "#757575" }}>
                {numberText(state.layer[slider.field] ?? 0)}
              </Typography>
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

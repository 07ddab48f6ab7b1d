/*
 * Draws the style panel from flags on a mutable state object that lives outside React's own state.
 * Taps call methods on that object, which sends changes to the layer and is handed a render
 * callback to bring the new flags to the screen. One state object serves the mounted panel, also
 * when the selected layer changes.
 */
import { Box, Divider } from "@mui/material";
import { useEffect, useReducer, useState } from "react";
import type { DesignLayer } from "../model/DesignLayer";
import { FontPanel } from "./FontChooser";
import { TextStylePanelState } from "./TextStylePanelState";
import {
  BlurSliders,
  ColorRow,
  ColorSheet,
  layoutIcons,
  SectionRows,
  SpacingPanel,
  TextColorBlock,
  TextHexRow,
  ToolIcon,
} from "./textSections";

/** The style panel of the selected text layer inside the editor's bottom panel. */
export function TextStylePanel({ layer }: { layer: DesignLayer }) {
  // The count itself is not read. Raising it gives React a new value, which forces a render that
  // changes inside the state object would not cause.
  const [, render] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs at mount only, so a later `layer` prop reaches the state through
  // showLayer and not through the constructor.
  const [state] = useState(() => new TextStylePanelState(layer));
  const [block] = useState(() => new TextColorBlock(state));
  // Must come before the flags are read below, so that the first render for another layer already
  // shows that layer's draft. For the same layer it returns at once.
  state.showLayer(layer);
  state.onRender = render;
  // A font list still on its way when the panel goes is dropped.
  useEffect(() => () => state.chooser.close(), [state]);
  const screenWidth = window.innerWidth;

  // The colour sheet's hex row sits outside the scrolling box and stays in view, while the blur
  // target's hex row scrolls with its sliders.
  return (
    <Box data-testid="text-style-panel" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {state.colorSheetOpen && <TextHexRow state={state} block={block} gap={0} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}>
        {state.colorSheetOpen && <ColorSheet state={state} block={block} screenWidth={screenWidth} />}
        {state.toolRowShown && (
          <>
            <Box data-testid="tool-row" sx={{ display: "flex", justifyContent: "space-around", pb: "8px" }}>
              <ToolIcon
                code={0xe167}
                label="Font"
                lit={state.fontPanelOpen}
                onTap={() => state.toggleFontPanel()}
              />
              {layoutIcons(state)}
              <ToolIcon
                code={0xe240}
                label="Spacing"
                lit={state.spacingPanelOpen}
                onTap={() => state.toggleSpacingPanel()}
              />
            </Box>
            <Divider />
            <Box sx={{ height: 4 }} />
          </>
        )}
        {state.spacingPanelOpen && (
          <SpacingPanel state={state} screenWidth={screenWidth} onBack={() => state.closeSpacingPanel()} />
        )}
        {state.fontPanelOpen && (
          <FontPanel chooser={state.chooser} draft={state.draft} onChosen={() => state.fontChosen()} />
        )}
        {state.colorRowShown && <ColorRow state={state} />}
        <Divider />
        <SectionRows state={state} panel />
        {state.blurTarget && (
          <>
            <TextHexRow state={state} block={block} gap={0} />
            <Box sx={{ p: "16px" }}>
              <BlurSliders state={state} screenWidth={screenWidth} />
            </Box>
          </>
        )}
        <Box sx={{ height: 16 }} />
      </Box>
    </Box>
  );
}

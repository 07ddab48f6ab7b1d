import { Box } from "@mui/material";
import { ColorBlock, ColorPickerCard, type ColorTarget, HexRow, PaletteGrid } from "../editor/colorBlocks";

// The colour choice block of the picture panels (shape fill, layer effects): the editor's
// palette grid, hex row and picker card over one colour target that the host panel supplies.

export interface ColorChoiceHooks {
  /** The colour edited; `set` also switches the host's effect on (the apply step's first part). */
  target: ColorTarget;
  /** Whether a target is selected at all; without one the tiles and the field do nothing. */
  isActive?: () => boolean;
  /** Tells the host's owner that the picture changed. */
  notify: () => void;
  /** The no-colour tile: the host switches its colour off and tells its owner. */
  none: () => void;
  /** Close or done while the palette grid is shown (the shape panel never shows the row then). */
  leave?: () => void;
}

/** One host's block: picker mode and hex field live here, for as long as the host panel lives. */
export class ColorChoice extends ColorBlock {
  constructor(readonly hooks: ColorChoiceHooks) {
    super({
      target: hooks.target,
      isActive: hooks.isActive,
      notify: hooks.notify,
      switchOff: hooks.none,
      showAlphaTrack: true,
      areaHeightFraction: 0.55,
    });
  }

  override finishColorEdit(refresh: () => void): void {
    if (!this.pickerMode && this.hooks.leave) {
      this.hooks.leave();
      refresh();
      return;
    }
    super.finishColorEdit(refresh);
  }
}

/** The hex row: close, the "#" field while the picker is shown, done. */
export function ColorHexRow({ choice, refresh }: { choice: ColorChoice; refresh: () => void }) {
  return <HexRow block={choice} refresh={refresh} />;
}

/** Seven columns over the design's palette: the add tile, the no-colour tile, the user's colours. */
export function ColorPaletteGrid({ choice, refresh }: { choice: ColorChoice; refresh: () => void }) {
  return <PaletteGrid block={choice} refresh={refresh} />;
}

/** The HSV picker on the target: 300 wide, area ratio 0.55, alpha track. */
export function ColorChoicePicker({ choice }: { choice: ColorChoice }) {
  return <ColorPickerCard block={choice} />;
}

/** The body: the palette grid, or in picker mode the picker card. */
export function ColorChoiceBody({ choice, refresh }: { choice: ColorChoice; refresh: () => void }) {
  return choice.pickerMode ? (
    <ColorChoicePicker choice={choice} />
  ) : (
    <Box sx={{ px: "16px" }}>
      <ColorPaletteGrid choice={choice} refresh={refresh} />
    </Box>
  );
}

/**
 * The whole block as the shape panel shows it: the hex row only in picker mode, the body
 * scrolling below it.
 */
export function ColorChoiceBlock({ choice, refresh }: { choice: ColorChoice; refresh: () => void }) {
  return (
    <Box data-testid="color-choice" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      {choice.pickerMode && <ColorHexRow choice={choice} refresh={refresh} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}>
        <ColorChoiceBody choice={choice} refresh={refresh} />
      </Box>
    </Box>
  );
}

/*
 * Draws the text-editing controls from a TextHostState and sends user input back to it. The
 * components keep no state of their own: they read colours, read-outs, toggles and slider values
 * while rendering, and call a host method on a tap or drag, so a change shows only when the host
 * causes another render. A tap on a swatch or read-out opens a target, and the colour sheet then
 * asks the host which colour target is open and shows its palette or picker with its sliders. The
 * shared hex row and palette grid expect a ColorBlock, so an adapter class routes their calls to
 * the host.
 */
import { Box, ButtonBase, Divider, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { ColorBlock, type HexFieldController, HexRow, PaletteGrid } from "../editor/colorBlocks";
import { MaterialIcon } from "../editor/EditorTopBar";
import { HsvColorPicker } from "../editor/HsvColorPicker";
import { RulerSlider } from "../editor/RulerSlider";
import { AppColors } from "../model/AppColors";
import type {
  ColorTargetName,
  Readout,
  SliderRow,
  SpacingKind,
  TargetName,
  TextHostState,
} from "./TextHostState";
import { SPACING_SLIDERS } from "./TextHostState";
import { decimalText } from "./TextStyleDraft";

// The sections both text hosts show: tool icons, the swatch and read-out rows, the colour
// sheet with its sliders, the blur sliders and the spacing panel.

export const LIT = AppColors.css(0xff673ab7);
export const UNLIT = "rgba(0, 0, 0, 0.87)";
const BOX_FRAME = "#E0E0E0";
const VALUE_FILL = AppColors.css(0xffe2e2e2);
/**
 * Shared by the slider rows and the spacing ruler, so rulers in both places are drawn with the
 * same item extent.
 */
const SLIDER_EXTENT = 12;

/**
 * The editor's hex row and palette grid, acting on a text host: each control goes to the
 * host's own handler, and the host redraws itself.
 */
export class TextColorBlock extends ColorBlock {
  /**
   * The host's own controller, so the hex text belongs to the host rather than to this block. It
   * is assigned after super returns, which means the base constructor cannot see it yet.
   */
  override readonly hexField: HexFieldController;

  /**
   * The callbacks passed to super use the parameter host, not this.host: the property is assigned
   * only once super has returned, while the parameter is usable even if the base constructor calls
   * one of them.
   */
  constructor(private readonly host: TextHostState) {
    // The block's target must yield a number, so a null picker colour reads as 0 here. Whether a
    // target is open is told by isActive, not by that 0.
    super({
      target: { get: () => host.pickerColor() ?? 0, set: (color) => host.applyColor(color) },
      isActive: () => host.colorTarget() !== null,
      notify: () => undefined,
      switchOff: () => host.switchTargetOff(),
    });
    this.hexField = host.hexField;
  }

  /**
   * HexRow and PaletteGrid know only the ColorBlock interface. This override and the ones below
   * replace the base behaviour completely, without a super call, so an edit takes a single path
   * through the host.
   */
  override applyHexText(text: string): void {
    this.host.applyHexText(text);
  }

  override finishColorEdit(): void {
    this.host.finishColorEdit();
  }

  override openCustomPicker(): void {
    this.host.openCustomPicker();
  }

  /**
   * Ends in the same host method as the switchOff callback given to super, so both ways of
   * switching off have the same effect.
   */
  override switchTargetOff(): void {
    this.host.switchTargetOff();
  }

  /**
   * The index is passed on unchanged, so the host and the grid must count palette entries in the
   * same order. The same holds for removal below.
   */
  override applyPaletteEntry(index: number): void {
    this.host.applyPaletteEntry(index);
  }

  override removePaletteColorAt(index: number): void {
    this.host.removePaletteColorAt(index);
  }
}

export function ToolIcon({
  code,
  label,
  lit,
  onTap,
}: {
  code: number;
  label: string;
  /**
   * Sets both the icon colour and aria-pressed, so what is seen and what a screen reader announces
   * agree. A tap does not flip it; the caller passes a new value on the next render.
   */
  lit: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={lit}
      onClick={onTap}
      sx={{ width: 44, height: 40, borderRadius: "50%" }}
    >
      <MaterialIcon code={code} color={lit ? LIT : UNLIT} />
    </ButtonBase>
  );
}

/** Align left, centre, right, bold and italic, lit by the host's state. */
export function layoutIcons(state: TextHostState): ReactNode[] {
  // The icons are returned as a plain array for the caller to place in its own layout, which is
  // why each one carries a key.
  return [
    <ToolIcon
      key="l"
      code={0xe236}
      label="Align left"
      lit={state.alignLeftOn}
      onTap={() => state.setAlignment("left")}
    />,
    <ToolIcon
      key="c"
      code={0xe234}
      label="Align center"
      lit={state.alignCenterOn}
      onTap={() => state.setAlignment("center")}
    />,
    <ToolIcon
      key="r"
      code={0xe237}
      label="Align right"
      lit={state.alignRightOn}
      onTap={() => state.setAlignment("right")}
    />,
    <ToolIcon key="b" code={0xe238} label="Bold" lit={state.boldLit} onTap={() => state.toggleBold()} />,
    <ToolIcon
      key="i"
      code={0xe23f}
      label="Italic"
      lit={state.italicLit}
      onTap={() => state.toggleItalic()}
    />,
  ];
}

/**
 * A null colour leaves the square transparent with only its frame showing, so the swatch can still
 * be seen and tapped.
 */
function ColorSwatch({ label, color, onTap }: { label: string; color: number | null; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      data-testid={`swatch-${label}`}
      onClick={onTap}
      sx={{
        width: 40,
        height: 40,
        borderRadius: "8px",
        border: `1px solid ${BOX_FRAME}`,
        bgcolor: color === null ? "transparent" : AppColors.css(color),
      }}
    />
  );
}

/** "Font Color" and "Background Color" with their swatches. */
export function ColorRow({ state }: { state: TextHostState }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-around", alignItems: "center", py: "8px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Typography sx={{ fontSize: 16 }}>Font Color</Typography>
        <ColorSwatch
          label="Font Color"
          color={state.draft.textColor}
          onTap={() => state.openTarget("text")}
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Typography sx={{ fontSize: 16 }}>Background Color</Typography>
        <ColorSwatch
          label="Background Color"
          color={state.backgroundSwatch()}
          onTap={() => state.openTarget("background")}
        />
      </Box>
    </Box>
  );
}

/** A section row: its label, and at the right the box that reads the feature out and opens it. */
export function ReadoutRow({
  label,
  readout,
  target,
  state,
  wide,
}: {
  label: string;
  /**
   * The texts double as React keys, so they need to differ within one read-out. A null fill leaves
   * the box transparent.
   */
  readout: Readout;
  target: TargetName;
  state: TextHostState;
  /** Texts side by side in one box (the panel's shadow and border), else one 40 x 40 cell each. */
  wide?: boolean;
}) {
  const cell = { fontSize: 16, fontWeight: 500, lineHeight: 1 };
  return (
    <Box
      sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", px: "16px", py: "8px" }}
    >
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
      <ButtonBase
        aria-label={label}
        data-testid={`readout-${target}`}
        onClick={() => state.openTarget(target)}
        sx={{
          minWidth: 40,
          height: 40,
          px: wide ? "16px" : 0,
          gap: wide ? "8px" : 0,
          display: "flex",
          borderRadius: "8px",
          border: `1px solid ${BOX_FRAME}`,
          bgcolor: readout.fill === null ? "transparent" : AppColors.css(readout.fill),
        }}
      >
        {readout.texts.map((text) => (
          <Box
            key={text}
            component="span"
            sx={{ ...cell, minWidth: wide ? 0 : 40, display: "flex", justifyContent: "center" }}
          >
            {text}
          </Box>
        ))}
      </ButtonBase>
    </Box>
  );
}

/** The four section rows under the colour row, with their dividers. */
export function SectionRows({ state, panel }: { state: TextHostState; panel: boolean }) {
  // Stroke and shadow bring a divider below them and blur brings one above, so border needs none:
  // with all four rows shown there are three dividers and none at the end. The panel flag widens
  // only the shadow and border boxes.
  return (
    <>
      {state.strokeRowShown && (
        <>
          <ReadoutRow label="Stroke" readout={state.strokeReadout()} target="stroke" state={state} />
          <Divider />
        </>
      )}
      {state.shadowRowShown && (
        <>
          <ReadoutRow
            label="Shadow"
            readout={state.shadowReadout()}
            target="shadow"
            state={state}
            wide={panel}
          />
          <Divider />
        </>
      )}
      {state.borderRowShown && (
        <ReadoutRow
          label="Border Style"
          readout={state.borderReadout()}
          target="border"
          state={state}
          wide={panel}
        />
      )}
      {state.blurRowShown && (
        <>
          <Divider />
          <ReadoutRow label="Background Blur" readout={state.blurReadout()} target="blur" state={state} />
        </>
      )}
    </>
  );
}

function ValueBox({ value, testId }: { value: number; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: 50,
        height: 35,
        flex: "none",
        borderRadius: "6px",
        bgcolor: VALUE_FILL,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 16,
        fontWeight: 600,
        color: "rgba(0, 0, 0, 0.54)",
      }}
    >
      {decimalText(value)}
    </Box>
  );
}

/** One slider under its label, with the value box beside it. */
export function SliderRowView({
  state,
  slider,
  screenWidth,
}: {
  state: TextHostState;
  slider: SliderRow;
  screenWidth: number;
}) {
  // Read once for both the ruler and the value box, so the two show the same number within a
  // render. The ruler's width leaves room for the rest of the line: at a screen width of 360 it is
  // 278, and with the 8 gap and the 50 box that makes 336 of the 344 left inside the padding.
  const value = state.sliderValue(slider);
  return (
    <Box data-testid={`slider-${slider.label}`} sx={{ px: "8px" }}>
      <Typography sx={{ fontSize: 14 }}>{slider.label}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Box data-testid={`ruler-${slider.label}`} sx={{ width: screenWidth - 82, height: 50, flex: "none" }}>
          <RulerSlider
            value={value}
            min={slider.min}
            max={slider.max}
            step={slider.step}
            itemExtent={SLIDER_EXTENT}
            onChanged={(v) => state.moveSlider(slider, v)}
          />
        </Box>
        <ValueBox value={value} testId={`value-${slider.label}`} />
      </Box>
    </Box>
  );
}

/** The picker of the open colour target, started at the draft's colour. */
function ColorPicker({ state, target }: { state: TextHostState; target: ColorTargetName }) {
  const look = state.pickerLook(target);
  // Takes no target, so it is the colour of whichever target the host has open. ColorSheet passes
  // that same target in, which keeps the colour, the look and the target written by setColor
  // together.
  const color = state.pickerColor();
  if (color === null) return null;
  return (
    <Box data-testid="text-color-picker" sx={{ borderRadius: 0 }}>
      <HsvColorPicker
        color={color}
        onColorChanged={(picked) => state.setColor(target, picked)}
        showAlphaTrack={look.showAlphaTrack}
        areaHeightFraction={look.areaHeightFraction}
      />
    </Box>
  );
}

/** The hex row: the editor's, acting on this host. */
export function TextHexRow({
  state,
  block,
  gap,
}: {
  state: TextHostState;
  block: TextColorBlock;
  gap: number;
}) {
  // Copied on every render before HexRow is rendered, because the row receives only the block and
  // would otherwise see the mode of an earlier render.
  block.pickerMode = state.customColorMode;
  return (
    <Box sx={{ pb: `${gap}px` }}>
      <HexRow block={block} refresh={() => undefined} />
    </Box>
  );
}

/** Palette or picker, then the open target's sliders. */
export function ColorSheet({
  state,
  block,
  screenWidth,
}: {
  state: TextHostState;
  block: TextColorBlock;
  screenWidth: number;
}) {
  // The target is also part of the keys below. Switching targets therefore mounts a new picker and
  // new rulers, even where two targets have sliders with the same label, and nothing carries over
  // from the previous target.
  const target = state.colorTarget();
  if (target === null) return null;
  return (
    <Box data-testid="color-sheet">
      {!state.customColorMode && (
        <Box sx={{ px: "16px" }}>
          <PaletteGrid block={block} refresh={() => undefined} />
        </Box>
      )}
      <Box sx={{ height: 8 }} />
      {state.customColorMode && <ColorPicker key={target} state={state} target={target} />}
      {state.sliderRows().map((slider) => (
        <SliderRowView
          key={`${target}-${slider.label}`}
          state={state}
          slider={slider}
          screenWidth={screenWidth}
        />
      ))}
    </Box>
  );
}

/** The two Sigma sliders. */
export function BlurSliders({ state, screenWidth }: { state: TextHostState; screenWidth: number }) {
  return (
    <Box data-testid="blur-section" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      {state.sigmaRows().map((slider) => (
        <SliderRowView key={slider.label} state={state} slider={slider} screenWidth={screenWidth} />
      ))}
    </Box>
  );
}

/**
 * Indexed by spacing kind, so the order must match the host's spacingToggles and SPACING_SLIDERS.
 * Reordering one alone would put a label over another kind's slider.
 */
const SPACING_PICTURES = [
  ["Letter spacing", "myassets/icons/letter_spacing.svg"],
  ["Word spacing", "myassets/icons/word_spacing.svg"],
  ["Line spacing", "myassets/icons/line_spacing.svg"],
] as const;

function SpacingToggle({ index, state }: { index: SpacingKind; state: TextHostState }) {
  const [label, picture] = SPACING_PICTURES[index];
  const selected = state.spacingToggles[index];
  // The picture serves as a mask over a filled box, so the background colour becomes the icon
  // colour and one SVG file covers both states. The prefixed property repeats the mask for
  // browsers that know only that form.
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={() => state.selectSpacingKind(index)}
      sx={{ width: 35, height: 35, bgcolor: selected ? AppColors.css(0x32673ab7) : "transparent" }}
    >
      <Box
        sx={{
          width: 24,
          height: 24,
          bgcolor: selected ? LIT : "#000000",
          mask: `url(${picture}) center / contain no-repeat`,
          WebkitMask: `url(${picture}) center / contain no-repeat`,
        }}
      />
    </ButtonBase>
  );
}

/** The spacing toggles, the chosen kind's slider and the value box; the panel adds its back bar. */
export function SpacingPanel({
  state,
  screenWidth,
  onBack,
}: {
  state: TextHostState;
  screenWidth: number;
  /**
   * Its presence alone decides whether the back bar is drawn.
   */
  onBack?: () => void;
}) {
  // Takes the first toggle that is on: false, true, false gives kind 1, word spacing. The host has
  // to keep one on, since indexOf otherwise gives -1, which is no valid kind and which the cast
  // hides from the type checker.
  const kind = state.spacingToggles.indexOf(true) as SpacingKind;
  const slider = SPACING_SLIDERS[kind];
  return (
    <Box data-testid="spacing-panel">
      {onBack && (
        <Box
          sx={{
            height: 35,
            bgcolor: AppColors.css(0xdd000000),
            display: "flex",
            alignItems: "center",
            color: "#FFFFFF",
          }}
        >
          <ButtonBase aria-label="Back" onClick={onBack} sx={{ width: 40, height: 35 }}>
            <MaterialIcon code={0xe5c4} size={24} color="#FFFFFF" />
          </ButtonBase>
          <Typography sx={{ color: "#FFFFFF" }}>Text Spacing</Typography>
        </Box>
      )}
      <Box sx={{ display: "flex" }}>
        {([0, 1, 2] as const).map((k) => (
          <SpacingToggle key={k} index={k} state={state} />
        ))}
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", px: "8px" }}>
        <Box data-testid="spacing-ruler" sx={{ width: screenWidth - 82, height: 50, flex: "none" }}>
          {/* A kind that becomes visible starts at its present value. */}
          <RulerSlider
            key={kind}
            value={state.spacingOf(kind)}
            min={slider.min}
            max={slider.max}
            step={slider.step}
            itemExtent={SLIDER_EXTENT}
            onChanged={(v) => state.moveSpacing(kind, v)}
          />
        </Box>
        <ValueBox value={state.spacingValue} testId="spacing-value" />
      </Box>
    </Box>
  );
}

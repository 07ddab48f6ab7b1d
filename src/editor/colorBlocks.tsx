import { Box, ButtonBase } from "@mui/material";
import {
  type ChangeEvent,
  type PointerEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppColors } from "../model/AppColors";
import { CurrentDesign } from "../model/CurrentDesign";
import {
  colorOfHexText,
  FIRST_COLOR_TILE,
  filterHexInput,
  hexDigits,
  OPAQUE_BLACK,
  paletteTileAt,
  TRANSPARENT,
  withColorAdded,
  withoutEntry,
} from "./colorRules";
import { MaterialIcon } from "./EditorTopBar";
import { HsvColorPicker, hsvPickerHeight } from "./HsvColorPicker";
import type { LayerEditorState } from "./LayerEditorState";

// The colour blocks: the hex row, the palette grid and the picker card. Each host (the
// editor's background, the text tools' colours, the image tools' fills) gives them a target.

/** The colour a block edits. `set` only stores it; the block does the rest. */
export interface ColorTarget {
  get(): number;
  set(color: number): void;
}

export interface ColorBlockOptions {
  target: ColorTarget;
  /** Whether there is a colour to edit at all; without one the tiles and the field do nothing. */
  isActive?: () => boolean;
  /** The last step of applying a colour: tells the target's owner (the editor redraws the canvas). */
  notify: () => void;
  /** The none tile: the host switches its colour off and tells its owner. */
  switchOff: () => void;
  /** Redraws the view behind the blocks after a control acted (the editor's refresh). */
  redrawHost?: () => void;
  showAlphaTrack?: boolean;
  areaHeightFraction?: number;
}

interface HexFieldValue {
  readonly text: string;
  /** Bumped when the text was written for the field, so that the caret goes to its end. */
  readonly written: number;
}

/** The hex field's text: six digits without "#". */
export class HexFieldController {
  private value: HexFieldValue = { text: "", written: 0 };
  private shownColor: number | null = null;
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value.text;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HexFieldValue => this.value;

  /** What the user typed, already filtered; the caret stays where the input has it. */
  setText(text: string): void {
    this.set({ text, written: this.value.written });
  }

  /** Writes the colour's digits, caret after the last one. */
  showColor(color: number): void {
    this.shownColor = color >>> 0;
    this.set({ text: hexDigits(color), written: this.value.written + 1 });
  }

  /** Writes the colour's digits only when it is not the colour the field last showed. */
  followColor(color: number): void {
    if (this.shownColor !== color >>> 0) this.showColor(color);
  }

  moveCaretToEnd(): void {
    this.set({ text: this.value.text, written: this.value.written + 1 });
  }

  private set(value: HexFieldValue): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Removes palette entry `index`; later entries move up. Callers pass shown colour tiles only (2 or more). */
export function removePaletteColorAt(index: number): void {
  CurrentDesign.colorPalette = withoutEntry(CurrentDesign.colorPalette, index);
}

/** One host's colour blocks: the picker mode, the hex field and the handlers of the controls. */
export class ColorBlock {
  /** The hex row and the picker card are shown instead of the palette grid. */
  pickerMode = false;
  readonly hexField = new HexFieldController();

  constructor(readonly options: ColorBlockOptions) {}

  get target(): ColorTarget {
    return this.options.target;
  }

  isActive(): boolean {
    return this.options.isActive?.() ?? true;
  }

  /** The apply step: the target takes the colour, the field shows its digits, the owner is told. */
  apply(color: number): void {
    const argb = color >>> 0;
    this.target.set(argb);
    this.hexField.showColor(argb);
    this.options.notify();
  }

  /** Every change of the hex field: only "#" plus six hexadecimal digits applies. */
  applyHexText(text: string, refresh: () => void): void {
    const color = colorOfHexText(text);
    if (color === null) return;
    if (this.isActive()) this.apply(color);
    this.after(refresh);
  }

  /** Close and done: the colour left in the picker joins the palette unless it is there already. */
  finishColorEdit(refresh: () => void): void {
    if (this.pickerMode) {
      if (this.isActive())
        CurrentDesign.colorPalette = withColorAdded(CurrentDesign.colorPalette, this.target.get());
      this.pickerMode = false;
    }
    this.after(refresh);
  }

  openCustomPicker(refresh: () => void): void {
    this.pickerMode = true;
    this.after(refresh);
  }

  switchTargetOff(refresh: () => void): void {
    if (this.isActive()) this.options.switchOff();
    this.after(refresh);
  }

  applyPaletteEntry(index: number, refresh: () => void): void {
    const color = CurrentDesign.colorPalette[index];
    if (color !== undefined && this.isActive()) this.apply(color);
    this.after(refresh);
  }

  removePaletteColorAt(index: number, refresh: () => void): void {
    removePaletteColorAt(index);
    this.after(refresh);
  }

  /**
   * The picker card opening: a fully transparent target becomes opaque black, so that the
   * picker does not start where nothing can be seen, and the field shows the target's digits.
   */
  openPicker(): void {
    if (!this.isActive()) {
      this.hexField.moveCaretToEnd();
      return;
    }
    if (this.target.get() >>> 0 === TRANSPARENT) this.target.set(OPAQUE_BLACK);
    this.hexField.showColor(this.target.get());
  }

  private after(refresh: () => void): void {
    this.options.redrawHost?.();
    refresh();
  }
}

const blocks = new WeakMap<LayerEditorState, ColorBlock>();

/** The editor's blocks for the canvas background colour; they keep their mode while the editor lives. */
export function backgroundColorBlock(state: LayerEditorState): ColorBlock {
  let block = blocks.get(state);
  if (block === undefined) {
    block = new ColorBlock({
      target: {
        get: () => CurrentDesign.designerColor ?? TRANSPARENT,
        set: (color) => {
          CurrentDesign.designerColor = color >>> 0;
        },
      },
      notify: () => state.refresh(),
      switchOff: () => {
        CurrentDesign.designerColor = TRANSPARENT;
      },
      redrawHost: () => state.refresh(),
      showAlphaTrack: true,
      areaHeightFraction: 0.55,
    });
    blocks.set(state, block);
  }
  return block;
}

/** The canvas background takes `color`; the hex field shows it. */
export function applyBackgroundColor(state: LayerEditorState, color: number): void {
  backgroundColorBlock(state).apply(color);
}

export function applyHexText(state: LayerEditorState, text: string, refresh: () => void): void {
  backgroundColorBlock(state).applyHexText(text, refresh);
}

export function finishColorEdit(state: LayerEditorState, refresh: () => void): void {
  backgroundColorBlock(state).finishColorEdit(refresh);
}

const HEX_ROW_HEIGHT = 35;
const HEX_ROW_GAP = 4;
const HEX_ROW_FILL = AppColors.css(0xdd000000);
const TILE_OUTLINE = AppColors.css(0x42000000);
const NONE_RED = AppColors.css(0xfff44336);
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

function RowButton({ code, label, onClick }: { code: number; label: string; onClick: () => void }) {
  return (
    <ButtonBase aria-label={label} onClick={onClick} sx={{ p: "8px", borderRadius: "50%" }}>
      <MaterialIcon code={code} size={20} color="#FFFFFF" />
    </ButtonBase>
  );
}

function HexField({ block, refresh }: { block: ColorBlock; refresh: () => void }) {
  const value = useSyncExternalStore(block.hexField.subscribe, block.hexField.getSnapshot);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const element = input.current;
    if (element && value.written > 0) element.setSelectionRange(value.text.length, value.text.length);
  }, [value.written, value.text.length]);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = filterHexInput(event.target.value);
    block.hexField.setText(text);
    block.applyHexText(text, refresh);
  };
  return (
    <Box sx={{ width: 80, height: HEX_ROW_HEIGHT, display: "flex", alignItems: "center", color: "#FFFFFF" }}>
      <span style={{ fontSize: 18 }}>#</span>
      <input
        ref={input}
        aria-label="Hex colour"
        data-testid="hex-field"
        value={value.text}
        onChange={onChange}
        spellCheck={false}
        autoComplete="off"
        autoCapitalize="off"
        style={{
          width: "100%",
          minWidth: 0,
          height: "100%",
          padding: 0,
          border: 0,
          outline: "none",
          background: "transparent",
          color: "#FFFFFF",
          caretColor: "#FFFFFF",
          fontSize: 18,
          fontFamily: "inherit",
        }}
      />
    </Box>
  );
}

/** The hex row with the picker card under it: what the picker view needs to be seen whole. */
export function pickerViewHeight(block: ColorBlock): number {
  return (
    HEX_ROW_HEIGHT +
    HEX_ROW_GAP +
    hsvPickerHeight(block.options.showAlphaTrack ?? true, block.options.areaHeightFraction ?? 0.55)
  );
}

/** The dark bar with close, the "#" field (in picker mode) and done. */
export function HexRow({ block, refresh }: { block: ColorBlock; refresh: () => void }) {
  return (
    <Box
      data-testid="hex-row"
      sx={{
        height: HEX_ROW_HEIGHT,
        mb: `${HEX_ROW_GAP}px`,
        flex: "none",
        bgcolor: HEX_ROW_FILL,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <RowButton code={0xe5cd} label="Close" onClick={() => block.finishColorEdit(refresh)} />
      {block.pickerMode ? <HexField block={block} refresh={refresh} /> : <Box />}
      <RowButton code={0xe876} label="Done" onClick={() => block.finishColorEdit(refresh)} />
    </Box>
  );
}

/** Tap and long press on one element; a long press swallows the tap that would follow. */
function useLongPress(onLongPress: (() => void) | null) {
  const pressed = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (pressed.current) clearTimeout(pressed.current.timer);
    pressed.current = null;
  };
  if (onLongPress === null) return {};
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      cancel();
      fired.current = false;
      const timer = setTimeout(() => {
        pressed.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
      pressed.current = { x: event.clientX, y: event.clientY, timer };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const at = pressed.current;
      if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    swallowsTap: () => {
      const swallow = fired.current;
      fired.current = false;
      return swallow;
    },
  };
}

function PaletteTile({
  index,
  color,
  onTap,
  onLongPress,
}: {
  index: number;
  color: number;
  onTap: () => void;
  onLongPress: (() => void) | null;
}) {
  const { swallowsTap, ...press } = useLongPress(onLongPress);
  const kind = paletteTileAt(index);
  const label =
    kind === "custom" ? "Custom colour" : kind === "none" ? "No colour" : `Colour #${hexDigits(color)}`;
  return (
    <Box sx={{ aspectRatio: "1", pr: "8px", pb: "8px", boxSizing: "border-box" }}>
      <ButtonBase
        aria-label={label}
        data-testid={`palette-tile-${index}`}
        data-color={kind === "color" ? hexDigits(color) : undefined}
        {...press}
        onClick={() => {
          if (!swallowsTap?.()) onTap();
        }}
        sx={{
          width: "100%",
          height: "100%",
          borderRadius: "8px",
          border: `1px solid ${TILE_OUTLINE}`,
          boxSizing: "border-box",
          bgcolor: kind === "color" ? AppColors.css(color) : "#FFFFFF",
          WebkitTouchCallout: "none",
          userSelect: "none",
        }}
      >
        {kind === "custom" && <MaterialIcon code={0xe145} color="rgba(0, 0, 0, 0.87)" />}
        {kind === "none" && <MaterialIcon code={0xe14b} color={NONE_RED} />}
      </ButtonBase>
    </Box>
  );
}

/** The design's palette: the custom tile, the none tile, then the user's colours. */
export function PaletteGrid({ block, refresh }: { block: ColorBlock; refresh: () => void }) {
  const palette = CurrentDesign.colorPalette;
  return (
    <Box
      data-testid="palette-grid"
      sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", pt: "16px" }}
    >
      {palette.map((color, index) => {
        const kind = paletteTileAt(index);
        const onTap =
          kind === "custom"
            ? () => block.openCustomPicker(refresh)
            : kind === "none"
              ? () => block.switchTargetOff(refresh)
              : () => block.applyPaletteEntry(index, refresh);
        return (
          <PaletteTile
            // Tiles move up when one is removed; the position is what a tile stands for.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            index={index}
            color={color}
            onTap={onTap}
            onLongPress={index >= FIRST_COLOR_TILE ? () => block.removePaletteColorAt(index, refresh) : null}
          />
        );
      })}
    </Box>
  );
}

/**
 * The picker bound to the target. It opens once (transparent becomes black) before the
 * picker is first drawn; later, the field follows only colours that come from outside.
 */
export function ColorPickerCard({ block }: { block: ColorBlock }) {
  const [opened, setOpened] = useState(false);
  useLayoutEffect(() => {
    block.openPicker();
    setOpened(true);
  }, [block]);
  const active = block.isActive();
  const color = block.target.get() >>> 0;
  useLayoutEffect(() => {
    if (opened && active) block.hexField.followColor(color);
  }, [block, opened, active, color]);
  if (!opened || !active) return null;
  return (
    <HsvColorPicker
      color={color}
      onColorChanged={(picked) => block.apply(picked)}
      showAlphaTrack={block.options.showAlphaTrack ?? true}
      areaHeightFraction={block.options.areaHeightFraction ?? 0.55}
    />
  );
}

/** The palette grid in a 200-high scrolling box, or in picker mode the picker card. */
export function ColorPanel({ block, refresh }: { block: ColorBlock; refresh: () => void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {!block.pickerMode && (
        <Box sx={{ height: 200, px: "16px", overflowY: "auto", touchAction: "pan-y" }}>
          <PaletteGrid block={block} refresh={refresh} />
        </Box>
      )}
      {block.pickerMode && <ColorPickerCard block={block} />}
    </Box>
  );
}

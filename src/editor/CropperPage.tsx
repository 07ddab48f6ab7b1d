import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import ReactCrop, { type PercentCrop } from "react-image-crop";
import "react-image-crop/dist/ReactCrop.css";
import { appNavigator } from "../platform/appNavigator";
import type { PageNavigator, Route } from "../platform/navigation";
import { type RgbaPixels, runInWorker } from "../platform/workers";
import { MaterialIcon } from "./EditorTopBar";

// The picture cropper: a full-screen page over the editor with the aspect presets. The result
// is always PNG, whatever the source was: lossless, it keeps transparency, and the design
// folder names every picture ".png".

export const CROPPER_TITLE = "Cropper";
const DEEP_PURPLE = "#673AB7";

/** The toolbar's fill and the colour of its title and controls. */
export interface CropperLook {
  toolbar: string;
  controls: string;
}

/** The editor's crop: a white toolbar with deep purple title and controls. */
export const EDITOR_CROPPER: CropperLook = { toolbar: "#FFFFFF", controls: DEEP_PURPLE };
/** The shape editor's crop: deep orange with white controls. */
export const SHAPE_CROPPER: CropperLook = { toolbar: "#FF5722", controls: "#FFFFFF" };
const TOOLBAR_HEIGHT = 56;
const PRESETS_HEIGHT = 56;
const AREA_PADDING = 16;

export interface AspectPreset {
  label: string;
  /** Width over height; null for the picture's own. */
  ratio: number | null;
}

/** In the order the row shows them; the picture's own ratio is where the cropper starts. */
export const ASPECT_PRESETS: readonly AspectPreset[] = [
  { label: "Square", ratio: 1 },
  { label: "3:2", ratio: 3 / 2 },
  { label: "Original", ratio: null },
  { label: "4:3", ratio: 4 / 3 },
  { label: "16:9", ratio: 16 / 9 },
];
const INITIAL_PRESET = 2;

/** A rectangle of picture pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest centred frame of `ratio` (width over height) on a picture of that size. */
export function presetCrop(ratio: number | null, width: number, height: number): PercentCrop {
  if (ratio === null || !(width > 0 && height > 0)) return { unit: "%", x: 0, y: 0, width: 100, height: 100 };
  const wide = ratio >= width / height;
  const w = wide ? 100 : ((height * ratio) / width) * 100;
  const h = wide ? (width / ratio / height) * 100 : 100;
  return { unit: "%", x: (100 - w) / 2, y: (100 - h) / 2, width: w, height: h };
}

/** The picture's size on screen: as large as fits the free area, small pictures made larger too. */
export function displaySize(
  picture: { width: number; height: number },
  area: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  if (!(scale > 0) || !Number.isFinite(scale)) return { width: 0, height: 0 };
  return { width: Math.floor(picture.width * scale), height: Math.floor(picture.height * scale) };
}

/** The pixels a frame in percent covers, inside the picture and at least one pixel. */
export function pixelRect(crop: PercentCrop, width: number, height: number): PixelRect {
  const x0 = Math.min(width - 1, Math.max(0, Math.round((crop.x / 100) * width)));
  const y0 = Math.min(height - 1, Math.max(0, Math.round((crop.y / 100) * height)));
  const x1 = Math.min(width, Math.max(x0 + 1, Math.round(((crop.x + crop.width) / 100) * width)));
  const y1 = Math.min(height, Math.max(y0 + 1, Math.round(((crop.y + crop.height) / 100) * height)));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** Copies a rectangle out of straight RGBA. */
export function cropPixels(image: RgbaPixels, rect: PixelRect): RgbaPixels {
  const { x, y, width, height } = rect;
  if (x < 0 || y < 0 || width <= 0 || height <= 0 || x + width > image.width || y + height > image.height) {
    throw new RangeError(`crop ${x},${y} ${width}x${height} outside ${image.width}x${image.height}`);
  }
  const data = new Uint8ClampedArray(width * height * 4);
  const rowBytes = width * 4;
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return { width, height, data };
}

/** The part of the picture in `bytes` that `crop` frames, as PNG bytes. Decoding and encoding run in workers. */
export async function cropPicture(bytes: Uint8Array, crop: PercentCrop): Promise<Uint8Array> {
  const pixels = await runInWorker<RgbaPixels>("decode", bytes);
  const cropped = cropPixels(pixels, pixelRect(crop, pixels.width, pixels.height));
  return runInWorker<Uint8Array>("encodePng", cropped, [cropped.data.buffer as ArrayBuffer]);
}

type CropOutcome = { kind: "cropped"; bytes: Uint8Array } | { kind: "failed"; error: unknown };

/**
 * Shows the cropper on the picture in `bytes`. Resolves with the PNG bytes of the part the
 * user kept, or null when they left without cropping; rejects when the cropper fails.
 */
export async function openCropper(
  bytes: Uint8Array,
  navigator: PageNavigator = appNavigator(),
  look: CropperLook = EDITOR_CROPPER,
): Promise<Uint8Array | null> {
  let route: Route | undefined;
  const finish = (outcome?: CropOutcome) => {
    if (route && !route.popped) navigator.remove(route, outcome);
  };
  const result = navigator.push<CropOutcome>({
    kind: "page",
    build: () => <CropperPage bytes={bytes} look={look} onDone={finish} />,
  });
  route = navigator.top;
  const outcome = await result;
  if (outcome === undefined) return null;
  if (outcome.kind === "failed") throw outcome.error;
  return outcome.bytes;
}

function ToolbarButton({
  code,
  label,
  color,
  onClick,
}: {
  code: number;
  label: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase aria-label={label} onClick={onClick} sx={{ width: 48, height: TOOLBAR_HEIGHT }}>
      <MaterialIcon code={code} color={color} />
    </ButtonBase>
  );
}

export function CropperPage({
  bytes,
  look = EDITOR_CROPPER,
  onDone,
}: {
  bytes: Uint8Array;
  look?: CropperLook;
  onDone: (outcome?: CropOutcome) => void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [preset, setPreset] = useState(INITIAL_PRESET);
  const [crop, setCrop] = useState<PercentCrop>(presetCrop(null, 0, 0));
  const [working, setWorking] = useState(false);

  useEffect(() => {
    const objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);

  const choose = (index: number) => {
    setPreset(index);
    if (size) setCrop(presetCrop(ASPECT_PRESETS[index].ratio, size.width, size.height));
  };

  const done = async () => {
    if (working || !size) return;
    setWorking(true);
    try {
      onDone({ kind: "cropped", bytes: await cropPicture(bytes, crop) });
    } catch (error) {
      onDone({ kind: "failed", error });
    }
  };

  const shownSize = size
    ? displaySize(size, {
        width: window.innerWidth - 2 * AREA_PADDING,
        height: window.innerHeight - TOOLBAR_HEIGHT - PRESETS_HEIGHT - 2 * AREA_PADDING,
      })
    : null;

  return (
    <Box
      data-testid="cropper-page"
      sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", bgcolor: "#000000" }}
    >
      <Box
        sx={{
          height: TOOLBAR_HEIGHT,
          flex: "none",
          display: "flex",
          alignItems: "center",
          bgcolor: look.toolbar,
          boxShadow: "0 1px 4px rgba(0,0,0,0.2)",
        }}
      >
        <ToolbarButton code={0xe5cd} label="Cancel" color={look.controls} onClick={() => onDone()} />
        <Typography component="h1" sx={{ flex: 1, color: look.controls, fontSize: 20, fontWeight: 500 }}>
          {CROPPER_TITLE}
        </Typography>
        {working ? (
          <Box sx={{ width: 48, display: "grid", placeItems: "center" }}>
            <CircularProgress size={24} sx={{ color: look.controls }} />
          </Box>
        ) : (
          <ToolbarButton code={0xe876} label="Done" color={look.controls} onClick={() => void done()} />
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "grid", placeItems: "center", p: `${AREA_PADDING}px` }}>
        {url && (
          <ReactCrop
            crop={crop}
            keepSelection
            minWidth={16}
            minHeight={16}
            disabled={working || !size}
            onChange={(_pixels, percent) => setCrop(percent)}
          >
            <img
              src={url}
              alt=""
              data-testid="cropper-picture"
              style={{
                display: "block",
                width: shownSize?.width,
                height: shownSize?.height,
                // Hidden until its size is known, so it never shows at the wrong size.
                visibility: shownSize ? "visible" : "hidden",
              }}
              onLoad={(event) => {
                const image = event.currentTarget;
                setSize({ width: image.naturalWidth, height: image.naturalHeight });
              }}
              onError={() => onDone({ kind: "failed", error: new Error("The picture cannot be shown") })}
            />
          </ReactCrop>
        )}
      </Box>
      <Box
        role="radiogroup"
        aria-label="Aspect ratio"
        sx={{
          height: PRESETS_HEIGHT,
          flex: "none",
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: 1,
          bgcolor: "#FFFFFF",
        }}
      >
        {ASPECT_PRESETS.map((option, index) => (
          <ButtonBase
            key={option.label}
            role="radio"
            aria-checked={index === preset}
            onClick={() => choose(index)}
            sx={{
              px: 1.5,
              height: 36,
              borderRadius: 18,
              color: index === preset ? "#FFFFFF" : DEEP_PURPLE,
              bgcolor: index === preset ? DEEP_PURPLE : "transparent",
            }}
          >
            <Typography sx={{ fontSize: 14 }}>{option.label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

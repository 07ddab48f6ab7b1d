// HSV arithmetic for the colour picker, and the picker's state without any DOM.

/** alpha, saturation and value 0..1; hue 0..360 degrees. */
export interface HsvColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

// Not-a-number counts as the low end.
const upTo = (x: number, high: number) => (x > 0 ? Math.min(x, high) : 0);
const unit = (x: number) => upTo(x, 1);
const byte = (x: number) => Math.round(unit(x) * 255);

export function argbOf(alpha: number, red: number, green: number, blue: number): number {
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

/** The colour as 8-bit channels, each rounded from its exact value. */
export function hsvToArgb(color: HsvColor): number {
  const hue = upTo(color.hue, 360);
  const saturation = unit(color.saturation);
  const value = unit(color.value);
  const chroma = saturation * value;
  const sector = hue / 60;
  const secondary = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, secondary, 0]
      : sector < 2
        ? [secondary, chroma, 0]
        : sector < 3
          ? [0, chroma, secondary]
          : sector < 4
            ? [0, secondary, chroma]
            : sector < 5
              ? [secondary, 0, chroma]
              : [chroma, 0, secondary];
  const match = value - chroma;
  return argbOf(byte(color.alpha), byte(r + match), byte(g + match), byte(b + match));
}

/** A colour without saturation or value (grey, black, white) gets hue 0. */
export function argbToHsv(argb: number): HsvColor {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = ((argb >>> 16) & 0xff) / 255;
  const green = ((argb >>> 8) & 0xff) / 255;
  const blue = (argb & 0xff) / 255;
  const max = Math.max(red, green, blue);
  const delta = max - Math.min(red, green, blue);
  let hue = 0;
  if (delta > 0) {
    if (max === red) hue = 60 * ((((green - blue) / delta) % 6) + 6);
    else if (max === green) hue = 60 * ((blue - red) / delta + 2);
    else hue = 60 * ((red - green) / delta + 4);
    hue %= 360;
  }
  return { alpha, hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** The colour for CSS, alpha included. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Where `position` lies along a track from `start`, `length` long: 0..1. */
export function fractionAlong(position: number, start: number, length: number): number {
  return length > 0 ? unit((position - start) / length) : 0;
}

/**
 * The picker's colour being edited. It takes over the host's colour when that colour is new
 * to it: not the one it showed last and not the one it reported last. Echoes of its own
 * reports are ignored because 8-bit colours lose the hue of greys and make a drag jitter.
 */
export class HsvColorPickerState {
  private hsv: HsvColor;
  /** The colour the picker stands for: the host's last new colour or the last one reported. */
  private known: number;
  private hostColor: number;

  constructor(color: number) {
    this.hostColor = color >>> 0;
    this.known = this.hostColor;
    this.hsv = argbToHsv(this.hostColor);
  }

  get currentHsv(): HsvColor {
    return this.hsv;
  }

  get color(): number {
    return hsvToArgb(this.hsv);
  }

  /** The host's colour at a rebuild; true when the picker moved to it. */
  syncHost(color: number): boolean {
    const argb = color >>> 0;
    if (argb === this.hostColor) return false;
    this.hostColor = argb;
    if (argb === this.known) return false;
    this.known = argb;
    this.hsv = argbToHsv(argb);
    return true;
  }

  /** A colour picked by the user; returns what is reported. */
  pick(hsv: HsvColor): number {
    this.hsv = {
      alpha: unit(hsv.alpha),
      hue: upTo(hsv.hue, 360),
      saturation: unit(hsv.saturation),
      value: unit(hsv.value),
    };
    this.known = hsvToArgb(this.hsv);
    return this.known;
  }

  pickArea(saturation: number, value: number): number {
    return this.pick({ ...this.hsv, saturation, value });
  }

  pickHue(hue: number): number {
    return this.pick({ ...this.hsv, hue });
  }

  pickAlpha(alpha: number): number {
    return this.pick({ ...this.hsv, alpha });
  }
}

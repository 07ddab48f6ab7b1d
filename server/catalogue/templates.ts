// The sample templates: one theme (texts, fonts, colours, pictures) per template, placed by a
// handful of layouts. Geometry is in the editor's logical canvas pixels: the editor shows a
// design in a box about 350 wide on a phone (85 % of a 412-wide screen) and never rescales the
// layers, so every layout is worked out for a box 350 wide with the height of the post type's
// aspect ratio.

import type { Canvas } from "@napi-rs/canvas";
import { type Ctx, fitTextSize, hex, type Painter, paint, withAlpha } from "./draw.ts";
import {
  type AlignmentName,
  type ClipFields,
  defaultClip,
  defaultLayer,
  type LayerFields,
  type TextAlignName,
} from "./layerMap.ts";
import { backgrounds as bg, objects as ob, scenes as sc, stickers as st } from "./pictures.ts";

/** The canvas size presets of the app, by post type. */
export const POST_TYPES: Record<string, { width: number; height: number }> = {
  "Instagram Story": { width: 1080, height: 1920 },
  "Instagram Post": { width: 1000, height: 1000 },
  "Whatsapp Story": { width: 1080, height: 1920 },
  "Facebook Post": { width: 1000, height: 1000 },
  A4: { width: 2480, height: 3508 },
  Letter: { width: 1650, height: 2550 },
};

/**
 * Every fraction in a layout is scaled against this width, and `boxHeight` derives the matching
 * height from it. Changing it resizes the boxes but not the fixed pixel values in `buildTemplate`,
 * such as font size limits, border widths and shadow offsets, so those would have to be tuned
 * again.
 */
export const BOX_WIDTH = 350;

/**
 * Scales the preset's aspect ratio to the 350 wide box. A story gives 350 * 1920 / 1080 = 622.2, a
 * square post 350, A4 495.1 and Letter 540.9.
 */
export function boxHeight(type: string): number {
  // `type` must be a key of `POST_TYPES`, spelled and capitalised exactly; with any other string
  // `p` is undefined and reading its height throws.
  const p = POST_TYPES[type];
  // Multiplying by 10 before rounding and dividing after keeps one decimal: 622.222… becomes
  // 6222.2…, then 6222, then 622.2.
  return Math.round(((BOX_WIDTH * p.height) / p.width) * 10) / 10;
}

/**
 * The two variants are told apart in `buildTemplate` by the presence of the `server` key. A server
 * sticker is a finished picture; the other kind is a clip shape filled with a picture or a flat
 * colour.
 */
type Sticker =
  | { server: Painter }
  | {
      /**
       * Give either `color` or `picture`. With both, the two clip flags are set but only the
       * picture is painted; with neither, the shape is filled with the default clip's colour. A
       * shape added here also needs its own branch in `clipOutline`, which draws a star for names
       * it doesn't test for.
       */
      shape: "OvalClipper" | "StarClipper" | "HexagonalClipper" | "PolygonClipper";
      color?: number;
      picture?: Painter;
    };

/**
 * Holds only what differs between templates. Positions come from `layout`, and `buildTemplate`
 * turns the pair into layers without changing either, which matters because several themes point
 * at the same layout object.
 */
interface Theme {
  id: string;
  /**
   * Has to stay unique like `id`, because `name` repeats: "Grand Opening" exists for two post
   * types, with the folders `grand_opening_story` and `grand_opening_wa`.
   */
  folder: string;
  name: string;
  /**
   * Looked up in `POST_TYPES` to get the box height, so it must match one of those keys. It also
   * has to suit `layout`, whose fractions are proportioned for one kind of box.
   */
  type: string;
  layout: Layout;
  designerColor: number;
  palette: number[];
  /**
   * A painter is a function that draws into a given context at a given size, so one theme works at
   * whatever pixel size `buildTemplate` asks for.
   */
  background: Painter;
  /** 2 when the designer picked the background from the gallery, 6 from the server sheet. */
  backgroundFrom: 2 | 6;
  photo: Painter;
  /**
   * Same meaning as `backgroundFrom`. Objects and server stickers have no such field because
   * `buildTemplate` gives them 6 in every case.
   */
  photoFrom: 2 | 6;
  object: Painter;
  /**
   * Tints the object through the layer's colour filter instead of baking the colour into the
   * picture. Yoga Morning uses it: the blob is painted white and the filter carries the teal.
   */
  objectFilter?: number;
  sticker: Sticker;
  title: {
    text: string;
    font: string;
    color: number;
    bold?: boolean;
    italic?: boolean;
    /**
     * Outline colour. Leaving it out means no outline; the test is against undefined, so a colour
     * value of 0 would still switch the outline on.
     */
    stroke?: number;
    shadow?: boolean;
    /**
     * Colour of a rounded panel behind the title. Both themes on `square[2]` set it, because there
     * the title starts at 0.48 of the height while the photo runs down to 0.62, so about 49 pixels
     * of the text area lie over the picture.
     */
    box?: number;
  };
  subtitle: { text: string; font: string; color: number };
  sinhala: { text: string; font: "Abhaya Libre" | "Noto Sans Sinhala"; color: number };
  /**
   * Appears only if the layout has a footer rectangle too. A line break in the text switches it to
   * list styling with larger type and wider line spacing, and `locked` turns dragging off.
   */
  footer?: { text: string; font: string; color: number; locked?: boolean };
  /** Also group the photo with the sticker. */
  secondGroup?: boolean;
}

/**
 * Fractions rather than pixels: x and w are multiplied by the box width, y and h by its height.
 * Equal w and h therefore give a square only in a square box.
 */
type Rect = [x: number, y: number, w: number, h: number];

/**
 * Shared by several themes and free of colours or texts. The subtitle rectangle sits inside the
 * object rectangle in each layout below, so that the text reads as a label on the ribbon, bubble
 * or blob; move the two together.
 */
interface Layout {
  /** x and w as fractions of the box width, y and h of its height. */
  photo: Rect;
  /**
   * Makes the photo's height equal to its width, ignoring the h fraction, and leaves out the drop
   * shadow. The circle itself comes from the frame radius, so a round photo needs a `photoFrame`
   * as well.
   */
  photoRound?: boolean;
  /**
   * Width and radius are logical pixels, not fractions. A radius of 999 means "as round as
   * possible", since it is cut to half the photo width. A width of 0 keeps the rounded corners but
   * makes the border colour transparent.
   */
  photoFrame?: { width: number; radius: number; angle?: number };
  title: Rect;
  sinhala: Rect;
  object: Rect;
  subtitle: Rect;
  /**
   * When this is absent, a theme's footer is dropped without an error. `square[1]` has none, and
   * the two themes using it define no footer.
   */
  footer?: Rect;
  /** x, y as fractions, side as a fraction of the width, angle in degrees. */
  sticker: [x: number, y: number, side: number, angle: number];
  /**
   * Left-aligns title, Sinhala line and footer. The subtitle ignores it and stays centred on its
   * object.
   */
  align?: "start";
}

/**
 * For the two story types, 350 by 622.2. Each entry serves two themes, so an edit shows up in
 * both. A rectangle may run past the box: the second layout's photo starts at -0.02 and is 1.04
 * wide, which is -7 to 357 pixels, so no background shows at its sides.
 */
const tall: Layout[] = [
  {
    photo: [0.07, 0.05, 0.86, 0.4],
    photoFrame: { width: 4, radius: 18 },
    title: [0.05, 0.47, 0.9, 0.13],
    object: [0.14, 0.61, 0.72, 0.08],
    subtitle: [0.18, 0.615, 0.64, 0.055],
    sinhala: [0.07, 0.71, 0.86, 0.09],
    footer: [0.1, 0.84, 0.8, 0.07],
    sticker: [0.7, 0.02, 0.26, 12],
  },
  {
    title: [0.06, 0.05, 0.88, 0.16],
    sinhala: [0.06, 0.21, 0.88, 0.07],
    photo: [-0.02, 0.3, 1.04, 0.36],
    object: [0.18, 0.7, 0.64, 0.1],
    subtitle: [0.22, 0.705, 0.56, 0.065],
    footer: [0.1, 0.85, 0.8, 0.07],
    sticker: [0.06, 0.57, 0.24, -15],
  },
  {
    photo: [0.15, 0.07, 0.7, 0.39],
    photoRound: true,
    photoFrame: { width: 5, radius: 999 },
    title: [0.06, 0.49, 0.88, 0.12],
    sinhala: [0.06, 0.61, 0.88, 0.08],
    object: [0.15, 0.71, 0.7, 0.09],
    subtitle: [0.19, 0.72, 0.62, 0.065],
    footer: [0.1, 0.86, 0.8, 0.06],
    sticker: [0.68, 0.33, 0.24, 10],
  },
  {
    photo: [0.12, 0.08, 0.76, 0.42],
    photoFrame: { width: 8, radius: 4, angle: -5 },
    title: [0.06, 0.55, 0.88, 0.12],
    sinhala: [0.06, 0.67, 0.88, 0.07],
    object: [0.06, 0.76, 0.56, 0.08],
    subtitle: [0.09, 0.765, 0.5, 0.055],
    footer: [0.06, 0.87, 0.88, 0.06],
    sticker: [0.64, 0.01, 0.3, 18],
    align: "start",
  },
];

/**
 * For the square post types, 350 by 350, where a fraction means the same length in both
 * directions. The second entry has no footer, and the third lets the title overlap the photo, so a
 * theme placed on it should give its title a `box`.
 */
const square: Layout[] = [
  {
    photo: [0.05, 0.05, 0.5, 0.9],
    photoFrame: { width: 0, radius: 12 },
    title: [0.57, 0.06, 0.4, 0.3],
    sinhala: [0.57, 0.38, 0.4, 0.16],
    object: [0.57, 0.57, 0.4, 0.13],
    subtitle: [0.59, 0.58, 0.36, 0.09],
    footer: [0.57, 0.76, 0.4, 0.14],
    sticker: [0.38, 0.64, 0.26, -10],
  },
  {
    title: [0.05, 0.03, 0.9, 0.19],
    photo: [0.05, 0.23, 0.9, 0.47],
    photoFrame: { width: 3, radius: 10 },
    sinhala: [0.05, 0.71, 0.9, 0.11],
    object: [0.22, 0.83, 0.56, 0.12],
    subtitle: [0.25, 0.835, 0.5, 0.085],
    sticker: [0.74, 0.12, 0.23, 14],
  },
  {
    photo: [0, 0, 1, 0.62],
    title: [0.08, 0.48, 0.84, 0.2],
    sinhala: [0.08, 0.69, 0.84, 0.11],
    object: [0.2, 0.8, 0.6, 0.11],
    subtitle: [0.23, 0.805, 0.54, 0.08],
    footer: [0.08, 0.91, 0.84, 0.08],
    sticker: [0.74, 0.04, 0.22, 8],
  },
  {
    photo: [0.3, 0.05, 0.4, 0.4],
    photoRound: true,
    photoFrame: { width: 4, radius: 999 },
    title: [0.05, 0.46, 0.9, 0.17],
    sinhala: [0.05, 0.62, 0.9, 0.11],
    object: [0.2, 0.74, 0.6, 0.11],
    subtitle: [0.23, 0.745, 0.54, 0.085],
    footer: [0.1, 0.87, 0.8, 0.09],
    sticker: [0.07, 0.06, 0.24, -12],
  },
];

/**
 * For A4, 350 by 495.1. The footer is far taller than in the story layouts, 0.22 * 495.1 or about
 * 109 pixels, to hold a text of several lines.
 */
const poster: Layout = {
  photo: [0.07, 0.04, 0.86, 0.36],
  photoFrame: { width: 0, radius: 14 },
  title: [0.05, 0.41, 0.9, 0.13],
  sinhala: [0.07, 0.54, 0.86, 0.07],
  object: [0.16, 0.615, 0.68, 0.075],
  subtitle: [0.2, 0.62, 0.6, 0.055],
  footer: [0.1, 0.71, 0.8, 0.22],
  sticker: [0.72, 0.01, 0.24, 12],
};

/**
 * For Letter, 350 by 540.9. The footer is the main content here: a list about 270 pixels high that
 * ends at 0.58 of the width, leaving the column from 0.6 onward to the round photo.
 */
const menu: Layout = {
  title: [0.06, 0.04, 0.88, 0.11],
  sinhala: [0.06, 0.15, 0.88, 0.06],
  object: [0.2, 0.22, 0.6, 0.07],
  subtitle: [0.24, 0.225, 0.52, 0.05],
  footer: [0.06, 0.32, 0.52, 0.5],
  photo: [0.6, 0.34, 0.36, 0.233],
  photoRound: true,
  photoFrame: { width: 4, radius: 999 },
  sticker: [0.7, 0.72, 0.22, -8],
  align: "start",
};

/**
 * Colours are 32-bit numbers with alpha in the top byte and red, green and blue below it, so this
 * is opaque white and a plain 0 is fully transparent.
 */
const WHITE = 0xffffffff;

/**
 * A short alias that keeps the colour-heavy table below readable.
 */
const c = hex;

/**
 * The order matters: a theme's index goes into its group ids, so inserting or moving an entry
 * shifts the ids of those after it, while appending leaves existing output alone. The table is
 * evaluated once at import, but that only creates the painters; pixels are drawn when
 * `buildTemplate` calls `paint`.
 */
const themes: Theme[] = [
  {
    id: "ig-story-summer-vibes",
    folder: "summer_vibes",
    name: "Summer Vibes",
    type: "Instagram Story",
    layout: tall[0],
    designerColor: c("#ff7043"),
    palette: [c("#ff7043"), c("#ffb74d"), c("#00897b"), c("#fff176"), WHITE],
    background: bg.bands(c("#ffb74d"), c("#ff7043"), c("#fff176")),
    backgroundFrom: 6,
    photo: sc.beach(c("#4fc3f7"), c("#e1f5fe"), c("#0288d1")),
    photoFrom: 6,
    object: ob.ribbon(c("#00897b")),
    sticker: { server: st.sun(c("#ffd54f")) },
    title: { text: "Summer Vibes", font: "Pacifico", color: WHITE, shadow: true },
    subtitle: { text: "BEACH PARTY · 21 JUNE", font: "Montserrat", color: WHITE },
    sinhala: { text: "ගිම්හාන සැණකෙළිය", font: "Abhaya Libre", color: c("#4e342e") },
    footer: { text: "Bring your friends and good music", font: "Lato", color: c("#4e342e") },
  },
  {
    id: "ig-story-coffee-break",
    folder: "coffee_break",
    name: "Coffee Break",
    type: "Instagram Story",
    layout: tall[1],
    designerColor: c("#efebe9"),
    palette: [c("#4e342e"), c("#6d4c41"), c("#d7ccc8"), c("#efebe9")],
    background: bg.dots(c("#efebe9"), c("#d7ccc8")),
    backgroundFrom: 2,
    photo: sc.coffee(c("#ffe0b2"), c("#8d6e63"), c("#fafafa")),
    photoFrom: 2,
    object: ob.bubble(c("#6d4c41")),
    sticker: { shape: "HexagonalClipper", picture: sc.bread(c("#fff3e0"), c("#d08c4a")) },
    title: { text: "Coffee Break", font: "Playfair Display", color: c("#4e342e"), bold: true },
    subtitle: { text: "OPEN 7 AM – 7 PM", font: "Oswald", color: WHITE },
    sinhala: { text: "කෝපි විවේකය", font: "Noto Sans Sinhala", color: c("#6d4c41") },
    footer: { text: "Freshly roasted beans every morning", font: "Raleway", color: c("#4e342e") },
  },
  {
    id: "ig-story-yoga-morning",
    folder: "yoga_morning",
    name: "Yoga Morning",
    type: "Instagram Story",
    layout: tall[2],
    designerColor: c("#e0f2f1"),
    palette: [c("#00695c"), c("#26a69a"), c("#80cbc4"), c("#e0f2f1")],
    background: bg.waves(c("#e0f2f1"), c("#b2dfdb"), c("#80cbc4"), c("#4db6ac")),
    backgroundFrom: 6,
    photo: sc.lotus(c("#ffccbc"), c("#fff8e1"), c("#4db6ac"), c("#f48fb1")),
    photoFrom: 6,
    object: ob.blob(WHITE),
    objectFilter: c("#26a69a"),
    sticker: { server: st.leaf(c("#43a047")) },
    title: { text: "Yoga Morning", font: "Raleway", color: c("#00695c"), bold: true },
    subtitle: { text: "EVERY SUNDAY 6 AM", font: "Poppins", color: WHITE },
    sinhala: { text: "යෝගා උදෑසන", font: "Abhaya Libre", color: c("#004d40") },
    footer: { text: "Breathe in, slow down, begin again", font: "Open Sans", color: c("#00695c") },
  },
  {
    id: "ig-story-grand-opening",
    folder: "grand_opening_story",
    name: "Grand Opening",
    type: "Instagram Story",
    layout: tall[3],
    designerColor: c("#263238"),
    palette: [c("#263238"), c("#ffd54f"), c("#e53935"), WHITE],
    background: bg.confetti(c("#263238"), [c("#ffd54f"), c("#e53935"), c("#4fc3f7"), WHITE], 7),
    backgroundFrom: 6,
    photo: sc.gifts(c("#37474f"), [c("#e53935"), c("#1e88e5"), c("#43a047")], c("#ffd54f")),
    photoFrom: 6,
    object: ob.ribbon(c("#e53935")),
    sticker: { shape: "StarClipper", color: c("#ffca28") },
    title: { text: "Grand Opening", font: "Bebas Neue", color: c("#ffd54f"), stroke: c("#bf360c") },
    subtitle: { text: "THIS SATURDAY", font: "Montserrat", color: WHITE },
    sinhala: { text: "නව ආරම්භය", font: "Noto Sans Sinhala", color: WHITE },
    footer: { text: "Gifts for the first 50 visitors", font: "Source Sans Pro", color: WHITE },
  },
  {
    id: "ig-post-sale",
    folder: "sale_post",
    name: "Sale",
    type: "Instagram Post",
    layout: square[2],
    designerColor: c("#fff3e0"),
    palette: [c("#d32f2f"), c("#ffeb3b"), c("#fff3e0"), c("#212121")],
    background: bg.solid(c("#fff3e0")),
    backgroundFrom: 2,
    photo: sc.gifts(c("#ffccbc"), [c("#d32f2f"), c("#ffa000"), c("#7b1fa2")], WHITE),
    photoFrom: 6,
    object: ob.ribbon(c("#d32f2f")),
    sticker: { server: st.burst(c("#ffeb3b"), "SALE", c("#d32f2f")) },
    title: { text: "Sale", font: "Bebas Neue", color: c("#d32f2f"), box: WHITE },
    subtitle: { text: "UP TO 50% OFF", font: "Montserrat", color: WHITE },
    sinhala: { text: "විශේෂ වට්ටම්", font: "Abhaya Libre", color: c("#b71c1c") },
    footer: { text: "Today only · while stocks last", font: "Roboto", color: c("#212121") },
  },
  {
    id: "ig-post-fresh-bakery",
    folder: "fresh_bakery",
    name: "Fresh Bakery",
    type: "Instagram Post",
    layout: square[0],
    designerColor: c("#fff8e1"),
    palette: [c("#6d4c41"), c("#8d6e63"), c("#ffecb3"), c("#e57373")],
    background: bg.stripes(c("#fff8e1"), c("#ffecb3")),
    backgroundFrom: 6,
    photo: sc.bread(c("#ffe0b2"), c("#c77c3b")),
    photoFrom: 2,
    object: ob.bubble(c("#8d6e63")),
    sticker: { server: st.heart(c("#e57373")) },
    title: { text: "Fresh Bakery", font: "Lobster", color: c("#6d4c41") },
    subtitle: { text: "BAKED DAILY", font: "Oswald", color: WHITE },
    sinhala: { text: "නැවුම් බේකරිය", font: "Noto Sans Sinhala", color: c("#5d4037") },
    footer: { text: "Order before noon for the afternoon batch", font: "Lato", color: c("#6d4c41") },
  },
  {
    id: "ig-post-travel-diary",
    folder: "travel_diary",
    name: "Travel Diary",
    type: "Instagram Post",
    layout: square[1],
    designerColor: c("#e3f2fd"),
    palette: [c("#0d47a1"), c("#1e88e5"), c("#90caf9"), c("#e3f2fd")],
    background: bg.bands(c("#e3f2fd"), c("#bbdefb"), c("#90caf9")),
    backgroundFrom: 6,
    photo: sc.mountains(
      c("#64b5f6"),
      c("#e3f2fd"),
      c("#fff59d"),
      [c("#90a4ae"), c("#607d8b"), c("#455a64")],
      true,
    ),
    photoFrom: 6,
    object: ob.ribbon(c("#1e88e5")),
    sticker: {
      shape: "PolygonClipper",
      picture: sc.forest(c("#81d4fa"), c("#e1f5fe"), c("#7cb342"), [c("#2e7d32"), c("#388e3c")]),
    },
    title: { text: "Travel Diary", font: "Dancing Script", color: c("#0d47a1"), bold: true },
    subtitle: { text: "EPISODE 12", font: "Poppins", color: WHITE },
    sinhala: { text: "ගමන් සටහන්", font: "Abhaya Libre", color: c("#0d47a1") },
  },
  {
    id: "ig-post-music-night",
    folder: "music_night",
    name: "Music Night",
    type: "Instagram Post",
    layout: square[3],
    designerColor: c("#311b92"),
    palette: [c("#311b92"), c("#ffeb3b"), c("#e91e63"), WHITE],
    background: bg.sunburst(c("#311b92"), c("#4527a0")),
    backgroundFrom: 6,
    photo: sc.vinyl(c("#7e57c2"), c("#212121"), c("#e91e63")),
    photoFrom: 6,
    object: ob.ribbon(c("#e91e63")),
    sticker: { server: st.note(c("#ffeb3b")) },
    title: { text: "Music Night", font: "Oswald", color: c("#ffeb3b"), bold: true, shadow: true },
    subtitle: { text: "LIVE · 8 PM", font: "Montserrat", color: WHITE },
    sinhala: { text: "සංගීත සන්ධ්‍යාව", font: "Noto Sans Sinhala", color: WHITE },
    footer: { text: "Tickets at the door", font: "Raleway", color: c("#ede7f6") },
  },
  {
    id: "wa-story-good-morning",
    folder: "good_morning",
    name: "Good Morning",
    type: "Whatsapp Story",
    layout: tall[2],
    designerColor: c("#fff9c4"),
    palette: [c("#e65100"), c("#ff9800"), c("#ffe082"), c("#fff9c4")],
    background: bg.bands(c("#fff9c4"), c("#ffe082"), WHITE),
    backgroundFrom: 6,
    photo: sc.mountains(c("#ffcc80"), c("#fff3e0"), c("#ff7043"), [c("#a1887f"), c("#8d6e63"), c("#6d4c41")]),
    photoFrom: 6,
    object: ob.blob(c("#ff9800")),
    sticker: { server: st.sun(c("#ffb300")) },
    title: { text: "Good Morning", font: "Pacifico", color: c("#e65100") },
    subtitle: { text: "HAVE A LOVELY DAY", font: "Poppins", color: WHITE },
    sinhala: { text: "සුබ උදෑසනක්", font: "Abhaya Libre", color: c("#bf360c") },
    footer: { text: "Sent with love", font: "Dancing Script", color: c("#e65100") },
  },
  {
    id: "wa-story-avurudu-wishes",
    folder: "avurudu_wishes",
    name: "Avurudu Wishes",
    type: "Whatsapp Story",
    layout: tall[0],
    designerColor: c("#fff3e0"),
    palette: [c("#bf360c"), c("#ef6c00"), c("#2e7d32"), c("#ffcc80")],
    background: bg.split(c("#fff3e0"), c("#ffcc80"), c("#ef6c00")),
    backgroundFrom: 2,
    photo: sc.flowers(
      c("#81d4fa"),
      c("#fffde7"),
      c("#8bc34a"),
      [c("#ff7043"), c("#ffca28"), c("#ec407a")],
      13,
    ),
    photoFrom: 2,
    object: ob.ribbon(c("#2e7d32")),
    sticker: { server: st.flower(c("#ff7043"), c("#ffeb3b")) },
    title: { text: "Avurudu Wishes", font: "Playfair Display", color: c("#bf360c"), bold: true },
    subtitle: { text: "APRIL 13 · 14", font: "Montserrat", color: WHITE },
    sinhala: { text: "සුබ අලුත් අවුරුද්දක්!", font: "Noto Sans Sinhala", color: c("#bf360c") },
    footer: { text: "From our family to yours", font: "Lato", color: c("#5d4037") },
  },
  {
    id: "wa-story-birthday-wishes",
    folder: "birthday_wishes",
    name: "Birthday Wishes",
    type: "Whatsapp Story",
    layout: tall[3],
    designerColor: c("#fce4ec"),
    palette: [c("#ad1457"), c("#ec407a"), c("#42a5f5"), c("#fce4ec")],
    background: bg.confetti(c("#fce4ec"), [c("#ec407a"), c("#42a5f5"), c("#ffca28"), c("#66bb6a")], 21),
    backgroundFrom: 6,
    photo: sc.cake(c("#f8bbd0"), c("#8d6e63"), c("#fff8e1")),
    photoFrom: 6,
    object: ob.ribbon(c("#ec407a")),
    sticker: { server: st.balloon(c("#42a5f5")) },
    title: { text: "Birthday Wishes", font: "Lobster", color: c("#ad1457") },
    subtitle: { text: "MAKE A WISH!", font: "Oswald", color: WHITE },
    sinhala: { text: "සුබ උපන්දිනයක්!", font: "Abhaya Libre", color: c("#880e4f") },
    footer: { text: "Have the best day ever", font: "Open Sans", color: c("#880e4f") },
  },
  {
    id: "wa-story-grand-opening",
    folder: "grand_opening_wa",
    name: "Grand Opening",
    type: "Whatsapp Story",
    layout: tall[1],
    designerColor: c("#e8f5e9"),
    palette: [c("#1b5e20"), c("#43a047"), c("#c8e6c9"), c("#ff7043")],
    background: bg.stripes(c("#e8f5e9"), c("#c8e6c9")),
    backgroundFrom: 6,
    photo: sc.city(c("#1a237e"), c("#5c6bc0"), c("#37474f"), c("#ffe082"), 5),
    photoFrom: 6,
    object: ob.bubble(c("#43a047")),
    sticker: { server: st.partyHat(c("#ff7043"), c("#fff176")) },
    title: { text: "Grand Opening", font: "Montserrat", color: c("#1b5e20"), bold: true },
    subtitle: { text: "DOORS OPEN AT 10", font: "Roboto", color: WHITE },
    sinhala: { text: "සාදරයෙන් පිළිගනිමු", font: "Noto Sans Sinhala", color: c("#2e7d32") },
    footer: { text: "42 Main Street, next to the park", font: "Source Sans Pro", color: c("#1b5e20") },
  },
  {
    id: "fb-post-sale",
    folder: "sale_fb",
    name: "sale",
    type: "Facebook Post",
    layout: square[1],
    designerColor: c("#e8eaf6"),
    palette: [c("#283593"), c("#3949ab"), c("#ffca28"), c("#e8eaf6")],
    background: bg.dots(c("#e8eaf6"), c("#c5cae9")),
    backgroundFrom: 6,
    photo: sc.gifts(c("#c5cae9"), [c("#3949ab"), c("#ffca28"), c("#26a69a")], c("#e53935")),
    photoFrom: 6,
    object: ob.ribbon(c("#3949ab")),
    sticker: { server: st.burst(c("#ffca28"), "-30%", c("#283593")) },
    title: { text: "sale", font: "Poppins", color: c("#283593"), bold: true },
    subtitle: { text: "WEEKEND ONLY", font: "Montserrat", color: WHITE },
    sinhala: { text: "අද පමණයි", font: "Abhaya Libre", color: c("#1a237e") },
  },
  {
    id: "fb-post-book-club",
    folder: "book_club",
    name: "Book Club",
    type: "Facebook Post",
    layout: square[0],
    designerColor: c("#f3e5f5"),
    palette: [c("#4a148c"), c("#7b1fa2"), c("#ffb300"), c("#f3e5f5")],
    background: bg.solid(c("#f3e5f5")),
    backgroundFrom: 2,
    photo: sc.books(c("#ede7f6"), [c("#7b1fa2"), c("#ffb300"), c("#26a69a"), c("#e53935"), c("#3949ab")]),
    photoFrom: 2,
    object: ob.bubble(c("#7b1fa2")),
    sticker: { server: st.star(c("#ffb300")) },
    title: { text: "Book Club", font: "Playfair Display", color: c("#4a148c"), italic: true },
    subtitle: { text: "NEW MEMBERS WELCOME", font: "Lato", color: WHITE },
    sinhala: { text: "පොත් සමාජය", font: "Noto Sans Sinhala", color: c("#4a148c") },
    footer: { text: "Every first Friday of the month", font: "Raleway", color: c("#6a1b9a") },
  },
  {
    id: "fb-post-garden-party",
    folder: "garden_party",
    name: "Garden Party",
    type: "Facebook Post",
    layout: square[3],
    designerColor: c("#f1f8e9"),
    palette: [c("#33691e"), c("#689f38"), c("#aed581"), c("#f06292")],
    background: bg.waves(c("#f1f8e9"), c("#dcedc8"), c("#aed581"), c("#7cb342")),
    backgroundFrom: 6,
    photo: sc.flowers(c("#b3e5fc"), c("#f1f8e9"), c("#9ccc65"), [c("#f06292"), WHITE, c("#ba68c8")], 29),
    photoFrom: 6,
    object: ob.blob(c("#689f38")),
    sticker: {
      shape: "OvalClipper",
      picture: sc.balloons(c("#fff9c4"), c("#fff3e0"), [
        c("#f06292"),
        c("#4fc3f7"),
        c("#ffd54f"),
        c("#81c784"),
      ]),
    },
    title: { text: "Garden Party", font: "Dancing Script", color: c("#33691e"), bold: true },
    subtitle: { text: "SUNDAY · 4 PM", font: "Poppins", color: WHITE },
    sinhala: { text: "මල් උයන", font: "Abhaya Libre", color: c("#33691e") },
    footer: { text: "Lemonade and cake provided", font: "Open Sans", color: c("#558b2f") },
  },
  {
    id: "fb-post-tech-meetup",
    folder: "tech_meetup",
    name: "Tech Meetup",
    type: "Facebook Post",
    layout: square[2],
    designerColor: c("#eceff1"),
    palette: [c("#263238"), c("#00acc1"), c("#cfd8dc"), c("#eceff1")],
    background: bg.split(c("#eceff1"), c("#cfd8dc"), c("#00bcd4")),
    backgroundFrom: 6,
    photo: sc.laptop(c("#b2ebf2"), c("#455a64"), c("#263238"), [c("#80deea"), c("#ffcc80"), c("#a5d6a7")]),
    photoFrom: 6,
    object: ob.ribbon(c("#00acc1")),
    sticker: { server: st.sparkle(c("#00bcd4")) },
    title: { text: "Tech Meetup", font: "Roboto", color: c("#263238"), bold: true, box: withAlpha(WHITE, 1) },
    subtitle: { text: "TALKS · DEMOS · PIZZA", font: "Montserrat", color: WHITE },
    sinhala: { text: "තාක්ෂණ හමුව", font: "Noto Sans Sinhala", color: c("#263238") },
    footer: { text: "Register free on our page", font: "Source Sans Pro", color: c("#37474f") },
  },
  {
    id: "a4-event-poster",
    folder: "event_poster",
    name: "Event Poster",
    type: "A4",
    layout: poster,
    designerColor: c("#1a237e"),
    palette: [c("#1a237e"), c("#3949ab"), c("#fff176"), c("#f50057"), WHITE],
    background: bg.bands(c("#1a237e"), c("#3949ab"), c("#7986cb")),
    backgroundFrom: 6,
    photo: sc.night(c("#0d1b4c"), c("#5c6bc0"), c("#1a237e"), 3),
    photoFrom: 6,
    object: ob.ribbon(c("#f50057")),
    sticker: { server: st.star(c("#fff176")) },
    title: { text: "Starlight Concert", font: "Bebas Neue", color: c("#fff176"), shadow: true },
    subtitle: { text: "SATURDAY 14 JUNE", font: "Oswald", color: WHITE },
    sinhala: { text: "උත්සව දැන්වීම", font: "Abhaya Libre", color: WHITE },
    footer: {
      text: "Doors open at 6 pm\nTown Hall, Kandy\nFree entry for children",
      font: "Source Sans Pro",
      color: c("#e8eaf6"),
    },
    secondGroup: true,
  },
  {
    id: "letter-weekly-menu",
    folder: "weekly_menu",
    name: "Weekly Menu",
    type: "Letter",
    layout: menu,
    designerColor: c("#fffde7"),
    palette: [c("#5d4037"), c("#8d6e63"), c("#fffde7"), c("#e57373")],
    background: bg.solid(c("#fffde7")),
    backgroundFrom: 2,
    photo: sc.coffee(c("#ffecb3"), c("#a1887f"), c("#e57373")),
    photoFrom: 2,
    object: ob.ribbon(c("#8d6e63")),
    sticker: { server: st.heart(c("#e57373")) },
    title: { text: "Weekly Menu", font: "Lobster", color: c("#5d4037") },
    subtitle: { text: "MONDAY – FRIDAY", font: "Oswald", color: WHITE },
    sinhala: { text: "සතියේ ආහාර වට්ටෝරුව", font: "Noto Sans Sinhala", color: c("#5d4037") },
    footer: {
      text: "Mon · Rice & curry\nTue · Fried rice\nWed · Hoppers\nThu · Pasta bake\nFri · Fish & chips",
      font: "Source Sans Pro",
      color: c("#4e342e"),
      locked: true,
    },
  },
];

// ---- turning a theme into layers -----------------------------------------------------------------

/** One layer of a template with the picture that goes into its "imageByte". */
export interface TemplateLayer {
  /**
   * Held by reference, so `buildTemplate` can still set group ids, index and name after the layer
   * has been pushed.
   */
  fields: LayerFields;
  /**
   * Set for background, photo, object and sticker; text layers leave it out.
   */
  picture?: Canvas;
}

/**
 * The finished result for one theme. Layers are listed from the background to the sticker, with
 * positions already in logical pixels for the box given here.
 */
export interface TemplateDesign {
  id: string;
  folder: string;
  name: string;
  type: string;
  boxWidth: number;
  boxHeight: number;
  designerColor: number;
  /**
   * Two zero entries followed by the theme's colours, so the first theme colour is at index 2.
   */
  palette: number[];
  layers: TemplateLayer[];
}

// Group ids are creation times in milliseconds; fixed ones keep the output reproducible.
const GROUP_EPOCH = Date.UTC(2024, 5, 3, 9, 30);

/**
 * One letter per layer other than the background. A template produces at most seven of those;
 * beyond 26 the lookup would give undefined and spoil the name.
 */
const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/**
 * Leaves the outline as the context's current path without filling or clipping; the caller does
 * that next. Coordinates run from 0 to w and 0 to h, with y pointing down.
 */
function clipOutline(ctx: Ctx, shape: string, w: number, h: number): void {
  ctx.beginPath();
  // A full ellipse is a complete path by itself, so this case returns before the point list is
  // used.
  if (shape === "OvalClipper") {
    ctx.ellipse(w / 2, h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
    return;
  }
  // Flat list of x, y pairs, joined by straight lines in the order they are added.
  const pts: number[] = [];
  if (shape === "HexagonalClipper") {
    // Starts at the middle of the left edge and runs along the bottom first. In a 90 by 90 box the
    // corners are (0,45), (30,90), (60,90), (90,45), (60,0) and (30,0), so the shape touches all
    // four sides.
    pts.push(0, h / 2, w / 3, h, (2 * w) / 3, h, w, h / 2, (2 * w) / 3, 0, w / 3, 0);
  } else if (shape === "PolygonClipper") {
    // Half the shorter side, so the pentagon stays regular and fits in a box that isn't square.
    const r = Math.min(w, h) / 2;
    for (let k = 0; k < 5; k++) {
      // Corners are 72 degrees apart. The -90 puts the first one straight above the centre;
      // without it the pentagon would point to the right.
      const a = ((72 * k - 90) * Math.PI) / 180;
      pts.push(w / 2 + r * Math.cos(a), h / 2 + r * Math.sin(a));
    }
  } else {
    // StarClipper: six points, sized by the width alone.
    pts.push(w, w / 2);
    // Each turn adds an outer point at half the width and, 30 degrees on, an inner point at a
    // quarter of it. For w = 100 the first turn gives (100,50) and then about (71.7,62.5). The
    // outer point at angle 0 repeats the starting point, which only adds a segment of no length.
    for (let a = 0; a < 360; a += 60) {
      for (const [deg, r] of [
        [a, w / 2],
        [a + 30, w / 4],
      ]) {
        const t = (deg * Math.PI) / 180;
        pts.push(w / 2 + r * Math.cos(t), w / 2 + r * Math.sin(t));
      }
    }
  }
  // The first pair opens the path and the loop continues from index 2, one pair at a time;
  // `closePath` then draws the last edge.
  ctx.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) ctx.lineTo(pts[i], pts[i + 1]);
  ctx.closePath();
}

function textLayer(
  rect: Rect,
  W: number,
  H: number,
  spec: { text: string; font: string; color: number },
  opts: {
    /**
     * Upper limit for the font size in logical pixels, handed to `fitTextSize` along with the
     * rectangle.
     */
    max: number;
    bold?: boolean;
    italic?: boolean;
    align?: TextAlignName;
    alignment?: AlignmentName;
    letterSpacing?: number;
    lineSpacing?: number;
    /** One line per paragraph (lists). */
    keepLines?: boolean;
  },
): LayerFields {
  // Starts from the defaults, so stroke, shadow, background and grouping stay as `defaultLayer`
  // has them until the caller changes the returned object.
  const f = defaultLayer("text");
  f.left = rect[0] * W;
  f.top = rect[1] * H;
  f.w = rect[2] * W;
  f.h = rect[3] * H;
  f.fontFamily = spec.font;
  f.textColor = spec.color;
  f.fontWeight = opts.bold ? "bold" : "normal";
  f.fontStyle = opts.italic ? "italic" : "normal";
  f.textAlign = opts.align ?? "center";
  f.alignment = opts.alignment ?? "center";
  f.letterSpacing = opts.letterSpacing ?? 0;
  // Single-line texts share this default; the multi-line footer passes 1.4 to spread its entries.
  f.lineSpacing = opts.lineSpacing ?? 1.15;
  f.typedText = spec.text;
  f.displayText = spec.text;
  // Has to come last: the fitting gets the layer itself, so font, weight, style and spacing must
  // already be in place, or the size would be worked out for a different look.
  f.textSize = fitTextSize(f, spec.text, f.w, f.h, opts.max, opts.keepLines);
  return f;
}

/**
 * Converts the fractions to pixels and records where the picture came from. Pixels are painted
 * separately by the caller, once any change to the size is final.
 */
function imageLayer(canvasType: string, rect: Rect, W: number, H: number, from: number): LayerFields {
  const f = defaultLayer("image");
  f.canvasType = canvasType;
  f.left = rect[0] * W;
  f.top = rect[1] * H;
  f.w = rect[2] * W;
  f.h = rect[3] * H;
  f.imageChooserType = from;
  return f;
}

/** Picture pixels for a box: about twice the logical size, as a phone screen would show it. */
function pictureSize(w: number, h: number, scale = 2): [number, number] {
  // Canvas sizes must be whole numbers, and the floor of 16 stops a very thin layer from rounding
  // to nothing. A photo of 301 by 248.9 becomes 602 by 498.
  return [Math.max(16, Math.round(w * scale)), Math.max(16, Math.round(h * scale))];
}

/**
 * Builds the layers from back to front and numbers them at the end. `n` is the theme's position in
 * the table and is used only for group ids.
 */
function buildTemplate(t: Theme, n: number): TemplateDesign {
  const W = BOX_WIDTH;
  const H = boxHeight(t.type);
  const L = t.layout;
  // True for stories, A4 and Letter, whose heights exceed 420, and false for square posts. It only
  // decides how large the title may get.
  const tallBox = H > W * 1.2;
  // Themes are spaced an hour apart, so `groupId + 1`, used for the second group, can't run into
  // the next theme's id. Index 16 gives the epoch plus 57,600,000.
  const groupId = GROUP_EPOCH + n * 3_600_000;
  const layers: TemplateLayer[] = [];

  const back = defaultLayer("image");
  // Reaches 5 pixels past the box on each side, so no gap shows at the edges, and can't be
  // dragged.
  Object.assign(back, { top: -5, left: -5, w: W + 10, h: H + 10, canvasType: "background", dragEnable: 0 });
  back.imageChooserType = t.backgroundFrom;
  // Painted at 1.5 times the logical size instead of 2, which keeps the largest picture smaller:
  // 360 by 632.2 for a story becomes 540 by 948.
  layers.push({ fields: back, picture: paint(...pictureSize(W + 10, H + 10, 1.5), t.background) });

  const photo = imageLayer("image", L.photo, W, H, t.photoFrom);
  // Must happen before the radius is set and the picture is painted. In `tall[2]` the fractions
  // give 245 by 242.7, which would be slightly oval; this makes it 245 by 245.
  if (L.photoRound) photo.h = photo.w;
  if (L.photoFrame) {
    photo.borderEnabled = true;
    photo.borderWidth = L.photoFrame.width;
    // Half the width is the largest useful radius, so 999 on a photo 245 wide becomes 122.5 and
    // gives a circle.
    photo.borderRadius = Math.min(L.photoFrame.radius, photo.w / 2);
    // A frame of width 0 gets a fully transparent colour; its border stays enabled because it
    // carries the corner radius.
    photo.borderColor = L.photoFrame.width > 0 ? WHITE : 0;
    photo.angle = L.photoFrame.angle ?? 0;
  }
  if (!L.photoRound) {
    photo.shadowEnabled = true;
    // Black with an alpha of 0x55, that is 85 of 255 or one third.
    photo.shadowColor = 0x55000000;
    photo.shadowBlurRadius = 8;
    photo.shadowOffsetY = 4;
  }
  layers.push({ fields: photo, picture: paint(...pictureSize(photo.w, photo.h), t.photo) });

  const object = imageLayer("object", L.object, W, H, 6);
  // The subtitle gets the same id further down, so the label and the shape behind it form one
  // group.
  object.groupId = groupId;
  if (t.objectFilter !== undefined) {
    object.colorFilterEnabled = true;
    object.colorFilterColor = t.objectFilter;
  }
  layers.push({ fields: object, picture: paint(...pictureSize(object.w, object.h), t.object) });

  const align: TextAlignName = L.align ?? "center";
  // `align` places the lines within the text and `alignment` places the text in its box, so a
  // layout that starts at the left needs both.
  const alignment: AlignmentName = L.align ? "centerLeft" : "center";
  const title = textLayer(L.title, W, H, t.title, {
    max: tallBox ? 56 : 44,
    bold: t.title.bold,
    italic: t.title.italic,
    align,
    alignment,
  });
  if (t.title.stroke !== undefined) {
    title.strokeEnabled = true;
    title.strokeColor = t.title.stroke;
    title.strokeSize = 3;
  }
  if (t.title.shadow) {
    title.shadowEnabled = true;
    title.shadowColor = 0x66000000;
    title.shadowBlurRadius = 4;
    title.shadowOffsetX = 2;
    title.shadowOffsetY = 2;
  }
  if (t.title.box !== undefined) {
    title.backgroundEnabled = true;
    // The panel's see-through effect comes from the separate opacity of 0.85. The border of width
    // 0 below is there for its radius of 10.
    title.backgroundColor = t.title.box;
    title.backgroundOpacity = 0.85;
    title.borderEnabled = true;
    title.borderWidth = 0;
    title.borderRadius = 10;
    title.borderColor = 0;
  }
  layers.push({ fields: title });

  // No alignment is passed, so the subtitle stays centred on its object even in layouts that start
  // at the left.
  const subtitle = textLayer(L.subtitle, W, H, t.subtitle, { max: 20, bold: true, letterSpacing: 1.5 });
  subtitle.groupId = groupId;
  layers.push({ fields: subtitle });

  const sinhala = textLayer(L.sinhala, W, H, t.sinhala, { max: 30, bold: true, align, alignment });
  layers.push({ fields: sinhala });

  // Both sides must agree: a theme text without a layout rectangle, or the reverse, produces no
  // footer. The sticker then moves up one place and is named F1 instead of G1.
  if (t.footer && L.footer) {
    // Any line break marks the text as a list. It may then grow to 22 instead of 16, and
    // `keepLines` keeps each entry on its own line.
    const multi = t.footer.text.includes("\n");
    const footer = textLayer(L.footer, W, H, t.footer, {
      max: multi ? 22 : 16,
      align,
      alignment,
      lineSpacing: multi ? 1.4 : 1.15,
      keepLines: multi,
    });
    // The same switch that keeps the background in place.
    if (t.footer.locked) footer.dragEnable = 0;
    layers.push({ fields: footer });
  }

  const [sx, sy, side, angle] = L.sticker;
  // The height fraction is side * W / H because `imageLayer` multiplies it by H again, which
  // leaves side * W. With a side of 0.26 both width and height come to 91 pixels, whatever the
  // post type.
  const sticker = imageLayer("sticker", [sx, sy, side, (side * W) / H], W, H, 6);
  sticker.angle = angle;
  let stickerPicture: Canvas;
  if ("server" in t.sticker) {
    stickerPicture = paint(256, 256, t.sticker.server);
  } else {
    const spec = t.sticker;
    // Works on a fresh copy of the defaults, so changes for one sticker don't reach another.
    const clip: ClipFields = { ...defaultClip(), shapeName: spec.shape, isImage: spec.picture !== undefined };
    clip.isColor = spec.color !== undefined;
    if (spec.color !== undefined) clip.fillColor = spec.color;
    // Stores a reference, and `clip` is also read by the painting below, so the saved shape and
    // the painted picture share one size and fill colour.
    sticker.clip = clip;
    sticker.imageChooserType = 4;
    sticker.shadowEnabled = true;
    sticker.shadowColor = 0x66000000;
    sticker.shadowBlurRadius = 6;
    sticker.shadowOffsetX = 3;
    sticker.shadowOffsetY = 3;
    // Painted at the clip's own shape size, not the layer's size, so the outline fits the
    // dimensions stored in `clip`.
    stickerPicture = paint(clip.shapeWidth, clip.shapeHeight, (ctx, w, h) => {
      clipOutline(ctx, spec.shape, w, h);
      // Restricts the drawing after it to the outline. It has to come before the picture or fill,
      // and the pixels outside the shape stay untouched.
      ctx.clip();
      if (spec.picture) spec.picture(ctx, w, h);
      else {
        // Drops the alpha byte and pads to six digits: 0xffffca28 becomes "#ffca28", and
        // 0xff0000ff becomes "#0000ff" rather than the too short "#ff". The fill is therefore
        // opaque whatever alpha the colour had.
        ctx.fillStyle = `#${(clip.fillColor & 0xffffff).toString(16).padStart(6, "0")}`;
        ctx.fillRect(0, 0, w, h);
      }
    });
  }
  // Joins photo and sticker under an id of their own, apart from the object and subtitle group.
  // The photo is already in the list, but the change reaches it because the list holds the same
  // object.
  if (t.secondGroup) {
    photo.groupId = groupId + 1;
    sticker.groupId = groupId + 1;
  }
  // Pushed last, so it gets the highest index, above the texts.
  layers.push({ fields: sticker, picture: stickerPicture });

  // Positions and names as the app gives them when it opens a design.
  let named = 0;
  // Runs once the list is complete, since the index is the final position. The background takes
  // index 0 and the name BG without using up a letter, so the photo is A1, the object B1 and the
  // title C1.
  layers.forEach((layer, i) => {
    layer.fields.index = i;
    layer.fields.layerName = layer.fields.canvasType === "background" ? "BG" : `${LETTERS[named++]}1`;
  });

  return {
    id: t.id,
    folder: t.folder,
    name: t.name,
    type: t.type,
    boxWidth: W,
    boxHeight: H,
    designerColor: t.designerColor,
    palette: [0, 0, ...t.palette.map((p) => p >>> 0)],
    layers,
  };
}

/**
 * Builds everything anew on each call, including painting all the pictures, so keep the result if
 * it is needed more than once. `map` supplies the index that becomes `n`.
 */
export function templateDesigns(): TemplateDesign[] {
  return themes.map(buildTemplate);
}

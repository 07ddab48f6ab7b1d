// Stored numbers no template or saved design may crash a screen with: each row is a change
// written over a plain stored layer map of its type.

const HUGE = 1e9;

/**
 * Each row holds a test title, the layer type to build and the entries to overwrite; everything
 * else in the map keeps its plain value. The rows are opened one at a time between two plain text
 * layers, and also all together in one design, so a new row takes part in both tests. Keys count
 * letter for letter, down to the space that ends `wordSpacing `, because a respelled key writes a
 * different entry. Flags are the string "true", not a boolean. The angles of 1e308 are still
 * finite, but doubling one already overflows to Infinity.
 */
export const HOSTILE_LAYER_VALUES: readonly [string, "text" | "image", Record<string, unknown>][] = [
  ["an angle of 1e308", "text", { angle: 1e308 }],
  ["an angle of -1e308", "image", { angle: -1e308 }],
  ["a blur of 1e9", "text", { enableBlur: "true", sigmaX: HUGE, sigmaY: HUGE }],
  ["a picture blur of 1e9", "image", { enableBlur: "true", sigmaX: HUGE, sigmaY: 3 }],
  ["a width of 1e9", "text", { w: HUGE }],
  ["a height of 1e9", "text", { h: HUGE }],
  ["a picture of 1e9 x 1e9", "image", { w: HUGE, h: HUGE }],
  ["a negative width", "text", { w: -500 }],
  ["a zero height", "image", { h: 0 }],
  ["a position far off the canvas", "text", { left: HUGE, top: -HUGE }],
  ["a negative opacity", "text", { opacity: -1 }],
  ["an opacity of 1e9", "image", { opacity: HUGE }],
  ["a text size of 1e9", "text", { textSize: HUGE }],
  ["a negative text size", "text", { textSize: -20 }],
  ["a letter spacing of 1e9", "text", { letterSpacing: HUGE }],
  ["a line spacing of 1e9", "text", { lineSpacing: HUGE }],
  ["a word spacing of -1e9", "text", { "wordSpacing ": -HUGE }],
  ["an outline of 1e9", "text", { fillStrock: "true", strokeSize: HUGE }],
  ["a text shadow blur of 1e9", "text", { fillShadow: "true", shadowBlurRadius: HUGE }],
  ["a text shadow offset of 1e9", "text", { fillShadow: "true", sahdowOffsetX: HUGE, sahdowOffsetY: -HUGE }],
  ["a picture shadow blur of 1e9", "image", { shadowBlurRadius: HUGE }],
  ["a picture shadow spread of 1e9", "image", { shadowSpreadRadius: HUGE, sahdowOffsetX: 2 }],
  [
    "a border of 1e9 with a radius of 1e9",
    "image",
    { enableBorderStyle: "true", borderWidth: HUGE, borderRadius: HUGE },
  ],
  ["a text frame of 1e9", "text", { enableBorderStyle: "true", borderWidth: HUGE, borderRadius: -HUGE }],
  ["a background opacity of -3", "text", { fillBackGround: "true", backgroundOpacity: -3 }],
  ["a scale of 1e9", "image", { scale: HUGE }],
];

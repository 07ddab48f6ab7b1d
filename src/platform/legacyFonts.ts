// The legacy Sinhala families draw Sinhala at Latin-1 codes; text set in them is stored in
// converted form. The app addresses each one by this exact name.

/** The sixteen families in the order the font chooser lists them. */
export const legacySinhalaFamilies: readonly string[] = Object.freeze([
  "OKDBOLIDDA",
  "FM-Arjunn",
  "FM-Basuru",
  "FM-Derana",
  "FM-Bindumathi",
  "CC-Old-Press",
  "CC-Hemamali",
  "CC-Sellipi",
  "CC-Typewriter",
  "Keko-Kekara",
  "Astro-1",
  "Astro-2",
  "Tharu-DC-Susum",
  "Tharu-DC-Nirmani",
  "Tharu-DC-Isuru",
  "Tharu-DC-Roo",
]);

const known = new Set(legacySinhalaFamilies);

/** Whether `name` is one of the legacy families, spelt exactly as listed. */
export function isLegacyFamily(name: unknown): boolean {
  return typeof name === "string" && known.has(name);
}

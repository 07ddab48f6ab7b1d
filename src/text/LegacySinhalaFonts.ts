import { legacySinhalaFamilies } from "../platform/legacyFonts";

export { isLegacyFamily } from "../platform/legacyFonts";

export const LegacySinhalaFonts = Object.freeze({
  /** The sixteen families in the order the font chooser lists them. */
  families: legacySinhalaFamilies,
});

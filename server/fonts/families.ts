/** The downloadable families, each from its @fontsource package; the first is the default. */
export const FONT_FAMILIES = [
  "Source Sans Pro",
  "Roboto",
  "Open Sans",
  "Lato",
  "Montserrat",
  "Oswald",
  "Poppins",
  "Raleway",
  "Playfair Display",
  "Pacifico",
  "Lobster",
  "Dancing Script",
  "Bebas Neue",
  "Abhaya Libre",
  "Noto Sans Sinhala",
] as const;

export const DEFAULT_FONT_FAMILY = "Source Sans Pro";

/** The families that also carry Sinhala glyphs. */
export const SINHALA_FAMILIES = ["Abhaya Libre", "Noto Sans Sinhala"] as const;

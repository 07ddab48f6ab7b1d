import { createTheme } from "@mui/material/styles";

/** The one light theme, from the Material blue swatch. */
export const appTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: "#2196F3", light: "#64B5F6", dark: "#1976D2", contrastText: "#FFFFFF" },
  },
  // Button texts show as the app writes them ("Create New", "No"); the toolkit's default
  // would put every one in capitals.
  typography: { button: { textTransform: "none" } },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // A canvas in the page draws text with the letter spacing it inherits (the body's
        // 0.15 px) where the context's own is 0, so on-screen text would come out wider than
        // in a bitmap or the export.
        canvas: { letterSpacing: "normal", wordSpacing: "normal" },
      },
    },
  },
});

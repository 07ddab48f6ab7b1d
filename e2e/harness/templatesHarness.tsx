/*
 * Mounts the template gallery under the app's theme and navigator host, and puts a small object on
 * window through which a browser test can read the route names and read or replace the colour
 * palette. The services are registered first, then the navigator is started with the gallery as
 * its first route, and only then is the tree rendered around that navigator. The ready flag is
 * raised as the last step.
 */
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { registerServices } from "../../src/app/registerServices";
import { TemplateGallery } from "../../src/app/TemplateGallery";
import { appTheme } from "../../src/app/theme";
import { CurrentDesign } from "../../src/model/CurrentDesign";
import { appNavigator } from "../../src/platform/appNavigator";
import { NavigatorHost } from "../../src/platform/NavigatorHost";
import { ToastHost } from "../../src/platform/ToastHost";

// A test-only page holding the template gallery tab as the home screen will, never part of
// the app. Read through window.__templates.

const templates = {
  ready: false,
  // A route without a name is reported as an empty string, so the result still has one entry per
  // route on the stack.
  routes: (): string[] => appNavigator().stack.map((route) => route.name ?? ""),
  // Spreads the palette into a new array, so changing the result does not touch the list the
  // design holds.
  palette: (): number[] => [...CurrentDesign.colorPalette],
  setPalette: (colors: number[]) => {
    CurrentDesign.colorPalette = colors;
  },
};

declare global {
  interface Window {
    __templates: typeof templates;
  }
}
window.__templates = templates;

registerServices();
const navigator = appNavigator();
navigator.start({
  name: "Home",
  build: () => (
    <div style={{ height: "100%" }}>
      <TemplateGallery importMode={false} />
    </div>
  ),
});
const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorHost navigator={navigator} wrapPage={(_route, page) => page} />
      <ToastHost />
    </ThemeProvider>,
  );
// React's render call only schedules work, so this flag means the hooks can be called, not that
// the gallery is already painted. Tests still have to wait for what they want to see.
templates.ready = true;

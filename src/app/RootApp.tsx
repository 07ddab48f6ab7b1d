import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useState } from "react";
import { EditorSlots } from "../editor/editorSlots";
import { pushLayerEditor } from "../editor/LayerEditorScreen";
import { CurrentDesign } from "../model/CurrentDesign";
import { SizePreset } from "../model/SizePreset";
import { appNavigator } from "../platform/appNavigator";
import { NavigatorHost } from "../platform/NavigatorHost";
import { ProgressDialogHost } from "../platform/ProgressDialogHost";
import { ToastHost } from "../platform/ToastHost";
import { ErrorBoundary } from "./ErrorBoundary";
import { AnalyticsServiceToken } from "./registerServices";
import { StartPage } from "./StartPage";
import { serviceLocator } from "./serviceLocator";
import { appTheme } from "./theme";

/** The app frame: title, theme, locale, the navigator with its analytics observer. */
export function RootApp() {
  const [analytics] = useState(() => serviceLocator.get(AnalyticsServiceToken));
  const navigator = appNavigator();

  useEffect(() => {
    document.title = "Mirevo";
    document.documentElement.lang = "en-US";
    const observer = analytics.navigatorObserver();
    navigator.observers.push(observer);
    EditorSlots.homeScreen = () => <StartPage />;
    if (navigator.stack.length === 0) navigator.start({ build: () => <StartPage /> });
    // Handles for the browser tests: the navigator, and a new design of a given size.
    (window as { __mirevo?: unknown }).__mirevo = {
      navigator,
      openNewDesign: (width: number, height: number) => {
        CurrentDesign.resetPalette();
        CurrentDesign.sizePreset = SizePreset.ofSize(width, height);
        void pushLayerEditor(navigator);
      },
    };
    return () => {
      const at = navigator.observers.indexOf(observer);
      if (at >= 0) navigator.observers.splice(at, 1);
    };
  }, [analytics, navigator]);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorHost
        navigator={navigator}
        wrapPage={(route, content) => (
          <ErrorBoundary onBack={navigator.stack.length > 1 ? () => navigator.remove(route) : undefined}>
            {content}
          </ErrorBoundary>
        )}
      />
      <ProgressDialogHost />
      <ToastHost />
    </ThemeProvider>
  );
}

import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useState } from "react";
import { EditorSlots } from "../editor/editorSlots";
import { pushLayerEditor } from "../editor/openEditor";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { SizePreset } from "../model/SizePreset";
import { appNavigator } from "../platform/appNavigator";
import { NavigatorHost } from "../platform/NavigatorHost";
import type { PageNavigator } from "../platform/navigation";
import { ProgressDialogHost } from "../platform/ProgressDialogHost";
import { ToastHost } from "../platform/ToastHost";
import { installDesignScreens } from "./designScreens";
import { ErrorBoundary } from "./ErrorBoundary";
import { installEditorPages } from "./editorPages";
import { HomeScreen } from "./HomeScreen";
import { installHelpScreens } from "./helpScreens";
import { AnalyticsServiceToken } from "./registerServices";
import { SuspendedScreen } from "./SuspendedScreen";
import { serviceLocator } from "./serviceLocator";
import { installTemplateScreens } from "./templateScreens";
import { appTheme } from "./theme";

/** The Vite mode of the build the browser tests run against (server/build.mjs makes it). */
const TEST_BUILD_MODE = "e2e";

/** The app frame: title, theme, locale, the navigator with its analytics observer. */
export function RootApp() {
  const [analytics] = useState(() => serviceLocator.get(AnalyticsServiceToken));
  const navigator = appNavigator();

  useEffect(() => {
    document.title = "Mirevo";
    document.documentElement.lang = "en-US";
    const observer = analytics.navigatorObserver();
    navigator.observers.push(observer);
    EditorSlots.homeScreen = (importMode) => <HomeScreen importMode={importMode} />;
    EditorSlots.suspendedScreen = () => <SuspendedScreen />;
    installTemplateScreens();
    installDesignScreens();
    installEditorPages();
    installHelpScreens();
    if (navigator.stack.length === 0) navigator.start({ build: () => <HomeScreen importMode={false} /> });
    // Only the build made for the browser tests has these; elsewhere the condition is a
    // constant false and the code is left out.
    if (import.meta.env.MODE === TEST_BUILD_MODE) installTestHooks(navigator);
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

/** Handles for the browser tests: the navigator, a new design of a given size, the design. */
function installTestHooks(navigator: PageNavigator): void {
  (window as { __mirevo?: unknown }).__mirevo = {
    navigator,
    design: () => ({
      selectedIndex: CanvasLayers.selectedIndex,
      canvasWidth: CurrentDesign.canvasWidth,
      canvasHeight: CurrentDesign.canvasHeight,
      layers: CanvasLayers.layers.map((l) => ({
        name: l.layerName,
        type: l.type,
        canvasType: l.canvasType,
        top: l.top,
        left: l.left,
        w: l.w,
        h: l.h,
        angle: l.angle,
        opacity: l.orOpacity,
        textSize: l.textSize,
        groupId: l.groupId,
        dragEnable: l.dragEnable,
        selected: l.selected,
      })),
    }),
    /** A layer's stored map, as a save would write it. */
    layerMap: (index: number) => CanvasLayers.layers[index]?.toJson(false) ?? null,
    /** Every layer's whole map, as the design folder stores it. */
    layerMaps: () => CanvasLayers.layers.map((l) => l.toJson(true)),
    designName: () => CurrentDesign.designName,
    openNewDesign: (width: number, height: number) => {
      CurrentDesign.resetPalette();
      CurrentDesign.sizePreset = SizePreset.ofSize(width, height);
      void pushLayerEditor(navigator);
    },
  };
}

import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { type ComponentType, useEffect, useState } from "react";
import { useNavigator } from "../platform/NavigatorHost";
import type { PageNavigator } from "../platform/navigation";
import { EditorSlots } from "./editorSlots";
import type { EditorRouteHooks } from "./LayerEditorScreen";

type EditorScreen = ComponentType<{ hooks: EditorRouteHooks }>;

let loading: Promise<typeof import("./LayerEditorScreen")> | null = null;
let loadedScreen: EditorScreen | null = null;

/**
 * The editor's code with the pages only it opens (EditorSlots.loadEditorPages), fetched on
 * first use so that the home screen starts without them.
 */
export function loadEditor(): Promise<typeof import("./LayerEditorScreen")> {
  if (loading === null) {
    const started = Promise.all([import("./LayerEditorScreen"), EditorSlots.loadEditorPages()]).then(
      ([editor]) => {
        loadedScreen = editor.LayerEditorScreen;
        return editor;
      },
    );
    // A load that failed (offline before the code was cached) is tried again next time.
    started.catch(() => {
      if (loading === started) loading = null;
    });
    loading = started;
  }
  return loading;
}

type Load = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; Screen: EditorScreen };

/** The editor page: a spinner while its code comes, a way to try again when it did not. */
function EditorLoader({ hooks }: { hooks: EditorRouteHooks }) {
  const navigator = useNavigator();
  const [load, setLoad] = useState<Load>(() =>
    loadedScreen ? { kind: "ready", Screen: loadedScreen } : { kind: "loading" },
  );

  useEffect(() => {
    if (load.kind !== "loading") return;
    let alive = true;
    loadEditor().then(
      (editor) => alive && setLoad({ kind: "ready", Screen: editor.LayerEditorScreen }),
      (error: unknown) => {
        console.warn("editor not loaded", error);
        if (alive) setLoad({ kind: "failed" });
      },
    );
    return () => {
      alive = false;
    };
  }, [load.kind]);

  if (load.kind === "ready") return <load.Screen hooks={hooks} />;
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 3,
        bgcolor: "#F8F5FF",
      }}
    >
      {load.kind === "loading" ? (
        <CircularProgress data-testid="editor-loading" aria-label="Loading the editor" />
      ) : (
        <Box role="alert" data-testid="editor-load-failed">
          <Typography variant="h6" gutterBottom>
            The editor could not be loaded.
          </Typography>
          <Typography sx={{ mb: 2 }}>Check your internet connection and try again.</Typography>
          <Box sx={{ display: "flex", gap: 2, justifyContent: "center" }}>
            <Button onClick={() => navigator.pop()}>Back</Button>
            <Button variant="contained" onClick={() => setLoad({ kind: "loading" })}>
              Try Again
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Pushes the editor for the design in CurrentDesign and CanvasLayers at once; its page shows
 * when its code has come. Settles when the page is popped.
 */
export function pushLayerEditor(navigator: PageNavigator): Promise<unknown> {
  // The page reports a failure; starting now only saves the time to the first render.
  loadEditor().catch(() => undefined);
  // Until the editor's screen takes it over, back leaves: nothing has been edited yet, and a
  // template or saved design is still on disk.
  const hooks: EditorRouteHooks = { onBack: async () => true };
  return navigator.push({
    build: () => <EditorLoader hooks={hooks} />,
    onWillPop: () => hooks.onBack(),
  });
}

/*
 * Turns the PNG bytes into an object URL held in state and shows that URL as an image under a bar
 * with the given title. Until there are bytes, only the bar and an empty area are drawn.
 */
import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { PreviewArgs } from "../editor/editorSlots";

/** Shows the captured picture until the preview screen with save and share takes its place. */
export function PreviewPlaceholder({ args }: { args: PreviewArgs }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!args.pngBytes) return;
    const made = URL.createObjectURL(
      new Blob([args.pngBytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
    );
    setUrl(made);
    // Runs on unmount and before new bytes get their own URL. The browser keeps a blob in memory
    // until its URL is revoked.
    return () => URL.revokeObjectURL(made);
  }, [args.pngBytes]);
  return (
    <Box sx={{ height: "100%", bgcolor: "#F8F5FF", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">{args.title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 2, minHeight: 0 }}>
        {url && (
          <img
            data-testid="preview-image"
            alt="The design"
            src={url}
            style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
          />
        )}
      </Box>
    </Box>
  );
}

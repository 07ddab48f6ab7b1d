/*
 * Shows the most recently opened entry of a shared list of running progress states as a modal
 * dialog. The component holds no state of its own: it subscribes to the list and redraws when the
 * list changes. A null value gives an endlessly turning circle, while a number sets the circle and
 * a rounded percentage, so 42.6 reads as 43%.
 */
import { Box, CircularProgress, Dialog, Typography } from "@mui/material";
import { useSyncExternalStore } from "react";
import { openProgress } from "./progress";

/** The modal progress dialog; it has no way to be closed but its owner's hide(). */
export function ProgressDialogHost() {
  const open = useSyncExternalStore(openProgress.subscribe, openProgress.getSnapshot);
  // The last entry wins; once it leaves the list, the one before it shows again. An empty list
  // gives undefined, which closes the dialog.
  const state = open.at(-1);
  return (
    <Dialog open={state !== undefined} onClose={() => undefined} data-testid="progress-dialog">
      {state && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, p: 3, minWidth: 240 }}>
          <Box sx={{ position: "relative", display: "inline-flex" }}>
            <CircularProgress
              variant={state.value === null ? "indeterminate" : "determinate"}
              value={state.value ?? undefined}
            />
            {state.icon !== null && (
              <Box
                className="material-icons"
                sx={{
                  position: "absolute",
                  inset: 0,
                  display: "grid",
                  placeItems: "center",
                  color: "#2196F3",
                }}
                aria-hidden
              >
                {String.fromCodePoint(state.icon)}
              </Box>
            )}
          </Box>
          <Box>
            <Typography>{state.message}</Typography>
            {state.value !== null && (
              <Typography variant="body2" color="text.secondary" data-testid="progress-value">
                {Math.round(state.value)}%
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </Dialog>
  );
}

/*
 * Draws a fixed page, a bar with the app name above one line of text, and takes no props, holds no
 * state and offers nothing to tap.
 */
import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { AppColors } from "../model/AppColors";

/** The first page until the home screen takes its place. */
export function StartPage() {
  return (
    <Box sx={{ height: "100%", bgcolor: AppColors.css(AppColors.screenBackground) }} data-testid="start-page">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Mirevo</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography>Design images for your posts and stories.</Typography>
      </Box>
    </Box>
  );
}

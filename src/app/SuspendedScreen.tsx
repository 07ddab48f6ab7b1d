import { Box, Button, Typography } from "@mui/material";
import { Settings } from "../platform/settings";
import { canLaunchStorePage, launchStorePage, storePageAddress } from "../platform/storePage";
import { useWillPop } from "./HomeScreen";

/** Opens the store page; a refusal is only logged. */
export async function openStorePage(): Promise<void> {
  if (await canLaunchStorePage()) {
    await launchStorePage();
    return;
  }
  throw new Error(`Could not launch ${storePageAddress() ?? Settings.storePageUrl}`);
}

/** The blocking page of a suspended app version: no way back, only the store. */
export function SuspendedScreen() {
  useWillPop(() => false);
  return (
    <Box
      data-testid="suspended-screen"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "#FFFFFF",
      }}
    >
      <Typography>Your account is suspended!.</Typography>
      <Button
        variant="text"
        onClick={() => {
          openStorePage().catch((error) => console.debug(error));
        }}
      >
        UPDATE
      </Button>
    </Box>
  );
}

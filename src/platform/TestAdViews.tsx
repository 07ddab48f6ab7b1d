/*
 * Puts a rewarded test ad on the app's navigator and reports whether the user stayed until the
 * countdown ended. The presenter pushes an overlay and waits for its result; the ad view counts
 * down and hands its verdict to a close function, which removes the route with that result. An
 * abort signal takes the same way out, without a reward.
 */
import { Box, ButtonBase, Dialog, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { BANNER_HEIGHT, BANNER_WIDTH, type TestAdPresenter } from "./ads";
import { appNavigator } from "./appNavigator";

// The test network's full-screen rewarded ad: a house page with a countdown to the reward
// and a close button. It sits on the navigator, so the back button closes it like the button
// (closed early, it earns no reward).

/** Seconds the user watches before the reward is due. */
export const TEST_REWARD_SECONDS = 5;

function RewardedTestAd({ unitId, onClose }: { unitId: string; onClose: (earned: boolean) => void }) {
  const [left, setLeft] = useState(TEST_REWARD_SECONDS);
  useEffect(() => {
    // The updater form reads the current count although the effect runs once, and the lower bound
    // holds it at 0. From 5 it reaches 0 on the fifth tick.
    const timer = setInterval(() => setLeft((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, []);
  // Closing with 2 seconds left reports false; only a finished countdown reports true.
  const close = () => onClose(left === 0);
  return (
    <Dialog open fullScreen onClose={close} data-testid="rewarded-ad" data-unit-id={unitId}>
      <Box
        sx={{
          height: "100%",
          bgcolor: "#1A1033",
          color: "#FFFFFF",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          position: "relative",
        }}
      >
        <ButtonBase
          aria-label="Close ad"
          onClick={close}
          sx={{
            position: "absolute",
            top: 12,
            right: 12,
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: "rgba(255,255,255,0.16)",
            color: "#FFFFFF",
            fontSize: 22,
          }}
        >
          ×
        </ButtonBase>
        <Typography sx={{ fontSize: 14, letterSpacing: 2, opacity: 0.7 }}>TEST AD</Typography>
        <Box
          sx={{
            width: BANNER_WIDTH,
            height: BANNER_HEIGHT * 4,
            borderRadius: 2,
            display: "grid",
            placeItems: "center",
            bgcolor: "#4527A0",
          }}
        >
          <Typography sx={{ fontSize: 22, fontWeight: 500 }}>Rewarded test ad</Typography>
        </Box>
        <Typography data-testid="reward-countdown">
          {left > 0 ? `Reward in ${left} s` : "Reward earned"}
        </Typography>
      </Box>
    </Dialog>
  );
}

export const testAdPresenter: TestAdPresenter = {
  async showRewarded(unitId, signal) {
    if (signal.aborted) return false;
    const navigator = appNavigator();
    const shown = navigator.push<boolean>({
      kind: "overlay",
      build: () => <RewardedTestAd unitId={unitId} onClose={(earned) => close(earned)} />,
    });
    // Read straight after the push, with no await between, while the new overlay is still on top.
    const route = navigator.top;
    const close = (earned = false) => {
      // The route may already be gone, for instance through the back button; the check keeps a
      // late close or abort from removing it twice.
      if (route && !route.popped) navigator.remove(route, earned);
    };
    const abort = () => close();
    signal.addEventListener("abort", abort, { once: true });
    try {
      // A route popped without a result gives something other than true, and that counts as no
      // reward.
      return (await shown) === true;
    } finally {
      // The signal can outlive the ad, so the listener is taken off however the wait ends.
      signal.removeEventListener("abort", abort);
    }
  },
};

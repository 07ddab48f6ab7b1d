import { Box } from "@mui/material";
import { useEffect, useRef } from "react";
import { type AdNetwork, adNetwork, BANNER_HEIGHT, BANNER_WIDTH } from "./ads";

/** A 320 x 50 banner of the given unit; the space stays reserved whether or not it fills. */
export function AdBanner({ unitId, network = adNetwork() }: { unitId: string; network?: AdNetwork }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    try {
      return network.createBanner(unitId).mount(element);
    } catch (error) {
      // A banner that cannot be drawn leaves its space empty; its events are not ours.
      console.debug("banner not shown", error);
      return undefined;
    }
  }, [network, unitId]);
  return (
    <Box
      ref={host}
      sx={{ width: BANNER_WIDTH, height: BANNER_HEIGHT, flexShrink: 0, mx: "auto", overflow: "hidden" }}
    />
  );
}

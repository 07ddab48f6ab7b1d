import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";

/** How far the finger pulls, in CSS pixels, before letting go refreshes. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/**
 * A scrolling list that refreshes when pulled down from its top. Pulling up scrolls as usual;
 * the indicator is drawn in front of the content and follows the finger.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);

  const setPulled = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };
  const end = () => {
    const pulled = pullRef.current;
    start.current = null;
    setPulled(0);
    if (pulled >= PULL_TRIGGER) onRefresh();
  };

  return (
    <Box sx={{ position: "relative", height: "100%", minHeight: 0 }}>
      <Box
        ref={scroller}
        data-testid="pull-to-refresh"
        onTouchStart={(event) => {
          const touch = event.touches[0];
          start.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          if (start.current === null || !touch) return;
          const dy = touch.clientY - start.current;
          // Once the list has scrolled, the pull is over until the next touch.
          if ((scroller.current?.scrollTop ?? 0) > 0) start.current = null;
          setPulled(start.current !== null && dy > 0 ? Math.min(PULL_MAX, dy / 2) : 0);
        }}
        onTouchEnd={end}
        onTouchCancel={() => {
          start.current = null;
          setPulled(0);
        }}
        sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
      >
        {children}
      </Box>
      {pull > 0 && (
        <Box
          data-testid="refresh-indicator"
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            width: 40,
            height: 40,
            ml: "-20px",
            borderRadius: "50%",
            bgcolor: "#FFFFFF",
            boxShadow: 2,
            display: "grid",
            placeItems: "center",
            transform: `translateY(${pull - 40}px)`,
            zIndex: 1,
            pointerEvents: "none",
          }}
        >
          <CircularProgress
            size={24}
            thickness={4}
            variant="determinate"
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
          />
        </Box>
      )}
    </Box>
  );
}

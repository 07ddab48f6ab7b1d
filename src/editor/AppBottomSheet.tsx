import { Paper } from "@mui/material";
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { appNavigator } from "../platform/appNavigator";
import { useOwnPress } from "../platform/dialogs";
import type { PageNavigator, Route } from "../platform/navigation";
import { DRAG_SLOP, VelocityTracker } from "./rulerTicks";

export const SHEET_SLIDE_MS = 200;
/** Black at alpha 1 of 255: it takes the taps without darkening the page. */
export const SHEET_BARRIER_COLOR = "rgba(0, 0, 0, 0.003922)";
export const SHEET_BARRIER_LABEL = "Dismiss";
/** Without scroll control a sheet takes at most this share of the screen's height. */
export const SHEET_HEIGHT_SHARE = 9 / 16;
/** A downward release faster than this (px/s) closes the sheet. */
export const SHEET_FLING_VELOCITY = 700;
/** Our theme has no sheet elevation of its own; a light shadow shows the edge over white pages. */
const DEFAULT_ELEVATION = 3;
const SLIDE_EASING = "cubic-bezier(0.0, 0.0, 0.2, 1.0)";

export interface AppBottomSheetOptions {
  /** The sheet may take the full height instead of 9/16 of it. */
  scrollControlled?: boolean;
  elevation?: number;
  /** The app's navigator unless told otherwise. */
  navigator?: PageNavigator;
}

/** Whether a sheet dragged down by `dragged` of its `height` and let go at `velocity` closes. */
export function sheetDragOutcome(dragged: number, height: number, velocity: number): "close" | "restore" {
  if (velocity > SHEET_FLING_VELOCITY) return "close";
  const shown = height > 0 ? 1 - dragged / height : 1;
  return shown < 0.5 ? "close" : "restore";
}

/** The sheet's way out: one slide down, however many ways ask for it at once. */
class SheetExit {
  private leaving: Promise<void> | null = null;
  slideOut: (() => Promise<void>) | null = null;

  start(): Promise<void> {
    this.leaving ??= this.slideOut?.() ?? Promise.resolve();
    return this.leaving;
  }
}

/**
 * Opens the app's modal bottom sheet with the content that `builder` makes; `close` slides it
 * away. A tap beside the sheet, a drag down and the back button close it too. Resolves once
 * the sheet has closed.
 */
export function showAppBottomSheet(
  builder: (close: () => void) => ReactNode,
  options: AppBottomSheetOptions = {},
): Promise<void> {
  const navigator = options.navigator ?? appNavigator();
  const exit = new SheetExit();
  let route: Route | undefined;
  const close = () => {
    void exit.start().then(() => {
      if (route && !route.popped) navigator.remove(route);
    });
  };
  const result = navigator.push({
    kind: "overlay",
    build: () => (
      <AppBottomSheet
        exit={exit}
        close={close}
        builder={builder}
        scrollControlled={options.scrollControlled ?? false}
        elevation={options.elevation}
      />
    ),
    // The back button waits for the slide, then the navigator pops the sheet.
    onWillPop: () => exit.start().then(() => true),
  });
  route = navigator.top;
  return result.then(() => undefined);
}

const reducedMotion = () =>
  typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Runs a slide on `element`; resolves at once where animations are off or missing. */
function slide(element: HTMLElement | null, from: string, to: string): Promise<void> {
  if (!element || typeof element.animate !== "function" || reducedMotion()) {
    if (element) element.style.transform = to;
    return Promise.resolve();
  }
  element.style.transform = to;
  const animation = element.animate([{ transform: from }, { transform: to }], {
    duration: SHEET_SLIDE_MS,
    easing: SLIDE_EASING,
  });
  // A slide cut short (the sheet left first) is not an error.
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Undecided until past the slop. */
  vertical: boolean | undefined;
  fromY: number;
  dragged: number;
}

function AppBottomSheet({
  exit,
  close,
  builder,
  scrollControlled,
  elevation,
}: {
  exit: SheetExit;
  close: () => void;
  builder: (close: () => void) => ReactNode;
  scrollControlled: boolean;
  elevation: number | undefined;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const tracker = useRef(new VelocityTracker());
  const swallowClick = useRef(false);
  const barrierPress = useOwnPress();
  // The content is built once; it changes through state of its own.
  const [content] = useState(() => builder(close));

  useLayoutEffect(() => {
    const element = sheet.current;
    exit.slideOut = () => slide(element, element?.style.transform || "none", "translateY(100%)");
    void slide(element, "translateY(100%)", "none");
    element?.focus({ preventScroll: true });
    return () => {
      exit.slideOut = null;
    };
  }, [exit]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      vertical: undefined,
      fromY: event.clientY,
      dragged: 0,
    };
    tracker.current.reset();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || current.vertical === false) return;
    if (current.vertical === undefined) {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (Math.max(dx, dy) <= DRAG_SLOP) return;
      current.vertical = dy > dx;
      if (!current.vertical) return;
      current.fromY = event.clientY;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
    current.dragged = Math.max(0, event.clientY - current.fromY);
    tracker.current.add(event.timeStamp, event.clientY);
    if (sheet.current) sheet.current.style.transform = `translateY(${current.dragged}px)`;
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.vertical) return;
    swallowClick.current = true;
    const height = sheet.current?.getBoundingClientRect().height ?? 0;
    const velocity = cancelled ? 0 : tracker.current.velocity(event.timeStamp);
    if (sheetDragOutcome(current.dragged, height, velocity) === "close") close();
    else void slide(sheet.current, `translateY(${current.dragged}px)`, "none");
  };

  return (
    <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      <button
        type="button"
        tabIndex={-1}
        aria-label={SHEET_BARRIER_LABEL}
        data-testid="sheet-barrier"
        onPointerDown={barrierPress.onPointerDown}
        onClick={() => {
          if (barrierPress.take()) close();
        }}
        style={{
          position: "absolute",
          inset: 0,
          margin: 0,
          padding: 0,
          border: 0,
          cursor: "default",
          background: SHEET_BARRIER_COLOR,
        }}
      />
      <Paper
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label="Dialog"
        tabIndex={-1}
        square
        elevation={Math.max(0, Math.min(24, Math.round(elevation ?? DEFAULT_ELEVATION)))}
        data-testid="app-bottom-sheet"
        onKeyDown={(event) => {
          if (event.key === "Escape") close();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => onPointerEnd(event, false)}
        onPointerCancel={(event) => onPointerEnd(event, true)}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
        }}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: scrollControlled ? "100%" : `calc(100% * ${SHEET_HEIGHT_SHARE})`,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          outline: "none",
          touchAction: "none",
        }}
      >
        {content}
      </Paper>
    </div>
  );
}

/*
 * Draws a colour picker made of an HSV area, a hue track and an optional opacity track, and
 * reports each pick to the host as a colour number. The colour lives in one HsvColorPickerState
 * per mounted picker; the area and the tracks draw from the hsv value handed to them. A press or
 * drag goes through usePointerPick, which gives its place in the element, then through
 * fractionAlong, then into a pick method of the state. That method's result goes to the host, and
 * the host's colour comes back in through syncHost on the next render.
 */
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { cssColor, fractionAlong, type HsvColor, HsvColorPickerState, hsvToArgb } from "./hsvColor";

export const PICKER_WIDTH = 300;
const TRACK_HEIGHT = 25;
const LANDSCAPE_TRACK = { width: 260, height: 40 };
const THUMB = 20;
const TRACKS_PADDING_TOP = 8;
const SPACE_BELOW = 20;

/** The height the picker takes in portrait: the area, its tracks and the space below. */
export function hsvPickerHeight(showAlphaTrack: boolean, areaHeightFraction: number): number {
  // The terms mirror the portrait branch of HsvColorPicker, so a change of spacing there has to be
  // made here too. With the alpha track and a fraction of 0.55 the sum is 165 + 8 + 50 + 20 = 243;
  // without the track it is 218.
  return (
    PICKER_WIDTH * areaHeightFraction +
    TRACKS_PADDING_TOP +
    TRACK_HEIGHT * (showAlphaTrack ? 2 : 1) +
    SPACE_BELOW
  );
}
const BAR = 10;

export interface HsvColorPickerProps {
  /** The colour to show; a new one from the host moves the picker to it. */
  color: number;
  /** Every colour the user picks, alpha included. */
  onColorChanged: (color: number) => void;
  /** An opacity track under the hue track. */
  showAlphaTrack?: boolean;
  /** Height of the HSV area as a fraction of its width. */
  areaHeightFraction?: number;
}

/**
 * The second copy of the gradient is shifted by 4px, half a tile, so that the corner triangles of
 * both copies join into squares. The alpha track puts a gradient of its own in front of these
 * values, so the two lists must stay in step.
 */
const CHECKERBOARD: CSSProperties = {
  backgroundColor: "#fff",
  backgroundImage:
    "linear-gradient(45deg, #ccc 25%, transparent 25%, transparent 75%, #ccc 75%), " +
    "linear-gradient(45deg, #ccc 25%, transparent 25%, transparent 75%, #ccc 75%)",
  backgroundSize: "8px 8px",
  backgroundPosition: "0 0, 4px 4px",
};

/**
 * Between multiples of 60 degrees a single RGB channel changes, so these seven stops are enough
 * for the browser's linear blend to show the hues in between.
 */
const HUE_GRADIENT = `linear-gradient(to right, ${[0, 60, 120, 180, 240, 300, 360]
  .map((hue) => cssColor(hsvToArgb({ alpha: 1, hue, saturation: 1, value: 1 })))
  .join(", ")})`;

const landscapeQuery = () =>
  typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(orientation: landscape)")
    : null;

function useLandscape(): boolean {
  // The snapshot is the boolean, not the query: matchMedia returns a new object on each call,
  // which React would take for a change every time. Without matchMedia, or on the server, the
  // answer is portrait.
  return useSyncExternalStore(
    (listener) => {
      // Kept for the cleanup, because the listener must be removed from the same object it was
      // added to.
      const query = landscapeQuery();
      query?.addEventListener("change", listener);
      return () => query?.removeEventListener("change", listener);
    },
    () => landscapeQuery()?.matches ?? false,
    () => false,
  );
}

/** Pointer handlers that call `at` with the pointer's place in the element while it is held. */
function usePointerPick(at: (x: number, y: number, box: DOMRect) => void) {
  // The id of the pointer that owns the drag, or null. It is a ref because a move right after the
  // press must see it, and changing it needs no redraw.
  const held = useRef<number | null>(null);
  const pick = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    at(event.clientX - box.left, event.clientY - box.top, box);
  };
  const release = (event: PointerEvent<HTMLElement>) => {
    if (held.current === event.pointerId) held.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // A second finger is ignored while the first is down, and a mouse must use its main button.
      if (held.current !== null || (event.pointerType === "mouse" && event.button !== 0)) return;
      event.preventDefault();
      held.current = event.pointerId;
      try {
        // Capture keeps the moves coming to this element after the pointer has left it, so a drag
        // goes on past the edge.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone.
      }
      pick(event);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      if (held.current === event.pointerId) pick(event);
    },
    onPointerUp: release,
    onPointerCancel: release,
  };
}

const thumbStyle = (fill: string): CSSProperties => ({
  position: "absolute",
  width: THUMB,
  height: THUMB,
  borderRadius: "50%",
  boxSizing: "border-box",
  border: "2px solid #fff",
  boxShadow: "0 0 0 1px rgba(0,0,0,0.3), 0 1px 3px rgba(0,0,0,0.4)",
  background: fill,
  pointerEvents: "none",
});

function HsvArea({
  hsv,
  onPick,
  style,
}: {
  hsv: HsvColor;
  onPick: (s: number, v: number) => void;
  style: CSSProperties;
}) {
  // Screen y grows downward while value grows upward, hence the 1 - here and again in the thumb's
  // top: a value of 0.75 sits 25% from the top.
  const handlers = usePointerPick((x, y, box) =>
    onPick(fractionAlong(x, 0, box.width), 1 - fractionAlong(y, 0, box.height)),
  );
  const hue = cssColor(hsvToArgb({ alpha: 1, hue: hsv.hue, saturation: 1, value: 1 }));
  return (
    <div
      data-testid="hsv-area"
      {...handlers}
      style={{
        position: "relative",
        overflow: "hidden",
        touchAction: "none",
        background: `linear-gradient(to top, #000, rgba(0,0,0,0)), linear-gradient(to right, #fff, ${hue})`,
        ...style,
      }}
    >
      <div
        style={{
          ...thumbStyle("transparent"),
          width: 16,
          height: 16,
          left: `${hsv.saturation * 100}%`,
          top: `${(1 - hsv.value) * 100}%`,
          transform: "translate(-50%, -50%)",
        }}
      />
    </div>
  );
}

function Track({
  testId,
  fraction,
  bar,
  thumb,
  onPick,
  style,
}: {
  testId: string;
  fraction: number;
  bar: CSSProperties;
  thumb: string;
  onPick: (fraction: number) => void;
  style: CSSProperties;
}) {
  // The thumb's centre can travel only between half a thumb from either end, so picks are measured
  // along that inner span, like the bar and the thumb's left. On a 260px track the span is 240:
  // fraction 0.5 gives left 120 and centre 130.
  const handlers = usePointerPick((x, _y, box) => onPick(fractionAlong(x, THUMB / 2, box.width - THUMB)));
  return (
    <div data-testid={testId} {...handlers} style={{ position: "relative", touchAction: "none", ...style }}>
      <div
        style={{
          position: "absolute",
          left: THUMB / 2,
          right: THUMB / 2,
          top: `calc(50% - ${BAR / 2}px)`,
          height: BAR,
          borderRadius: BAR / 2,
          overflow: "hidden",
          pointerEvents: "none",
          ...bar,
        }}
      />
      <div
        style={{
          ...thumbStyle(thumb),
          left: `calc(${fraction} * (100% - ${THUMB}px))`,
          top: `calc(50% - ${THUMB / 2}px)`,
        }}
      />
    </div>
  );
}

/**
 * The app's colour picker: an HSV area for the current hue, a hue track and, when asked for,
 * an opacity track. Every touch or drag reports the colour picked.
 */
export function HsvColorPicker({
  color,
  onColorChanged,
  showAlphaTrack = false,
  areaHeightFraction = 0.55,
}: HsvColorPickerProps) {
  // One mutable object for the life of the picker. React does not see its changes, which is why
  // report calls refresh.
  const [state] = useState(() => new HsvColorPickerState(color));
  // Idempotent for one colour, so a repeated render changes nothing.
  state.syncHost(color);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const landscape = useLandscape();
  const hsv = state.currentHsv;
  // The colour without its alpha byte, the clear end of the alpha track. The other end ORs in
  // 0xff000000, which gives a negative number in JavaScript until >>> 0 makes it unsigned.
  const opaque = hsvToArgb({ ...hsv, alpha: 1 }) & 0xffffff;

  const report = (picked: number) => {
    refresh();
    onColorChanged(picked);
  };
  // This and tracks are called as functions, not used as components. As components they would be a
  // new type on each render, and React would remount the elements and lose the held pointer in
  // mid-drag.
  const area = (style: CSSProperties) => (
    <HsvArea hsv={hsv} onPick={(s, v) => report(state.pickArea(s, v))} style={style} />
  );
  const tracks = (style: CSSProperties): ReactNode => (
    <>
      <Track
        testId="hue-track"
        fraction={hsv.hue / 360}
        bar={{ background: HUE_GRADIENT }}
        thumb={cssColor(hsvToArgb({ alpha: 1, hue: hsv.hue, saturation: 1, value: 1 }))}
        onPick={(f) => report(state.pickHue(f * 360))}
        style={style}
      />
      {showAlphaTrack && (
        <Track
          testId="alpha-track"
          fraction={hsv.alpha}
          bar={{
            ...CHECKERBOARD,
            backgroundImage: `linear-gradient(to right, ${cssColor(opaque)}, ${cssColor((0xff000000 | opaque) >>> 0)}), ${CHECKERBOARD.backgroundImage}`,
            backgroundSize: `100% 100%, ${CHECKERBOARD.backgroundSize}, ${CHECKERBOARD.backgroundSize}`,
            backgroundPosition: `0 0, ${CHECKERBOARD.backgroundPosition}`,
          }}
          thumb={`rgba(0, 0, 0, ${hsv.alpha})`}
          onPick={(f) => report(state.pickAlpha(f))}
          style={style}
        />
      )}
    </>
  );

  // In landscape the area is a fixed 200 high, so areaHeightFraction has no effect here.
  if (landscape) {
    return (
      <div style={{ display: "flex", width: "100%", alignItems: "flex-start" }}>
        {area({ flex: 1, minWidth: 0, height: 200 })}
        <div style={{ display: "flex", flexDirection: "column" }}>
          <div style={{ display: "flex", alignItems: "center" }}>
            <div style={{ width: 20 }} />
            <div
              data-testid="color-swatch"
              style={{ width: 50, height: 50, borderRadius: "50%", overflow: "hidden", ...CHECKERBOARD }}
            >
              <div style={{ width: "100%", height: "100%", background: cssColor(hsvToArgb(hsv)) }} />
            </div>
            <div style={{ display: "flex", flexDirection: "column" }}>{tracks(LANDSCAPE_TRACK)}</div>
            <div style={{ width: 10 }} />
          </div>
          <div style={{ height: 20 }} />
        </div>
      </div>
    );
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", width: "100%" }}>
      {area({ width: PICKER_WIDTH, height: PICKER_WIDTH * areaHeightFraction, flexShrink: 0 })}
      <div style={{ alignSelf: "stretch", padding: `${TRACKS_PADDING_TOP}px 8px 0 8px` }}>
        <div style={{ display: "flex", flexDirection: "column" }}>{tracks({ height: TRACK_HEIGHT })}</div>
      </div>
      <div style={{ height: SPACE_BELOW }} />
    </div>
  );
}

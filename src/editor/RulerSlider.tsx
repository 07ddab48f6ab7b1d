import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  DRAG_SLOP,
  drumLayout,
  type Motion,
  RULER_HEIGHT,
  RulerWheel,
  reportedValue,
  TICK_COLOR,
  VelocityTracker,
} from "./rulerTicks";

export const RULER_CENTER_ICON = "myassets/icons/qoslider_center.svg";

export interface RulerSliderProps {
  /** Where the strip starts; taken once, when the strip is first shown. */
  value: number;
  /**
   * Like the starting value, the range, step and tick spacing are read when the wheel is built. A
   * mounted strip ignores later changes to them, so a new range needs a fresh mount, for instance
   * through a different key.
   */
  min: number;
  max: number;
  step: number;
  /** Spacing of the ticks. */
  itemExtent?: number;
  /** The value of each tick that comes under the centre marker. */
  onChanged: (value: number) => void;
}

/**
 * Decorations lie over the strip, so they must let pointer events through or the strip could not
 * be dragged beneath them.
 */
const layer: CSSProperties = { position: "absolute", pointerEvents: "none" };

/**
 * Opacities are given on a 0 to 255 scale: 200 becomes about 0.78 and 50 about 0.2.
 */
const fade = (from: number, to: number): CSSProperties => ({
  ...layer,
  top: 0,
  width: 50,
  height: 50,
  background: `linear-gradient(to right, rgba(255,255,255,${from / 255}), rgba(255,255,255,${to / 255}))`,
});

/** The decoration around the strip: centre marker and the two edge fades. */
export function RulerSliderFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: "relative", width: "100%", height: RULER_HEIGHT, overflow: "hidden" }}>
      {children}
      <div
        style={{
          ...layer,
          left: 0,
          right: 0,
          top: 5,
          bottom: 5,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={RULER_CENTER_ICON} width={10} height={10} alt="" draggable={false} />
      </div>
      <div style={{ ...fade(200, 50), left: 0 }} />
      <div style={{ ...fade(50, 200), right: 0 }} />
    </div>
  );
}

interface Touch {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * The x of the last move applied to the wheel; the next move is measured from here, not from the
   * start.
   */
  lastX: number;
  /** Undecided until the pointer has moved past the slop. */
  dragging: boolean | undefined;
}

/**
 * The app's number chooser: a strip of ticks dragged sideways under a fixed centre marker.
 * The owner hears each tick's value as it comes under the marker; the strip keeps its list
 * and position when the owner rebuilds it with other arguments.
 */
export function RulerSlider({ value, min, max, step, itemExtent, onChanged }: RulerSliderProps) {
  const onChangedRef = useRef(onChanged);
  const [wheel] = useState(
    () => new RulerWheel({ value, min, max, step, itemExtent, onChanged: (v) => onChangedRef.current(v) }),
  );
  const [offset, setOffset] = useState(wheel.offset);
  const [width, setWidth] = useState(0);
  const [moving, setMoving] = useState(false);
  const stripRef = useRef<HTMLDivElement>(null);
  const touch = useRef<Touch | null>(null);
  const tracker = useRef(new VelocityTracker());
  const frame = useRef(0);
  const swallowClick = useRef(false);

  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    setWidth(strip.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(strip.getBoundingClientRect().width));
    observer.observe(strip);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const stopMotion = () => {
    cancelAnimationFrame(frame.current);
    frame.current = 0;
    setMoving(false);
  };

  const run = (motion: Motion) => {
    stopMotion();
    setMoving(true);
    const started = performance.now();
    const tick = (now: number) => {
      const t = Math.max(0, now - started) / 1000;
      const done = motion.isDone(t);
      wheel.scrollTo(done ? motion.target : motion.position(t));
      setOffset(wheel.offset);
      frame.current = done ? 0 : requestAnimationFrame(tick);
      if (done) setMoving(false);
    };
    frame.current = requestAnimationFrame(tick);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (touch.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    // A finger on a coasting strip holds it.
    stopMotion();
    swallowClick.current = false;
    touch.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      dragging: undefined,
    };
    tracker.current.reset();
    tracker.current.add(event.timeStamp, event.clientX);
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer may already be gone.
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = touch.current;
    if (!current || current.pointerId !== event.pointerId || current.dragging === false) return;
    if (current.dragging === undefined) {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (Math.max(dx, dy) <= DRAG_SLOP) return;
      // A mostly vertical move belongs to whatever holds the ruler (a sheet, a scrolling panel).
      current.dragging = dx >= dy;
      if (!current.dragging) return;
      // The strip goes with the finger from where it touched down, slop included.
    }
    event.stopPropagation();
    wheel.dragBy(event.clientX - current.lastX);
    current.lastX = event.clientX;
    tracker.current.add(event.timeStamp, event.clientX);
    setOffset(wheel.offset);
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = touch.current;
    if (!current || current.pointerId !== event.pointerId) return;
    touch.current = null;
    if (current.dragging) swallowClick.current = true;
    const velocity = current.dragging && !cancelled ? tracker.current.velocity(event.timeStamp) : 0;
    if (current.dragging || !wheel.isSettled) run(wheel.release(velocity));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const by = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (by === undefined) return;
    event.preventDefault();
    stopMotion();
    wheel.scrollTo((wheel.index + by) * wheel.itemExtent);
    setOffset(wheel.offset);
  };

  const ticks = drumLayout(offset, wheel.itemExtent, wheel.values.length, width);
  return (
    <RulerSliderFrame>
      <div
        ref={stripRef}
        role="slider"
        tabIndex={0}
        aria-valuemin={wheel.min}
        aria-valuemax={wheel.max}
        aria-valuenow={reportedValue(wheel.values, wheel.index, wheel.min, wheel.max)}
        data-testid="ruler-strip"
        data-moving={moving || undefined}
        style={{ position: "absolute", inset: 0, touchAction: "pan-y", outline: "none" }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, false)}
        onPointerCancel={(event) => finish(event, true)}
        onClickCapture={(event) => {
          // The click that ends a drag is not a tap on whatever holds the ruler.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
        }}
        onKeyDown={onKeyDown}
      >
        {ticks.map((tick) => (
          <div
            key={tick.index}
            style={{
              position: "absolute",
              left: tick.x - tick.width / 2,
              top: (RULER_HEIGHT - tick.height) / 2,
              width: tick.width,
              height: tick.height,
              background: TICK_COLOR,
            }}
          />
        ))}
      </div>
    </RulerSliderFrame>
  );
}

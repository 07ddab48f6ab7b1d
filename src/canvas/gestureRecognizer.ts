// Tells tap, double tap, long press and drag apart for one pointer at a time. It knows
// nothing of the DOM: the handle elements feed it positions (screen pixels) and it reads time
// from a clock, so that tests can drive it with a fake one.

export interface GestureClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: GestureClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface GestureCallbacks {
  onTap?(): void;
  onDoubleTap?(): void;
  onLongPress?(): void;
  onDragStart?(): void;
  /** The pointer's change since the previous update (the first one: since it went down). */
  onDragUpdate?(dx: number, dy: number): void;
  onDragEnd?(): void;
}

export const GESTURE_LIMITS = {
  /** From the first tap's release to the second touch. */
  doubleTapMs: 300,
  /** Between the two touches of a double tap. */
  doubleTapSlop: 20,
  longPressMs: 500,
  /** A press that wanders further is no long press (when it cannot become a drag). */
  longPressSlop: 10,
  /** Movement beyond this starts a drag. */
  dragSlop: 6,
} as const;

type Phase = "idle" | "pressed" | "dragging" | "done";

const distance = (ax: number, ay: number, bx: number, by: number) => Math.hypot(ax - bx, ay - by);

export class GestureRecognizer {
  private phase: Phase = "idle";
  private downX = 0;
  private downY = 0;
  private lastX = 0;
  private lastY = 0;
  private longPressTimer: unknown = null;
  private tapTimer: unknown = null;
  /** A finished tap that waits to see whether a second one follows. */
  private pendingTap: { x: number; y: number; upAt: number } | null = null;
  /** The present press is the second of a possible double tap. */
  private secondPress = false;

  constructor(
    private readonly callbacks: () => GestureCallbacks,
    private readonly clock: GestureClock = systemClock,
  ) {}

  /** True from a press until its release or cancel. */
  get active(): boolean {
    return this.phase !== "idle";
  }

  get dragging(): boolean {
    return this.phase === "dragging";
  }

  down(x: number, y: number): void {
    if (this.phase !== "idle") return;
    this.phase = "pressed";
    this.downX = x;
    this.downY = y;
    const pending = this.pendingTap;
    if (pending) {
      const inTime = this.clock.now() - pending.upAt <= GESTURE_LIMITS.doubleTapMs;
      if (inTime && distance(x, y, pending.x, pending.y) <= GESTURE_LIMITS.doubleTapSlop) {
        this.secondPress = true;
        this.clearTapTimer();
      } else {
        this.flushTap();
      }
    }
    if (this.callbacks().onLongPress) {
      this.longPressTimer = this.clock.setTimeout(() => this.longPressDue(), GESTURE_LIMITS.longPressMs);
    }
  }

  move(x: number, y: number): void {
    if (this.phase === "pressed") {
      const moved = distance(x, y, this.downX, this.downY);
      const canDrag =
        this.callbacks().onDragStart !== undefined || this.callbacks().onDragUpdate !== undefined;
      if (canDrag && moved > GESTURE_LIMITS.dragSlop) {
        this.leavePress();
        this.phase = "dragging";
        // Measured from the touch, so the slop is not lost from the drag.
        this.lastX = this.downX;
        this.lastY = this.downY;
        this.callbacks().onDragStart?.();
      } else if (!canDrag && moved > GESTURE_LIMITS.longPressSlop) {
        this.leavePress();
        this.phase = "done";
        return;
      } else {
        return;
      }
    }
    if (this.phase !== "dragging") return;
    const dx = x - this.lastX;
    const dy = y - this.lastY;
    if (dx === 0 && dy === 0) return;
    this.lastX = x;
    this.lastY = y;
    this.callbacks().onDragUpdate?.(dx, dy);
  }

  up(x: number, y: number): void {
    this.move(x, y);
    const phase = this.phase;
    this.phase = "idle";
    if (phase === "dragging") {
      this.callbacks().onDragEnd?.();
      return;
    }
    if (phase !== "pressed") return;
    this.clearLongPressTimer();
    const callbacks = this.callbacks();
    if (this.secondPress) {
      this.secondPress = false;
      this.pendingTap = null;
      callbacks.onDoubleTap?.();
    } else if (callbacks.onDoubleTap) {
      this.pendingTap = { x: this.downX, y: this.downY, upAt: this.clock.now() };
      this.tapTimer = this.clock.setTimeout(() => this.flushTap(), GESTURE_LIMITS.doubleTapMs);
    } else {
      callbacks.onTap?.();
    }
  }

  /** The system took the pointer: a drag under way still ends, so the layer is left whole. */
  cancel(): void {
    const phase = this.phase;
    this.phase = "idle";
    if (phase === "pressed") this.leavePress();
    if (phase === "dragging") this.callbacks().onDragEnd?.();
  }

  /** Drops everything, a waiting tap included. */
  dispose(): void {
    this.cancel();
    this.clearTapTimer();
    this.pendingTap = null;
    this.secondPress = false;
  }

  private longPressDue(): void {
    this.longPressTimer = null;
    if (this.phase !== "pressed") return;
    this.leavePress();
    this.phase = "done";
    this.callbacks().onLongPress?.();
  }

  /** The press becomes something other than a tap: a first tap still waiting is a tap after all. */
  private leavePress(): void {
    this.clearLongPressTimer();
    if (this.secondPress) {
      this.secondPress = false;
      this.flushTap();
    }
  }

  private flushTap(): void {
    this.clearTapTimer();
    if (!this.pendingTap) return;
    this.pendingTap = null;
    this.callbacks().onTap?.();
  }

  private clearTapTimer(): void {
    if (this.tapTimer !== null) this.clock.clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }

  private clearLongPressTimer(): void {
    if (this.longPressTimer !== null) this.clock.clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }
}

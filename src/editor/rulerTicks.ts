// The ruler slider's arithmetic: its value list, where a value sits on the strip, how the strip
// bends like a drum, and how it moves under a finger and coasts to rest on a tick. No DOM here.

export const RULER_ITEM_EXTENT = 12;
export const RULER_HEIGHT = 50;
export const TICK_WIDTH = 4;
export const TICK_HEIGHT = 20;
export const TICK_COLOR = "#535252";

/** Movement before a touch counts as a drag; its first direction decides whose drag it is. */
export const DRAG_SLOP = 8;

/** More ticks than any ruler needs; a range that asks for more is a caller's mistake. */
export const MAX_TICKS = 100_000;

/** `a` written with two decimals and read back; never -0. */
export function roundToHundredths(a: number): number {
  // toFixed rounds the exact binary value and switches to plain notation from 1e21 on,
  // which is the rounding the stored values are defined by.
  const rounded = Number(a.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/**
 * min, min + step, ... up to and including the first sum that reaches max, each rounded to
 * two decimals. The sum itself is not rounded, so 0..1 by 0.1 ends in 1.0, 1.1.
 */
export function rulerValues(min: number, max: number, step: number): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max)) throw new RangeError(`ruler range ${min}..${max}`);
  if (min > max) throw new RangeError(`ruler range ${min}..${max} is reversed`);
  if (!(step > 0) || !Number.isFinite(step)) throw new RangeError(`ruler step ${step} must be above 0`);
  const values: number[] = [];
  let a = min;
  for (;;) {
    values.push(roundToHundredths(a));
    if (a >= max) return values;
    const next = a + step;
    // A step below the precision of `a` would never get there.
    if (next === a || values.length >= MAX_TICKS) {
      throw new RangeError(`ruler ${min}..${max} by ${step} has too many ticks`);
    }
    a = next;
  }
}

/**
 * The tick the strip starts on: the one equal to `value`, else the nearest (the lower of two
 * equally near), so the first move goes one tick from where the owner's value is. A value
 * that is not a number counts as 0.
 */
export function startIndex(values: readonly number[], value: number): number {
  const exact = values.indexOf(value);
  if (exact >= 0) return exact;
  const wanted = Number.isFinite(value) ? value : 0;
  let best = 0;
  for (let i = 1; i < values.length; i++) {
    if (Math.abs(values[i] - wanted) < Math.abs(values[best] - wanted)) best = i;
  }
  return best;
}

/** The tick under the centre marker at a scroll offset. */
export function indexAtOffset(offset: number, itemExtent: number, count: number): number {
  const index = Math.round(offset / itemExtent);
  return Math.max(0, Math.min(count - 1, Number.isNaN(index) ? 0 : index));
}

/** What the owner hears for a tick: its value, kept inside the range it asked for. */
export function reportedValue(values: readonly number[], index: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, values[index]));
}

// The drum: a list wheel with diameter ratio 2 and perspective 0.003, turned to run sideways.
const DIAMETER_RATIO = 2;
const PERSPECTIVE = 0.003;
const MAX_VISIBLE_RADIAN = Math.asin(1 / DIAMETER_RATIO);

export interface DrumTick {
  index: number;
  /** Centre of the tick from the strip's left edge. */
  x: number;
  /** Width and height of the bar on screen. */
  width: number;
  height: number;
}

/**
 * The ticks visible at `offset` on a strip `width` wide. Index 0 lies to the right of the
 * centre as the offset grows, so larger values are to the left; ticks towards the edges turn
 * away and shrink.
 */
export function drumLayout(offset: number, itemExtent: number, count: number, width: number): DrumTick[] {
  if (!(width > 0) || count <= 0) return [];
  const half = width / 2;
  const radius = (width * DIAMETER_RATIO) / 2;
  const first = Math.max(0, Math.floor((offset - half - itemExtent / 2) / itemExtent));
  const last = Math.min(count - 1, Math.ceil((offset + half + itemExtent / 2) / itemExtent));
  const ticks: DrumTick[] = [];
  for (let index = first; index <= last; index++) {
    const distance = index * itemExtent - offset;
    if (Math.abs(distance) > half + itemExtent / 2) continue;
    const angle = (distance / width) * 2 * MAX_VISIBLE_RADIAN;
    const scale = 1 / (1 + PERSPECTIVE * radius * (1 - Math.cos(angle)));
    ticks.push({
      index,
      x: half - radius * Math.sin(angle) * scale,
      width: TICK_WIDTH * Math.cos(angle) * scale,
      height: TICK_HEIGHT * scale,
    });
  }
  return ticks;
}

/** Pointer speed over the last 100 ms, in px/s. */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];

  add(timeMs: number, position: number): void {
    this.samples.push({ t: timeMs, x: position });
    while (this.samples.length > 2 && timeMs - this.samples[0].t > 100) this.samples.shift();
  }

  /** At `nowMs`, a finger that has rested for 40 ms is not moving, whatever it did before. */
  velocity(nowMs?: number): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.t - first.t <= 0) return 0;
    if (nowMs !== undefined && nowMs - last.t > 40) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }

  reset(): void {
    this.samples = [];
  }
}

/** A movement of the strip over time (seconds since it began). */
export interface Motion {
  readonly target: number;
  position(t: number): number;
  isDone(t: number): boolean;
}

const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;
/** Velocity kept after a second of coasting. */
const FRICTION_DRAG = 0.135;
const STOP_VELOCITY = 10;
const SPRING_RATE = 14;

/** Eases onto `target` from `start` moving at `velocity`, without overshooting far. */
function springTo(start: number, target: number, velocity: number): Motion {
  const c1 = start - target;
  const c2 = velocity + SPRING_RATE * c1;
  const position = (t: number) => target + (c1 + c2 * t) * Math.exp(-SPRING_RATE * t);
  const speed = (t: number) => (c2 - SPRING_RATE * (c1 + c2 * t)) * Math.exp(-SPRING_RATE * t);
  return {
    target,
    position,
    isDone: (t) => Math.abs(position(t) - target) < 0.1 && Math.abs(speed(t)) < STOP_VELOCITY,
  };
}

/** Slows from `velocity` so that it stops exactly on `target`. */
function coastTo(start: number, target: number, velocity: number): Motion {
  const endVelocity = Math.sign(velocity) * STOP_VELOCITY;
  const rate = (velocity - endVelocity) / (target - start);
  const duration = Math.log(velocity / endVelocity) / rate;
  return {
    target,
    position: (t) => (t >= duration ? target : start + (velocity / rate) * (1 - Math.exp(-rate * t))),
    isDone: (t) => t >= duration,
  };
}

/**
 * Where a released strip goes: it coasts in the direction of the fling and comes to rest on
 * the tick nearest to where friction alone would stop it; a slow release eases onto the
 * nearest tick.
 */
export function settleMotion(offset: number, velocity: number, itemExtent: number, count: number): Motion {
  const maxOffset = (count - 1) * itemExtent;
  const v = Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
  const nearest = (at: number) => Math.max(0, Math.min(maxOffset, Math.round(at / itemExtent) * itemExtent));
  if (Math.abs(v) < MIN_FLING_VELOCITY) return springTo(offset, nearest(offset), v);
  const target = nearest(offset - v / Math.log(FRICTION_DRAG));
  // Rounding to a tick can land behind the finger's direction; ease there instead of coasting.
  if (Math.sign(target - offset) !== Math.sign(v)) return springTo(offset, target, 0);
  return coastTo(offset, target, v);
}

export interface RulerWheelOptions {
  value: number;
  min: number;
  max: number;
  step: number;
  itemExtent?: number;
  onChanged: (value: number) => void;
}

/** The strip's state: the value list, the scroll offset and the tick under the marker. */
export class RulerWheel {
  readonly values: number[];
  readonly itemExtent: number;
  readonly min: number;
  readonly max: number;
  onChanged: (value: number) => void;
  private current: number;
  private centred: number;

  constructor(options: RulerWheelOptions) {
    const extent = options.itemExtent ?? RULER_ITEM_EXTENT;
    if (!(extent > 0) || !Number.isFinite(extent)) throw new RangeError(`ruler tick extent ${extent}`);
    this.values = rulerValues(options.min, options.max, options.step);
    this.itemExtent = extent;
    this.min = options.min;
    this.max = options.max;
    this.onChanged = options.onChanged;
    this.centred = startIndex(this.values, options.value);
    this.current = this.centred * extent;
  }

  get offset(): number {
    return this.current;
  }

  /** The tick under the centre marker. */
  get index(): number {
    return this.centred;
  }

  get maxOffset(): number {
    return (this.values.length - 1) * this.itemExtent;
  }

  /** A drag by `dx` screen pixels; to the right brings larger values under the marker. */
  dragBy(dx: number): void {
    this.scrollTo(this.current + dx);
  }

  /** Moves the strip (kept on its ends) and reports each tick that passes the marker. */
  scrollTo(offset: number): void {
    if (Number.isNaN(offset)) return;
    this.current = Math.max(0, Math.min(this.maxOffset, offset));
    const index = indexAtOffset(this.current, this.itemExtent, this.values.length);
    const direction = Math.sign(index - this.centred);
    while (this.centred !== index) {
      this.centred += direction;
      this.onChanged(reportedValue(this.values, this.centred, this.min, this.max));
    }
  }

  /** How the strip moves after the finger lifts at `velocity` px/s. */
  release(velocity: number): Motion {
    return settleMotion(this.current, velocity, this.itemExtent, this.values.length);
  }

  /** Whether the strip rests on a tick. */
  get isSettled(): boolean {
    return Math.abs(this.current - this.centred * this.itemExtent) < 1e-6;
  }
}

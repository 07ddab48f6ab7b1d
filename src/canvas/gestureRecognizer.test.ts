/*
 * Drives a GestureRecognizer through scripted presses and compares the callbacks it fires, in
 * order, with an expected list. A script is a row of short strings that `run` turns into calls on
 * the recognizer or waits on a fake clock, so limits of 300 and 500 ms pass without real time.
 * Clock, log and recognizer are shared module variables, renewed before each test; a test that
 * needs other callbacks calls `make` again before its first step.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type GestureCallbacks, type GestureClock, GestureRecognizer } from "./gestureRecognizer";

/** A clock that moves only when told, firing due timers in order. */
class FakeClock implements GestureClock {
  time = 0;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The due list is rebuilt on each pass because a callback may set or clear timers; one it
      // sets within the span still fires in this call. Timers due at the same moment fire in the
      // order they were set, since the sort is stable and a Map keeps insertion order.
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // Time stands at the timer's own due moment while its callback runs, so `now()` inside it
      // does not read the end of the wait.
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }
}

let clock: FakeClock;
let log: string[];
let recognizer: GestureRecognizer;

const all: GestureCallbacks = {
  onTap: () => log.push("tap"),
  onDoubleTap: () => log.push("doubleTap"),
  onLongPress: () => log.push("longPress"),
  onDragStart: () => log.push("dragStart"),
  onDragUpdate: (dx, dy) => log.push(`drag ${dx},${dy}`),
  onDragEnd: () => log.push("dragEnd"),
};

function make(callbacks: GestureCallbacks = all): void {
  recognizer = new GestureRecognizer(() => callbacks, clock);
}

/** Steps: "down x,y", "move x,y", "up x,y", "wait ms", "cancel". */
function run(...steps: string[]): string[] {
  for (const step of steps) {
    const [verb, arg = ""] = step.split(" ");
    // A wait has a single number, so its milliseconds arrive in `x`.
    const [x, y] = arg.split(",").map(Number);
    if (verb === "down") recognizer.down(x, y);
    else if (verb === "move") recognizer.move(x, y);
    else if (verb === "up") recognizer.up(x, y);
    else if (verb === "wait") clock.advance(x);
    else if (verb === "cancel") recognizer.cancel();
  }
  // This is the live log, not a copy: a second `run` in one test returns the earlier entries too,
  // unless the log is emptied in between.
  return log;
}

beforeEach(() => {
  clock = new FakeClock();
  log = [];
  make();
});

describe("GestureRecognizer", () => {
  // Many rows sit close to a limit. The wobble to 4,4 is 5.7 px from the touch, under the 6 px
  // drag slop; a second touch at 10,10 is 14.1 px from the first, within the 20 px allowed, while
  // one at 30,0 is not and so releases the first tap at once. In the long drag row, 7,0 starts the
  // drag and is reported whole, 9,3 adds 2,3, and the release at 9,3 adds no update.
  it.each<[string, string[], string[]]>([
    ["a tap, once no second tap can follow", ["down 0,0", "wait 100", "up 0,0", "wait 300"], ["tap"]],
    ["no tap before the double-tap window has passed", ["down 0,0", "up 0,0", "wait 299"], []],
    ["a tap that wobbles within the slop", ["down 0,0", "move 4,4", "up 4,4", "wait 300"], ["tap"]],
    [
      "a double tap, and no tap with it",
      ["down 0,0", "up 0,0", "wait 290", "down 10,10", "up 10,10", "wait 1000"],
      ["doubleTap"],
    ],
    [
      "two taps when the second comes too late",
      ["down 0,0", "up 0,0", "wait 301", "down 0,0", "up 0,0", "wait 300"],
      ["tap", "tap"],
    ],
    [
      "two taps when the second is too far away",
      ["down 0,0", "up 0,0", "wait 100", "down 30,0", "up 30,0", "wait 300"],
      ["tap", "tap"],
    ],
    [
      "three quick taps: a double tap, then a tap",
      ["down 0,0", "up 0,0", "down 0,0", "up 0,0", "wait 50", "down 0,0", "up 0,0", "wait 300"],
      ["doubleTap", "tap"],
    ],
    [
      "a long press at 500 ms, and no tap on release",
      ["down 0,0", "wait 500", "up 0,0", "wait 300"],
      ["longPress"],
    ],
    ["no long press at 499 ms", ["down 0,0", "wait 499", "up 0,0", "wait 300"], ["tap"]],
    [
      "a long press that then moves is not a drag",
      ["down 0,0", "wait 600", "move 50,0", "up 50,0"],
      ["longPress"],
    ],
    [
      "a drag past the slop, measured from the touch, cancels the long press",
      ["down 0,0", "move 5,0", "wait 100", "move 7,0", "move 9,3", "wait 1000", "up 9,3", "wait 300"],
      ["dragStart", "drag 7,0", "drag 2,3", "dragEnd"],
    ],
    ["a release beyond the slop is a drag", ["down 0,0", "up 0,20"], ["dragStart", "drag 0,20", "dragEnd"]],
    [
      "a first tap before a second touch that drags",
      ["down 0,0", "up 0,0", "down 0,0", "move 0,10", "up 0,10"],
      ["tap", "dragStart", "drag 0,10", "dragEnd"],
    ],
    [
      "a first tap before a second touch that is held",
      ["down 0,0", "up 0,0", "down 0,0", "wait 500", "up 0,0"],
      ["tap", "longPress"],
    ],
    ["a cancelled press: nothing", ["down 0,0", "cancel", "wait 1000"], []],
    [
      "a cancelled drag still ends",
      ["down 0,0", "move 10,0", "cancel"],
      ["dragStart", "drag 10,0", "dragEnd"],
    ],
  ])("%s", (_, steps, expected) => {
    expect(run(...steps)).toEqual(expected);
  });

  it("gives sub-pixel updates and leaves out steps that do not move", () => {
    expect(run("down 0,0", "move 8,0", "move 8.5,0", "move 8.5,0", "up 8.5,0")).toEqual([
      "dragStart",
      "drag 8,0",
      "drag 0.5,0",
      "dragEnd",
    ]);
  });

  it("follows only the first pointer until it is released", () => {
    recognizer.down(0, 0);
    // Ignored while the first press is under way; had it replaced the starting point, the drag
    // below would not read 10,0.
    recognizer.down(100, 100);
    expect(recognizer.active).toBe(true);
    run("move 10,0", "up 10,0");
    expect(log).toEqual(["dragStart", "drag 10,0", "dragEnd"]);
    expect(recognizer.active).toBe(false);
  });

  it("without a double tap to wait for, taps at once", () => {
    make({ onTap: all.onTap, onDragUpdate: all.onDragUpdate });
    expect(run("down 0,0", "up 0,0")).toEqual(["tap"]);
  });

  it("without a drag, a press that wanders past 10 px is neither tap nor long press", () => {
    make({ onTap: all.onTap, onLongPress: all.onLongPress });
    // 8 px is past the 6 px drag slop, but without drag callbacks only the 10 px limit counts, so
    // the press stays alive and its timer fires.
    expect(run("down 0,0", "move 8,0", "wait 500", "up 8,0")).toEqual(["longPress"]);
    log.length = 0;
    expect(run("down 0,0", "move 11,0", "wait 500", "up 11,0")).toEqual([]);
  });

  it("dispose drops a waiting tap and its timer", () => {
    run("down 0,0", "up 0,0");
    recognizer.dispose();
    // The wait runs well past the 300 ms window, so a tap that was still pending would show up in
    // the log.
    expect(run("wait 1000")).toEqual([]);
  });
});

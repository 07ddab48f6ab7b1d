/*
 * Checks how a ruler value changes a layer and where the ruler starts for each kind of adjustment.
 * Stretch and expand work on the difference from the previous report, which is kept in
 * CurrentDesign.sliderValue, while angle and opacity take the reported value itself. The last
 * group of tests covers how grouped layers follow the layer being changed. Layers and the
 * reference value sit in shared model objects, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { type AdjustKind, adjustStartValue, applyAdjustment } from "./adjustRules";

type Fields = Partial<
  Pick<DesignLayer, "w" | "h" | "textSize" | "angle" | "opacity" | "orOpacity" | "groupId">
>;

/**
 * The fields are assigned after construction, so a null in them replaces whatever the constructor
 * set. That is how a layer without a stored size is made.
 */
function layer(type: "text" | "image", fields: Fields = {}, name = "A1"): DesignLayer {
  const made = new DesignLayer(type, () => undefined, null, null, name, { pickImage: false });
  return Object.assign(made, fields);
}

/** Reports each value in turn, as the ruler does while it is dragged. */
function report(target: DesignLayer, kind: AdjustKind, values: number[]): void {
  for (const v of values) applyAdjustment(target, kind, v);
}

const size = (l: DesignLayer) => ({ w: l.w, h: l.h, textSize: l.textSize });

// Clears the reference value left by an earlier test; otherwise the first report would be measured
// from that leftover and the expected sizes would be off.
beforeEach(() => {
  CurrentDesign.reset();
  CanvasLayers.reset();
});

// Takes the rebuildView spies off again, so call counts do not carry over between cases.
afterEach(() => {
  vi.restoreAllMocks();
});

// A refused report still becomes the new reference. At height 10, -6 would give 4 and is refused;
// -7 is then a difference of -1 and gives 9. Going 1, 2, 1, 0, -1 from width 150 adds up to -1,
// hence 149.
describe("stretch and expand apply differences between reports", () => {
  const cases: {
    name: string;
    type: "text" | "image";
    fields: Fields;
    /**
     * Expand adds the difference to both sides and, for text, a quarter of it to the text size:
     * eight ticks take 200 x 100 at 30 to 208 x 108 at 32. If one of the three results is not
     * allowed, none of them changes.
     */
    kind: AdjustKind;
    /**
     * In the longest case, text size 2 shrinks by 0.25 a report. Seven reports leave 0.25 and a
     * width of 193; the eighth and ninth would each reach 0 and are refused.
     */
    values: number[];
    /**
     * Compared as a subset, so a case may name just the sizes it cares about.
     */
    want: Fields;
  }[] = [
    {
      name: "stretching up by three ticks",
      type: "image",
      fields: { w: 150, h: 100 },
      kind: "vertical",
      values: [1, 2, 3],
      want: { w: 150, h: 103 },
    },
    {
      name: "stretching sideways back and forth",
      type: "image",
      fields: { w: 150, h: 100 },
      kind: "horizontal",
      values: [1, 2, 1, 0, -1],
      want: { w: 149, h: 100 },
    },
    {
      name: "a height of exactly 5 is refused",
      type: "image",
      fields: { w: 150, h: 10 },
      kind: "vertical",
      values: [-5],
      want: { h: 10 },
    },
    {
      name: "a refused report is lost: 10 high, -6 keeps it, then -7 makes it 9",
      type: "image",
      fields: { w: 150, h: 10 },
      kind: "vertical",
      values: [-6, -7],
      want: { h: 9 },
    },
    {
      name: "a width that would fall to 5 is refused",
      type: "text",
      fields: { w: 8, h: 100 },
      kind: "horizontal",
      values: [-3],
      want: { w: 8 },
    },
    {
      name: "expanding a 200 x 100 text of size 30 by eight ticks",
      type: "text",
      fields: { w: 200, h: 100, textSize: 30 },
      kind: "expand",
      values: [1, 2, 3, 4, 5, 6, 7, 8],
      want: { w: 208, h: 108, textSize: 32 },
    },
    {
      name: "expanding a picture leaves its text size",
      type: "image",
      fields: { w: 158, h: 158, textSize: 30 },
      kind: "expand",
      values: [1, 2, 3, 4],
      want: { w: 162, h: 162, textSize: 30 },
    },
    {
      name: "expand is refused as a whole when one side would reach 5",
      type: "text",
      fields: { w: 200, h: 10, textSize: 30 },
      kind: "expand",
      values: [-5],
      want: { w: 200, h: 10, textSize: 30 },
    },
    {
      name: "expand never takes the text size to 0",
      type: "text",
      fields: { w: 200, h: 100, textSize: 1 },
      kind: "expand",
      values: [-4],
      want: { w: 200, h: 100, textSize: 1 },
    },
    {
      name: "expand never takes the text size below 0",
      type: "text",
      fields: { w: 200, h: 100, textSize: 2 },
      kind: "expand",
      values: [-1, -2, -3, -4, -5, -6, -7, -8, -9],
      want: { w: 193, h: 93, textSize: 0.25 },
    },
    {
      name: "a text layer without a stored size grows from its type's 200 x 100",
      type: "text",
      fields: { w: null, h: null, textSize: null },
      kind: "expand",
      values: [4],
      want: { w: 204, h: 104, textSize: 31 },
    },
    {
      name: "a picture layer without a stored height stretches from 158",
      type: "image",
      fields: { h: null },
      kind: "vertical",
      values: [2],
      want: { h: 160 },
    },
  ];

  it.each(cases)("$name", ({ type, fields, kind, values, want }) => {
    const target = layer(type, fields);
    // The spy still calls the real method; it is there to count the calls.
    const rebuild = vi.spyOn(target, "rebuildView");
    report(target, kind, values);
    expect(size(target)).toMatchObject(want);
    // Holds for refused reports too, because the reference follows the ruler and not the layer.
    expect(CurrentDesign.sliderValue).toBe(values.at(-1));
    // Refused reports are rebuilt too.
    expect(rebuild).toHaveBeenCalledTimes(values.length);
  });
});

describe("angle and opacity set the reported value", () => {
  it.each([
    { kind: "angle" as const, fields: { angle: 12.5 }, v: -360, want: { angle: -360 } },
    { kind: "angle" as const, fields: { angle: null }, v: 45, want: { angle: 45 } },
    {
      kind: "opacity" as const,
      fields: { opacity: 1, orOpacity: 1 },
      v: 0.03,
      want: { opacity: 0.03, orOpacity: 0.03 },
    },
    {
      kind: "opacity" as const,
      fields: { opacity: 0.3, orOpacity: 0.8 },
      v: 0.55,
      want: { opacity: 0.55, orOpacity: 0.55 },
    },
  ])("$kind $v on $fields", ({ kind, fields, v, want }) => {
    // A marker that none of the cases reports, so a write to the reference value would show.
    CurrentDesign.sliderValue = 7;
    const target = layer("image", fields);
    applyAdjustment(target, kind, v);
    expect(target).toMatchObject(want);
    // Only the stretch and expand rulers keep a reference value.
    expect(CurrentDesign.sliderValue).toBe(7);
  });

  it("a value that is not a number changes nothing", () => {
    const target = layer("text", { w: 200, h: 100, angle: 10 });
    for (const kind of ["vertical", "expand", "angle", "opacity"] as const)
      applyAdjustment(target, kind, Number.NaN);
    // The opacity of 1 was not passed in above; it is the value a new layer already has.
    expect(target).toMatchObject({ w: 200, h: 100, angle: 10, opacity: 1 });
  });
});

// Stretch and expand start at 0 whatever the layer's size, since they measure movement. Angle and
// opacity start at the layer's own value, with 0 and 1 standing in for null.
describe("where the ruler starts", () => {
  it.each([
    { kind: "vertical" as const, fields: { h: 40 }, want: 0 },
    { kind: "horizontal" as const, fields: { w: 40 }, want: 0 },
    { kind: "expand" as const, fields: {}, want: 0 },
    { kind: "angle" as const, fields: { angle: 12.5 }, want: 12.5 },
    { kind: "angle" as const, fields: { angle: null }, want: 0 },
    { kind: "opacity" as const, fields: { opacity: 0.4 }, want: 0.4 },
    { kind: "opacity" as const, fields: { opacity: null }, want: 1 },
  ])("$kind on $fields starts at $want", ({ kind, fields, want }) => {
    expect(adjustStartValue(layer("image", fields), kind)).toBe(want);
  });
});

describe("the other members of a selected group follow", () => {
  const GROUP = 1_700_000_000_000;
  let changed: DesignLayer;
  let textMate: DesignLayer;
  let pictureMate: DesignLayer;
  let outsider: DesignLayer;

  // Runs after the outer reset, which would otherwise clear the layers and the group flag set
  // here. The first three layers share a group id and the fourth is given none.
  beforeEach(() => {
    changed = layer(
      "text",
      { w: 200, h: 100, textSize: 30, angle: 10, opacity: 1, orOpacity: 1, groupId: GROUP },
      "A1",
    );
    textMate = layer(
      "text",
      { w: 120, h: 60, textSize: 20, angle: 0, opacity: 0.9, orOpacity: 0.9, groupId: GROUP },
      "B1",
    );
    pictureMate = layer("image", { w: 158, h: 158, textSize: 30, angle: 5, groupId: GROUP }, "C1");
    // Sits in the same layer list but is given no group id, so it shows that following depends on
    // the group and not on being listed.
    outsider = layer("text", { w: 50, h: 50, textSize: 10, angle: 0 }, "D1");
    CanvasLayers.layers = [changed, textMate, pictureMate, outsider];
    CurrentDesign.groupSelected = true;
  });

  // Takes in all the adjustable values, so comparing two snapshots also catches a change to a
  // field that the adjustment should not touch.
  const fields = (l: DesignLayer) => ({
    w: l.w,
    h: l.h,
    textSize: l.textSize,
    angle: l.angle,
    opacity: l.opacity,
    orOpacity: l.orOpacity,
  });

  // Mates move by the same difference as the changed layer and do not copy its value. An angle
  // going from 10 to 25 adds 15, taking 0 to 15 and 5 to 20. Opacity going from 1 to 0.5 takes 0.9
  // to 0.4. With expand, the text mate's size goes from 20 to 21, while the picture's stays at 30.
  it.each([
    {
      kind: "vertical" as const,
      values: [1, 2, 3, 4],
      text: { h: 64, w: 120 },
      picture: { h: 162, w: 158 },
    },
    {
      kind: "horizontal" as const,
      values: [-1, -2],
      text: { w: 118, h: 60 },
      picture: { w: 156, h: 158 },
    },
    {
      kind: "expand" as const,
      values: [1, 2, 3, 4],
      text: { w: 124, h: 64, textSize: 21 },
      picture: { w: 162, h: 162, textSize: 30 },
    },
    {
      kind: "angle" as const,
      values: [25],
      text: { angle: 15 },
      picture: { angle: 20 },
    },
    {
      kind: "opacity" as const,
      values: [0.5],
      text: { opacity: 0.4, orOpacity: 0.4 },
      picture: { opacity: 0.5, orOpacity: 0.5 },
    },
  ])("$kind", ({ kind, values, text, picture }) => {
    // Taken before the reports, so the final comparison is with the outsider's untouched state.
    const before = fields(outsider);
    report(changed, kind, values);
    expect(fields(textMate)).toMatchObject(text);
    expect(fields(pictureMate)).toMatchObject(picture);
    expect(fields(outsider)).toEqual(before);
  });

  // The mates keep their shared group id here; clearing the flag alone is enough to stop them
  // following.
  it("not while the group is not selected", () => {
    CurrentDesign.groupSelected = false;
    const before = [textMate, pictureMate].map(fields);
    for (const kind of ["vertical", "horizontal", "expand", "angle", "opacity"] as const)
      report(changed, kind, [0.5]);
    expect([textMate, pictureMate].map(fields)).toEqual(before);
    // Shows that the reports did reach the changed layer, so the unchanged mates are not just the
    // result of nothing happening.
    expect(changed.angle).toBe(0.5);
  });

  it("not when the change was refused", () => {
    // At height 8, expand by -3 would reach 5 and is refused. The reference is then -3, so the
    // vertical report of -6 is again a difference of -3 and is refused as well.
    changed.h = 8;
    const before = [textMate, pictureMate].map(fields);
    report(changed, "expand", [-3]);
    report(changed, "vertical", [-6]);
    expect([textMate, pictureMate].map(fields)).toEqual(before);
  });
});

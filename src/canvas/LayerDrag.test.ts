/*
 * Checks how a dragged canvas layer is moved, resized and snapped, using real layers placed in the
 * shared CanvasLayers and CurrentDesign state. Detection compares the dragged layer with the
 * others and the canvas middle and stores flags and targets on it; the next move step reads them
 * and may land on a target instead of adding the raw step. Tests that need snapping therefore set
 * dragging, call build, then call moveUpdate, in that order. Group members follow the layer that
 * is dragged, and a finished drag adds a single entry to the undo history.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import {
  clearSnapGuides,
  detectSnapGuides,
  moveEnd,
  moveStart,
  moveUpdate,
  resizeEnd,
  resizeStart,
  resizeUpdate,
} from "./LayerDrag";
import type { HandlePosition } from "./LayerHandles";

/**
 * Partial, so a table row can name just the fields it sets or expects.
 */
type Geometry = Partial<Pick<DesignLayer, "top" | "left" | "w" | "h" | "angle" | "textSize">>;

/** A selected, unlocked layer on the canvas; `onChanged` is a spy. */
function layer(geometry: Geometry, type = "text", name = "A"): DesignLayer {
  const l = new DesignLayer(type, vi.fn(), null, null, name);
  // The geometry is merged last, so a test can override a default here, such as the angle.
  Object.assign(l, { top: 0, left: 0, angle: 0, selected: true, dragEnable: 1 }, geometry);
  // Detection and group changes find other layers through this shared list, so the order of
  // layer() calls in a test is also the layer order.
  CanvasLayers.layers.push(l);
  return l;
}

const box = (l: DesignLayer) => ({ top: l.top, left: l.left, w: l.w, h: l.h });

/**
 * All six flags are gathered so that toEqual also fails when an unexpected guide is set.
 */
const flags = (l: DesignLayer) => ({
  top: l.snapTop,
  right: l.snapRight,
  bottom: l.snapBottom,
  left: l.snapLeft,
  middleY: l.snapCanvasMiddleY,
  middleX: l.snapCanvasMiddleX,
});

/** What the view build does before each drag step. */
function build(l: DesignLayer): void {
  // Clearing must come first: detection just adds flags, so a guide from an earlier position would
  // otherwise stay.
  clearSnapGuides(l);
  if (l.dragging) detectSnapGuides(l);
}

// Tests change groupSelected, groupFormingMode and layerHistory without restoring them and rely on
// this reset. The canvas size puts the middle at x 175 and y 311, which the snap cases count on.
beforeEach(() => {
  CurrentDesign.reset();
  CanvasLayers.reset();
  CurrentDesign.canvasWidth = 350;
  CurrentDesign.canvasHeight = 622;
});

describe("resizeUpdate", () => {
  const start = { top: 50, left: 40, w: 200, h: 100, textSize: 30 };
  // A corner handle turns both steps into one amount, the mean of their outward parts: bottomRight
  // by (20, 10) adds (20 + 10) / 2 = 15 to w and h, while topRight adds (20 - 10) / 2 = 5 because
  // up is outward there. Text size changes by half of that, 30 + 7.5 = 37.5, but the image row
  // keeps 30. Middle handles use one axis and leave textSize alone. Width and height stop at 0,
  // yet position and textSize run on: topLeft by 300 gives left 340 and textSize 30 - 150 = -120.
  // A NaN width becomes 0.
  it.each<[HandlePosition, string, Geometry, [number, number], Geometry]>([
    ["bottomRight", "text", start, [20, 10], { top: 50, left: 40, w: 215, h: 115, textSize: 37.5 }],
    ["topLeft", "text", start, [20, 10], { top: 65, left: 55, w: 185, h: 85, textSize: 22.5 }],
    ["topMiddle", "text", start, [20, 10], { top: 60, left: 40, w: 200, h: 90, textSize: 30 }],
    ["topRight", "text", start, [20, 10], { top: 45, left: 40, w: 205, h: 105, textSize: 32.5 }],
    ["rightMiddle", "text", start, [20, 10], { top: 50, left: 40, w: 220, h: 100, textSize: 30 }],
    ["bottomMiddle", "text", start, [20, 10], { top: 50, left: 40, w: 200, h: 110, textSize: 30 }],
    ["bottomLeft", "text", start, [20, 10], { top: 50, left: 45, w: 195, h: 95, textSize: 27.5 }],
    ["leftMiddle", "text", start, [250, 0], { top: 50, left: 290, w: 0, h: 100, textSize: 30 }],
    ["topMiddle", "text", start, [0, 130], { top: 180, left: 40, w: 200, h: 0, textSize: 30 }],
    ["topLeft", "text", start, [300, 300], { top: 350, left: 340, w: 0, h: 0, textSize: -120 }],
    ["rightMiddle", "text", { ...start, w: Number.NaN }, [5, 0], { w: 0 }],
    ["bottomRight", "image", start, [20, 10], { w: 215, h: 115, textSize: 30 }],
  ])("%s of a %s layer %j by %j gives %j", (handle, type, geometry, [dx, dy], expected) => {
    const l = layer(geometry, type);
    resizeUpdate(l, handle, dx, dy);
    // Just the fields named in the row are compared, so the NaN row checks w alone.
    expect(l).toMatchObject(expected);
    expect(l.onChanged).toHaveBeenCalledTimes(1);
  });

  it("gives the other members of a selected group the same changes", () => {
    const lead = layer({ top: 50, left: 40, w: 200, h: 100, textSize: 30 }, "text", "A");
    const text = layer({ top: 300, left: 10, w: 100, h: 60, textSize: 20 }, "text", "B");
    const picture = layer({ top: 400, left: 10, w: 80, h: 80 }, "image", "C");
    // This layer is selected too, as layer() makes it, but has no groupId 7; selection alone must
    // not make it follow.
    const outsider = layer({ top: 500, left: 10, w: 80, h: 80, textSize: 20 }, "text", "D");
    for (const l of [lead, text, picture]) l.groupId = 7;
    CurrentDesign.groupSelected = true;
    // The lead's amount is (20 + 10) / 2 = 15, and members take that same pixel change rather than
    // a proportional one: B goes from 100 by 60 to 85 by 45.
    resizeUpdate(lead, "topLeft", 20, 10);
    expect(text).toMatchObject({ top: 315, left: 25, w: 85, h: 45, textSize: 12.5 });
    expect(picture).toMatchObject({ top: 415, left: 25, w: 65, h: 65, textSize: 30 });
    expect(box(outsider)).toEqual({ top: 500, left: 10, w: 80, h: 80 });
  });
});

describe("moveUpdate", () => {
  // The bound looks at the layer's middle, top + 50 here, against 0 and the canvas height 622. Top
  // -60 puts the middle at -10, so a step further up is dropped, while a step down is accepted and
  // lets the layer return. Top -40 still has its middle at 10 and may go up.
  it.each([
    ["top exactly 0 has no bound", 0, -5, -5],
    ["middle above the top edge ignores an upward step", -60, -5, -60],
    ["middle still on the canvas accepts an upward step", -40, -5, -45],
    ["middle above the top edge accepts a downward step", -60, 5, -55],
    ["middle below the bottom edge ignores a downward step", 580, 5, 580],
    ["middle still on the canvas accepts a downward step", 560, 5, 565],
    ["middle below the bottom edge accepts an upward step", 580, -5, 575],
  ])("vertical bound: %s", (_, top, dy, expected) => {
    const l = layer({ top, left: 20, w: 200, h: 100 });
    moveUpdate(l, 3, dy);
    expect(l.top).toBe(expected);
    // An ignored step moves neither way.
    expect(l.left).toBe(expected === top ? 20 : 23);
  });

  it.each([
    ["locked", { dragEnable: 0 }, false],
    ["unselected", { selected: false }, false],
    ["any layer while a group is formed", {}, true],
  ])("a %s layer ignores move steps", (_, fields, forming) => {
    const l = layer({ top: 100, left: 100, w: 100, h: 50 });
    Object.assign(l, fields);
    CurrentDesign.groupFormingMode = forming;
    moveUpdate(l, 10, 10);
    expect(box(l)).toMatchObject({ top: 100, left: 100 });
    expect(l.onChanged).not.toHaveBeenCalled();
  });

  // The size of the step decides whether a detected snap is applied: half a pixel in either
  // direction lands on the target's left edge at 100, while a full pixel moves freely, 103 + 1 =
  // 104. Without that, a layer could not be pulled away from a guide.
  it.each([
    [0.5, 100],
    [-0.5, 100],
    [1, 104],
  ])("a step of dx %d next to a left edge 3 px away ends at left %d", (dx, expected) => {
    layer({ top: 300, left: 100, w: 150, h: 60 }, "text", "B");
    const l = layer({ top: 100, left: 103, w: 100, h: 50 });
    l.dragging = true;
    build(l);
    // Confirms the guide exists before the step, so the dx 1 case shows a snap being overridden
    // and not one that was never found.
    expect([l.snapLeft, l.snapLeftTarget?.layerName]).toEqual([true, "B"]);
    moveUpdate(l, dx, 0);
    expect(l.left).toBe(expected);
  });

  // Each row puts one edge 2 px from its target. In the right row the edges are 120 and 122, so
  // left becomes 122 - 100 = 22. The axis without a target just takes its 0.5 step.
  it.each<[string, Geometry, Geometry, Geometry]>([
    ["top", { top: 100 }, { top: 98, left: 300, w: 40, h: 40 }, { top: 98, left: 20.5 }],
    ["right", { top: 100 }, { top: 400, left: 80, w: 42, h: 40 }, { top: 100.5, left: 22 }],
    ["bottom", { top: 392 }, { top: 400, left: 300, w: 40, h: 40 }, { top: 390, left: 20.5 }],
  ])("a slow step snaps the %s edge onto its target", (_, own, other, expected) => {
    const l = layer({ left: 20, w: 100, h: 50, ...own });
    const target = layer(other, "text", "B");
    l.dragging = true;
    build(l);
    // A row has one target at most, so the chain yields whichever edge was detected.
    expect(l.snapTopTarget ?? l.snapRightTarget ?? l.snapBottomTarget).toBe(target);
    moveUpdate(l, 0.5, 0.5);
    expect(l).toMatchObject(expected);
  });

  // A groupId is enough to rule out snapping to other layers; groupSelected is not set here. At
  // left 127 the middle is 177, 2 px from the canvas middle 175, so left becomes 175 - 50 = 125.
  it.each([
    ["an ungrouped layer snaps to a layer's left edge", 0, 103, 100],
    ["a grouped layer does not snap to a layer's left edge", 9, 103, 103.5],
    ["a grouped layer snaps to the canvas middle", 9, 127, 125],
  ])("%s", (_, groupId, left, expected) => {
    layer({ top: 300, left: 100, w: 150, h: 60 }, "text", "B");
    const l = layer({ top: 100, left, w: 100, h: 50 });
    l.groupId = groupId;
    l.dragging = true;
    build(l);
    moveUpdate(l, 0.5, 0);
    expect(l.left).toBe(expected);
  });

  it("moves the other members of a selected group by the layer's actual change, snap included", () => {
    const lead = layer({ top: 265, left: 20, w: 100, h: 100 }, "text", "A");
    const member = layer({ top: 10, left: 10, w: 50, h: 50 }, "image", "B");
    lead.groupId = 3;
    member.groupId = 3;
    CurrentDesign.groupSelected = true;
    // No build has run yet, so no snap flag is set and the raw step applies to both layers.
    moveUpdate(lead, 10, -5);
    expect(box(member)).toMatchObject({ top: 5, left: 20 });
    lead.dragging = true;
    build(lead);
    // The lead's middle is at 310, 1 px from 311, so the snap replaces the 0.25 step. Passing the
    // raw step on to the member would let the group drift apart.
    moveUpdate(lead, 0, 0.25);
    // The lead snapped from 260 to 261 (canvas middle): the member follows by the same 1 px.
    expect([lead.top, member.top]).toEqual([261, 6]);
    // Sharing a groupId is not enough: members follow only while groupSelected is true.
    CurrentDesign.groupSelected = false;
    moveUpdate(lead, 10, 0);
    expect(member.left).toBe(20);
  });
});

describe("detectSnapGuides", () => {
  // This layer: T 100, L 100, R 200, B 150; its middle is far from the canvas middle.
  const none = { top: false, right: false, bottom: false, left: false, middleY: false, middleX: false };
  // Rules 1 to 4 compare like edges and need a gap below 5 px; they also store the other layer as
  // target. Rules 5 to 8 compare opposite edges and store none. For rule 5, left 100 against a
  // right edge at 107 counts, but at 105 it does not. For rule 6, right 200 against a left edge at
  // 195 counts, but at 200 it does not.
  it.each<[string, Geometry, Partial<typeof none>, "top" | "right" | "bottom" | "left" | null]>([
    ["1: tops 4 px apart", { top: 104, left: 300, w: 40, h: 200 }, { top: true }, "top"],
    ["1: tops 5 px apart", { top: 105, left: 300, w: 40, h: 200 }, {}, null],
    ["2: rights 4 px apart", { top: 300, left: 46, w: 150, h: 40 }, { right: true }, "right"],
    ["3: bottoms 4 px apart", { top: 0, left: 300, w: 40, h: 146 }, { bottom: true }, "bottom"],
    ["4: lefts 4 px apart", { top: 300, left: 104, w: 150, h: 40 }, { left: true }, "left"],
    ["4: lefts 5 px apart", { top: 300, left: 105, w: 150, h: 40 }, {}, null],
    ["5: left edge 7 px left of a right edge", { top: 300, left: 0, w: 107, h: 40 }, { left: true }, null],
    ["5: left edge 5 px left of a right edge", { top: 300, left: 0, w: 105, h: 40 }, {}, null],
    ["6: right edge 5 px past a left edge", { top: 300, left: 195, w: 100, h: 40 }, { right: true }, null],
    ["6: right edge on a left edge", { top: 300, left: 200, w: 100, h: 40 }, {}, null],
    ["7: top 7 px above a bottom edge", { top: 0, left: 300, w: 40, h: 107 }, { top: true }, null],
    ["8: bottom 5 px past a top edge", { top: 145, left: 300, w: 40, h: 40 }, { bottom: true }, null],
  ])("rule %s", (_, other, expected, targetEdge) => {
    const l = layer({ top: 100, left: 100, w: 100, h: 50 });
    const o = layer(other, "text", "B");
    detectSnapGuides(l);
    expect(flags(l)).toEqual({ ...none, ...expected });
    const targets = {
      top: l.snapTopTarget,
      right: l.snapRightTarget,
      bottom: l.snapBottomTarget,
      left: l.snapLeftTarget,
    };
    // Checks the other three edges as well, so a target stored on the wrong edge fails the test.
    for (const [edge, target] of Object.entries(targets)) {
      expect(target).toBe(edge === targetEdge ? o : null);
    }
  });

  it("rules 5 to 8 show a guide that nothing snaps onto", () => {
    layer({ top: 300, left: 0, w: 107, h: 40 }, "text", "B");
    const l = layer({ top: 100, left: 100, w: 100, h: 50 });
    l.dragging = true;
    build(l);
    // The step is small enough to snap, so the free move to 99.5 comes from the missing target.
    moveUpdate(l, -0.5, 0);
    expect([l.snapLeft, l.left]).toEqual([true, 99.5]);
  });

  it("takes the target of the later layer and keeps a rule 1-4 target under rules 5-8", () => {
    const l = layer({ top: 100, left: 100, w: 100, h: 50 });
    layer({ top: 300, left: 102, w: 40, h: 40 }, "text", "B");
    const later = layer({ top: 400, left: 98, w: 40, h: 40 }, "text", "C");
    // D's right edge at 107 meets rule 5 for the left edge. It comes last in the list, so it would
    // wipe C's target if that rule wrote null.
    layer({ top: 500, left: 0, w: 107, h: 40 }, "text", "D");
    detectSnapGuides(l);
    expect([l.snapLeft, l.snapLeftTarget]).toEqual([true, later]);
  });

  // A non-zero angle on either side is enough to skip the pair. The middles are at 177 and 313
  // against 175 and 311, so both canvas guides still appear.
  it.each([
    ["a turned layer gets no layer guides", 15, 0],
    ["a turned layer gives no layer guides", 0, -90],
  ])("%s, but the canvas middle still counts", (_, ownAngle, otherAngle) => {
    // Edges within 2 px of the other layer's; middle within 2 px of the canvas middle.
    const l = layer({ top: 263, left: 127, w: 100, h: 100, angle: ownAngle });
    layer({ top: 265, left: 125, w: 100, h: 100, angle: otherAngle }, "text", "B");
    detectSnapGuides(l);
    expect(flags(l)).toEqual({ ...none, middleY: true, middleX: true });
  });

  it("never clears what it set; clearSnapGuides does", () => {
    const l = layer({ top: 100, left: 100, w: 100, h: 50 });
    const o = layer({ top: 102, left: 300, w: 40, h: 40 }, "text", "B");
    detectSnapGuides(l);
    // The edges are now 300 px apart, yet the second detection leaves the old flag and target in
    // place.
    o.top = 400;
    detectSnapGuides(l);
    expect([l.snapTop, l.snapTopTarget]).toEqual([true, o]);
    clearSnapGuides(l);
    expect([flags(l), l.snapTopTarget, l.snapLeftTarget]).toEqual([none, null, null]);
  });
});

describe("drag start and end", () => {
  it.each([
    ["move", moveStart, (l: DesignLayer) => moveUpdate(l, 3, 4), moveEnd, false],
    ["resize", resizeStart, (l: DesignLayer) => resizeUpdate(l, "bottomRight", 3, 4), resizeEnd, true],
  ])(
    "a %s drag records one undo snapshot when it ends, none per update",
    (_, start, update, end, handles) => {
      const l = layer({ top: 100, left: 100, w: 100, h: 50 });
      const history = CurrentDesign.layerHistory;
      start(l);
      expect([l.dragging, l.showHandles]).toEqual([true, handles]);
      for (let i = 0; i < 5; i++) {
        build(l);
        update(l);
      }
      expect(history?.historyIndex).toBe(-1);
      // Set by hand because the drag itself may end with no guide showing; the end call has to
      // clear it.
      l.snapTop = true;
      end(l);
      expect([l.dragging, l.showHandles, l.snapTop]).toEqual([false, true, false]);
      // The index starts at -1 for an empty history, so 0 means exactly one snapshot was stored.
      expect(history?.historyIndex).toBe(0);
      expect(l.onChanged).toHaveBeenCalledTimes(6);
      // The snapshot holds the layer where the drag left it.
      expect(box(history?.slots[0]?.[0] as DesignLayer)).toEqual(box(l));
    },
  );

  it.each([
    ["move", moveStart, (l: DesignLayer) => moveUpdate(l, 3, 4), moveEnd],
    ["resize", resizeStart, (l: DesignLayer) => resizeUpdate(l, "bottomRight", 3, 4), resizeEnd],
  ])("a %s drag of a locked layer changes nothing: no step, and the redo stays", (_, start, update, end) => {
    const l = layer({ top: 100, left: 100, w: 100, h: 50 });
    // Locked before the first snapshot, so the state that undo returns to is locked too.
    l.dragEnable = 0;
    const history = CurrentDesign.layerHistory as NonNullable<typeof CurrentDesign.layerHistory>;
    history.recordOpened();
    l.top = 140;
    history.record();
    history.undo();
    // Read again from the canvas after the undo, so the drag acts on the layer now shown and not
    // on an object the undo may have replaced.
    const shown = CanvasLayers.layers[0] as DesignLayer;
    start(shown);
    update(shown);
    end(shown);
    // Index 0 with a redo available means the ended drag recorded nothing; a new snapshot would
    // have moved the index on.
    expect([history.historyIndex, history.canRedo]).toEqual([0, true]);
    history.redo();
    expect(CanvasLayers.layers[0]?.top).toBe(140);
  });

  it("ends a drag without a history (editor left) without failing", () => {
    const l = layer({ top: 100, left: 100, w: 100, h: 50 });
    // Dropped before the drag starts, so both the start and the end have to cope with null.
    CurrentDesign.layerHistory = null;
    moveStart(l);
    expect(() => moveEnd(l)).not.toThrow();
  });
});

/*
 * Checks the group operations against the shared layer list and the current design's forming and
 * selection state. Each test builds a small list of named layers, calls the operations, and reads
 * the results back from that same list. Changes to the other members need a selected group, so
 * those tests call highlightGroup first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CanvasLayers } from "./CanvasLayers";
import { CurrentDesign } from "./CurrentDesign";
import { DesignLayer } from "./DesignLayer";
import { freshGroupId, LayerGroups } from "./LayerGroups";

/**
 * Each spec is name, type and group id, where 0 means ungrouped. Position starts at 100/100;
 * sizes, angle and opacity keep the layer's defaults, on which the expected numbers below depend.
 */
function design(...specs: [string, string, number][]) {
  CanvasLayers.layers = specs.map(([name, type, groupId]) =>
    Object.assign(new DesignLayer(type, () => undefined, null, null, name), { groupId, top: 100, left: 100 }),
  );
}

/**
 * The cast hides the undefined that find gives for an unknown name, so a mistyped name fails at
 * the property access.
 */
const byName = (name: string) => CanvasLayers.layers.find((layer) => layer.layerName === name) as DesignLayer;
/**
 * One instance can serve all tests because it has no fields of its own; it works on CanvasLayers,
 * CurrentDesign and a map in its module.
 */
const groups = new LayerGroups();

beforeEach(() => {
  CanvasLayers.reset();
  CurrentDesign.reset();
});

describe("LayerGroups", () => {
  it("forming is ready with two members, not one", () => {
    design(["A1", "text", 0], ["B1", "text", 0]);
    groups.newGroupId();
    const id = CurrentDesign.formingGroupId;
    byName("A1").groupId = id;
    expect(groups.formingGroupReady()).toBe(false);
    byName("B1").groupId = id;
    expect(groups.formingGroupReady()).toBe(true);
  });

  it("moves, resizes and fades the other members only while the group is selected", () => {
    design(["A1", "text", 7], ["B1", "text", 7], ["C1", "image", 7], ["D1", "text", 0]);
    // No group is selected yet, so the call finds no other members and B1 stays at 100.
    groups.moveGroupMembers(7, "A1", -10, 5);
    expect(byName("B1").top).toBe(100);
    groups.highlightGroup(7);
    expect(CurrentDesign.groupSelected).toBe(true);
    // Deltas are subtracted: top 100 - (-10) = 110 and left 100 - 5 = 95. A1 is skipped as the
    // layer the user changed, D1 because it is in no group.
    groups.moveGroupMembers(7, "A1", -10, 5);
    expect(CanvasLayers.layers.map((l) => [l.top, l.left])).toEqual([
      [100, 100],
      [110, 95],
      [110, 95],
      [100, 100],
    ]);
    // B1's text size goes from 30 to 30 - (-4) = 34. C1 is an image, so its text size stays 30
    // while its width still shrinks by 10.
    groups.resizeGroupMembers(7, "A1", 0, 0, 10, 10, -4);
    expect([byName("B1").textSize, byName("C1").textSize, byName("C1").w]).toEqual([34, 30, 148]);
    // Angle 0 - (-15) = 15 and opacity 1 - 0.25 = 0.75; both opacity fields must move together.
    groups.rotateFadeGroupMembers(7, "A1", -15, 0.25);
    expect([byName("B1").angle, byName("B1").opacity, byName("B1").orOpacity, byName("A1").angle]).toEqual([
      15, 0.75, 0.75, 0,
    ]);
  });

  it("removing one of two members dissolves the group", () => {
    design(["A1", "text", 7], ["B1", "text", 7]);
    // B1 is left as the sole member, so the clean-up after the removal sets its group to 0 too.
    groups.removeFromGroup("A1");
    expect(CanvasLayers.layers.map((l) => l.groupId)).toEqual([0, 0]);
  });

  it("lists members by group in layer order and deletes a group keeping the rest in order", () => {
    design(["A1", "text", 5], ["B1", "text", 0], ["C1", "text", 3], ["D1", "text", 5], ["E1", "text", 0]);
    // The map keeps insertion order, so group 5 comes first because A1 is first in the list, not
    // because of its number.
    expect([...groups.groupLayerNames()]).toEqual([
      [5, ["A1", "D1"]],
      [3, ["C1"]],
    ]);
    groups.deleteGroup(5);
    expect(CanvasLayers.layers.map((l) => l.layerName)).toEqual(["B1", "C1", "E1"]);
  });

  it("highlightGroup(0) changes nothing unless a group is selected", () => {
    design(["A1", "text", 5], ["B1", "text", 5]);
    // Set by hand without selecting a group, so that the first highlightGroup(0) has a flag it
    // could wrongly clear.
    byName("A1").groupHighlighted = true;
    groups.highlightGroup(0);
    expect(byName("A1").groupHighlighted).toBe(true);
    groups.highlightGroup(5);
    groups.highlightGroup(0);
    expect([byName("A1").groupHighlighted, CurrentDesign.groupSelected]).toEqual([false, false]);
  });

  it("floors sizes at 0 and keeps opacity within 0..1 for the other members", () => {
    design(["A1", "text", 7], ["B1", "text", 7]);
    groups.highlightGroup(7);
    // Each subtraction would go below zero, for instance text size 30 - 100 = -70, and is floored
    // at 0.
    groups.resizeGroupMembers(7, "A1", 0, 0, 500, 500, 100);
    groups.rotateFadeGroupMembers(7, "A1", 0, 2);
    expect([byName("B1").w, byName("B1").h, byName("B1").textSize, byName("B1").opacity]).toEqual([
      0, 0, 0, 0,
    ]);
    // From opacity 0, subtracting -5 gives 5, which is capped at 1.
    groups.rotateFadeGroupMembers(7, "A1", 0, -5);
    expect([byName("B1").opacity, byName("B1").orOpacity]).toEqual([1, 1]);
  });

  it("forming takes layers out of their groups and cancelling gives them back", () => {
    design(["A1", "text", 0], ["B1", "text", 3], ["C1", "text", 3], ["D1", "text", 0]);
    expect(groups.startGroupForming()).toBe(true);
    const id = CurrentDesign.formingGroupId;
    groups.toggleFormingMember(byName("A1"));
    // The first tap on B1 takes it out of group 3 and remembers that id; joining the new group
    // takes a second tap.
    groups.toggleFormingMember(byName("B1"));
    expect([byName("A1").groupId, byName("B1").groupId]).toEqual([id, 0]);
    groups.toggleFormingMember(byName("B1"));
    // B1 is now in the forming group. Cancelling first sets it to 0 and then gives back the
    // remembered 3; A1 has no remembered id and stays at 0.
    groups.cancelGroupForming();
    expect(CanvasLayers.layers.map((l) => l.groupId)).toEqual([0, 3, 3, 0]);
    expect(CurrentDesign.groupFormingMode).toBe(false);
  });

  it("finishing a group dissolves an old group left with one member", () => {
    design(["A1", "text", 0], ["B1", "text", 3], ["C1", "text", 3]);
    groups.startGroupForming();
    // Read before finishing, because finishing resets the forming id to 0.
    const id = CurrentDesign.formingGroupId;
    groups.toggleFormingMember(byName("A1"));
    groups.toggleFormingMember(byName("B1"));
    groups.toggleFormingMember(byName("B1"));
    expect(groups.finishGroupForming()).toBe(true);
    // B1 has moved to the new group, which leaves C1 alone in group 3, so C1 drops to 0.
    expect(CanvasLayers.layers.map((l) => l.groupId)).toEqual([id, id, 0]);
    expect(CurrentDesign.formingGroupId).toBe(0);
  });

  it("forming needs two layers", () => {
    design(["A1", "text", 0]);
    expect(groups.startGroupForming()).toBe(false);
    expect(CurrentDesign.groupFormingMode).toBe(false);
  });

  it("cancel, ungroup and lock act on the whole group", () => {
    design(["A1", "text", 0], ["B1", "text", 0], ["C1", "text", 9]);
    groups.newGroupId();
    // Sets the mode directly instead of going through startGroupForming; A1 is assigned by hand as
    // well, so there is no old group to give back.
    CurrentDesign.groupFormingMode = true;
    byName("A1").groupId = CurrentDesign.formingGroupId;
    groups.cancelGroupForming();
    expect([byName("A1").groupId, CurrentDesign.groupFormingMode, CurrentDesign.formingGroupId]).toEqual([
      0,
      false,
      0,
    ]);
    // Locking and ungrouping need no selected group and also work on a group of one.
    groups.setGroupDragEnable(9, 0);
    expect(byName("C1").dragEnable).toBe(0);
    groups.ungroup(9);
    expect(byName("C1").groupId).toBe(0);
  });

  it("gives distinct, rising ids even within one millisecond", () => {
    const ids = Array.from({ length: 5 }, () => freshGroupId());
    expect(new Set(ids).size).toBe(5);
    // Sorting a spread copy matters, since sort works in place and would otherwise compare the
    // array with itself.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // Ids follow the clock but may run slightly ahead, as each is at least the previous one plus
    // 1; hence a tolerance.
    expect(Math.abs(ids[0] - Date.now())).toBeLessThan(60_000);
  });
});

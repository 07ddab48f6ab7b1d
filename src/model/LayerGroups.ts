import { CanvasLayers } from "./CanvasLayers";
import { CurrentDesign } from "./CurrentDesign";
import type { DesignLayer } from "./DesignLayer";

let lastGroupId = 0;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * A new group id: the present time in epoch milliseconds, but always above the last one
 * given, so that ids renewed within one millisecond never merge two groups.
 */
export function freshGroupId(): number {
  lastGroupId = Math.max(Date.now(), lastGroupId + 1);
  return lastGroupId;
}

/** Layers that group forming took out of another group, with the id they had. */
const takenFromGroup = new Map<DesignLayer, number>();

/** Operations on the layers that share a group id. */
export class LayerGroups {
  private get layers(): DesignLayer[] {
    return CanvasLayers.layers;
  }

  private rebuild(layer: DesignLayer): void {
    layer.rebuildView(layer.type);
  }

  newGroupId(): void {
    CurrentDesign.formingGroupId = freshGroupId();
  }

  formingGroupReady(): boolean {
    const id = CurrentDesign.formingGroupId;
    return id !== 0 && this.layers.filter((layer) => layer.groupId === id).length >= 2;
  }

  groupLayerNames(): Map<number, string[]> {
    const names = new Map<number, string[]>();
    for (const layer of this.layers) {
      if (layer.groupId === 0) continue;
      const list = names.get(layer.groupId) ?? [];
      list.push(layer.layerName);
      names.set(layer.groupId, list);
    }
    return names;
  }

  dissolveSingleGroups(): void {
    for (const [id, names] of this.groupLayerNames()) {
      if (names.length !== 1) continue;
      const layer = this.layers.find((l) => l.groupId === id);
      if (!layer) continue;
      layer.groupId = 0;
      layer.groupHighlighted = false;
      this.rebuild(layer);
    }
  }

  removeFromGroup(layerName: string): void {
    const layer = this.layers.find((l) => l.layerName === layerName);
    if (layer) {
      layer.groupId = 0;
      layer.groupHighlighted = false;
      this.rebuild(layer);
    }
    this.dissolveSingleGroups();
  }

  ungroup(groupId: number): void {
    for (const layer of this.members(groupId)) {
      layer.groupId = 0;
      layer.groupHighlighted = false;
      this.rebuild(layer);
    }
  }

  deleteGroup(groupId: number): void {
    CanvasLayers.layers = this.layers.filter((layer) => layer.groupId !== groupId);
  }

  /** Starts forming a new group when the design has at least two layers. */
  startGroupForming(): boolean {
    if (this.layers.length < 2) return false;
    takenFromGroup.clear();
    CurrentDesign.groupFormingMode = true;
    this.newGroupId();
    return true;
  }

  /** A tap while forming: takes a grouped layer out of its group, puts an ungrouped one in. */
  toggleFormingMember(layer: DesignLayer): void {
    if (layer.groupId !== 0) {
      if (layer.groupId !== CurrentDesign.formingGroupId && !takenFromGroup.has(layer)) {
        takenFromGroup.set(layer, layer.groupId);
      }
      layer.groupId = 0;
    } else {
      layer.groupId = CurrentDesign.formingGroupId;
    }
    this.highlightGroup(layer.groupId);
  }

  /** Ends forming when the new group has two members; answers whether it did. */
  finishGroupForming(): boolean {
    if (!this.formingGroupReady()) return false;
    CurrentDesign.groupFormingMode = false;
    CurrentDesign.formingGroupId = 0;
    takenFromGroup.clear();
    this.dissolveSingleGroups();
    return true;
  }

  /** Drops the group being formed and gives the layers it took their old groups back. */
  cancelGroupForming(): void {
    const id = CurrentDesign.formingGroupId;
    for (const layer of this.layers) {
      if (layer.groupId === id) layer.groupId = 0;
      const old = takenFromGroup.get(layer);
      if (old !== undefined && layer.groupId === 0) layer.groupId = old;
      layer.groupHighlighted = false;
      this.rebuild(layer);
    }
    takenFromGroup.clear();
    CurrentDesign.groupFormingMode = false;
    CurrentDesign.formingGroupId = 0;
  }

  setGroupDragEnable(groupId: number, dragEnable: number): void {
    for (const layer of this.members(groupId)) {
      layer.dragEnable = dragEnable;
      this.rebuild(layer);
    }
  }

  highlightGroup(groupId: number): void {
    if (groupId !== 0) {
      let any = false;
      for (const layer of this.layers) {
        layer.groupHighlighted = layer.groupId === groupId;
        any ||= layer.groupHighlighted;
        this.rebuild(layer);
      }
      if (any) CurrentDesign.groupSelected = true;
    } else if (CurrentDesign.groupSelected) {
      for (const layer of this.layers) layer.groupHighlighted = false;
      CurrentDesign.groupSelected = false;
    }
  }

  clearGroupHighlight(): void {
    for (const layer of this.layers) {
      layer.groupHighlighted = false;
      this.rebuild(layer);
    }
  }

  moveGroupMembers(groupId: number, layerName: string, dTop: number, dLeft: number): void {
    for (const layer of this.others(groupId, layerName)) {
      layer.top = (layer.top ?? 0) - dTop;
      layer.left = (layer.left ?? 0) - dLeft;
      this.rebuild(layer);
    }
  }

  resizeGroupMembers(
    groupId: number,
    layerName: string,
    dTop: number,
    dLeft: number,
    dW: number,
    dH: number,
    dTextSize: number,
  ): void {
    for (const layer of this.others(groupId, layerName)) {
      layer.top = (layer.top ?? 0) - dTop;
      layer.left = (layer.left ?? 0) - dLeft;
      layer.w = Math.max(0, (layer.w ?? 0) - dW);
      layer.h = Math.max(0, (layer.h ?? 0) - dH);
      if (layer.type === "text") layer.textSize = Math.max(0, (layer.textSize ?? 30) - dTextSize);
      this.rebuild(layer);
    }
  }

  rotateFadeGroupMembers(groupId: number, layerName: string, dAngle: number, dOpacity: number): void {
    for (const layer of this.others(groupId, layerName)) {
      layer.angle = (layer.angle ?? 0) - dAngle;
      layer.opacity = clamp01((layer.opacity ?? 1) - dOpacity);
      layer.orOpacity = clamp01((layer.orOpacity ?? 1) - dOpacity);
      this.rebuild(layer);
    }
  }

  private members(groupId: number): DesignLayer[] {
    return this.layers.filter((layer) => layer.groupId === groupId);
  }

  /** The selected group's members other than the layer the user changed. */
  private others(groupId: number, layerName: string): DesignLayer[] {
    if (!CurrentDesign.groupSelected || groupId === 0) return [];
    return this.members(groupId).filter((layer) => layer.layerName !== layerName);
  }
}

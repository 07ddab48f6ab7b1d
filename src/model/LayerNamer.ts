import { CanvasLayers } from "./CanvasLayers";

/**
 * Gives layers their short names "A1".."Z1", "A2", ... A name that a layer already has is
 * skipped, because the group operations tell layers apart by name.
 */
export class LayerNamer {
  readonly letters = new Map<number, string>();
  letterIndex = 1;
  number = 1;
  lastName = "A";

  /** `isTaken` defaults to "some layer of the open design has this name". */
  constructor(
    private readonly isTaken: (name: string) => boolean = (name) =>
      CanvasLayers.layers.some((layer) => layer.layerName === name),
  ) {
    this.fillLetters();
  }

  fillLetters(): void {
    for (let i = 1; i <= 26; i++) this.letters.set(i, String.fromCharCode(64 + i));
  }

  nextName(): string {
    for (;;) {
      const name = this.advance();
      if (!this.isTaken(name)) return name;
    }
  }

  private advance(): string {
    if (this.letterIndex > 26) {
      this.number += Math.floor(this.letterIndex / 26 + 0.5);
      this.letterIndex = 1;
    }
    const name = `${this.letters.get(this.letterIndex)}${this.number}`;
    this.lastName = name;
    this.letterIndex += 1;
    if (this.letterIndex > 26) {
      this.letterIndex = 1;
      this.number += 1;
    }
    return name;
  }

  /**
   * Renames every layer but the background, in list order, as the open paths do; names
   * are unique among the renamed layers and the background.
   */
  static renameAll(layers: readonly { layerName: string; canvasType: string }[]): void {
    const taken = new Set(layers.filter((l) => l.canvasType === "background").map((l) => l.layerName));
    const namer = new LayerNamer((name) => taken.has(name));
    for (const layer of layers) {
      if (layer.canvasType === "background") continue;
      layer.layerName = namer.nextName();
      taken.add(layer.layerName);
    }
  }
}

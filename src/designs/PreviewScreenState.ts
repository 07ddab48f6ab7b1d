import type { PreviewArgs } from "../editor/editorSlots";
import { CurrentDesign } from "../model/CurrentDesign";
import type { AdNetwork, RewardedAd, RewardedAdEvent } from "../platform/ads";
import { type Preferences, readSaveCount, writeSaveCount } from "../platform/preferences";
import { refusedWithoutSecureContext } from "../platform/secureContext";
import type { SavedDesign } from "./SavedDesign";
import type { SaveContext } from "./saveDesign";

/** What the preview is opened with: by the editor, or by a saved design's card. */
export interface PreviewScreenProps extends Omit<PreviewArgs, "savedDesign"> {
  savedDesign: SavedDesign | null;
}

export interface PreviewDeps {
  ads: AdNetwork;
  rewardedUnitId: string;
  preferences: () => Promise<Preferences>;
  saveDesign: (context: SaveContext, name: string) => Promise<boolean>;
  /** Opens the name dialog with the last text; resolves with the name chosen, or null for "Cancel". */
  openNameDialog: (state: PreviewScreenState) => Promise<string | null>;
  /** Exports the picture and hands it to the share sheet. */
  share: () => Promise<void>;
  /** Opens the card's design in the editor. */
  editSavedDesign: (design: SavedDesign) => Promise<void>;
  toast: (text: string) => void;
  /** A shown ad that reports nothing for this long counts as closed. */
  adEventTimeoutMs?: number;
  /** The save's pauses around its progress dialog; its own default unless given. */
  pauseMs?: number;
}

/**
 * Where a press of "Save" stands. Only "idle" takes a new press, so one press starts at most
 * one save: the ad, the name dialog and the save each belong to the press that started them.
 */
export type SavePhase = "idle" | "checkingAd" | "adShowing" | "naming" | "saving";

export const AD_EVENT_TIMEOUT_MS = 10_000;

/** The preview's logic: the save gate with its rewarded ad, the name dialog, share and edit. */
export class PreviewScreenState implements SaveContext {
  /** The design had a name when the preview opened. */
  readonly hasName: boolean;
  storedSaveCount = 0;
  phase: SavePhase = "idle";
  /** The text of the name field; kept while the preview lives. */
  nameText = "";
  sharing = false;
  prefs: Preferences | null = null;
  readonly preferencesReady: Promise<void>;
  private readonly rewardedAd: RewardedAd;
  private adTimer: ReturnType<typeof setTimeout> | undefined;
  private lastSave: Promise<unknown> = Promise.resolve();
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly screen: PreviewScreenProps,
    private readonly deps: PreviewDeps,
  ) {
    this.hasName = CurrentDesign.designName !== "";
    this.rewardedAd = deps.ads.createRewardedAd(deps.rewardedUnitId, (event) => {
      if (event === "closed") this.rewardedAd.load();
      this.onAdEvent(event);
    });
    this.rewardedAd.load();
    this.preferencesReady = this.loadPreferences();
  }

  get pngBytes(): Uint8Array {
    return this.screen.pngBytes ?? new Uint8Array();
  }

  get heroTag(): string {
    return this.screen.heroTag;
  }

  get pauseMs(): number | undefined {
    return this.deps.pauseMs;
  }

  /** A save waits for the ad or for a name. */
  get rewardPending(): boolean {
    return this.phase === "checkingAd" || this.phase === "adShowing" || this.phase === "naming";
  }

  /** Saving belongs to a design that is open in the editor, not to a card's picture. */
  get showsSave(): boolean {
    return this.screen.fromEditor;
  }

  get showsSaveAs(): boolean {
    return this.screen.fromEditor && this.hasName;
  }

  get showsEdit(): boolean {
    return !this.screen.fromEditor && this.screen.savedDesign !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private setPhase(phase: SavePhase): void {
    this.phase = phase;
    this.changed();
  }

  private async loadPreferences(): Promise<void> {
    try {
      this.prefs = await this.deps.preferences();
      this.storedSaveCount = readSaveCount(this.prefs) ?? 0;
    } catch (error) {
      console.debug("preferences not opened", error);
    }
  }

  async onSavePressed(): Promise<void> {
    if (!this.showsSave || this.phase !== "idle" || this.disposed) return;
    if (refusedWithoutSecureContext(this.deps.toast)) return;
    this.setPhase("checkingAd");
    // A press before the count is read must not skip the gate.
    await this.preferencesReady;
    console.debug(`saveCount:: ${this.storedSaveCount}`);
    if (this.storedSaveCount > 0) {
      let loaded = false;
      try {
        loaded = await this.rewardedAd.isLoaded();
      } catch (error) {
        console.debug("rewarded ad state unknown", error);
      }
      if (this.disposed) return;
      if (loaded) {
        this.storedSaveCount = 0;
        console.debug("ad play");
        this.setPhase("adShowing");
        this.armAdTimer();
        this.rewardedAd.show().catch((error) => {
          console.debug("rewarded ad not shown", error);
          this.onAdEvent("failedToShow");
        });
        return;
      }
    }
    this.saveOrAskName();
  }

  onSaveAsPressed(): void {
    if (!this.showsSaveAs || this.phase !== "idle" || this.disposed) return;
    if (refusedWithoutSecureContext(this.deps.toast)) return;
    this.askDesignName();
  }

  /** Saves under the design's own name, or asks for one. */
  saveOrAskName(): void {
    if (CurrentDesign.designName === "") this.askDesignName();
    else void this.saveDesign(CurrentDesign.designName);
  }

  onAdEvent(event: RewardedAdEvent): void {
    console.debug(`event: ${event}`);
    if (this.disposed || this.phase !== "adShowing") return;
    if (event === "opened") {
      // The ad is up: the user closes it, however long they watch.
      clearTimeout(this.adTimer);
      return;
    }
    if (event === "loaded") return;
    // The first of rewarded and closed (a watched ad sends both) starts the save; so does an
    // ad that could not be shown after all.
    clearTimeout(this.adTimer);
    this.setPhase("idle");
    this.saveOrAskName();
  }

  private armAdTimer(): void {
    clearTimeout(this.adTimer);
    this.adTimer = setTimeout(
      () => this.onAdEvent("closed"),
      this.deps.adEventTimeoutMs ?? AD_EVENT_TIMEOUT_MS,
    );
  }

  /** Opens the name dialog (also when a save finds the name taken). */
  askDesignName(): void {
    if (this.disposed || this.phase === "naming") return;
    this.setPhase("naming");
    void this.deps.openNameDialog(this).then(
      (name) => this.onNameChosen(name),
      (error) => {
        console.debug("name dialog failed", error);
        this.onNameChosen(null);
      },
    );
  }

  private onNameChosen(name: string | null): void {
    if (this.phase !== "naming") return;
    if (name === null) this.setPhase("idle");
    else void this.saveDesign(name);
  }

  /** Called by a successful save with the count read plus one. */
  writeSaveCount(count: number): void {
    if (this.prefs) writeSaveCount(this.prefs, count);
  }

  async saveDesign(name: string): Promise<boolean> {
    this.setPhase("saving");
    // A save that found its name taken reopens the dialog before it has ended; the next one
    // waits for it, or the save would refuse to run beside it.
    const previous = this.lastSave;
    const run = previous.then(() => this.deps.saveDesign(this, name));
    this.lastSave = run.catch(() => undefined);
    let saved = false;
    try {
      saved = await run;
    } catch (error) {
      console.debug(`__error: ${String(error)}`);
      this.deps.toast("Error occurred!");
    } finally {
      // A save that found the name taken has reopened the dialog, which keeps its phase.
      if (this.phase === "saving") this.setPhase("idle");
    }
    return saved;
  }

  onSharePressed(): void {
    if (this.sharing || this.disposed) return;
    this.sharing = true;
    this.changed();
    void this.deps
      .share()
      .catch((error) => {
        console.debug(`__error: ${String(error)}`);
        this.deps.toast("Error Occurred!");
      })
      .finally(() => {
        this.sharing = false;
        this.changed();
      });
  }

  onEditPressed(): void {
    const design = this.screen.savedDesign;
    if (!this.showsEdit || !design || this.disposed) return;
    void this.deps.editSavedDesign(design).catch((error) => console.debug("design not opened", error));
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.adTimer);
    this.rewardedAd.dispose();
    this.listeners.clear();
  }
}

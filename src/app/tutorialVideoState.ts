import {
  EMPTY_VIDEO_DATA,
  type PlayerState,
  type VideoData,
  type VideoPlayerController,
} from "../platform/videoPlayer";

/** The status line's colour (ARGB) for a player state. */
export function stateColor(state: PlayerState | string): number {
  switch (state) {
    case "unknown":
      return 0xff616161;
    case "unStarted":
      return 0xffe91e63;
    case "ended":
      return 0xfff44336;
    case "playing":
      return 0xff448aff;
    case "paused":
      return 0xffff9800;
    case "buffering":
      return 0xffffeb3b;
    case "cued":
      return 0xff0d47a1;
    default:
      return 0xff2196f3;
  }
}

/** A rate with at least one digit after the point: 1 as "1.0". */
export function formatRate(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/** What the tutorial video screen shows and does, apart from drawing. */
export class TutorialVideoScreenState {
  playerReady = false;
  muted = false;
  volume = 100;
  playerState: PlayerState = "unknown";
  videoMetaData: VideoData = { ...EMPTY_VIDEO_DATA };
  private shown = true;
  private removeListener: (() => void) | null = null;

  constructor(
    readonly playerController: VideoPlayerController,
    private readonly isFullScreen: () => boolean,
    private readonly rebuild: () => void,
  ) {}

  start(): void {
    this.removeListener = this.playerController.addListener(() => this.onPlayerChanged());
    this.onPlayerChanged();
  }

  onPlayerChanged(): void {
    const value = this.playerController.value;
    if (value.ready && !this.playerReady) this.playerReady = true;
    // In full screen the rows keep what they showed until the next change after it.
    if (this.playerReady && this.shown && !this.isFullScreen()) {
      this.playerState = value.playerState;
      this.videoMetaData = value.videoData;
    }
    if (this.shown) this.rebuild();
  }

  get controlsEnabled(): boolean {
    return this.playerReady;
  }

  togglePlay(): void {
    if (!this.playerReady) return;
    if (this.playerController.isPlaying) this.playerController.pause();
    else this.playerController.play();
    this.rebuild();
  }

  toggleMute(): void {
    if (!this.playerReady) return;
    if (this.muted) this.playerController.unMute();
    else this.playerController.mute();
    this.muted = !this.muted;
    this.rebuild();
  }

  setVolume(value: number): void {
    if (!this.playerReady || !Number.isFinite(value)) return;
    this.volume = Math.min(100, Math.max(0, value));
    this.rebuild();
    this.playerController.setVolume(Math.round(this.volume));
  }

  /** Leaving the page: the video stops before the player is let go. */
  leave(): void {
    if (!this.shown) return;
    this.shown = false;
    this.playerController.pause();
    this.removeListener?.();
    this.playerController.release();
  }
}

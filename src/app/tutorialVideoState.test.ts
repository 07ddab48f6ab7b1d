/*
 * Drives the tutorial video screen's state with a fake player that logs the commands it gets and
 * reports changes when told to. The tests check both directions: which commands reach the player,
 * and which of its reports the state copies, depending on readiness and full screen.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_VIDEO_DATA, type PlayerValue, type VideoPlayerController } from "../platform/videoPlayer";
import { formatRate, TutorialVideoScreenState } from "./tutorialVideoState";

class FakePlayer implements VideoPlayerController {
  value: PlayerValue = {
    ready: false,
    connection: "connecting",
    playerState: "unknown",
    videoData: { ...EMPTY_VIDEO_DATA },
    playbackQuality: "",
    playbackRate: 1,
    errorCode: null,
  };
  calls: string[] = [];
  private listener: (() => void) | null = null;
  /**
   * Follows the last reported state. play and pause only log, so a test must report the change
   * itself before toggling again.
   */
  get isPlaying() {
    return this.value.playerState === "playing";
  }
  play() {
    this.calls.push("play");
  }
  pause() {
    this.calls.push("pause");
  }
  mute() {
    this.calls.push("mute");
  }
  unMute() {
    this.calls.push("unMute");
  }
  setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  addListener(listener: () => void) {
    this.listener = listener;
    return () => {
      this.calls.push("listener removed");
      this.listener = null;
    };
  }
  release() {
    this.calls.push("release");
  }
  /**
   * Merges the changes before notifying, so the listener reads the new value; fields not named
   * keep what was reported earlier.
   */
  report(changes: Partial<PlayerValue>) {
    this.value = { ...this.value, ...changes };
    this.listener?.();
  }
}

function make() {
  const player = new FakePlayer();
  let fullScreen = false;
  const state = new TutorialVideoScreenState(
    player,
    () => fullScreen,
    () => undefined,
  );
  state.start();
  // The state asks for full screen through a callback, so flipping the variable here takes effect
  // at its next question.
  return { player, state, setFullScreen: (on: boolean) => (fullScreen = on) };
}

const video = { title: "Start", author: "Mirevo", videoId: "Qm3vT9xLp2A", duration: 60 };

describe("tutorial video screen", () => {
  it("does nothing with the player before it is ready, and copies nothing it reports", () => {
    const { player, state } = make();
    player.report({ playerState: "buffering", videoData: video });
    state.togglePlay();
    state.toggleMute();
    state.setVolume(30);
    // Neither the toggles nor the volume may reach a player that is not ready, and the state keeps
    // its starting values, such as volume 100.
    expect(player.calls).toEqual([]);
    expect(state).toMatchObject({
      controlsEnabled: false,
      muted: false,
      volume: 100,
      playerState: "unknown",
    });
    expect(state.videoMetaData.title).toBe("");
  });

  it("copies the player's state and data once ready, but not while in full screen", () => {
    const { player, state, setFullScreen } = make();
    player.report({ ready: true, playerState: "playing", videoData: video });
    expect(state).toMatchObject({ controlsEnabled: true, playerState: "playing", videoMetaData: video });
    setFullScreen(true);
    player.report({ playerState: "paused", videoData: { ...video, title: "Other" } });
    expect(state).toMatchObject({ playerState: "playing", videoMetaData: video });
    setFullScreen(false);
    // Names only the player state, yet the title "Other" held back during full screen now arrives
    // too, because the fake kept it in its merged value.
    player.report({ playerState: "paused" });
    expect(state.playerState).toBe("paused");
    expect(state.videoMetaData.title).toBe("Other");
  });

  it("mute and volume leave each other alone; play/pause follows whether the video plays", () => {
    const { player, state } = make();
    player.report({ ready: true, playerState: "playing" });
    state.toggleMute();
    state.setVolume(40);
    state.toggleMute();
    state.togglePlay();
    player.report({ playerState: "paused" });
    state.togglePlay();
    // Setting the volume while muted sends no unMute, and the second toggle sends no volume. The
    // last two entries differ because "paused" was reported between them.
    expect(player.calls).toEqual(["mute", "volume 40", "unMute", "pause", "play"]);
    expect(state).toMatchObject({ muted: false, volume: 40 });
  });

  it("leaving pauses the video before the player is released, once", () => {
    const { player, state } = make();
    player.report({ ready: true, playerState: "playing" });
    state.leave();
    state.leave();
    // The pause must come while the player still exists, and the listener goes before the release.
    // The second leave adds nothing.
    expect(player.calls).toEqual(["pause", "listener removed", "release"]);
  });

  // Whole rates are written with one decimal, as 2 gives "2.0"; others keep the digits they have.
  it.each([
    [1, "1.0"],
    [0.25, "0.25"],
    [2, "2.0"],
    [1.5, "1.5"],
  ])("writes the rate %s as %s", (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});

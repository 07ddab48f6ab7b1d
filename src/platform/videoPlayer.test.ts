/*
 * Drives the message-based player controller without a browser: a fake host hands it messages and
 * a fake frame records what it posts. `make` joins both to a player that is already attached, so a
 * test fires the frame's load, feeds reports through `from` and reads `value` or the recorded
 * commands. The fake timers must be in place before `make` runs, because attaching already starts
 * the load timeout. The last block checks the id and address functions on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  embedUrl,
  HANDSHAKE_MS,
  IframeVideoPlayer,
  isValidVideoId,
  type MessageHost,
  type PlayerFrame,
  playerAddress,
} from "./videoPlayer";

const ORIGIN = "https://video.example";

class FakeHost implements MessageHost {
  /**
   * Kept as a set so that its size shows whether `release` took the player's handler away.
   */
  listeners = new Set<(event: MessageEvent) => void>();
  addEventListener(_type: "message", listener: (event: MessageEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "message", listener: (event: MessageEvent) => void) {
    this.listeners.delete(listener);
  }
  deliver(data: unknown, source: unknown, origin = ORIGIN) {
    // Loops over a copy, so a listener that removes itself during delivery doesn't disturb the
    // loop. The event carries just the three fields the player's handler reads.
    for (const l of [...this.listeners]) l({ data, source, origin } as MessageEvent);
  }
}

class FakeFrame implements PlayerFrame {
  sent: { message: Record<string, unknown>; target: string }[] = [];
  onLoad: (() => void) | null = null;
  /**
   * One object for the life of the frame: the player compares a message's `source` with it by
   * identity, so an equal-looking object is turned away.
   */
  readonly contentWindow = {
    postMessage: (message: string, target: string) =>
      this.sent.push({ message: JSON.parse(message), target }),
  };
  addEventListener(_type: "load", listener: () => void) {
    this.onLoad = listener;
  }
  removeEventListener() {
    this.onLoad = null;
  }
  /**
   * Leaves out the `addEventListener` commands, which the player sends by itself after the first
   * message it accepts; what remains comes from calls on the controller.
   */
  commands() {
    return this.sent
      .filter((s) => s.message.event === "command" && s.message.func !== "addEventListener")
      .map((s) => s.message.func);
  }
}

function make() {
  const host = new FakeHost();
  const frame = new FakeFrame();
  // The last argument fixes the load timeout at 20 s in place of the configured one, and the test
  // of a frame that never loads counts on that.
  const player = new IframeVideoPlayer(
    "Qm3vT9xLp2A",
    { origin: ORIGIN, base: ORIGIN },
    { autoPlay: true, captionLanguage: "en" },
    host,
    "https://app.example",
    20_000,
  );
  player.attach(frame);
  // Meets the conditions the handler checks first: JSON text, sent from the frame's own window and
  // from the player's origin.
  const from = (message: Record<string, unknown>) =>
    host.deliver(JSON.stringify({ id: 1, channel: "widget", ...message }), frame.contentWindow);
  return { host, frame, player, from };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("video player over messages", () => {
  it("asks for autoplay and English captions, and names the page's origin", () => {
    const url = new URL(
      embedUrl(
        { origin: ORIGIN, base: ORIGIN },
        "Qm3vT9xLp2A",
        { autoPlay: true, captionLanguage: "en" },
        "https://app.example",
      ),
    );
    expect(url.pathname).toBe("/embed/Qm3vT9xLp2A");
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      enablejsapi: "1",
      autoplay: "1",
      cc_load_policy: "1",
      cc_lang_pref: "en",
      origin: "https://app.example",
    });
  });

  it("announces itself after the frame has loaded until the player answers, then takes its reports", () => {
    const { frame, player, from } = make();
    frame.onLoad?.();
    // One announcement goes out on load and one more every 250 ms, so a second of silence gives
    // five.
    vi.advanceTimersByTime(1000);
    const announcements = frame.sent.filter((s) => s.message.event === "listening");
    expect(announcements.length).toBeGreaterThan(1);
    expect(new Set(frame.sent.map((s) => s.target))).toEqual(new Set([ORIGIN]));
    // The first accepted message, whatever its event, ends the announcements and clears the
    // pending timeouts.
    from({ event: "onReady" });
    from({
      event: "infoDelivery",
      info: {
        playerState: 1,
        playbackQuality: "hd720",
        playbackRate: 1.5,
        duration: 90,
        videoData: { title: "Start", author: "Mirevo", video_id: "Qm3vT9xLp2A" },
      },
    });
    // Were the interval still running, these two seconds would add eight announcements.
    vi.advanceTimersByTime(2000);
    expect(frame.sent.filter((s) => s.message.event === "listening")).toHaveLength(announcements.length);
    // The report has `duration` beside `videoData` and spells the id `video_id`; the player's
    // value holds both inside `videoData`, the id as `videoId`.
    expect(player.value).toMatchObject({
      ready: true,
      connection: "connected",
      playerState: "playing",
      playbackQuality: "hd720",
      playbackRate: 1.5,
      videoData: { title: "Start", author: "Mirevo", videoId: "Qm3vT9xLp2A", duration: 90 },
    });
    expect(player.isPlaying).toBe(true);
  });

  // The frame's load is not fired here, so a wrongly accepted message is the one thing that could
  // move the connection off "connecting". The array in the last case is valid JSON, but it isn't a
  // plain record and is dropped before its event is looked for.
  it.each([
    [
      "another origin",
      (p: ReturnType<typeof make>) =>
        p.host.deliver('{"event":"onReady"}', p.frame.contentWindow, "https://evil.example"),
    ],
    ["another window", (p: ReturnType<typeof make>) => p.host.deliver('{"event":"onReady"}', {}, ORIGIN)],
    [
      "an object, not text",
      (p: ReturnType<typeof make>) => p.host.deliver({ event: "onReady" }, p.frame.contentWindow),
    ],
    [
      "text that is no JSON",
      (p: ReturnType<typeof make>) => p.host.deliver("{onReady", p.frame.contentWindow),
    ],
    ["JSON without an event", (p: ReturnType<typeof make>) => p.host.deliver("[1,2]", p.frame.contentWindow)],
  ])("ignores a message from %s", (_name, send) => {
    const p = make();
    send(p);
    expect(p.player.value.ready).toBe(false);
    expect(p.player.value.connection).toBe("connecting");
  });

  it("keeps what it knew when a report's values have the wrong form or are out of range", () => {
    const { player, from } = make();
    from({ event: "onStateChange", info: 2 });
    // `Number.MAX_VALUE` is finite, so it is the upper limit of 16 that stops it; the -1 below
    // fails the lower limit. The state "1" is text and is skipped, leaving the player paused.
    from({
      event: "infoDelivery",
      info: { playerState: "1", playbackRate: Number.MAX_VALUE, playbackQuality: 7, videoData: { title: 5 } },
    });
    from({ event: "onPlaybackRateChange", info: -1 });
    // A number without an entry in the state table is not skipped like a value of the wrong type:
    // it replaces the paused state with "unknown".
    from({ event: "onStateChange", info: 42 });
    expect(player.value).toMatchObject({ playerState: "unknown", playbackRate: 1, playbackQuality: "" });
    expect(player.value.videoData.title).toBe("");
  });

  it("gives up when the loaded page never answers, and comes back if it answers after all", () => {
    const { frame, player, from } = make();
    const changes = vi.fn();
    player.addListener(changes);
    frame.onLoad?.();
    // Loading cancels the 20 s load timeout and starts the handshake timeout, so giving up is now
    // due at `HANDSHAKE_MS` after the load.
    vi.advanceTimersByTime(HANDSHAKE_MS - 1);
    expect(player.value.connection).toBe("connecting");
    vi.advanceTimersByTime(1);
    expect(player.value.connection).toBe("unreachable");
    expect(changes).toHaveBeenCalled();
    // Giving up stops the announcements but keeps the message handler, which is why a late answer
    // can still connect.
    from({ event: "onReady" });
    expect(player.value).toMatchObject({ connection: "connected", ready: true });
  });

  it("gives up on a frame that never loads", () => {
    const { player } = make();
    // Load is never fired, so no handshake timeout exists and the load timeout alone has to end
    // the wait.
    vi.advanceTimersByTime(20_000);
    expect(player.value.connection).toBe("unreachable");
  });

  it("sends the commands, volume as a whole number from 0 to 100, and nothing after release", () => {
    const { frame, player, host } = make();
    // Commands are posted at once, even though this player has not yet reported that it is ready.
    player.play();
    player.pause();
    player.mute();
    player.unMute();
    player.setVolume(37.6);
    player.setVolume(250);
    player.setVolume(Number.NaN);
    expect(frame.commands()).toEqual([
      "playVideo",
      "pauseVideo",
      "mute",
      "unMute",
      "setVolume",
      "setVolume",
      "setVolume",
    ]);
    // 37.6 is rounded to 38, 250 is cut to 100, and NaN, not being finite, counts as 0.
    expect(frame.sent.filter((s) => s.message.func === "setVolume").map((s) => s.message.args)).toEqual([
      [38],
      [100],
      [0],
    ]);
    player.release();
    player.play();
    // Release lets go of the frame, so this last `play` has nothing to post to and the count stays
    // at seven.
    expect(frame.commands()).toHaveLength(7);
    expect(host.listeners.size).toBe(0);
  });
});

describe("video ids and the player's address", () => {
  // An id has 6 to 20 characters, so "abcde" is one too short and the 21 letters are one too many.
  // Slashes, dots, spaces and "?" are refused because the id becomes part of an address.
  it.each([
    ["Qm3vT9xLp2A", true],
    ["b7Hs-2PqLxV", true],
    ["abc_de", true],
    ["abcde", false],
    ["a".repeat(21), false],
    ["../__standin/log", false],
    ["abc def", false],
    ["abcdef?x=1", false],
    [42, false],
  ])("%j is a video id: %s", (id, valid) => {
    expect(isValidVideoId(id)).toBe(valid);
  });

  // A full address is cut down to its origin, while a path on the page's own server is kept
  // without its trailing slash. "//evil.example" would name another host, so it doesn't count as a
  // path, and without a scheme it doesn't parse as an address either.
  it.each([
    ["", null],
    ["https://video.example/anything", { origin: "https://video.example", base: "https://video.example" }],
    ["/__player/", { origin: "http://app.example", base: "http://app.example/__player" }],
    ["//evil.example", null],
    ["javascript:alert(1)", null],
    ["video.example", null],
  ])("the setting %j gives %j", (setting, address) => {
    expect(playerAddress(setting, "http://app.example/index.html")).toEqual(address);
  });
});

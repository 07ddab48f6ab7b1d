// The stand-in video player: an embed page that speaks the subset of the video service's
// postMessage protocol the app uses, with a clock in place of a video.

const body = document.body;
const params = new URLSearchParams(location.search);
/**
 * Used both as the target of outgoing messages and as the filter for incoming ones. Without an
 * `origin` parameter the player sends nothing.
 */
const parentOrigin = params.get("origin");
const widgetId = Number(params.get("widgetid") ?? "1");
const video = {
  id: body.dataset.videoId ?? "",
  title: body.dataset.title ?? "",
  author: body.dataset.author ?? "",
  duration: Number(body.dataset.duration ?? "0"),
  known: body.dataset.known === "true",
};
const captions = params.get("cc_load_policy") === "1" ? params.get("cc_lang_pref") : null;

const STATE_NAMES = { [-1]: "unstarted", 0: "ended", 1: "playing", 2: "paused", 3: "buffering", 5: "cued" };
let state = -1;
let time = 0;
let muted = false;
let volume = 100;
const rate = 1;
const quality = "hd720";
/**
 * Stays false until the parent sends "listening"; `post` drops events before that, and the first
 * snapshot then brings the parent up to date.
 */
let listening = false;

const $ = (id) => document.getElementById(id);

function post(event, info) {
  if (!listening || !parentOrigin) return;
  parent.postMessage(JSON.stringify({ event, info, id: widgetId, channel: "widget" }), parentOrigin);
}

function snapshot() {
  return {
    playerState: state,
    currentTime: time,
    duration: video.duration,
    videoData: { video_id: video.id, author: video.author, title: video.title },
    playbackQuality: quality,
    playbackRate: rate,
    muted,
    volume,
  };
}

function render() {
  $("title").textContent = video.known ? video.title : "Video unavailable";
  $("captions").textContent = captions && video.known ? `[${captions}] captions` : "";
  $("toggle").textContent = state === 1 ? "Pause" : "Play";
  $("progress").style.width = `${video.duration > 0 ? (100 * time) / video.duration : 0}%`;
  $("status").textContent = `${STATE_NAMES[state]} · ${muted ? "muted" : "sound"} · volume ${volume}`;
  body.dataset.state = STATE_NAMES[state];
  body.dataset.muted = String(muted);
  body.dataset.volume = String(volume);
}

/**
 * Moving to the current state does nothing, so the parent gets one onStateChange per real change,
 * followed by a snapshot.
 */
function setState(next) {
  if (state === next) return;
  state = next;
  render();
  post("onStateChange", state);
  post("infoDelivery", snapshot());
}

function play() {
  if (!video.known) return;
  // Playing after the end starts again from 0, while playing after a pause goes on from the
  // current time.
  if (state === 0) time = 0;
  setState(1);
}

function pause() {
  if (state === 1 || state === 3) setState(2);
}

window.addEventListener("message", (event) => {
  // Messages count only as strings from the embedding window and its declared origin.
  if (event.source !== parent || event.origin !== parentOrigin || typeof event.data !== "string") return;
  let message;
  try {
    message = JSON.parse(event.data);
  } catch {
    return;
  }
  if (message === null || typeof message !== "object") return;
  if (message.event === "listening") {
    // A parent may repeat its greeting; only the first one is answered, with the snapshot ahead of
    // onReady.
    if (listening) return;
    listening = true;
    post("initialDelivery", snapshot());
    post("onReady", null);
    if (!video.known) post("onError", 100);
    return;
  }
  if (message.event !== "command") return;
  const args = Array.isArray(message.args) ? message.args : [];
  switch (message.func) {
    case "playVideo":
      play();
      break;
    case "pauseVideo":
      pause();
      break;
    case "mute":
      muted = true;
      break;
    case "unMute":
      muted = false;
      break;
    case "setVolume":
      if (typeof args[0] === "number" && Number.isFinite(args[0])) {
        // Clamped to 0 to 100, then rounded: 150 becomes 100, -5 becomes 0 and 49.6 becomes 50. A
        // value that is not a finite number leaves the volume alone.
        volume = Math.round(Math.min(100, Math.max(0, args[0])));
      }
      break;
    default:
      // Returns rather than breaks, so an unknown command triggers no redraw and no update.
      return;
  }
  render();
  post("infoDelivery", snapshot());
});

$("toggle").addEventListener("click", () => (state === 1 ? pause() : play()));

setInterval(() => {
  if (state !== 1) return;
  // Each 500 ms tick adds half a second, so a 600-second video ends after 1,200 ticks. The cap
  // keeps the time from passing the duration.
  time = Math.min(video.duration, time + 0.5 * rate);
  if (time >= video.duration) setState(0);
  render();
  post("infoDelivery", snapshot());
}, 500);

render();
// A known video is cued, or with autoplay buffers for 300 ms before it plays. An unknown one stays
// at -1, and `play` refuses it.
if (video.known) {
  if (params.get("autoplay") === "1") {
    setState(3);
    setTimeout(play, 300);
  } else {
    setState(5);
  }
}

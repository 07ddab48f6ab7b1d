import { Box, IconButton, Slider, Typography } from "@mui/material";
import { useEffect, useReducer, useRef, useState } from "react";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import {
  configuredPlayer,
  IframeVideoPlayer,
  isValidVideoId,
  UnreachablePlayer,
  type VideoPlayerController,
} from "../platform/videoPlayer";
import { formatRate, stateColor, TutorialVideoScreenState } from "./tutorialVideoState";

const BLUE_ACCENT = "#448AFF";

/**
 * Chooses the message shown in place of the video; null elsewhere in this code means that nothing
 * has failed so far.
 */
type Failure = "badId" | "unreachable";

/**
 * Checks run from the most lasting cause to the most temporary, so a malformed id is reported as
 * "badId" even when the device is offline. Both failure paths still return a controller, which
 * lets the page read its values without null checks.
 */
function makeController(videoId: string): { controller: VideoPlayerController; failure: Failure | null } {
  if (!isValidVideoId(videoId)) return { controller: new UnreachablePlayer(), failure: "badId" };
  const address = configuredPlayer();
  // Only an explicit false counts as offline. Where navigator is missing, or onLine has no value,
  // the player is tried anyway.
  if (address === null || (typeof navigator !== "undefined" && navigator.onLine === false)) {
    return { controller: new UnreachablePlayer(), failure: "unreachable" };
  }
  // The page's own window and origin go to the player along with the video id and the configured
  // address.
  const controller = new IframeVideoPlayer(
    videoId,
    address,
    { autoPlay: true, captionLanguage: "en" },
    window,
    location.origin,
  );
  return { controller, failure: null };
}

/** One help video in the embedded player, with its details, simple controls and a status line. */
export function TutorialVideoScreen({ videoId }: { videoId: string }) {
  // The count itself is never read; changing it is what forces a render. React keeps the dispatch
  // function the same between renders, so it can be handed to the state object once and later
  // removed as the same event listener.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement | null>(null);
  // The initializer runs for the first render only, so a later change of videoId on the same
  // mounted component does not make a new controller. Showing another video takes a fresh mount,
  // for example through a different key.
  const [made] = useState(() => makeController(videoId));
  // Made once, like the controller it wraps. The full-screen test is passed as a function because
  // the box does not exist yet at this point; it reads the ref at the time of the call.
  const [state] = useState(
    () =>
      new TutorialVideoScreenState(
        made.controller,
        () => box.current !== null && document.fullscreenElement === box.current,
        rebuild,
      ),
  );

  // Starting waits for the effect, so it happens after the first render is in the document and not
  // during rendering. The state object keeps its identity, so ordinary renders do not restart the
  // player.
  useEffect(() => {
    state.start();
    // Full screen can also end without the page's buttons, for instance with Escape, and this
    // event is then what brings the icon and the label up to date.
    document.addEventListener("fullscreenchange", rebuild);
    return () => {
      document.removeEventListener("fullscreenchange", rebuild);
      if (box.current !== null && document.fullscreenElement === box.current) {
        document.exitFullscreen().catch(() => undefined);
      }
      state.leave();
    };
  }, [state]);

  const controller = state.playerController;
  // The reason found at creation wins, so "badId" is not overwritten by a connection reading.
  // Without one, the live connection decides: a player that becomes unreachable later swaps the
  // frame for the message on the next render.
  const failure: Failure | null =
    made.failure ?? (controller.value.connection === "unreachable" ? "unreachable" : null);
  // Governs play, mute and volume. The full-screen button does not depend on it and stays usable
  // while the player is not.
  const enabled = state.controlsEnabled;
  // Compared with this box and not just with null, so another element in full screen does not
  // count. The value is a snapshot taken during rendering and is right only because full-screen
  // changes cause a render.
  const fullScreen = box.current !== null && document.fullscreenElement === box.current;
  const toggleFullScreen = () => {
    const target = box.current;
    if (target === null) return;
    // The document is asked again at the moment of the click, so the direction does not depend on
    // what the last render saw.
    const change =
      document.fullscreenElement === target ? document.exitFullscreen() : target.requestFullscreen();
    // Browsers may refuse the request, for example without a user gesture. The refusal is only
    // logged, and the render afterwards happens either way.
    change.catch((error) => console.debug("full screen refused", error)).finally(rebuild);
  };
  // These details fill the rows below the video, while the title laid over the picture comes from
  // the controller's current value.
  const meta = state.videoMetaData;
  const title = controller.value.videoData.title;

  return (
    <Box data-testid="tutorial-video" sx={{ height: "100%", overflowY: "auto", bgcolor: "#fff" }}>
      <Box
        ref={box}
        sx={{
          position: "relative",
          width: "100%",
          aspectRatio: "16 / 9",
          bgcolor: "#000",
          "&:fullscreen": { aspectRatio: "auto" },
        }}
      >
        {failure === null && controller instanceof IframeVideoPlayer ? (
          <iframe
            title="Video player"
            src={controller.src}
            ref={(frame) => {
              // The surrounding ref function is new on every render, so React calls the old one
              // with null and the new one with the same frame. The null call is skipped here, and
              // attach has to accept the same frame repeatedly.
              if (frame) controller.attach(frame);
            }}
            allow="autoplay; encrypted-media; picture-in-picture"
            referrerPolicy="strict-origin-when-cross-origin"
            sandbox="allow-scripts allow-same-origin allow-presentation"
            style={{ border: 0, width: "100%", height: "100%", display: "block" }}
          />
        ) : (
          <PlayerFailure failure={failure ?? "unreachable"} />
        )}
        {failure === null && (
          <Box
            sx={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              display: "flex",
              alignItems: "center",
              pl: "8px",
              pointerEvents: "none",
            }}
          >
            <Typography noWrap sx={{ flex: 1, minWidth: 0, color: "#fff", fontSize: 18 }}>
              {title}
            </Typography>
            <IconButton aria-label="Settings" sx={{ pointerEvents: "auto" }} onClick={() => undefined}>
              <MaterialIcon code={0xe8b8} size={25} color="#fff" />
            </IconButton>
          </Box>
        )}
        {fullScreen && (
          // Only this box is on screen in full screen, so its way out has to be inside it.
          <IconButton
            aria-label="Exit full screen"
            onClick={toggleFullScreen}
            sx={{ position: "absolute", right: 8, bottom: 8, bgcolor: "rgba(0,0,0,0.4)" }}
          >
            <MaterialIcon code={0xe5d1} size={28} color="#fff" />
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", px: 1.5, pb: 2 }}>
        <Row label="Title" value={meta.title} />
        <Row label="Channel" value={meta.author} />
        <Row label="Video Id" value={meta.videoId} />
        <Box sx={{ mt: "10px", display: "flex", justifyContent: "space-between" }}>
          <LabelText label="Playback Quality" value={controller.value.playbackQuality} />
          <LabelText label="Playback Rate" value={`${formatRate(controller.value.playbackRate)}x  `} />
        </Box>
        <Box sx={{ mt: "10px", display: "flex", justifyContent: "space-evenly" }}>
          <IconButton
            aria-label={controller.isPlaying ? "Pause" : "Play"}
            disabled={!enabled}
            onClick={() => state.togglePlay()}
          >
            <MaterialIcon
              code={controller.isPlaying ? 0xe034 : 0xe037}
              color={enabled ? BLUE_ACCENT : undefined}
            />
          </IconButton>
          <IconButton
            aria-label={state.muted ? "Unmute" : "Mute"}
            disabled={!enabled}
            onClick={() => state.toggleMute()}
          >
            <MaterialIcon code={state.muted ? 0xe04f : 0xe050} color={enabled ? BLUE_ACCENT : undefined} />
          </IconButton>
          <IconButton aria-label={fullScreen ? "Exit full screen" : "Full screen"} onClick={toggleFullScreen}>
            <MaterialIcon code={fullScreen ? 0xe5d1 : 0xe5d0} color={BLUE_ACCENT} />
          </IconButton>
        </Box>
        <Box sx={{ mt: "10px", display: "flex", alignItems: "center", gap: 2 }}>
          <Typography sx={{ color: BLUE_ACCENT, fontWeight: 700 }}>Volume</Typography>
          <Slider
            aria-label="Volume"
            min={0}
            max={100}
            step={10}
            marks
            value={state.volume}
            disabled={!enabled}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => String(Math.round(v))}
            onChange={(_event, value) => state.setVolume(Array.isArray(value) ? value[0] : value)}
            // The value label stays up while the thumb has focus and would cover the buttons above.
            onChangeCommitted={() => (document.activeElement as HTMLElement | null)?.blur?.()}
            sx={{
              flex: 1,
              color: BLUE_ACCENT,
              touchAction: "none",
              "& .MuiSlider-rail": { opacity: 0 },
              "& .MuiSlider-valueLabel": { pointerEvents: "none" },
            }}
          />
        </Box>
        <Box
          data-testid="player-status"
          data-state={state.playerState}
          sx={{
            mt: "10px",
            borderRadius: "20px",
            py: 1,
            textAlign: "center",
            bgcolor: AppColors.css(stateColor(state.playerState)),
            transition: "background-color 800ms",
          }}
        >
          <Typography sx={{ color: "#fff", fontWeight: 300 }}>{state.playerState}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Label and value share one line, joined by " : ", with only the label in bold, so "Title" and
 * "Intro" read "Title : Intro".
 */
function LabelText({ label, value }: { label: string; value: string }) {
  return (
    <Typography component="span" sx={{ color: BLUE_ACCENT }}>
      <Box component="span" sx={{ fontWeight: 700 }}>{`${label} : `}</Box>
      <Box component="span" sx={{ fontWeight: 300 }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * The test id takes the label unchanged, spaces included: "Video Id" gives "row-Video Id".
 * Rewording a label therefore changes the id too.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ mt: "10px" }} data-testid={`row-${label}`}>
      <LabelText label={label} value={value} />
    </Box>
  );
}

/**
 * Covers the video box through absolute positioning, so it needs a positioned parent. The two
 * texts differ in what the user can do: a bad id offers no retry, whereas an unreachable service
 * suggests opening the video again.
 */
function PlayerFailure({ failure }: { failure: Failure }) {
  return (
    <Box
      data-testid="player-failure"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        textAlign: "center",
        px: 3,
      }}
    >
      <MaterialIcon code={0xe000} size={40} color="#fff" />
      <Typography sx={{ mt: 1, fontSize: 16 }}>
        {failure === "badId" ? "This video cannot be played." : "Cannot reach the video service."}
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.8 }}>
        {failure === "badId"
          ? "Its reference is not a video id."
          : "Check your internet connection and open the video again."}
      </Typography>
    </Box>
  );
}
